// Where an item is today: in which account's daily or bonus store of the period that runs now.
// Only what the app already holds counts — the last store kept of each account (box
// "laststore") and what the reads of this run saw (the store page's, the glance's, the wishlist
// check's) — so a look at an item never sends a request for another account; an account whose
// store of today the app has not seen is said to be not seen. A store of a period that has ended
// is never today's.
import { accountKey } from "../models/account_key";
import { LAST_STORE_BOX } from "../models/boxes";
import { readKeptSections } from "../models/kept_sections";
import { type LastStore, readLastStore } from "../models/last_store";
import type { Skin } from "../models/store_item";
import type { BonusStore } from "../models/store_sections";
import { appReads, type ReadKey } from "../reads";
import type { StoreSeen } from "./alerts";
import { keptBoxState } from "./kept_box";

/** A read's stores as seen, with the moment their countdowns count from. */
export type StoresRead = StoreSeen & { readonly readAt: number };

const seenKey = (account: { username: string; region: string }): ReadKey => ({
  kind: "store",
  account: accountKey(account.username, account.region),
  id: "seen",
});

/**
 * Remembers what a read of an account's store saw, in the state layer for as long as the app runs
 * (and the account is stored); a read without its own read time is taken as read at `now`. A
 * later read of the account replaces an earlier.
 */
export function noteStoresSeen(seen: StoreSeen, now: number = Date.now()): void {
  const read: StoresRead = { ...seen, readAt: seen.readAt ?? now };
  const before = appReads().kept<StoresRead>(seenKey(seen));
  // The bonus store comes after the daily one: the same read noted again with it replaces it,
  // an older read never replaces a newer one.
  if (before && before.readAt > read.readAt) return;
  appReads().keep(seenKey(seen), read);
}

/** What the reads of this run saw of the stores of `accounts` (follow it by `watchReads`). */
export function storesSeen(
  accounts: readonly { username: string; region: string }[],
): StoresRead[] {
  return accounts.flatMap((account) => appReads().kept<StoresRead>(seenKey(account)) ?? []);
}

/**
 * The kept last stores of every account. Each is read with the clock of its reading, so a store
 * "read" in the future (damage, or a clock set back) is passed over as the offline store is.
 */
export const keptStoresState = keptBoxState(LAST_STORE_BOX, (value) =>
  readLastStore(value, Date.now()),
);

/**
 * What a read saw, for the alerts and for where items are today: the account, its daily and bonus
 * items with their prices (and the bonus discounts), and their ends.
 */
export function storeSeen(
  account: { username: string; region: string },
  daily: readonly Skin[],
  bonus: BonusStore | null,
  readAt?: number,
): StoreSeen {
  return {
    username: account.username,
    region: account.region,
    ...(readAt === undefined ? {} : { readAt }),
    daily: {
      itemIds: daily.map((s) => s.itemId),
      prices: daily.map((s) => s.price),
      remainingSeconds: daily[0]?.remainingSeconds ?? 0,
    },
    ...(bonus && bonus.remainingSeconds !== null
      ? {
          bonus: {
            itemIds: bonus.offers.map((o) => o.item.itemId),
            prices: bonus.offers.map((o) => o.discountedPrice),
            discounts: bonus.offers.map((o) => o.discountPercent),
            remainingSeconds: bonus.remainingSeconds,
          },
        }
      : {}),
  };
}

/** One place an item is in today. */
export interface PlaceToday {
  /** The position of the account among the stored accounts. */
  readonly position: number;
  readonly section: "daily" | "bonus";
  /** Its price there, when known. */
  readonly price?: string;
  /** The bonus store's discount, a whole percent. */
  readonly discount?: number;
}

export interface ItemToday {
  /** Where the item is, by the accounts' order, each account's daily store before its bonus. */
  readonly places: readonly PlaceToday[];
  /** The positions of the accounts whose store of today is not known. */
  readonly notSeen: readonly number[];
}

const runsAt = (readAt: number, remainingSeconds: number, now: number) =>
  readAt <= now && readAt + remainingSeconds * 1000 > now;

/**
 * Where `itemId` is at `now` in the stores of `accounts` (in their order), by what `seen` and
 * `kept` hold. For each account the latest read whose daily store runs now is taken, its bonus
 * store with it while that runs too; a kept store and a read of the same moment are the same
 * read, the one with its bonus store taken.
 */
export function itemToday(
  itemId: string,
  accounts: readonly { readonly username: string; readonly region: string }[],
  seen: readonly StoresRead[],
  kept: readonly LastStore[],
  now: number,
): ItemToday {
  const places: PlaceToday[] = [];
  const notSeen: number[] = [];
  accounts.forEach((account, position) => {
    const key = accountKey(account.username, account.region);
    const reads = [
      ...seen.filter((s) => accountKey(s.username, s.region) === key),
      ...kept
        .filter((k) => k.key === key)
        .map((k) => ({
          ...storeSeen(account, k.skins, readKeptSections(k.sections, 0).bonus, k.readAt),
          readAt: k.readAt,
        })),
    ].filter((read) => runsAt(read.readAt, read.daily.remainingSeconds, now));
    const latest = reads.reduce<(typeof reads)[number] | undefined>(
      (best, read) =>
        best === undefined ||
        read.readAt > best.readAt ||
        (read.readAt === best.readAt && best.bonus === undefined)
          ? read
          : best,
      undefined,
    );
    if (latest === undefined) {
      notSeen.push(position);
      return;
    }
    const daily = latest.daily.itemIds.indexOf(itemId);
    if (daily >= 0) {
      const price = latest.daily.prices?.[daily];
      places.push({ position, section: "daily", ...(price === undefined ? {} : { price }) });
    }
    const { bonus } = latest;
    const inBonus = bonus?.itemIds.indexOf(itemId) ?? -1;
    if (bonus && inBonus >= 0 && runsAt(latest.readAt, bonus.remainingSeconds, now)) {
      const price = bonus.prices?.[inBonus];
      const discount = bonus.discounts?.[inBonus];
      places.push({
        position,
        section: "bonus",
        ...(price === undefined ? {} : { price }),
        ...(discount === undefined ? {} : { discount }),
      });
    }
  });
  return { places, notSeen };
}

/** "in Ann #EU1's bonus store, −50 %"; "in ann's daily store". */
export function placeText(name: string, place: Pick<PlaceToday, "section" | "discount">): string {
  if (place.section === "daily") return `in ${name}'s daily store`;
  return `in ${name}'s bonus store${place.discount === undefined ? "" : `, −${place.discount} %`}`;
}
