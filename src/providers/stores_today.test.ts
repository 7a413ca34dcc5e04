/*
 * Checks how stores that were noted during the run and stores kept on the device combine into the
 * places an item is in today, and how those places are worded. The builders `read` and `kept` make
 * the two kinds of input, and `itemToday` gets them as plain arguments together with a fixed
 * clock. The tests of `noteStoresSeen` go through the state shared by `appReads()` instead, so
 * they have to clear it after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { accountKey } from "../models/account_key";
import { type LastStore, lastStoreValue, readLastStore } from "../models/last_store";
import { Skin } from "../models/store_item";
import { BonusOffer, BonusStore, StoreItem } from "../models/store_sections";
import { appReads, watchReads } from "../reads";
import {
  type ItemToday,
  itemToday,
  noteStoresSeen,
  placeText,
  type StoresRead,
  storesSeen,
} from "./stores_today";

const T0 = Date.UTC(2030, 0, 1, 12);
/**
 * In milliseconds, like `readAt`; the remaining times given to the builders are in seconds.
 */
const HOUR = 3_600_000;
const ann = { username: "ann", region: "EU" };
const bob = { username: "Bob", region: "KR" };

/** A read of `account` at `readAt` with `daily` (ending in `dailyS`) and, maybe, a bonus store. */
const read = (
  account: { username: string; region: string },
  readAt: number,
  daily: string[],
  dailyS: number,
  bonus?: { ids: string[]; seconds: number },
): StoresRead => ({
  ...account,
  readAt,
  daily: { itemIds: daily, prices: daily.map(() => "1775"), remainingSeconds: dailyS },
  ...(bonus
    ? {
        bonus: {
          itemIds: bonus.ids,
          prices: bonus.ids.map(() => "888"),
          discounts: bonus.ids.map(() => 50),
          remainingSeconds: bonus.seconds,
        },
      }
    : {}),
});

/** A kept store as the box holds it: written by the keeper's own format and read back. */
function kept(
  account: { username: string; region: string },
  readAt: number,
  daily: string[],
  dailyS: number,
  bonus?: { ids: string[]; seconds: number; percent: number },
): LastStore {
  const item = (id: string) =>
    new StoreItem(`Skin ${id}`, "https://m.test/a.png", "", "", id, true);
  // The sections go through JSON so that the class instances become plain data. The bonus price is
  // 1243 here but 888 in `read`, so an expected price shows which of the two sources was used.
  const store: LastStore = {
    key: accountKey(account.username, account.region),
    readAt,
    remainingSeconds: dailyS,
    skins: daily.map(
      (id) => new Skin(`Skin ${id}`, "https://m.test/a.png", "", "1775", dailyS, id),
    ),
    owned: [],
    sections: JSON.parse(
      JSON.stringify({
        bonus: bonus
          ? new BonusStore(
              bonus.ids.map((id) => new BonusOffer(item(id), "1775", "1243", bonus.percent)),
              bonus.seconds,
            )
          : null,
        bundles: [],
        accessories: null,
      }),
    ),
  };
  // Read back with the store's own `readAt` as the clock, so its age is zero here and `itemToday`
  // alone decides whether its period still runs.
  return readLastStore(lastStoreValue(store), readAt)!;
}

describe("where an item is today", () => {
  const DAY_S = 86_400;
  // A store runs while `readAt` plus its seconds left is after T0. One kept 25 hours ago with 24
  // hours left ended an hour before T0, so its account is not seen. A bonus store read 2 hours ago
  // with 3600 seconds left has ended too, but the daily store beside it runs for 22 more hours, so
  // that account counts as seen, with no place.
  it.each<[string, StoresRead[], LastStore[], ItemToday]>([
    [
      "in one account's daily store and the other's bonus store, with its discount",
      [read(bob, T0, ["x", "y"], DAY_S)],
      [kept(ann, T0 - HOUR, ["a"], DAY_S, { ids: ["b", "x"], seconds: 3 * DAY_S, percent: 30 })],
      {
        places: [
          { position: 0, section: "bonus", price: "1243", discount: 30 },
          { position: 1, section: "daily", price: "1775" },
        ],
        notSeen: [],
      },
    ],
    [
      "in the daily and the bonus store of one account; the other not seen",
      [read(ann, T0, ["x"], DAY_S, { ids: ["x"], seconds: DAY_S })],
      [],
      {
        places: [
          { position: 0, section: "daily", price: "1775" },
          { position: 0, section: "bonus", price: "888", discount: 50 },
        ],
        notSeen: [1],
      },
    ],
    [
      "a kept store of a period that has ended is not today's",
      [],
      [kept(ann, T0 - 25 * HOUR, ["x"], DAY_S), kept(bob, T0 - HOUR, ["a"], DAY_S)],
      { places: [], notSeen: [0] },
    ],
    [
      "a bonus store that has ended beside a daily store that runs",
      [read(ann, T0 - 2 * HOUR, ["a"], DAY_S, { ids: ["x"], seconds: 3600 })],
      [],
      { places: [], notSeen: [1] },
    ],
    [
      "the latest read of the period counts, not an older one that had the item",
      [read(ann, T0, ["a"], DAY_S)],
      [kept(ann, T0 - 2 * HOUR, ["x"], 3 * 3600)],
      { places: [], notSeen: [1] },
    ],
    [
      "a store read after now is no store of today",
      [read(ann, T0 + HOUR, ["x"], DAY_S)],
      [],
      { places: [], notSeen: [0, 1] },
    ],
    [
      "a read of an account no longer stored is passed over",
      [read({ username: "cyd", region: "EU" }, T0, ["x"], DAY_S)],
      [],
      { places: [], notSeen: [0, 1] },
    ],
    [
      "a kept daily store and the same read noted with its bonus store: the bonus counts",
      [read(ann, T0 - HOUR, ["a"], DAY_S, { ids: ["x"], seconds: DAY_S })],
      [kept(ann, T0 - HOUR, ["a"], DAY_S)],
      { places: [{ position: 0, section: "bonus", price: "888", discount: 50 }], notSeen: [1] },
    ],
  ])("%s", (_, seen, keptStores, expected) => {
    // Each row looks for "x", with ann at position 0 and Bob at 1; `position` and `notSeen` count
    // by this order.
    expect(itemToday("x", [ann, bob], seen, keptStores, T0)).toEqual(expected);
  });

  it("names accounts in any case of their username", () => {
    // Username and region both differ in case from `bob`, so the match rests on `accountKey`
    // giving one key for both spellings.
    const seen = [read({ username: "BOB", region: "kr" }, T0, ["x"], DAY_S)];
    expect(itemToday("x", [bob], seen, [], T0).places).toEqual([
      { position: 0, section: "daily", price: "1775" },
    ]);
  });
});

describe("the reads this run saw", () => {
  // A read left at T0 + 5 would make `noteStoresSeen` ignore the next test's read at T0.
  afterEach(() => {
    for (const account of [ann, bob])
      appReads().forgetAccount(accountKey(account.username, account.region));
  });

  it("keeps an account's latest read: the same read again with its bonus store replaces it, an older one does not", () => {
    let changes = 0;
    const stop = watchReads(() => changes++);
    noteStoresSeen(read(ann, T0, ["a"], 100));
    // An equal `readAt` replaces the entry, since only a strictly newer one blocks it; this lets
    // the bonus store join later.
    noteStoresSeen(read(ann, T0, ["a"], 100, { ids: ["x"], seconds: 100 }));
    noteStoresSeen(read(ann, T0 - 1000, ["old"], 100));
    noteStoresSeen(read(bob, T0, ["b"], 100));
    stop();
    const seen = storesSeen([ann, bob]);
    expect(seen.map((s) => [s.username, s.daily.itemIds, s.bonus?.itemIds])).toEqual([
      ["ann", ["a"], ["x"]],
      ["Bob", ["b"], undefined],
    ]);
    // Four reads were noted, but the older one returns before anything is kept, so watchers hear
    // of three.
    expect(changes).toBe(3);
  });

  it("takes a read without its own time as read when noted", () => {
    // Without `readAt`, the second argument of `noteStoresSeen` becomes the read's time.
    const { readAt: _, ...untimed } = read(ann, T0, ["a"], 100);
    noteStoresSeen(untimed, T0 + 5);
    expect(storesSeen([ann])[0]?.readAt).toBe(T0 + 5);
  });

  it("drops a deleted account's, and only its", () => {
    noteStoresSeen(read(ann, T0, ["a"], 100));
    noteStoresSeen(read(bob, T0, ["b"], 100));
    appReads().forgetAccount(accountKey(ann.username, ann.region));
    // A forgotten account adds no entry to the list, not an undefined one.
    expect(storesSeen([ann, bob]).map((s) => s.username)).toEqual(["Bob"]);
  });
});

describe("a place's words", () => {
  // The discount is optional: without it the bonus text ends after "store", with no comma. The
  // sign before the number is a true minus, not a hyphen.
  it.each<[Parameters<typeof placeText>[1], string]>([
    [{ section: "daily" }, "in Ann #EU1's daily store"],
    [{ section: "bonus", discount: 50 }, "in Ann #EU1's bonus store, −50 %"],
    [{ section: "bonus" }, "in Ann #EU1's bonus store"],
  ])("%o", (place, text) => {
    expect(placeText("Ann #EU1", place)).toBe(text);
  });
});
