/*
 * Checks the store page against the answer the sandbox itself gives, instead of texts fixed in the
 * tests. `expected` turns that answer and the catalogue into the captions, badges and countdowns
 * each panel should show, and the tests compare them with panels found by their accessible names.
 * Faults and page scripts have to be set before `openStore`, since loading the page sends the
 * requests they act on; `expected` is read after it. Beyond the plain page, the tests cover the
 * sheets, a section that fails, a store without the bonus panel, the older service, and the order
 * in which the page sends its requests.
 */
import type { Page } from "@playwright/test";
import { loadCatalogue } from "../server/sandbox/catalogue";
import { expect, type StoreWorld, test } from "./store_world";

/**
 * By default a name matches any part of the accessible name, whatever its case; `exact` keeps a
 * panel or list from being mistaken for one whose longer name contains it.
 */
const region = (page: Page, name: string) => page.getByRole("region", { name, exact: true });
const dailyCards = (page: Page) =>
  page.getByRole("list", { name: "Offers", exact: true }).getByRole("listitem");
const listItems = (page: Page, panel: string) => region(page, panel).getByRole("listitem");
/**
 * Reads the captions once, without waiting, and gives an empty list while none are drawn. Callers
 * therefore wrap it in `expect.poll`, which reads again until the list matches.
 */
const captions = (page: Page, panel: string) =>
  region(page, panel)
    .locator("[data-card-caption]")
    .evaluateAll((nodes) => nodes.map((n) => n.textContent));

const two = (n: number) => (n < 10 ? `0${n}` : String(n));
/**
 * Hours are not carried into days, so they can pass 24: 200,000 seconds give 55 : 33 : 20, from
 * 198,000 seconds of whole hours and 2,000 left over.
 */
const line = (label: string, seconds: number) =>
  `${label}${two(Math.floor(seconds / 3600))} : ${two(Math.floor(seconds / 60) % 60)} : ${two(seconds % 60)} `;

/** Names of the catalogue's items of every type, and of its bundles, by id. */
async function namesById(): Promise<Map<string, string>> {
  const catalogue = await loadCatalogue();
  // One map serves items, accessories and bundles, so a caption can be looked up by id without
  // knowing the kind. Should an id occur twice, the later entry wins, bundles last.
  return new Map(
    [...catalogue.items, ...catalogue.accessories, ...catalogue.bundles].map((entry) => [
      entry.uuid,
      entry.displayName,
    ]),
  );
}

/** What each section should show, from the answer the sandbox gives. */
async function expected(store: StoreWorld) {
  const front = await store.storefrontNow();
  const names = await namesById();
  const catalogue = await loadCatalogue();
  // The `!` checks nothing at run time: with no bonus store in the answer, reading its offers
  // below throws. The tests that turn the bonus store off must not call this function. Each price
  // below is the first value of its cost map, whatever the currency, so a cost in two currencies
  // would show only one of them here.
  const bonus = front.BonusStore!;
  const bundles = front.FeaturedBundle.Bundles;
  const accessories = front.AccessoryStore;
  return {
    bonus: {
      captions: bonus.BonusStoreOffers.map((offer) =>
        `${Object.values(offer.DiscountCosts)[0]} : ${names.get(offer.Offer.Rewards[0]!.ItemID)}`.toUpperCase(),
      ),
      badges: bonus.BonusStoreOffers.map((offer) => `-${offer.DiscountPercent}%`),
      timer: line("Ends in : ", bonus.BonusStoreRemainingDurationInSeconds),
      first: bonus.BonusStoreOffers[0]!,
    },
    bundles: {
      captions: bundles.map((bundle) =>
        `${Object.values(bundle.TotalDiscountedCost)[0]} : ${names.get(bundle.DataAssetID)}`.toUpperCase(),
      ),
      timers: bundles.map((bundle) => line("Bundle ends in : ", bundle.DurationRemainingInSeconds)),
      first: bundles[0]!,
    },
    accessories: {
      captions: accessories.AccessoryStoreOffers.map((offer) =>
        `${Object.values(offer.Offer.Cost)[0]} : ${names.get(offer.Offer.Rewards[0]!.ItemID)}`.toUpperCase(),
      ),
      timer: line("New accessories in : ", accessories.AccessoryStoreRemainingDurationInSeconds),
      titleText: catalogue.accessories.find(
        (entry) => entry.uuid === accessories.AccessoryStoreOffers[3]!.Offer.Rewards[0]!.ItemID,
      )!.titleText,
    },
    names,
    catalogue,
  };
}

test("every section shows its cards in the answer's order, with captions, prices, percents and countdowns", async ({
  page,
  store,
}) => {
  await store.openStore();
  const want = await expected(store);
  await expect(dailyCards(page)).toHaveCount(4);

  await expect(region(page, "Bonus Store").getByRole("heading")).toHaveText("Bonus Store");
  // The whole list is compared, so a missing, extra or misplaced card fails as much as a wrong
  // price or name.
  await expect.poll(() => captions(page, "Bonus Store")).toEqual(want.bonus.captions);
  await expect(region(page, "Bonus Store").locator("[data-card-badge]")).toHaveText(
    want.bonus.badges,
  );
  await expect(region(page, "Bonus Store").getByRole("timer")).toHaveText(want.bonus.timer);

  await expect.poll(() => captions(page, "Bundles")).toEqual(want.bundles.captions);
  await expect(region(page, "Bundles").getByRole("timer")).toHaveText(want.bundles.timers);

  await expect.poll(() => captions(page, "Accessories")).toEqual(want.accessories.captions);
  await expect(region(page, "Accessories").getByRole("timer")).toHaveText(want.accessories.timer);
  // The accessories are priced in the earned currency; the player title shows its text.
  const currencies = await region(page, "Accessories")
    .locator("[data-card-caption]")
    .evaluateAll((nodes) =>
      nodes.map((n) => new URL((n.previousElementSibling as HTMLImageElement).src).pathname),
    );
  // The set folds equal paths into one, so this holds only if every caption follows an image with
  // this very path. An empty panel fails too, as its set would be empty.
  expect(new Set(currencies)).toEqual(new Set(["/assets/images/kc.png"]));
  await expect(listItems(page, "Accessories").nth(3).locator("[data-card-title-text]")).toHaveText(
    want.accessories.titleText!,
  );
  // The one image is the currency icon in front of the caption, so the player title has its text
  // and no picture.
  await expect(listItems(page, "Accessories").nth(3).locator("img")).toHaveCount(1);

  // Below the daily panel, in this order.
  const tops = await Promise.all(
    ["Daily offers", "Bonus Store", "Bundles", "Accessories"].map(
      async (name) => (await region(page, name).boundingBox())!.y,
    ),
  );
  // The copy matters: `sort` reorders in place, and sorting `tops` itself would compare the array
  // with itself and pass in any order. The comparator is needed as well, since the default order
  // is by text and puts 1000 before 200.
  expect([...tops].sort((a, b) => a - b)).toEqual(tops);
});

test("a bonus card's sheet shows the discounted price with the base price struck through", async ({
  page,
  store,
}) => {
  await store.openStore();
  const want = await expected(store);
  const offer = want.bonus.first;
  const name = want.names.get(offer.Offer.Rewards[0]!.ItemID)!;
  await listItems(page, "Bonus Store").first().click();
  // The test moves the page's clock by hand; these 400 ms let the timers started by the click run
  // before the sheet is examined. Closing needs the same step.
  await page.clock.runFor(400);
  const sheet = page.getByRole("dialog", { name });
  await expect(sheet.getByRole("heading")).toHaveText(name.toUpperCase());
  const discounted = Object.values(offer.DiscountCosts)[0];
  const base = Object.values(offer.Offer.Cost)[0];
  await expect(sheet.locator("[data-store-price]")).toHaveText(`Store price : ${discounted} `);
  const struck = sheet.locator("[data-base-price]");
  await expect(struck).toHaveText(String(base));
  // The text check above cannot see the line through the price, so the computed style is read.
  expect(await struck.evaluate((n) => getComputedStyle(n).textDecorationLine)).toBe("line-through");
  const item = want.catalogue.items.find((entry) => entry.uuid === offer.Offer.Rewards[0]!.ItemID)!;
  // An item with a video must show exactly one video element, any other exactly one image.
  await expect(sheet.locator(item.video ? "video" : "img")).toHaveCount(1);
  await sheet.getByRole("button", { name: "Close" }).click();
  await page.clock.runFor(400);
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test("a bundle's sheet lists its items, Free for a price of 0, and the total costs", async ({
  page,
  store,
}) => {
  await store.openStore();
  const want = await expected(store);
  const bundle = want.bundles.first;
  await listItems(page, "Bundles").first().getByRole("button").click();
  await page.clock.runFor(400);
  const sheet = page.getByRole("dialog", { name: want.names.get(bundle.DataAssetID)! });
  await expect(sheet.locator("[data-bundle-item-name]")).toHaveText(
    bundle.Items.map((item) => want.names.get(item.Item.ItemID)!.toUpperCase()),
  );
  // Names and prices are checked as two lists in the order of the bundle's items, so a price on
  // the wrong row fails unless the two prices are equal. A price of 0 becomes "Free", 875 stays
  // "875".
  await expect(sheet.locator("[data-bundle-item-price]")).toHaveText(
    bundle.Items.map((item) =>
      item.DiscountedPrice === 0 ? "Free" : String(item.DiscountedPrice),
    ),
  );
  await expect(sheet.locator("[data-store-price]")).toHaveText(
    `Total : ${Object.values(bundle.TotalDiscountedCost)[0]} `,
  );
  await expect(sheet.locator("[data-base-price]")).toHaveText(
    String(Object.values(bundle.TotalBaseCost)[0]),
  );
});

test.describe("a section's own failure", () => {
  test("a failing bundle metadata request shows one line in the bundles' panel only", async ({
    page,
    store,
  }) => {
    store.sandbox.setFault("bundle-assets", { kind: "status", status: 500 });
    await store.openStore();
    // The fault touches the bundles' metadata only. Their expected names come from the catalogue,
    // so the captions worked out here also serve for the successful read at the end.
    const want = await expected(store);
    await expect(region(page, "Bundles").getByRole("alert")).toHaveText("Could not load Bundles");
    // A count of 0 would also hold before anything is drawn; it means something here because the
    // error line has been waited for first.
    await expect(listItems(page, "Bundles")).toHaveCount(0);
    await expect(dailyCards(page)).toHaveCount(4);
    await expect.poll(() => captions(page, "Bonus Store")).toEqual(want.bonus.captions);
    await expect.poll(() => captions(page, "Accessories")).toEqual(want.accessories.captions);
    // The next build of the screen reads it again.
    store.sandbox.setFault("bundle-assets", null);
    await page.getByRole("tab", { name: "Store" }).click();
    await expect.poll(() => captions(page, "Bundles")).toEqual(want.bundles.captions);
    await expect(region(page, "Bundles").getByRole("alert")).toHaveCount(0);
  });

  test("an item of an unknown type is UNKNOWN ITEM without a picture", async ({ page, store }) => {
    store.sandbox.setFault("storefront", { kind: "unknown-item-type" });
    await store.openStore();
    const want = await expected(store);
    // The price is what stands before the first separator: "350 : NAME" gives "350".
    const price = want.accessories.captions.at(-1)!.split(" : ")[0];
    // While no captions are drawn, `at(-1)` gives undefined, which does not match, and the poll
    // tries again.
    await expect
      .poll(async () => (await captions(page, "Accessories")).at(-1))
      .toBe(`${price} : UNKNOWN ITEM`);
    const last = listItems(page, "Accessories").last();
    await expect(last.locator("img")).toHaveCount(1);
    await expect(last.locator("[data-card-title-text]")).toHaveText("");
    await expect(dailyCards(page)).toHaveCount(4);
  });
});

test.describe("without a bonus store", () => {
  test.use({ storeOptions: { bonusStore: "off" } });

  test("its panel is absent and the others are there", async ({ page, store }) => {
    await store.openStore();
    // These two counts wait for the sections to be drawn. Checked first, the absence of the bonus
    // panel would pass on a page still loading.
    await expect(listItems(page, "Accessories")).toHaveCount(4);
    await expect(listItems(page, "Bundles")).toHaveCount(2);
    await expect(region(page, "Bonus Store")).toHaveCount(0);
  });
});

test.describe("a service of the older generation", () => {
  test.use({ storeOptions: { storeGeneration: "older" } });

  test("gives the same daily cards, priced from the offers list", async ({ page, store }) => {
    await store.openStore();
    const offers = await store.offersNow();
    await expect(dailyCards(page)).toHaveText(offers.map((offer) => offer.caption));
    // The current address first (404), then the older one; the prices from the offers list.
    expect(store.count("storefront")).toBe(2);
    // The count above says there were two requests; this pins which address was tried first.
    expect(store.paths.filter((path) => path.includes("/storefront/"))).toEqual([
      expect.stringContaining("/store/v3/storefront/"),
      expect.stringContaining("/store/v2/storefront/"),
    ]);
    // A single read of the offers list has to price all the daily cards.
    expect(store.count("offers")).toBe(1);
    await expect(listItems(page, "Bonus Store")).toHaveCount(6);
  });
});

test("the other sections are asked for once the daily cards are on the page, never before", async ({
  page,
  store,
}) => {
  // Each relay call the page makes is noted as it is made, with the daily cards on the page then.
  await page.addInitScript(() => {
    // The script runs before the page's own scripts, in each document it loads, so a reload would
    // start an empty list.
    const calls: { path: string; cards: number }[] = [];
    (window as unknown as { relayCalls: typeof calls }).relayCalls = calls;
    // The original is kept before it is replaced; otherwise the wrapper would call itself without
    // end.
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      if (String(input).endsWith("/relay") && typeof init?.body === "string") {
        // The cards are counted before the request goes out. The selector needs the `aria-label`
        // and `role` attributes written out: unlike `getByRole`, it would not find a plain `li`,
        // and every count would be 0.
        calls.push({
          path: new URL((JSON.parse(init.body) as { url: string }).url).pathname,
          cards: document.querySelectorAll('[aria-label="Offers"] [role="listitem"]').length,
        });
      }
      return send(input, init);
    };
  });
  await store.openStore();
  // Waiting for both panels to fill ensures that the requests behind them are in the list before
  // it is read.
  await expect(listItems(page, "Accessories")).toHaveCount(4);
  await expect(listItems(page, "Bundles")).toHaveCount(2);
  const calls = await page.evaluate(
    () => (window as unknown as { relayCalls: { path: string; cards: number }[] }).relayCalls,
  );
  const daily = await store.offersIds();
  // The client's version (asked of the asset service) goes before the storefront that carries it.
  const ofDailyRead = (path: string) =>
    /\/(api\/token\/v1|userinfo|v1\/version)$|\/store\/v[23]\/storefront\/|\/store\/v1\/(wallet|entitlements)\//.test(
      path,
    ) || daily.some((id) => path.endsWith(`/weapons/skinlevels/${id}`));
  const before = calls.filter((call) => call.cards === 0).map((call) => call.path);
  // Comparing the filtered list with an empty one makes a failure print the paths that were sent
  // too early.
  expect(before.filter((path) => !ofDailyRead(path))).toEqual([]);
  const sections = calls.filter((call) => !ofDailyRead(call.path));
  // What the seeded sandbox's storefront for this account and time calls for: the details of
  // the six bonus items, of the two bundles and of the items they hold that are not already
  // asked for, and of the accessories on offer.
  expect(sections.length).toBe(24);
  // The full number of daily cards is required: a request sent with only some of them drawn gets
  // past the check for 0 cards above, but fails here.
  for (const call of sections) expect(call.cards).toBe(daily.length);
});
