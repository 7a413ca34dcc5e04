// What start-up prepares for the app's state objects and actions: the box store with its two
// boxes open, the preferences store, the HTTP port for outside requests, and the one sign-in
// client whose cookie conversation every sign-in of the process shares. Start-up installs them once, before the first screen;
// tests install their own (a box store on a temporary directory, in-memory preferences).
import type { BoxDamage, BoxStore } from "./box_store";
import type { HttpPort, PreferencesStore, SignInPagePort } from "./platform";
import type { SignInClient } from "./sign_in_client";

export interface AppServices {
  readonly boxStore: BoxStore;
  readonly getPreferences: () => Promise<PreferencesStore>;
  readonly http: HttpPort;
  readonly signInClient: SignInClient;
  /**
   * Renews an account's access token without the player (its sign-in session, then its stored
   * password), for the store reads; a refused token fails a read where there is none.
   */
  readonly renewSession?: (position: number, staleToken: string) => Promise<void>;
  /** The sign-in page's port, where it is not the platform's own (a test's fake web view). */
  readonly signInPage?: SignInPagePort;
  /** Box files found damaged when start-up opened them (copied aside, then repaired). */
  readonly damages?: readonly BoxDamage[];
  /** Removes the copies aside of a damaged box (src/providers/damaged_copies.ts). */
  readonly removeDamagedCopies?: (box: string) => Promise<void>;
}

let installed: AppServices | undefined;

export function installAppServices(services: AppServices): void {
  installed = services;
}

export function appServices(): AppServices {
  if (!installed) {
    throw new Error("The app's services are used before start-up has installed them");
  }
  return installed;
}
