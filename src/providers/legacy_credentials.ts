// The username and password an earlier version may have left in the preferences store: they
// pre-fill the add-account dialog. This version keeps passwords only encrypted, in the box
// "superaccounts", so the password leaves the preferences at the migration of every start
// (`moveLegacyPassword`), before any screen; it is then held in memory only, for the dialog to
// take once in this run.
import { PASSWORD_KEY, USERNAME_KEY } from "../models/preference_keys";
import type { PreferencesStore } from "../platform";

export interface LegacyCredentials {
  readonly username: string;
  readonly password: string;
}

/** The password the migration took out of the preferences, until the dialog takes it. */
const heldPasswords = new WeakMap<() => Promise<PreferencesStore>, string>();

/**
 * Takes a "password" left in the preferences out of them, into this run's memory. A removal
 * that fails is reported through `onRemovalFailed`; the preference then stays until the next try.
 */
export async function moveLegacyPassword(
  getPreferences: () => Promise<PreferencesStore>,
  onRemovalFailed: (error: unknown) => void,
): Promise<void> {
  const preferences = await getPreferences();
  if (!preferences.containsKey(PASSWORD_KEY)) return;
  const password = preferences.getString(PASSWORD_KEY) ?? "";
  try {
    await preferences.remove(PASSWORD_KEY);
  } catch (error) {
    onRemovalFailed(error);
    return;
  }
  if (password !== "") heldPasswords.set(getPreferences, password);
}

/**
 * Reads "username" and "password" ("" for an absent key; the password the migration moved into
 * memory, once, when the preference is gone) and removes "password". A removal that
 * fails is reported through `onRemovalFailed` and leaves the texts read as they are.
 */
export async function takeLegacyCredentials(
  getPreferences: () => Promise<PreferencesStore>,
  onRemovalFailed: (error: unknown) => void,
): Promise<LegacyCredentials> {
  const preferences = await getPreferences();
  const username = preferences.getString(USERNAME_KEY) ?? "";
  const held = heldPasswords.get(getPreferences);
  heldPasswords.delete(getPreferences);
  const password = preferences.getString(PASSWORD_KEY) ?? held ?? "";
  if (preferences.containsKey(PASSWORD_KEY)) {
    await preferences.remove(PASSWORD_KEY).catch(onRemovalFailed);
  }
  return { username, password };
}
