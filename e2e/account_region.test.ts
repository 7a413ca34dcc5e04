// The account's region changed on the settings page: the record keeps the new one, the next
// store read goes to that region's service, and the store kept of the old region is never shown
// as the new one's (it goes with the old region).
import type { Page } from "@playwright/test";
import { readKeptBox } from "./kept_boxes";
import { settingsPage, showSettingsTab } from "./settings_page";
import { readBox } from "./storage";
import { expect, test } from "./store_world";

const cards = (page: Page) => page.getByRole("list", { name: "Offers" }).getByRole("listitem");
const keptStores = async (page: Page) =>
  ((await readKeptBox(page, "laststore")) as { key: string }[]).map((store) => store.key);
const regions = async (page: Page) =>
  (await readBox(page, "superaccounts")).map((account) => account.region);

test("a region picked in the settings is the record's, and the next store read is that region's", async ({
  page,
  store,
}) => {
  await store.openStore();
  const offers = (await store.offersNow()).map((offer) => offer.caption);
  await expect(cards(page)).toHaveText(offers);
  await expect.poll(() => keptStores(page)).toEqual(["EU:demo"]);

  await showSettingsTab(page);
  const choice = page.getByRole("radiogroup", { name: "Region" });
  await expect(choice.getByRole("radio", { name: "EU" })).toBeChecked();
  await choice.getByRole("radio", { name: "NA" }).check();
  await expect(settingsPage(page).accountLine).toHaveText("NA : demo");
  await expect(choice.getByRole("radio", { name: "NA" })).toBeChecked();
  await expect.poll(() => regions(page)).toEqual(["NA"]);
  // What was kept of the account in its old region went with it.
  await expect.poll(() => keptStores(page)).toEqual([]);

  const storefronts = () => store.paths.filter((path) => path.includes("/storefront/"));
  const before = storefronts().length;
  const held = store.hold("storefront");
  await page.getByRole("tab", { name: "Store" }).click();
  await page.clock.runFor(600);
  await expect.poll(() => storefronts().length).toBe(before + 1);
  expect(storefronts().at(-1)).toMatch(/^\/pd\/NA\//);
  // While the new region's store is read, nothing of the old one's stands in for it.
  await expect(cards(page)).toHaveCount(0);
  held.release();
  await page.clock.runFor(600);
  await expect(cards(page)).toHaveText(offers);
  await expect.poll(() => keptStores(page)).toEqual(["NA:demo"]);
  expect(await regions(page)).toEqual(["NA"]);
});
