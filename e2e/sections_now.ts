// What the store's other sections (bonus store, bundles, accessories) show for the sandbox's
// answer at its clock's time now: each card's item name and price, and each countdown's seconds.
// Read from the answer and the catalogue, not from the app.
import type { Locator, Page } from "@playwright/test";
import { loadCatalogue } from "../server/sandbox/catalogue";
import { expect, type StoreWorld } from "./store_world";

export interface SectionCard {
  name: string;
  price: string;
  /** A bonus offer's discount. */
  percent?: number;
}

export interface SectionsNow {
  bonus: { cards: SectionCard[]; seconds: number };
  bundles: { cards: SectionCard[]; seconds: number[]; itemNames: string[][] };
  accessories: { cards: SectionCard[]; seconds: number };
}

export async function sectionsNow(store: StoreWorld): Promise<SectionsNow> {
  const front = await store.storefrontNow();
  const catalogue = await loadCatalogue();
  const names = new Map(
    [...catalogue.items, ...catalogue.accessories, ...catalogue.bundles].map((entry) => [
      entry.uuid,
      entry.displayName,
    ]),
  );
  const nameOf = (id: string) => {
    const name = names.get(id);
    if (name === undefined) throw new Error(`${id} is not in the catalogue`);
    return name;
  };
  const first = (costs: Record<string, number>) => String(Object.values(costs)[0]);
  const bonus = front.BonusStore;
  if (!bonus) throw new Error("the sandbox's answer has no bonus store");
  const bundles = front.FeaturedBundle.Bundles;
  const accessories = front.AccessoryStore;
  return {
    bonus: {
      cards: bonus.BonusStoreOffers.map((offer) => ({
        name: nameOf(offer.Offer.Rewards[0]!.ItemID),
        price: first(offer.DiscountCosts),
        percent: offer.DiscountPercent,
      })),
      seconds: bonus.BonusStoreRemainingDurationInSeconds,
    },
    bundles: {
      cards: bundles.map((bundle) => ({
        name: nameOf(bundle.DataAssetID),
        price: first(bundle.TotalDiscountedCost),
      })),
      seconds: bundles.map((bundle) => bundle.DurationRemainingInSeconds),
      itemNames: bundles.map((bundle) => bundle.Items.map((item) => nameOf(item.Item.ItemID))),
    },
    accessories: {
      cards: accessories.AccessoryStoreOffers.map((offer) => ({
        name: nameOf(offer.Offer.Rewards[0]!.ItemID),
        price: first(offer.Offer.Cost),
      })),
      seconds: accessories.AccessoryStoreRemainingDurationInSeconds,
    },
  };
}

export const SECTION_TITLES = ["Bonus Store", "Bundles", "Accessories"] as const;

export const sectionRegion = (page: Page, title: string): Locator =>
  page.getByRole("region", { name: title, exact: true });

/** Resolves, with what the sandbox's sections hold now, once every section shows all its cards. */
export async function sectionsShown(page: Page, store: StoreWorld): Promise<SectionsNow> {
  const now = await sectionsNow(store);
  for (const [title, count] of [
    ["Bonus Store", now.bonus.cards.length],
    ["Bundles", now.bundles.cards.length],
    ["Accessories", now.accessories.cards.length],
  ] as const) {
    await expect(sectionRegion(page, title).locator("[data-card-caption]")).toHaveCount(count);
  }
  return now;
}
