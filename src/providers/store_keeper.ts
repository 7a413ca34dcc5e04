// The store page's read: the daily offers of the current account, with what is kept of each
// successful read. The last result of every account is kept in the box "laststore"; when a read
// fails because the network cannot be reached, that result is given instead, to be shown as an
// offline store. Any other failure is the read's own.

import { type AppServices, appServices } from "../app_services";
import { errorText } from "../error_text";
import { accountKey } from "../models/account_key";
import { LAST_STORE_BOX } from "../models/boxes";
import { type KeptSections, readKeptSections } from "../models/kept_sections";
import { type LastStore, lastStoreValue, readLastStore, secondsLeftAt } from "../models/last_store";
import { Skin, type WalletModel, ZERO_WALLET } from "../models/store_item";
import { debugLog, HttpStatusError, HttpTimeoutError, HttpTransportError } from "../platform";
import type { WholeStoreRead } from "../store_client";
import { storedAccountCheck } from "./account_reads";
import { alertOnStoreLater } from "./alerts";
import { chosenAccountName } from "./chosen_account_name";
import { keptWrite, openKeptBox } from "./kept_box";
import { recordStore } from "./store_history";
import { noteStoresSeen, storeSeen } from "./stores_today";

export type SettledStoreRead =
  | {
      readonly kind: "live";
      readonly skins: Skin[];
      /** The same read's other sections, each settling on its own. */
      readonly sections: WholeStoreRead;
      /** What the account owns, read beside the store (what was kept, when that read failed). */
      readonly owned: ReadonlySet<string>;
    }
  | {
      readonly kind: "offline";
      /** The kept offers, their remaining seconds counted from the kept figures to now. */
      readonly skins: Skin[];
      /** The kept other sections, their countdowns counted on the same way. */
      readonly sections: WholeStoreRead;
      readonly readAt: number;
      /** The kept store's countdown has passed: its offers are gone. */
      readonly ended: boolean;
      readonly owned: ReadonlySet<string>;
    };

/**
 * Whether `error` says the services could not be reached: no connection or a connection that
 * broke off (the relay's 502 comes as a transport failure), no complete answer in time (the
 * relay's 504 too), or a 502 or 504 of a gateway on the way. A call refused before it left (the
 * relay's 403, the allow-list) or a bad answer of the relay is not: the network was there.
 */
export function isUnreachable(error: unknown): boolean {
  if (error instanceof HttpTransportError) return !error.refused;
  if (error instanceof HttpTimeoutError) return true;
  return error instanceof HttpStatusError && (error.status === 502 || error.status === 504);
}

export interface StoreKeeperPorts {
  readonly services?: Pick<AppServices, "boxStore" | "getPreferences">;
  readonly now?: () => number;
}

/** The kept last store of the account `key`, if any. */
export async function keptLastStore(
  key: string,
  services: Pick<AppServices, "boxStore"> = appServices(),
  now: number = Date.now(),
): Promise<LastStore | undefined> {
  const box = await openKeptBox(LAST_STORE_BOX, services, () => now);
  return box.values.map((value) => readLastStore(value, now)).find((store) => store?.key === key);
}

/** Adds the read's daily store, and its bonus store once that is read, to the store history. */
function recordSeen(
  key: string,
  skins: readonly Skin[],
  sections: WholeStoreRead,
  now: () => number,
  services: Pick<AppServices, "boxStore">,
): void {
  const failed = (error: unknown) =>
    debugLog(`A store could not be added to the history: ${errorText(error)}`);
  const daily = skins.map((s) => ({ id: s.itemId, price: s.price }));
  recordStore(key, "daily", daily, skins[0]?.remainingSeconds ?? 0, now(), services).catch(failed);
  sections.bonusStore
    .then(
      (bonus) => {
        if (!bonus || bonus.remainingSeconds === null) return;
        const items = bonus.offers.map((o) => ({ id: o.item.itemId, price: o.discountedPrice }));
        return recordStore(key, "bonus", items, bonus.remainingSeconds, now(), services);
      },
      () => {},
    )
    .catch(failed);
}

async function keep(store: LastStore, services: Pick<AppServices, "boxStore">): Promise<void> {
  const box = await openKeptBox(LAST_STORE_BOX, services);
  // Nothing is kept of an account deleted while its store was read.
  const isStored = await storedAccountCheck(services);
  if (!isStored(store.key)) return;
  await keptWrite(LAST_STORE_BOX, box.put(store.key, lastStoreValue(store)));
}

/** A store read under way: the whole store and, beside it, what the account owns. */
export interface BegunStoreRead {
  readonly sections: WholeStoreRead;
  /** Never fails (StoreClient.getOwnedItems). */
  readonly owned: Promise<ReadonlySet<string>>;
  /** The wallet read beside it, kept with the store; never fails (StoreClient.getWallet). */
  readonly wallet?: Promise<WalletModel>;
  /**
   * When the read's outcome is on screen; what is kept of the read is written after it, so that
   * the writes do not hold back the frame that shows the cards. Without it, at once.
   */
  readonly shown?: Promise<unknown>;
}

/**
 * Settles a begun read of the current account's whole store; the daily offers are waited for,
 * and what the account owns with them, so that the cards come with their marks in one drawing.
 * A live result leaves what `leaveBehind` says, none of it waited for. A read that fails for an
 * unreachable network yields the kept result when there is one; every other failure, and that
 * one without a kept result, fails with the read's error.
 */
export async function settleStoreRead(
  begun: BegunStoreRead,
  ports: StoreKeeperPorts = {},
): Promise<SettledStoreRead> {
  const services = ports.services ?? appServices();
  const now = ports.now ?? Date.now;
  const { sections } = begun;
  let skins: Skin[];
  let readAt: number;
  try {
    skins = await sections.daily;
    readAt = now();
  } catch (error) {
    if (!isUnreachable(error)) throw error;
    const account = await chosenAccountName(services).catch(() => undefined);
    const kept =
      account &&
      (await keptLastStore(accountKey(account.username, account.region), services, now()));
    if (!kept) throw error;
    return { kind: "offline", ...keptStoreAt(kept, now()) };
  }
  const owned = await begun.owned;
  const account = await chosenAccountName(services).catch(() => undefined);
  if (account) {
    const shown = Promise.resolve(begun.shown);
    const wallet = begun.wallet ?? Promise.resolve(ZERO_WALLET);
    leaveBehind({ account, skins, sections, owned, wallet, readAt, shown }, { services, now });
  }
  return { kind: "live", skins, sections, owned };
}

/** A kept store as a page shows it at some moment. */
export interface KeptStoreShown {
  readonly skins: Skin[];
  readonly sections: WholeStoreRead;
  readonly readAt: number;
  /** Its countdown has passed: its offers are gone. */
  readonly ended: boolean;
  readonly owned: ReadonlySet<string>;
  /** The wallet kept with it, when there is one. */
  readonly wallet?: WalletModel;
}

/** The kept store `kept` as of `now`: its countdowns counted on to now. */
export function keptStoreAt(kept: LastStore, now: number): KeptStoreShown {
  const left = secondsLeftAt(kept, now);
  const other = readKeptSections(kept.sections, (now - kept.readAt) / 1000);
  return {
    ...(kept.wallet ? { wallet: kept.wallet } : {}),
    sections: {
      daily: Promise.resolve([]),
      bonusStore: Promise.resolve(other.bonus),
      bundles: Promise.resolve([...other.bundles]),
      accessoryStore: Promise.resolve(other.accessories),
    },
    skins: kept.skins.map(
      (s) => new Skin(s.displayName, s.displayIcon, s.streamedVideo, s.price, left, s.itemId),
    ),
    readAt: kept.readAt,
    ended: left === 0,
    owned: new Set(kept.owned),
  };
}

/**
 * Whether the kept store `kept` is of the period that runs at `now`: read no later than now, and
 * its read time plus its seconds left still ahead of the clock. A store read "later" than now is
 * damage or a clock set back, and is no current store either.
 */
export function isOfThisPeriod(
  kept: Pick<LastStore, "readAt" | "remainingSeconds">,
  now: number,
): boolean {
  return kept.readAt <= now && kept.readAt + kept.remainingSeconds * 1000 > now;
}

/**
 * Opens the box of the kept stores ahead of a read that will look in it: a sign-in calls this
 * before its requests, so that the home screen's read, begun on its answer, finds the box open
 * instead of waiting for its files (on a new device the longest step before its first request).
 * A box that cannot be opened is left to that read, which says so.
 */
export function openKeptStores(services: Pick<AppServices, "boxStore"> = appServices()): void {
  openKeptBox(LAST_STORE_BOX, services).catch(() => undefined);
}

/**
 * The current account's kept store when it is of the period that runs now, as of now; undefined
 * otherwise, and when there is no current account or its kept store cannot be read. Reads only
 * what is kept on the device, never a service.
 */
export async function keptStoreOfThisPeriod(
  ports: StoreKeeperPorts = {},
): Promise<KeptStoreShown | undefined> {
  const services = ports.services ?? appServices();
  const now = ports.now ?? Date.now;
  try {
    const account = await chosenAccountName(services);
    if (!account) return undefined;
    const at = now();
    const kept = await keptLastStore(accountKey(account.username, account.region), services, at);
    return kept && isOfThisPeriod(kept, at) ? keptStoreAt(kept, at) : undefined;
  } catch (error) {
    debugLog(`The kept store could not be read: ${errorText(error)}`);
    return undefined;
  }
}

/** A live read whose daily offers have come. */
interface LiveRead {
  readonly account: { readonly username: string; readonly region: string };
  readonly skins: Skin[];
  readonly sections: WholeStoreRead;
  readonly owned: ReadonlySet<string>;
  /** Its wallet; the zero wallet of a failed read is not kept. */
  readonly wallet: Promise<WalletModel>;
  /** When its daily offers were read. */
  readonly readAt: number;
  /** When its outcome is on screen. */
  readonly shown: Promise<unknown>;
}

/**
 * What a live read leaves behind, each on its own and none waited for (a failure is logged):
 * its last store kept, the daily offers once shown and the whole store once every section has
 * settled; its daily and bonus stores added to the store history once shown; and the alerts,
 * once the bonus store is read too.
 */
function leaveBehind(
  read: LiveRead,
  { services, now }: { services: Pick<AppServices, "boxStore">; now: () => number },
): void {
  const key = accountKey(read.account.username, read.account.region);
  keepLastStore(key, read, services);
  void read.shown.then(() => recordSeen(key, read.skins, read.sections, now, services));
  // What the store has today is known at once for the daily offers, and again with the bonus.
  noteStoresSeen(storeSeen(read.account, read.skins, null, read.readAt));
  void read.sections.bonusStore
    .catch(() => null)
    .then((bonus) => {
      const seen = storeSeen(read.account, read.skins, bonus, read.readAt);
      noteStoresSeen(seen);
      alertOnStoreLater(seen);
    });
}

/**
 * Keeps the read as the account's last store: the daily offers and the wallet once shown, then
 * the sections. A failed wallet read (a wallet that is not readable) keeps no wallet.
 */
function keepLastStore(key: string, read: LiveRead, services: Pick<AppServices, "boxStore">) {
  const notKept = (error: unknown) => {
    debugLog(`The last store could not be kept: ${errorText(error)}`);
  };
  const { sections, shown } = read;
  const kept = Promise.all([read.wallet, shown]).then(
    ([wallet]): LastStore => ({
      key,
      readAt: read.readAt,
      remainingSeconds: read.skins[0]?.remainingSeconds ?? 0,
      skins: read.skins,
      owned: [...read.owned],
      ...(wallet.readable ? { wallet } : {}),
    }),
  );
  kept.then((daily) => keep(daily, services)).catch(notKept);
  void Promise.allSettled([sections.bonusStore, sections.bundles, sections.accessoryStore, kept])
    .then(([bonus, bundles, accessories, dailyKept]) => {
      if (dailyKept.status !== "fulfilled") return;
      const daily = dailyKept.value;
      const whole: LastStore = {
        ...daily,
        sections: {
          bonus: bonus.status === "fulfilled" ? bonus.value : null,
          bundles: bundles.status === "fulfilled" ? bundles.value : [],
          accessories: accessories.status === "fulfilled" ? accessories.value : null,
        } satisfies KeptSections,
      };
      return keep(whole, services);
    })
    .catch(notKept);
}
