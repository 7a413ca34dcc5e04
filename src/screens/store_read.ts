// One read of the store: the whole store (the daily offers first, then the other sections), what
// the account owns and the wallet, started together. The moments that build the store page start one at once, in the
// event itself — the press of the Store tab, the countdown's end — and hand it to the page, so
// the requests are on their way while React renders (and, on the first switch to the tab, while
// the page's code loads). A read that is no longer wanted is cancelled: its requests under way
// are dropped and no more are sent. The daily cards come first: the other sections' requests,
// and the writes of what the read keeps, wait until the page has drawn them (`markShown`).
import type { Skin, WalletModel } from "../models/store_item";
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
  return {
    offers: sections.daily,
    sections,
    owned: new StoreClient().getOwnedItems(cancelling.signal),
    wallet: new StoreClient().getWallet(cancelling.signal),
    shown,
    markShown,
    cancel: () => {
      cancelling.abort();
      markShown();
    },
  };
}
