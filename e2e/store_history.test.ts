/*
 * Checks the line in an item's details sheet that counts the ended periods in which it was
 * offered. The one test opens the same offer twice: in its first period, when no count may show,
 * and after that period has run out. Before the second look it waits for the second read's daily
 * entry in the kept box.
 */
import type { Page } from "@playwright/test";
import { readKeptBox } from "./kept_boxes";
import { expect, test } from "./store_world";

const cards = (page: Page) => page.getByRole("list", { name: "Offers" }).getByRole("listitem");
const seen = (page: Page) => page.locator("[data-seen-before]");

async function openDetails(page: Page, index: number, name: string) {
  await cards(page).nth(index).getByRole("button").click();
  await page.clock.runFor(400);
  const sheet = page.getByRole("dialog", { name });
  await expect(sheet).toBeVisible();
  return sheet;
}

test("the details sheet says how often an item was seen in ended periods, and nothing before", async ({
  page,
  store,
}) => {
  // The first read's store ends in five seconds; the next read finds the same offers in a new
  // period (the services' clock stands still), so the first period has ended by then.
  store.sandbox.setFault("storefront", { kind: "remaining", seconds: 5, times: 1 });
  await store.openStore();
  const offers = await store.offersNow();
  const index = offers.findIndex((o) => o.video);
  const { name } = offers[index]!;
  await expect(cards(page)).toHaveCount(offers.length);
  // Formatted in the page, with its clock and locale, before the clock moves on, so it is the
  // first period's day.
  const firstDay = await page.evaluate(() =>
    new Intl.DateTimeFormat(undefined, { dateStyle: "medium" }).format(Date.now()),
  );

  const sheet = await openDetails(page, index, name);
  await expect(sheet.locator("[data-store-price]")).toBeVisible();
  await expect(seen(page)).toHaveCount(0);
  await sheet.getByRole("button", { name: "Close" }).click();
  await page.clock.runFor(400);

  // Runs past the five seconds left, so the countdown reaches zero and the second read goes out.
  await page.clock.runFor(5_500);
  await expect.poll(() => store.count("storefront")).toBe(2);
  await expect(cards(page)).toHaveCount(offers.length);
  const dailyEntries = async () =>
    (await readKeptBox(page, "storehistory")).filter(
      (entry) => (entry as { section?: string }).section === "daily",
    ).length;
  await expect.poll(dailyEntries).toBe(2);
  await openDetails(page, index, name);
  // Two entries are kept, but only the ended period counts: 1, not 2.
  await expect(seen(page)).toHaveText(`Seen 1 time since ${firstDay}`);
});
