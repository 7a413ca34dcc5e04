// The application documents directory, where the box files lie. With the Capacitor files
// adapter, paths are relative to the plugin's Data directory, whose root is "/"; on the phone that
// is the app's own private directory (iOS: its Documents directory), in the web build the plugin's
// IndexedDB store.

export type DocumentsDirectory = () => Promise<string>;

export const capacitorDocumentsDirectory: DocumentsDirectory = async () => "/";
