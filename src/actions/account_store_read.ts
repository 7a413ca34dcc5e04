// Reading the store of any stored account, not only the current one: the glance of the Wishlist
// tab reads every account's daily and bonus stores, each with its own credentials, without
// making it the current account. An access token the services refuse (401), or one past its end,
// is renewed by the account's sign-in session and else its stored password (session_renewal.ts);
// an account that then asks for a two-factor code, or whose session is over, is left for the user
// to sign in.

import { appServices } from "../app_services";
import { errorText } from "../error_text";
import { accountKey } from "../models/account_key";
import { SUPER_ACCOUNTS_BOX } from "../models/boxes";
import type { Skin } from "../models/store_item";
import type { BonusStore } from "../models/store_sections";
import type { StoredAccount } from "../models/stored_account";
import { debugLog, HttpStatusError } from "../platform";
import { alertOnStore } from "../providers/alerts";
import { noteStoresSeen, storeSeen } from "../providers/stores_today";
import { appReads } from "../reads";
import type { Profile } from "../service_profile";
import { settings } from "../settings";
import { appStorePorts, StoreClient } from "../store_client";
import { renewSession, tokenIsOver } from "./session_renewal";

export interface AccountStore {
  readonly daily: Skin[];
  /** Null while no bonus store runs, or when it could not be read. */
  readonly bonus: BonusStore | null;
}

export { SessionOverError, SignInNeededError } from "./session_renewal";

async function readOnce(
  position: number,
  addresses: Profile,
  signal: AbortSignal | undefined,
): Promise<AccountStore> {
  // The app's ports, reading the account at `position` (never the current account's choice),
  // with the app's memory, whose credentials are kept per account and access token (an
  // account's glance and its store page share what they obtained); without their renewal:
  // readAccountStore renews as its caller asks.
  const { renew: _, ...app } = appStorePorts();
  const read = new StoreClient({ ...app, position, addresses }).getWholeStore(signal);
  const daily = await read.daily;
  const bonus = await read.bonusStore.catch((error: unknown) => {
    debugLog(`A glance's bonus store read failed: ${errorText(error)}`);
    return null;
  });
  return { daily, bonus };
}

/**
 * The daily and bonus stores of the account at `position`. A token past its end is renewed
 * before the read, and a refused one (401) once, then the store read again: by the account's
 * sign-in session, and by its stored password where `renew` is true (the default). With
 * "session" only the session may renew it; with false nothing does. `signal` cancels the read
 * and any renewal's write (the account was deleted). Fails with a SignInNeededError when the
 * renewal needs the player (a two-factor code), a SessionOverError when the account must sign
 * in again through the page, and with the read's error otherwise.
 */
export async function readAccountStore(
  position: number,
  options: { renew?: boolean | "session"; signal?: AbortSignal; settings?: Profile } = {},
): Promise<AccountStore> {
  const { signal } = options;
  const mode = options.renew ?? true;
  const addresses = options.settings ?? settings;
  const box = await appServices().boxStore.openRecordBox<StoredAccount>(SUPER_ACCOUNTS_BOX);
  const renewal = {
    password: mode === true,
    settings: addresses,
    ...(signal === undefined ? {} : { signal }),
  };
  let token = box.getAt(position).accessToken;
  if (mode !== false && tokenIsOver(box.getAt(position), Date.now())) {
    await renewSession(position, token, renewal);
    token = box.getAt(position).accessToken;
  }
  try {
    return await readOnce(position, addresses, signal);
  } catch (error) {
    // Only a refused token is renewed; without `renew`, it ends the read: nothing signs in
    // behind the user's back.
    if (mode === false || !(error instanceof HttpStatusError) || error.status !== 401) throw error;
  }
  await renewSession(position, token, renewal);
  return readOnce(position, addresses, signal);
}

/** How many stored accounts' stores are read at the same time (the glance's, the check's). */
export const STORE_READS_AT_ONCE = 3;

/**
 * `readAccountStore` of the stored account `account` at `position`, through the state layer: its
 * reads at once (with the same renewal) share one, a caller leaving through `signal` ends it
 * only for itself, and the account's deletion cancels it (it fails with an AccountDeletedError).
 * What a read saw is noted as the account's stores of today and shown to the alerts, once
 * however many callers share it, and not at all when it ended cancelled.
 */
export function readStoredAccountStore(
  position: number,
  account: { readonly username: string; readonly region: string },
  options: { renew?: boolean | "session"; signal?: AbortSignal } = {},
): Promise<AccountStore> {
  const renew = options.renew ?? true;
  const read = async (signal: AbortSignal) => {
    const store = await readAccountStore(position, { renew, signal });
    if (signal.aborted) throw signal.reason;
    const seen = storeSeen(account, store.daily, store.bonus, Date.now());
    noteStoresSeen(seen);
    await alertOnStore(seen).catch((error: unknown) => {
      debugLog(`Alerts for a store read failed: ${errorText(error)}`);
    });
    return store;
  };
  const key = accountKey(account.username, account.region);
  return appReads().read(
    { kind: "store", account: key, id: `${renew}@${position}` },
    read,
    options.signal ? { signal: options.signal } : {},
  );
}
