/*
 * Round-trips the bonus, bundle and accessory sections through JSON and `readKeptSections`, then
 * damages copies to see what is dropped. Each section is read on its own, so a fault costs that
 * section and leaves the others as they were. The last-store cases instead expect the whole record
 * to be refused when its read time or countdown is out of range.
 */
import { describe, expect, it } from "vitest";
import { keptLastStoreText } from "../test_support/kept_values";
import { NO_SECTIONS, readKeptSections } from "./kept_sections";
import { readLastStore } from "./last_store";
import {
  AccessoryOffer,
  AccessoryStore,
  BonusOffer,
  BonusStore,
  Bundle,
  BundleItem,
  StoreItem,
} from "./store_sections";

const item = (name: string, id: string) =>
  new StoreItem(name, `https://media.test/${id}.png`, "", "", id);

/**
 * The bundle has a null countdown, which stays null however much time has passed.
 */
const sections = {
  bonus: new BonusStore([new BonusOffer(item("Hollow Orrery", "a"), "1775", "1065", 40)], 5000),
  bundles: [
    new Bundle(
      "Tide",
      "https://media.test/t.png",
      [new BundleItem(item("Quiet Tide", "b"), "1775", "0")],
      "7100",
      "4260",
      null,
    ),
  ],
  accessories: new AccessoryStore(
    [new AccessoryOffer(new StoreItem("Hero", "", "", "Hero", "c"), "2000")],
    30,
  ),
};

describe("the kept sections", () => {
  it("come back as they were kept, their countdowns counted on (down to zero)", () => {
    const kept = JSON.parse(JSON.stringify(sections));
    // The fraction shows the rounding: 5000 - 40.6 = 4959.4 is floored to 4959, while 30 - 40.6 is
    // negative and is held at 0.
    const back = readKeptSections(kept, 40.6);
    expect(back.bonus).toEqual(new BonusStore(sections.bonus.offers, 4959));
    expect(back.bundles).toEqual(sections.bundles);
    expect(back.accessories).toEqual(new AccessoryStore(sections.accessories.offers, 0));
  });

  it("leave out a part that cannot be read, and keep the others", () => {
    const kept = JSON.parse(JSON.stringify(sections));
    // One bad address in one offer makes the whole bonus section null, since a section is read in
    // a single try. The bundles likewise fall back to an empty list.
    kept.bonus.offers[0].item.displayIcon = "javascript:alert(1)";
    kept.bundles[0].items = "many";
    const back = readKeptSections(kept, 0);
    expect(back.bonus).toBeNull();
    expect(back.bundles).toEqual([]);
    expect(back.accessories).toEqual(sections.accessories);
    expect(readKeptSections(null, 0)).toEqual(NO_SECTIONS);
  });
});

// Hostile kept values showed "store as of" a future date, a countdown of 2.5 trillion hours and
// "--50%": figures out of range are damage, not a store to show.
describe("kept figures out of range", () => {
  const NOW = Date.UTC(2030, 0, 1);
  const lastStore = (change: Record<string, unknown>) => keptLastStoreText(NOW, change);

  // Both limits are inclusive: a read at exactly `NOW` and 31 * 86,400 = 2,678,400 seconds are
  // accepted. The huge countdown is still a safe integer, so it is the upper limit that refuses
  // it.
  it.each<[string, Record<string, unknown>, boolean]>([
    ["as kept", {}, true],
    ["read a moment ago", { readAt: NOW }, true],
    ["read in the future", { readAt: NOW + 1000 }, false],
    ["read before 1970", { readAt: -5 }, false],
    ["with 31 days left", { remainingSeconds: 31 * 86_400 }, true],
    ["with more seconds left than any period", { remainingSeconds: 9_007_199_254_740 }, false],
    ["with seconds left below zero", { remainingSeconds: -1 }, false],
  ])("a last store %s", (_, change, readable) => {
    expect(readLastStore(lastStore(change), NOW) !== undefined).toBe(readable);
  });

  interface Kept {
    bonus: { offers: { discountPercent: number }[]; remainingSeconds: number };
    accessories: { remainingSeconds: number };
  }
  it.each<[string, (kept: Kept) => void, keyof typeof NO_SECTIONS]>([
    [
      "a discount below 0 %",
      (k) => {
        k.bonus.offers[0]!.discountPercent = -50;
      },
      "bonus",
    ],
    [
      "a discount above 100 %",
      (k) => {
        k.bonus.offers[0]!.discountPercent = 150;
      },
      "bonus",
    ],
    [
      "a bonus countdown past any period",
      (k) => {
        k.bonus.remainingSeconds = 4e12;
      },
      "bonus",
    ],
    [
      "an accessory countdown below 0",
      (k) => {
        // The range check runs before the elapsed time is taken off; otherwise -3 would be raised
        // to 0 and pass as an ended countdown.
        k.accessories.remainingSeconds = -3;
      },
      "accessories",
    ],
  ])("leave out a section with %s", (_, damage, part) => {
    // `damage` changes its argument in place, so each case needs its own deep copy of the shared
    // `sections`.
    const kept = JSON.parse(JSON.stringify(sections));
    damage(kept);
    const back = readKeptSections(kept, 0);
    expect(back[part]).toEqual(NO_SECTIONS[part]);
    expect(back.bundles).toEqual(sections.bundles);
  });
});
