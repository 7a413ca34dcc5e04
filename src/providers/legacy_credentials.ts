// The username and password an earlier version may have left in the preferences store: they
// pre-fill the add-account dialog. This version keeps passwords only encrypted, in the box
// "superaccounts", so the password leaves the preferences as soon as it has been read.
import { PASSWORD_KEY, USERNAME_KEY } from "../models/preference_keys";
import type { PreferencesStore } from "../platform";

export interface LegacyCredentials {
  readonly username: string;
  readonly password: string;
}

/**
 * Reads "username" and "password" ("" for an absent key) and removes "password". A removal that
 * fails is reported through `onRemovalFailed` and leaves the texts read as they are.
 */
export async function takeLegacyCredentials(
  getPreferences: () => Promise<PreferencesStore>,
  onRemovalFailed: (error: unknown) => void,
): Promise<LegacyCredentials> {
  const preferences = await getPreferences();
  const username = preferences.getString(USERNAME_KEY) ?? "";
  const password = preferences.getString(PASSWORD_KEY) ?? "";
  if (preferences.containsKey(PASSWORD_KEY)) {
    await preferences.remove(PASSWORD_KEY).catch(onRemovalFailed);
  }
  return { username, password };
}
