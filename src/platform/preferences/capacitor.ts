// Preferences on the phone and in the web build: the Capacitor Preferences plugin (the phone's
// settings store; the browser's localStorage on the web).
import { Preferences } from "@capacitor/preferences";
import type { PreferencesBackend } from "./port";

export const capacitorPreferencesBackend: PreferencesBackend = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
  clear: () => Preferences.clear(),
};
