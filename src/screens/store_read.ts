// One read of the daily store: the offers and the wallet, started together. The moments that
// build the store page start one at once, in the event itself — the press of the Store tab, the
// countdown's end — and hand it to the page, so the requests are on their way while React renders
// (and, on the first switch to the tab, while the page's code loads).
import type { Skin, WalletModel } from "../models/store_item";
import { SkinStore } from "../store_client";

export interface StoreRead {
  /** What `getSkinData` yields, its failure included. */
  readonly offers: Promise<Skin[]>;
  /** The wallet; the zero wallet when its read fails (it never fails itself). */
  readonly wallet: Promise<WalletModel>;
}

export function startStoreRead(): StoreRead {
  const offers = new SkinStore().getSkinData();
  // A read that nobody takes up (a press that did not become a tap) fails quietly; whoever takes
  // it up still sees its failure.
  offers.catch(() => undefined);
  return { offers, wallet: new SkinStore().getWallet() };
}
