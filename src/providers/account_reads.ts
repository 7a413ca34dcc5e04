// The reads of an account's store under way — the Wishlist tab's glance, the alerts' check at
// start and return, the store page — end when the account is deleted: each takes the account's
// signal, which its deletion aborts. What a read finds is written or told only while its account
// is still stored (`isAccountStored`, checked right before each write or notification), so that a
// read that was past its last request when the account went leaves nothing behind either.
import type { AppServices } from "../app_services";
import type { RecordBox } from "../box_store";
import { accountKey } from "../models/account_key";
import { SUPER_ACCOUNTS_BOX } from "../models/boxes";
import type { StoredAccount } from "../models/stored_account";

const controllers = new Map<string, AbortController>();

/** The reason of a read that its account's deletion cancelled. */
export class AccountDeletedError extends Error {
  readonly code = "ACCOUNT_DELETED";
  constructor() {
    super("The account was deleted");
    this.name = "AccountDeletedError";
  }
}

/** The signal that the deletion of the account with `key` (models/account_key.ts) aborts. */
export function accountReadSignal(key: string): AbortSignal {
  let controller = controllers.get(key);
  if (controller === undefined) {
    controller = new AbortController();
    controllers.set(key, controller);
  }
  return controller.signal;
}

/** Cancels every read of the account with `key` under way; later reads get a new signal. */
export function cancelAccountReads(key: string): void {
  const controller = controllers.get(key);
  controllers.delete(key);
  controller?.abort(new AccountDeletedError());
}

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

/**
 * A signal that aborts with the first of `signals`; `release` takes its listeners off them once
 * the read is over, so that a long-lived signal (an account's) keeps nothing of a read that ended.
 */
export function firstAbort(...signals: AbortSignal[]): { signal: AbortSignal; release(): void } {
  const controller = new AbortController();
  const removers: (() => void)[] = [];
  const release = () => {
    for (const remove of removers.splice(0)) remove();
  };
  for (const source of signals) {
    if (source.aborted) {
      controller.abort(source.reason);
      break;
    }
    const onAbort = () => {
      controller.abort(source.reason);
      release();
    };
    source.addEventListener("abort", onAbort, { once: true });
    removers.push(() => source.removeEventListener("abort", onAbort));
  }
  if (controller.signal.aborted) release();
  return { signal: controller.signal, release };
}
