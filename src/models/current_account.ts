// What "the current account" is: the record of the box "superaccounts" at the position stored
// under the preference "CurrentIndexProfile". Sign-in stores the position when an account is
// opened; signing out clears it.
//
// The one fallback: while no position is stored, the first record is the account that is shown
// (`shownPosition`: the settings panel, the avatar picker's mark). What acts for the account takes
// no fallback and asks for `chosenPosition`: the store reads fail without it, a picked avatar
// then changes no record. A position that names no record is never replaced by another.
import type { PreferencesStore } from "../platform";
import { CURRENT_INDEX_KEY } from "./preference_keys";

type Preferences = Pick<PreferencesStore, "getInt">;

/** The stored position of the current account; undefined when none is chosen. */
export function chosenPosition(preferences: Preferences): number | undefined {
  return preferences.getInt(CURRENT_INDEX_KEY);
}

/** The position of the account to show: the chosen one, else the first record. */
export function shownPosition(preferences: Preferences): number {
  return chosenPosition(preferences) ?? 0;
}

/** Makes the account at `position` the current one; completes when the platform saved it. */
export function choosePosition(
  preferences: Pick<PreferencesStore, "setInt">,
  position: number,
): Promise<void> {
  return preferences.setInt(CURRENT_INDEX_KEY, position);
}
