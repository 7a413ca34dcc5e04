// One read of the store: the whole store (the daily offers first, then the other sections), what
// the account owns and the wallet, started together. The moments that build the store page start one at once, in the
// event itself — the press of the Store tab, the countdown's end — and hand it to the page, so
// the requests are on their way while React renders (and, on the first switch to the tab, while
// the page's code loads). A read that is no longer wanted is cancelled: its requests under way
// are dropped and no more are sent. The daily cards come first: the other sections' requests,
// and the writes of what the read keeps, wait until the page has drawn them (`markShown`).
//
// Kept first, then fresh: the store does not change within its period, so when the account's
// kept store is of the period that runs now, the read gives it at once (`kept`) and its requests
// wait until the page has drawn it (`markKeptShown`): the cards are on screen before the first
// request leaves, and the fresh answers then replace them in place. A tapped account card's
// read waits, beyond that, for its token check (`after`), which runs once the kept store is drawn.
import { appServices } from "../app_services";
import { CANCELLED } from "../cancel_reason";
import { accountKey } from "../models/account_key";
import { type Skin, type WalletModel, ZERO_WALLET } from "../models/store_item";
import { chosenAccountName } from "../providers/chosen_account_name";
import { type KeptStoreShown, keptStoreOfThisPeriod } from "../providers/store_keeper";
import { appReads } from "../reads";
import { StoreClient, type WholeStoreRead } from "../store_client";

export interface StoreRead {
  /** The daily offers of `sections`, its failure included. */
  readonly offers: Promise<Skin[]>;
  /** The same read's other sections, each settling on its own. */
  readonly sections: WholeStoreRead;
  /** What the account owns; what was kept when its read fails (it never fails itself). */
  readonly owned: Promise<ReadonlySet<string>>;
  /**
   * The wallet; when its read fails, the wallet kept with the store shown first, else the zero
   * wallet (it never fails itself).
   */
  readonly wallet: Promise<WalletModel>;
  /**
   * The account's kept store of the period that runs now, to show before the fresh answers;
   * undefined when there is none (or the read was begun without it). Never fails.
   */
  readonly kept: Promise<KeptStoreShown | undefined>;
  /** Tells the read that its kept store is on screen: its requests go out then. */
  markKeptShown(): void;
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

export interface StoreReadOptions {
  /**
   * Whether the kept store of this period is given first (the default). A refresh the player
   * asked for, and the countdown's end, read everything afresh at once.
   */
  readonly keptFirst?: boolean;
  /** Where the kept store is looked up; the app's boxes by default. */
  readonly lookUpKept?: () => Promise<KeptStoreShown | undefined>;
  /**
   * What the read's requests wait for: run once the kept store is drawn (at once without one);
   * the requests leave when it resolves, and every part of the read fails with its failure (an
   * opened account's token check and renewal).
   */
  readonly after?: () => Promise<void>;
  readonly client?: () => StoreClient;
}

export function startStoreRead(options: StoreReadOptions = {}): StoreRead {
  const client = options.client ?? (() => new StoreClient());
  const cancelling = new AbortController();
  let markShown = () => {};
  const shown = new Promise<void>((resolve) => {
    markShown = resolve;
  });
  let markKeptShown = () => {};
  const keptShown = new Promise<void>((resolve) => {
    markKeptShown = resolve;
  });
  const keptFirst = options.keptFirst ?? true;
  const kept: Promise<KeptStoreShown | undefined> = keptFirst
    ? (options.lookUpKept ?? keptStoreOfThisPeriod)().catch(() => undefined)
    : Promise.resolve(undefined);

  const { after } = options;
  const begun =
    keptFirst || after
      ? // With a kept store, nothing leaves before the page has drawn it; without, at once
        // (or once `after` has passed).
        kept.then(async (store) => {
          if (store) await keptShown;
          if (after) {
            // A read cancelled before its kept page was drawn checks nothing.
            if (cancelling.signal.aborted) throw cancelling.signal.reason;
            await after();
          }
          return begin();
        })
      : Promise.resolve(begin());
  function begin() {
    const store = client();
    return {
      sections: store.getWholeStore(cancelling.signal, shown),
      owned: store.getOwnedItems(cancelling.signal),
      wallet: store.getWallet(cancelling.signal),
    };
  }
  const sections: WholeStoreRead = {
    daily: begun.then((b) => b.sections.daily),
    bonusStore: begun.then((b) => b.sections.bonusStore),
    bundles: begun.then((b) => b.sections.bundles),
    accessoryStore: begun.then((b) => b.sections.accessoryStore),
  };
  // A read that nobody takes up (a press that did not become a tap) fails quietly; whoever
  // takes it up still sees its failure.
  for (const part of Object.values(sections)) (part as Promise<unknown>).catch(() => undefined);
  const wallet = Promise.all([
    begun.then(
      (b) => b.wallet,
      () => ZERO_WALLET,
    ),
    kept,
  ]).then(([fresh, store]) =>
    // A failed read's wallet is not readable: the kept wallet stays instead.
    !fresh.readable && store?.wallet ? store.wallet : fresh,
  );
  // Neither the wallet nor what is owned fails, not even when `after` does.
  const owned = Promise.all([begun, kept]).then(
    ([b]) => b.owned,
    async () => (await kept)?.owned ?? new Set<string>(),
  );
  endWithAccount(cancelling, [...Object.values(sections), owned, wallet]);
  return {
    offers: sections.daily,
    sections,
    owned,
    wallet,
    kept,
    markKeptShown,
    shown,
    markShown,
    cancel: () => {
      cancelling.abort(CANCELLED);
      markKeptShown();
      markShown();
    },
  };
}

/**
 * Cancels the read when its account is deleted before every part of it has settled; once they
 * have, the account's signal keeps nothing of the read.
 */
function endWithAccount(cancelling: AbortController, parts: readonly Promise<unknown>[]): void {
  // Start-up installs the services before any read; without them there is no account to follow.
  Promise.resolve()
    .then(() => chosenAccountName(appServices()))
    .then(
      (account) => {
        if (account === undefined) return;
        const signal = appReads().accountSignal(accountKey(account.username, account.region));
        const onAbort = () => cancelling.abort(signal.reason);
        signal.addEventListener("abort", onAbort, { once: true });
        void Promise.allSettled(parts).then(() => signal.removeEventListener("abort", onAbort));
      },
      () => {},
    );
}
