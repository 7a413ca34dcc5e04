// Reading the store of any stored account, not only the current one: the glance of the Wishlist
// tab reads every account's daily and bonus stores, each with its own credentials, without
// making it the current account. An access token the services refuse (401) is renewed with the
// account's stored username and password, as a tap on its card would; an account that then asks
// for a two-factor code is left for the user to sign in.

import { appServices } from "../app_services";
import { errorText } from "../error_text";
import { isJsonObject } from "../json_object";
import { readAccount } from "../models/account_handle";
import { CURRENT_INDEX_KEY } from "../models/preference_keys";
import type { Skin } from "../models/store_item";
import type { BonusStore } from "../models/store_sections";
import { debugLog, HttpStatusError, type PreferencesStore } from "../platform";
import { settings } from "../settings";
import {
  appItemLanguage,
  appStoreMemory,
  StoreClient,
  type StoreClientPorts,
} from "../store_client";
import { cutAccessToken } from "./access_token";
import { credentialsBody, primingBody, redirectUriOf, storeSignedIn } from "./sign_in_steps";

export interface AccountStore {
  readonly daily: Skin[];
  /** Null while no bonus store runs, or when it could not be read. */
  readonly bonus: BonusStore | null;
}

/** The account needs a two-factor code to sign in again: the user has to do it. */
export class SignInNeededError extends Error {
  readonly code = "SIGN_IN_NEEDED";
  constructor() {
    super("This account needs its two-factor code to sign in again");
    this.name = "SignInNeededError";
  }
}

// The store reads find their account through "CurrentIndexProfile"; this view of the
// preferences names `position` there and never changes it. The other keys (what the reads keep,
// such as the client version) are the app's own.
function preferencesNaming(position: number, app: PreferencesStore): PreferencesStore {
  const refused = () => Promise.reject(new Error("The glance's reads change no current account"));
  return {
    containsKey: (key) => key === CURRENT_INDEX_KEY || app.containsKey(key),
    getInt: (key) => (key === CURRENT_INDEX_KEY ? position : app.getInt(key)),
    getString: (key) => (key === CURRENT_INDEX_KEY ? String(position) : app.getString(key)),
    setInt: (key, value) => (key === CURRENT_INDEX_KEY ? refused() : app.setInt(key, value)),
    setString: (key, value) => (key === CURRENT_INDEX_KEY ? refused() : app.setString(key, value)),
    remove: (key) => (key === CURRENT_INDEX_KEY ? refused() : app.remove(key)),
    clear: refused,
  };
}

function portsFor(position: number): StoreClientPorts {
  const { boxStore, http, getPreferences } = appServices();
  return {
    boxStore,
    http,
    getPreferences: async () => preferencesNaming(position, await getPreferences()),
    language: appItemLanguage,
    log: debugLog,
    addresses: settings,
    // The app's memory, whose credentials are kept per account and access token: an account's
    // glance and its store page share what they obtained.
    memory: appStoreMemory(),
  };
}

async function readOnce(position: number, signal: AbortSignal | undefined): Promise<AccountStore> {
  const read = new StoreClient(portsFor(position)).getWholeStore(signal);
  const daily = await read.daily;
  const bonus = await read.bonusStore.catch((error: unknown) => {
    debugLog(`A glance's bonus store read failed: ${errorText(error)}`);
    return null;
  });
  return { daily, bonus };
}

// The sign-in conversation is one per process (its cookies live in the one sign-in client), so
// the glance's renewals run one after another.
let renewals: Promise<unknown> = Promise.resolve();

async function renewToken(position: number, signal: AbortSignal | undefined): Promise<void> {
  const { boxStore, signInClient: client } = appServices();
  const account = await readAccount(boxStore, position);
  signal?.throwIfAborted();
  const { record } = account;
  if (record.username === "" || record.password === "") throw new SignInNeededError();
  await client.clearSignInCookies();
  await client.signInPost(primingBody(settings));
  const answer = client.readJsonBody(
    await client.signInPut(credentialsBody(record.username, record.password)),
  );
  if (isJsonObject(answer) && answer.type === "multifactor") throw new SignInNeededError();
  // A deletion of the account while it signed in cancels the read: its token is not written.
  signal?.throwIfAborted();
  await storeSignedIn(account, cutAccessToken(settings.signInRedirectUri, redirectUriOf(answer)));
}

/**
 * The daily and bonus stores of the account at `position`. A refused access token is renewed
 * once, then the store read again; fails with a SignInNeededError when the renewal needs a
 * two-factor code, and with the read's (or the sign-in's) error otherwise.
 */
export async function readAccountStore(
  position: number,
  options: { renew?: boolean; signal?: AbortSignal } = {},
): Promise<AccountStore> {
  const { signal } = options;
  try {
    return await readOnce(position, signal);
  } catch (error) {
    if (!(error instanceof HttpStatusError) || error.status !== 401) throw error;
    // Without `renew`, a refused token ends the read: nothing signs in behind the user's back.
    if (options.renew === false) throw error;
  }
  const renewal = renewals.then(() => renewToken(position, signal));
  renewals = renewal.catch(() => {});
  await renewal;
  return readOnce(position, signal);
}

/** Runs `work` for every item, at most `limit` at a time, in the items' order. */
export async function eachAtMost<T>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const item = items[next++]!;
      await work(item);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}
