import { describe, expect, it } from "vitest";
import { NO_SECTIONS, readKeptSections } from "./kept_sections";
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
    const back = readKeptSections(kept, 40.6);
    expect(back.bonus).toEqual(new BonusStore(sections.bonus.offers, 4959));
    expect(back.bundles).toEqual(sections.bundles);
    expect(back.accessories).toEqual(new AccessoryStore(sections.accessories.offers, 0));
  });

  it("leave out a part that cannot be read, and keep the others", () => {
    const kept = JSON.parse(JSON.stringify(sections));
    kept.bonus.offers[0].item.displayIcon = "javascript:alert(1)";
    kept.bundles[0].items = "many";
    const back = readKeptSections(kept, 0);
    expect(back.bonus).toBeNull();
    expect(back.bundles).toEqual([]);
    expect(back.accessories).toEqual(sections.accessories);
    expect(readKeptSections(null, 0)).toEqual(NO_SECTIONS);
  });
});
