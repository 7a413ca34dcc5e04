// The details sheet says where its item is today on every stored account: in whose daily or bonus
// store (with the bonus store's discount), by what the app has already seen of the stores of the
// running periods. An account whose store of today it has not seen is named as not seen; opening
// the sheet reads no other account's store.
import type { Page } from "@playwright/test";
import { findAccount, playerIdOf } from "../server/sandbox/accounts";
import { loadCatalogue } from "../server/sandbox/catalogue";
import { dailyOfferIds, periodAt, storefrontBody } from "../server/sandbox/store";
import { signIn } from "../server/test_support/sandbox_client";
import { seriousFindings } from "./axe";
import { smallHitAreas } from "./hit_areas";
import { sectionRegion } from "./sections_now";
import { TRANSITION_MS } from "./settings_page";
import { expect, STORE_PERIOD_S, type StoreWorld, test } from "./store_world";

const DAY_MS = STORE_PERIOD_S * 1000;

/**
 * Moves the sandbox's clock on, a day at a time, to the first store period in which an item of
 * demo's bonus store is among demo-alt's daily offers, an hour into it (so that no period ends
 * while the test runs); that item, its name and its discount.
 */
async function dayWithSharedItem(store: StoreWorld) {
  const catalogue = await loadCatalogue();
  const demo = playerIdOf(findAccount("demo")!);
  const alt = playerIdOf(findAccount("demo-alt")!);
  const start = periodAt(store.nowMs, STORE_PERIOD_S);
  for (let day = 1; day <= 200; day++) {
    const now = start.startMs + day * DAY_MS + 3_600_000;
    const bonus = storefrontBody(catalogue, demo, now, STORE_PERIOD_S).BonusStore;
    const daily = dailyOfferIds(catalogue, alt, periodAt(now, STORE_PERIOD_S).index);
    const offer = bonus?.BonusStoreOffers.find((o) => daily.includes(o.Offer.Rewards[0]!.ItemID));
    if (offer) {
      store.nowMs = now;
      const id = offer.Offer.Rewards[0]!.ItemID;
      const item = catalogue.items.find((entry) => entry.uuid === id)!;
      return {
        name: item.displayName,
        discountedPrice: String(Object.values(offer.DiscountCosts)[0]),
        percent: offer.DiscountPercent,
      };
    }
  }
  throw new Error("no store period within 200 days shares an item");
}

/** demo's store, with demo-alt (region KR, signed in) stored beside it. */
async function openWithDemoAlt(store: StoreWorld) {
  const { accessToken } = await signIn(store.sandbox, "demo-alt", "demo");
  await store.openStore({
    also: [{ username: "demo-alt", password: "demo", region: "KR", avatarIndex: 0, accessToken }],
  });
}

type SharedItem = Awaited<ReturnType<typeof dayWithSharedItem>>;

function bonusCard(page: Page, shared: SharedItem) {
  const card = `${shared.discountedPrice} : ${shared.name}, ${shared.percent}% off`;
  return sectionRegion(page, "Bonus Store").getByRole("button", { name: card, exact: true });
}

async function openBonusSheet(page: Page, shared: SharedItem) {
  await bonusCard(page, shared).click();
  await page.clock.runFor(TRANSITION_MS);
  const sheet = page.getByRole("dialog", { name: shared.name });
  await expect(sheet).toBeVisible();
  return sheet;
}

/** Closes the topmost sheet. */
async function closeSheet(page: Page) {
  const open = await page.getByRole("dialog").count();
  await page.getByRole("dialog").last().getByRole("button", { name: "Close" }).click();
  await page.clock.runFor(TRANSITION_MS);
  await expect(page.getByRole("dialog")).toHaveCount(open - 1);
}

async function tab(page: Page, name: string) {
  await page.getByRole("tab", { name }).click();
  await page.clock.runFor(TRANSITION_MS);
}

test("an item in one account's bonus store and the other's daily store: the sheet names both, once the other's store is seen", async ({
  page,
  store,
}) => {
  const shared = await dayWithSharedItem(store);
  await openWithDemoAlt(store);
  await expect(page.locator("[data-account-chip]")).toHaveText("Demo Player #SBX1");
  const bonusLine = `Today in Demo Player #SBX1's bonus store, −${shared.percent} %`;

  // Only demo's store has been read: demo-alt's is not seen, and the sheet reads none. (The
  // store page is there before its read has been sent: the count is taken once its cards are.)
  await expect(bonusCard(page, shared)).toBeVisible();
  const storefronts = store.count("storefront");
  let sheet = await openBonusSheet(page, shared);
  const lines = sheet.getByRole("list", { name: "Where it is today" }).getByRole("listitem");
  await expect(lines).toHaveText([bonusLine, "Not seen today: demo-alt's store"]);
  expect(await smallHitAreas(page), "controls under 48 by 48").toEqual([]);
  await page.clock.runFor(1000);
  expect(store.count("storefront")).toBe(storefronts);
  await closeSheet(page);

  // The glance of the Wishlist tab reads every account; the sheet then knows demo-alt's store.
  await tab(page, "Wishlist");
  const glanceAlt = page
    .getByRole("list", { name: "Accounts today" })
    .getByRole("listitem", { name: "demo-alt (KR)", exact: true });
  await expect(glanceAlt.getByRole("list", { name: "Daily offers today" })).toBeVisible();
  await tab(page, "Store");
  await expect(sectionRegion(page, "Bonus Store")).toBeVisible();
  sheet = await openBonusSheet(page, shared);
  await expect(
    sheet.getByRole("list", { name: "Where it is today" }).getByRole("listitem"),
  ).toHaveText([bonusLine, "Today in Second Player #SBX4's daily store"]);

  // The sheet in this form: every control big enough, and nothing axe finds serious.
  expect(await smallHitAreas(page), "controls under 48 by 48").toEqual([]);
  await page.clock.resume();
  expect(await seriousFindings(page), "serious findings of axe").toEqual([]);
});

test("another account's store opened from the chip counts until its period ends", async ({
  page,
  store,
}) => {
  const shared = await dayWithSharedItem(store);
  await openWithDemoAlt(store);
  const chip = page.locator("[data-account-chip]");
  // demo-alt's store, opened from the chip, has two minutes left of its period.
  await expect(sectionRegion(page, "Bonus Store")).toBeVisible();
  store.sandbox.setFault("storefront", { kind: "remaining", seconds: 120, times: 1 });
  await chip.click();
  await page.getByRole("menuitem").nth(1).click();
  await expect(chip.last()).toHaveText("Second Player #SBX4");
  await page.clock.runFor(TRANSITION_MS);
  await chip.click();
  await page.getByRole("menuitem").nth(0).click();
  await expect(chip.last()).toHaveText("Demo Player #SBX1");
  await page.clock.runFor(TRANSITION_MS);
  await expect(sectionRegion(page, "Bonus Store")).toBeVisible();
  const bonusLine = `Today in Demo Player #SBX1's bonus store, −${shared.percent} %`;
  await openBonusSheet(page, shared);
  const lines = page
    .getByRole("dialog")
    .getByRole("list", { name: "Where it is today" })
    .getByRole("listitem");
  await expect(lines).toHaveText([bonusLine, "Today in Second Player #SBX4's daily store"]);
  await closeSheet(page);

  // Its period has ended: that store is not today's any more.
  await page.clock.runFor(121_000);
  await openBonusSheet(page, shared);
  await expect(lines).toHaveText([bonusLine, "Not seen today: Second Player #SBX4's store"]);
});

test("a skin in none of the stores of today says so, first of the stores seen, then of all", async ({
  page,
  store,
}) => {
  // An hour into a store period, so that none ends while the test runs.
  store.nowMs = periodAt(store.nowMs, STORE_PERIOD_S).startMs + DAY_MS + 3_600_000;
  await openWithDemoAlt(store);
  const catalogue = await loadCatalogue();
  const nameOf = (id: string) => catalogue.items.find((item) => item.uuid === id)?.displayName;
  const front = await store.storefrontNow();
  const altDaily = dailyOfferIds(
    catalogue,
    playerIdOf(findAccount("demo-alt")!),
    periodAt(store.nowMs, STORE_PERIOD_S).index,
  );
  const today = new Set([
    ...(await store.offersIds()),
    ...front.BonusStore!.BonusStoreOffers.map((o) => o.Offer.Rewards[0]!.ItemID),
    ...altDaily,
  ]);
  const skin = front.FeaturedBundle.Bundles[0]!.Items.map((i) => i.Item.ItemID).find(
    (id) => nameOf(id) !== undefined && !today.has(id),
  );
  expect(skin, "a skin of the first bundle in no store of today").toBeDefined();
  const name = nameOf(skin!)!;

  const openSkinOfBundle = async () => {
    await expect(sectionRegion(page, "Bundles")).toBeVisible();
    await sectionRegion(page, "Bundles").getByRole("button").first().click();
    await page.clock.runFor(TRANSITION_MS);
    await page
      .getByRole("dialog")
      .getByRole("button", { name: new RegExp(`^${name}, `) })
      .click();
    await page.clock.runFor(TRANSITION_MS);
    return page
      .getByRole("dialog", { name })
      .getByRole("list", { name: "Where it is today" })
      .getByRole("listitem");
  };
  await expect(await openSkinOfBundle()).toHaveText([
    "In no daily or bonus store seen today",
    "Not seen today: demo-alt's store",
  ]);
  await closeSheet(page);
  await closeSheet(page);

  await tab(page, "Wishlist");
  await expect(
    page
      .getByRole("listitem", { name: "demo-alt (KR)", exact: true })
      .getByRole("list", { name: "Daily offers today" }),
  ).toBeVisible();
  await tab(page, "Store");
  await expect(await openSkinOfBundle()).toHaveText(["In no daily or bonus store today"]);
});
