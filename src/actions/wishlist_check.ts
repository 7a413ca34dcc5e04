// The wishlist check of the app's start and of each return to the foreground: while the alert
// "Wishlist items in my stores" is on and something is wished, every stored account's store is
// read (at most three at a time) and the alerts look at what it holds. A token is renewed only
// by the account's sign-in session, which asks nothing of the player; never by its password: that
// would sign in behind the user's back, in the one sign-in conversation a sign-in the user starts
// meanwhile also needs.
import { appServices } from "../app_services";
import { errorText } from "../error_text";
import { SUPER_ACCOUNTS_BOX } from "../models/boxes";
import type { StoredAccount } from "../models/stored_account";
import { appReturn, debugLog } from "../platform";
import { alertSettings } from "../providers/alerts";
import { wishedItems } from "../providers/wishlist";
import { appReads, eachAtMost, type ReadKey } from "../reads";
import { readStoredAccountStore, STORE_READS_AT_ONCE } from "./account_store_read";

/**
 * `alertsKept` says whether the alerts box has a file at all: on a device where no alert was
 * ever switched on, the check opens (and so makes) no box.
 */
export async function checkStoresForWishlist(alertsKept: () => Promise<boolean>): Promise<void> {
  if (!(await alertsKept())) return;
  if (!(await alertSettings()).wishlist || (await wishedItems()).length === 0) return;
  const box = await appServices().boxStore.openRecordBox<StoredAccount>(SUPER_ACCOUNTS_BOX);
  const accounts = box.values.map((record, position) => ({ record, position }));
  await eachAtMost(accounts, STORE_READS_AT_ONCE, async ({ record, position }) => {
    try {
      // The read notes what it saw and raises its alerts; the account's deletion cancels it.
      await readStoredAccountStore(position, record, { renew: "session" });
    } catch (error) {
      debugLog(`A wishlist check of an account failed: ${errorText(error)}`);
    }
  });
}

/** The check as the state layer shares it: a return while one runs joins it, starting none. */
const CHECK: ReadKey = { kind: "store", id: "wishlist check" };

function checkNow(alertsKept: () => Promise<boolean>): void {
  appReads()
    .read(CHECK, () => checkStoresForWishlist(alertsKept))
    .catch((error: unknown) => debugLog(`The wishlist check failed: ${errorText(error)}`));
}

/** Checks now, and at every return of the app to the foreground. */
export function startWishlistChecks(alertsKept: () => Promise<boolean>): void {
  checkNow(alertsKept);
  appReturn.onReturn(() => checkNow(alertsKept));
}
