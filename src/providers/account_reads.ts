// The reads of an account's store under way — the Wishlist tab's glance, the alerts' check at
// start and return, the store page — end when the account is deleted: its deletion forgets the
// account in the state layer (src/reads), which cancels them. What a read finds is written or told only while its account
// is still stored (`isAccountStored`, checked right before each write or notification), so that a
// read that was past its last request when the account went leaves nothing behind either.
import type { AppServices } from "../app_services";
import type { RecordBox } from "../box_store";
import { accountKey } from "../models/account_key";
import { SUPER_ACCOUNTS_BOX } from "../models/boxes";
import type { StoredAccount } from "../models/stored_account";

/** Whether `box` (the stored accounts) holds the account with `key`. Synchronous: the box is in
 * memory, so nothing can delete the account between this check and a write right after it. */
export function holdsAccount(box: RecordBox<StoredAccount>, key: string): boolean {
  return box.values.some((record) => accountKey(record.username, record.region) === key);
}

/** A check of whether an account is stored, for a read about to write what it found: the box of
 * stored accounts is opened first (it is open after start-up), then each check is synchronous. */
export async function storedAccountCheck(
  services: Pick<AppServices, "boxStore">,
): Promise<(key: string) => boolean> {
  const box = await services.boxStore.openRecordBox<StoredAccount>(SUPER_ACCOUNTS_BOX);
  return (key) => holdsAccount(box, key);
}
