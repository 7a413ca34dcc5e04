// A stored account as one action holds it: the box "superaccounts", the account's position in it
// and its record, read once when the action starts. Every step of the action (the stored-token
// check, the sign-in, the two-factor dialog, the write of the new token) is handed this, rather
// than the position to read the record again from.
import type { BoxStore, RecordBox } from "../box_store";
import { SUPER_ACCOUNTS_BOX } from "./boxes";
import type { StoredAccount } from "./stored_account";

export interface AccountHandle {
  readonly box: RecordBox<StoredAccount>;
  readonly position: number;
  /** The record as it was read when the action started. */
  readonly record: StoredAccount;
}

/** The account at `position`; fails with a RangeError when the box has no record there. */
export async function readAccount(
  boxStore: Pick<BoxStore, "openRecordBox">,
  position: number,
): Promise<AccountHandle> {
  const box = await boxStore.openRecordBox<StoredAccount>(SUPER_ACCOUNTS_BOX);
  return { box, position, record: box.getAt(position) };
}
