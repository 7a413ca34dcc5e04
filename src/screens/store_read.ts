// One read of the store: the whole store (the daily offers first, then the other sections), what
// the account owns and the wallet, started together. The moments that build the store page start one at once, in the
// event itself — the press of the Store tab, the countdown's end — and hand it to the page, so
// the requests are on their way while React renders (and, on the first switch to the tab, while
// the page's code loads). A read that is no longer wanted is cancelled: its requests under way
// are dropped and no more are sent. The daily cards come first: the other sections' requests,
// and the writes of what the read keeps, wait until the page has drawn them (`markShown`).
import { appServices } from "../app_services";
import { CANCELLED } from "../cancel_reason";
import { accountKey } from "../models/account_key";
import type { Skin, WalletModel } from "../models/store_item";
import { accountReadSignal } from "../providers/account_reads";
import { chosenAccountName } from "../providers/chosen_account_name";
import { StoreClient, type WholeStoreRead } from "../store_client";

export interface StoreRead {
  /** The daily offers of `sections`, its failure included. */
  readonly offers: Promise<Skin[]>;
  /** The same read's other sections, each settling on its own. */
  readonly sections: WholeStoreRead;
  /** What the account owns; what was kept when its read fails (it never fails itself). */
  readonly owned: Promise<ReadonlySet<string>>;
  /** The wallet; the zero wallet when its read fails (it never fails itself). */
  readonly wallet: Promise<WalletModel>;
  /**
   * Comes once the page has drawn the read's outcome (`markShown`) or the read is cancelled:
   * what may come later waits for it.
   */
  readonly shown: Promise<void>;
  /** Tells the read that its outcome is on screen. */
  markShown(): void;
  /** Cancels every request of the read. */
  cancel(): void;
}

export function startStoreRead(): StoreRead {
  const cancelling = new AbortController();
  let markShown = () => {};
  const shown = new Promise<void>((resolve) => {
    markShown = resolve;
  });
  const sections = new StoreClient().getWholeStore(cancelling.signal, shown);
  // A read that nobody takes up (a press that did not become a tap) fails quietly; whoever takes
  // it up still sees its failure.
  sections.daily.catch(() => undefined);
  const owned = new StoreClient().getOwnedItems(cancelling.signal);
  const wallet = new StoreClient().getWallet(cancelling.signal);
  endWithAccount(cancelling, [
    sections.daily,
    sections.bonusStore,
    sections.bundles,
    sections.accessoryStore,
    owned,
    wallet,
  ]);
  return {
    offers: sections.daily,
    sections,
    owned,
    wallet,
    shown,
    markShown,
    cancel: () => {
      cancelling.abort(CANCELLED);
      markShown();
    },
  };
}

/**
 * Cancels the read when its account is deleted before every part of it has settled; once they
 * have, the account's signal keeps nothing of the read.
 */
function endWithAccount(cancelling: AbortController, parts: readonly Promise<unknown>[]): void {
  let release: (() => void) | undefined;
  let over = false;
  void Promise.allSettled(parts).then(() => {
    over = true;
    release?.();
  });
  chosenAccountName(appServices()).then(
    (account) => {
      if (over || account === undefined || cancelling.signal.aborted) return;
      const signal = accountReadSignal(accountKey(account.username, account.region));
      if (signal.aborted) return;
      const onAbort = () => cancelling.abort(signal.reason);
      signal.addEventListener("abort", onAbort, { once: true });
      release = () => signal.removeEventListener("abort", onAbort);
    },
    () => {},
  );
}
