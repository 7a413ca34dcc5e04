// The values a player weighs: a bonus card's base price struck through and what it saves, a
// bundle's discount, and in the details sheet how much more of the currency the wallet needs.
import type { Page } from "@playwright/test";
import { sectionRegion, sectionsShown } from "./sections_now";
import { TRANSITION_MS } from "./settings_page";
import { expect, test } from "./store_world";
import { walletOf } from "./wallet_answer";

/**
 * Cards are found by role and accessible name and come in page order, so a position here can be
 * matched with the same position in `offersNow()`.
 */
const dailyCards = (page: Page) => page.getByRole("list", { name: "Offers" }).getByRole("listitem");

test("bonus cards show the base price struck through and the saving; bundles their discount", async ({
  page,
  store,
}) => {
  await store.openStore();
  await sectionsShown(page, store);
  const front = await store.storefrontNow();
  const bonusCards = sectionRegion(page, "Bonus Store").getByRole("listitem");
  // Card and offer are paired by index alone, so this also requires the page to keep the
  // storefront's order. A storefront without a bonus store throws here.
  for (const [index, offer] of front.BonusStore!.BonusStoreOffers.entries()) {
    const base = Object.values(offer.Offer.Cost)[0]!;
    const paid = Object.values(offer.DiscountCosts)[0]!;
    const saving = bonusCards.nth(index).locator("[data-card-saving]");
    await expect(saving.locator("[data-card-base-price]")).toHaveText(String(base));
    // The computed style is read because a stylesheet could take the line off an `s` element while
    // the element stays.
    expect(await saving.locator("s").evaluate((n) => getComputedStyle(n).textDecorationLine)).toBe(
      "line-through",
    );
    await expect(saving).toContainText(`Save ${base - paid}`);
  }
  const bundleCards = sectionRegion(page, "Bundles").getByRole("listitem");
  for (const [index, bundle] of front.FeaturedBundle.Bundles.entries()) {
    const base = Object.values(bundle.TotalBaseCost)[0]!;
    const paid = Object.values(bundle.TotalDiscountedCost)[0]!;
    // An undiscounted bundle fails here, before its badge is looked at. The badge percentage is
    // rounded down: base 3000 and paid 2000 give 33.3, shown as `-33%`.
    expect(paid).toBeLessThan(base);
    await expect(bundleCards.nth(index).locator("[data-card-badge]")).toHaveText(
      `-${Math.floor(((base - paid) / base) * 100)}%`,
    );
  }
});

test("the sheet says how much more VP is needed when the wallet is short, and nothing when not", async ({
  page,
  store,
}) => {
  const vp = 1000;
  // Called before `openStore`, so that the balance is settled before the page loads.
  await walletOf(page, vp);
  await store.openStore();
  const now = await sectionsShown(page, store);
  // Waiting for the balance to show matters for the last check below: a missing shortfall proves
  // nothing while the wallet is still unread.
  await expect(page.getByRole("region", { name: "Wallet" })).toContainText(
    `VP : ${vp.toLocaleString("en-US")}`,
  );
  const front = await store.storefrontNow();
  const total = Object.values(front.FeaturedBundle.Bundles[0]!.TotalDiscountedCost)[0]!;
  // The wallet buys a daily offer but not the first bundle.
  expect(total).toBeGreaterThan(vp);
  const offers = await store.offersNow();
  // The index picks both the card and the expected name. With no affordable offer it is -1, and
  // `nth(-1)` would quietly take the last card, hence the next check.
  const cheap = offers.findIndex((offer) => Number(offer.price) <= vp);
  expect(cheap).toBeGreaterThanOrEqual(0);

  await sectionRegion(page, "Bundles").getByRole("button").first().click();
  // `openStore` leaves the page's clock paused, so the sheet's transition moves on only when the
  // test runs the time.
  await page.clock.runFor(TRANSITION_MS);
  const bundle = page.getByRole("dialog", { name: now.bundles.cards[0]!.name });
  // With 1000 in the wallet, a total of 2500 reads `1,500 more VP needed`.
  await expect(bundle.locator("[data-wallet-short]")).toHaveText(
    `${(total - vp).toLocaleString("en-US")} more VP needed`,
  );
  await bundle.getByRole("button", { name: "Close" }).click();
  await page.clock.runFor(TRANSITION_MS);

  await dailyCards(page).nth(cheap).getByRole("button").first().click();
  await page.clock.runFor(TRANSITION_MS);
  const sheet = page.getByRole("dialog", { name: offers[cheap]!.name });
  // The visible price shows that the sheet has its content; a count of zero would also pass on a
  // sheet that never opened.
  await expect(sheet.locator("[data-store-price]")).toBeVisible();
  await expect(sheet.locator("[data-wallet-short]")).toHaveCount(0);
});

test("a wallet that could not be read claims no shortfall", async ({ page, store }) => {
  // The fault is set before the store opens, so it already applies to the first wallet read. A
  // failed read must not count as a balance of 0, which would make the whole price a shortfall.
  store.sandbox.setFault("wallet", { kind: "status", status: 500 });
  await store.openStore();
  const now = await sectionsShown(page, store);
  await sectionRegion(page, "Bundles").getByRole("button").first().click();
  await page.clock.runFor(TRANSITION_MS);
  const bundle = page.getByRole("dialog", { name: now.bundles.cards[0]!.name });
  await expect(bundle.locator("[data-store-price]")).toBeVisible();
  await expect(bundle.locator("[data-wallet-short]")).toHaveCount(0);
});
