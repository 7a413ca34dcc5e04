// What the settings page does with the current account (models/current_account.ts): read its
// avatar (the shown account), store a picked avatar (the chosen account only: without one, a
// pick changes no record), read its region (the chosen account only), sign out.
import { type AppServices, appServices } from "../app_services";
import { SUPER_ACCOUNTS_BOX } from "../models/boxes";
import { chosenPosition, shownPosition } from "../models/current_account";
import type { StoredAccount } from "../models/stored_account";
import type { AvatarChange } from "../providers/avatar_change";
import type { RouteContext } from "../ui/navigator";
import { namedRoute } from "../ui/navigator";

/** The current account's avatar index; fails with a RangeError when no record is at its position. */
export async function currentAvatarIndex(services: AppServices = appServices()): Promise<number> {
  const preferences = await services.getPreferences();
  const position = shownPosition(preferences);
  const box = await services.boxStore.openRecordBox<StoredAccount>(SUPER_ACCOUNTS_BOX);
  return box.getAt(position).avatarIndex;
}

/** The chosen account's position and stored region; undefined while no account is chosen. */
export async function chosenRegion(
  services: AppServices = appServices(),
): Promise<{ readonly position: number; readonly region: string } | undefined> {
  const preferences = await services.getPreferences();
  const position = chosenPosition(preferences);
  if (position === undefined) return undefined;
  const box = await services.boxStore.openRecordBox<StoredAccount>(SUPER_ACCOUNTS_BOX);
  return { position, region: box.getAt(position).region };
}

/**
 * Stores avatar `index` as the current account's: `mark` shows it in the picker, the avatar state
 * is told, then the current record is replaced by a copy with the new index, every other field
 * kept as stored. Without "CurrentIndexProfile" no record changes.
 *
 * The avatar state notifies and the record is replaced in the same synchronous step, so listeners
 * that read the account on the notification (they read after at least one await) see the new
 * index. Resolves when the record is in the file; fails, with the record unchanged, when there is
 * no record at the position or the box cannot be written. A write that fails takes the pick back
 * as well: the mark and the avatar state return to the record's avatar, so that nothing shows an
 * avatar the record does not hold.
 */
export async function pickAvatar(
  index: number,
  mark: (index: number) => void,
  avatarState: AvatarChange,
  services: AppServices = appServices(),
): Promise<void> {
  const preferences = await services.getPreferences();
  mark(index);
  avatarState.setIndex(index);
  const position = chosenPosition(preferences);
  if (position === undefined) return;
  const box = services.boxStore.openedBox<StoredAccount>(SUPER_ACCOUNTS_BOX);
  const record = box.getAt(position);
  try {
    await box.putAt(position, record.withAvatarIndex(index));
  } catch (error) {
    // The box holds the record as it was; the picker and the panel show it again.
    mark(record.avatarIndex);
    avatarState.setIndex(record.avatarIndex);
    throw error;
  }
}

/**
 * Signs out: removes every preferences key, then puts a new login screen in place of the home
 * screen. The login screen is then the only route: after a sign-in through the add-account
 * dialog another login screen lies beneath the home screen, and it goes too, so that the back
 * action on the new one leaves the app rather than showing the old one. The record boxes and the
 * sign-in cookies are not touched. When the preferences cannot be cleared, this fails and the
 * login screen is not opened.
 */
export async function onLogout(
  context: RouteContext,
  services: AppServices = appServices(),
): Promise<void> {
  const preferences = await services.getPreferences();
  await preferences.clear();
  context.replaceAll(namedRoute("login"));
}
