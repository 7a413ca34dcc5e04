// The app coming back to the foreground: the phone's resume, the browser page shown again.
export interface AppReturnPort {
  /** Calls `handler` each time the app returns to the foreground; returns the unsubscribe. */
  onReturn(handler: () => void): () => void;
}
