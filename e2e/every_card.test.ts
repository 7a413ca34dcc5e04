// Every card of the store opens the details sheet, dark like the app: a daily card with or
// without a video, a bonus card, an accessory and a bundle's item. The ★ toggle of a card, of a
// sheet and of a bundle's row puts the item on the wishlist and takes it off again, and every
// place that shows the item follows.
import type { Locator, Page } from "@playwright/test";
import { loadCatalogue } from "../server/sandbox/catalogue";
import { sectionRegion, sectionsShown } from "./sections_now";
import { TRANSITION_MS } from "./settings_page";
import { expect, test } from "./store_world";

const dailyCards = (page: Page) => page.getByRole("list", { name: "Offers" }).getByRole("listitem");
const star = (where: Locator | Page, name: string) =>
  where.getByRole("button", { name: `Wish ${name}`, exact: true });

async function sheetOpened(page: Page, name: string) {
  await page.clock.runFor(TRANSITION_MS);
  const sheet = page.getByRole("dialog", { name });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole("heading")).toHaveText(name.toUpperCase());
  // Dark like the app, its texts light.
  expect(await sheet.evaluate((n) => getComputedStyle(n).backgroundColor)).toBe("rgb(30, 30, 30)");
  expect(await sheet.getByRole("heading").evaluate((n) => getComputedStyle(n).color)).toBe(
    "rgb(255, 255, 255)",
  );
  return sheet;
}

async function closeSheet(page: Page, sheet: Locator) {
  await sheet.getByRole("button", { name: "Close" }).click();
  await page.clock.runFor(TRANSITION_MS);
  await expect(sheet).toHaveCount(0);
}

test("a black daily card, a bonus card and an accessory each open the details sheet", async ({
  page,
  store,
}) => {
  await store.openStore();
  const offers = await store.offersNow();
  const black = offers.findIndex((offer) => !offer.video);
  expect(black).toBeGreaterThanOrEqual(0);
  const now = await sectionsShown(page, store);
  const cases: { card: Locator; name: string; price: string; picture: boolean; star: boolean }[] = [
    {
      card: dailyCards(page).nth(black),
      name: offers[black]!.name,
      price: offers[black]!.price,
      picture: true,
      star: true,
    },
    {
      card: sectionRegion(page, "Bonus Store").getByRole("listitem").first(),
      name: now.bonus.cards[0]!.name,
      price: now.bonus.cards[0]!.price,
      picture: false,
      star: true,
    },
    {
      card: sectionRegion(page, "Accessories").getByRole("listitem").first(),
      name: now.accessories.cards[0]!.name,
      price: now.accessories.cards[0]!.price,
      picture: false,
      star: false,
    },
  ];
  for (const entry of cases) {
    await entry.card.getByRole("button", { name: new RegExp(`^${entry.price} : `) }).click();
    const sheet = await sheetOpened(page, entry.name);
    await expect(sheet.locator("[data-store-price]")).toHaveText(`Store price : ${entry.price} `);
    if (entry.picture) {
      await expect(sheet.locator("video")).toHaveCount(0);
      await expect(sheet.locator("[data-showcase-picture]")).toBeVisible();
    }
    // Skins can be wished from the sheet; accessories not (the wishlist holds skins).
    await expect(star(sheet, entry.name)).toHaveCount(entry.star ? 1 : 0);
    await closeSheet(page, sheet);
  }
});

test("a ★ on a card wishes the item: every card of it, its sheet and the list show it", async ({
  page,
  store,
}) => {
  await store.openStore();
  const offers = await store.offersNow();
  const { name } = offers[1]!;
  const card = dailyCards(page).nth(1);
  await expect(star(card, name)).toHaveAttribute("aria-pressed", "false");
  await star(card, name).click();
  await expect(star(card, name)).toHaveAttribute("aria-pressed", "true");
  // The tap was the toggle's alone: no sheet opened.
  await page.clock.runFor(TRANSITION_MS);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  // Every toggle of the item on the page says so (a bonus card of the same item too).
  for (const toggle of await star(page, name).all()) {
    await expect(toggle).toHaveAttribute("aria-pressed", "true");
  }
  await card.getByRole("button", { name: new RegExp(` : ${name}$`) }).click();
  const sheet = await sheetOpened(page, name);
  await expect(star(sheet, name)).toHaveAttribute("aria-pressed", "true");
  // Unwished from the sheet, the card follows.
  await star(sheet, name).click();
  await expect(star(sheet, name)).toHaveAttribute("aria-pressed", "false");
  await closeSheet(page, sheet);
  await expect(star(card, name)).toHaveAttribute("aria-pressed", "false");
  await star(card, name).click();

  await page.getByRole("tab", { name: "Wishlist" }).click();
  await page.clock.runFor(TRANSITION_MS);
  await expect(page.getByRole("list", { name: "My list" })).toHaveText(name);
});

test("a bundle's row opens its item's sheet over the bundle's, and its ★ wishes a skin", async ({
  page,
  store,
}) => {
  await store.openStore();
  const now = await sectionsShown(page, store);
  await sectionRegion(page, "Bundles").getByRole("button").first().click();
  const bundle = await sheetOpened(page, now.bundles.cards[0]!.name);
  const names = now.bundles.itemNames[0]!;
  const wishable = [];
  for (const name of names) {
    if ((await star(bundle, name).count()) > 0) wishable.push(name);
  }
  // The sandbox's bundles hold a skin among other kinds of items.
  expect(wishable.length).toBeGreaterThan(0);
  expect(wishable.length).toBeLessThan(names.length);
  const skin = wishable[0]!;
  await star(bundle, skin).click();
  await expect(star(bundle, skin)).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByRole("dialog")).toHaveCount(1);

  await bundle.getByRole("button", { name: new RegExp(`^${skin}, `) }).click();
  const item = await sheetOpened(page, skin);
  await expect(star(item, skin)).toHaveAttribute("aria-pressed", "true");
  // A bundle's skin shows its levels (and its chromas, where it has any) as a daily one does.
  const skinOfCatalogue = (await loadCatalogue()).items.find((i) => i.displayName === skin)!;
  expect(skinOfCatalogue.levels.length).toBeGreaterThan(0);
  await expect(item.getByRole("group", { name: "Levels" }).getByRole("button")).toHaveCount(
    skinOfCatalogue.levels.length + 1,
  );
  await expect(item.getByRole("group", { name: "Chromas" })).toHaveCount(
    skinOfCatalogue.chromas.length > 0 ? 1 : 0,
  );
  await closeSheet(page, item);
  await expect(bundle).toBeVisible();
});
