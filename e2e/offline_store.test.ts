import type { Page } from "@playwright/test";
import { STORE_SERVICES } from "../server/test_support/store_services";
import { accountCards, deleteOnlyAccount, passSplash } from "./app";
import { readKeptBox, replaceKeptBox } from "./kept_boxes";
import { expect, type StoreWorld, test } from "./store_world";

const cards = (page: Page) => page.getByRole("list", { name: "Offers" }).getByRole("listitem");
const countdown = (page: Page) =>
  page.getByRole("region", { name: "Daily offers" }).getByRole("timer");
const banner = (page: Page) => page.getByRole("status").filter({ hasText: "Offline:" });
const storeTab = (page: Page) => page.getByRole("tab", { name: "Store" });
const errorTitle = (page: Page) => page.getByRole("heading", { name: "Error !" });
const refreshLine = (page: Page) => page.locator("[data-refresh-failed]");
const line = (h: string, m: string, s: string) => `New Store in : ${h} : ${m} : ${s} `;

/** The network cannot be reached: every store service's connection is dropped (relay 502). */
function goOffline(store: StoreWorld) {
  for (const service of STORE_SERVICES) store.sandbox.setFault(service, { kind: "unreachable" });
}

/** The banner's date and time as the page writes them now. */
const nowInPage = (page: Page) =>
  page.evaluate(() =>
    new Intl.DateTimeFormat(undefined, { dateStyle: "medium", timeStyle: "short" }).format(
      Date.now(),
    ),
  );

test.describe("the last store offline", { tag: "@phone" }, () => {
  // The browser reports each of the relay's 502 and 403 answers on its console; those are this test's
  // doing. Every other problem still fails the test.
  test.afterEach(({ pageProblems }) => {
    const relayRefusal =
      /^console error: Failed to load resource: .* (502 \(Bad Gateway\)|403 \(Forbidden\)) \(.*\/relay\)$/;
    for (let i = pageProblems.length - 1; i >= 0; i--) {
      if (relayRefusal.test(pageProblems[i]!)) pageProblems.splice(i, 1);
    }
  });

  test("shows the kept store under a banner with its countdown running on, then the end, dimmed", async ({
    page,
    store,
  }) => {
    await store.openStore();
    const offers = await store.offersNow();
    await expect(cards(page)).toHaveText(offers.map((o) => o.caption));
    await expect(banner(page)).toHaveCount(0);
    // Every section is kept with the daily offers.
    const sectionCaptions = () =>
      page
        .getByRole("region", { name: /^(Bonus Store|Bundles|Accessories)$/ })
        .locator("[data-card-caption]")
        .allTextContents();
    await expect.poll(async () => (await sectionCaptions()).length).toBeGreaterThan(0);
    await expect
      .poll(async () => (await readKeptBox(page, "laststore"))[0])
      .toHaveProperty("sections.bundles");
    const online = await sectionCaptions();

    goOffline(store);
    await page.clock.runFor(3000);
    await storeTab(page).click();
    await expect(banner(page)).toHaveText(`Offline: store as of ${await nowInPage(page)}`);
    await expect(cards(page)).toHaveText(offers.map((o) => o.caption));
    // Ten seconds were left at the read, three have passed since.
    await expect(countdown(page)).toHaveText(line("00", "00", "07"));
    expect(await sectionCaptions()).toEqual(online);
    await expect(page.locator("[data-store-ended]")).toHaveCSS("opacity", "1");

    await page.clock.runFor(7_500);
    await expect(banner(page)).toHaveText("Offline: this store has ended");
    await expect(countdown(page)).toHaveText(line("00", "00", "00"));
    await expect(cards(page)).toHaveText(offers.map((o) => o.caption));
    await expect(page.locator("[data-store-ended=true]")).toHaveCSS("opacity", "0.45");

    // Back online, the new store replaces it.
    store.sandbox.clearFaults();
    store.nowMs += 10_000;
    await storeTab(page).click();
    await expect(cards(page)).toHaveText((await store.offersNow()).map((o) => o.caption));
    await expect(banner(page)).toHaveCount(0);
  });

  // With a store kept of this period, failures other than an unreachable network are no offline
  // store: the kept page stays, with the line that says it could not be refreshed.
  for (const { name, fail, status } of [
    {
      name: "a failure of the service (503) is no unreachable network: the kept page with its line",
      fail: async (_page: Page, store: StoreWorld) =>
        store.sandbox.setFault("storefront", { kind: "status", status: 503 }),
      status: 503,
    },
    {
      name: "a call the relay refuses (403) is no unreachable network: the kept page with its line",
      // Routes added later come first: every relay call is refused from now on.
      fail: (page: Page) =>
        page.route("**/relay", (route) =>
          route.fulfill({ status: 403, body: "destination not allowed" }),
        ),
      status: 403,
    },
  ]) {
    test(name, async ({ page, store }) => {
      await store.openStore();
      await expect(cards(page)).toHaveCount(4);
      await expect.poll(async () => (await readKeptBox(page, "laststore")).length).toBe(1);
      await fail(page, store);
      await storeTab(page).click();
      await expect(refreshLine(page)).toHaveText(
        new RegExp(`^Could not refresh: .*status ${status}`, "i"),
      );
      await expect(cards(page)).toHaveCount(4);
      await expect(errorTitle(page)).toHaveCount(0);
      await expect(banner(page)).toHaveCount(0);
    });
  }

  test("without a kept store, an unreachable network shows the error screen", async ({
    page,
    store,
  }) => {
    goOffline(store);
    await store.openStore();
    await expect(errorTitle(page)).toBeVisible();
    await expect(banner(page)).toHaveCount(0);
  });

  test("a kept store read in the future is damage: not shown, and the notice names it", async ({
    page,
    store,
  }) => {
    await store.openStore();
    await expect.poll(async () => (await readKeptBox(page, "laststore")).length).toBe(1);
    const [kept] = (await readKeptBox(page, "laststore")) as { key: string; readAt: number }[];
    // The same store, as if read at the end of next year.
    const future = new Date(store.nowMs);
    const readAt = Date.UTC(future.getUTCFullYear() + 1, 11, 31, 12);
    await replaceKeptBox(page, "laststore", [[kept!.key, { ...kept, readAt }]]);
    goOffline(store);
    const notice = page
      .getByRole("alert")
      .filter({ hasText: "The stores kept for offline use were damaged" });
    /** Opens the home screen again, the clock running until the store's read has failed. */
    const reopenHome = async () => {
      await page.goto("/harness/index.html?screen=home");
      for (let step = 0; (await errorTitle(page).count()) === 0; step++) {
        if (step > 1000) throw new Error("The store's read did not fail");
        await page.clock.runFor(20);
      }
    };
    await reopenHome();
    // No store "as of" next year: without a sound kept store, the error screen, and the notice.
    await expect(banner(page)).toHaveCount(0);
    await expect(notice).toHaveText(
      /^The stores kept for offline use were damaged: 1 record was lost, 0 recovered\. A copy of the damaged file was kept on the device\./,
    );
    await expect.poll(async () => (await readKeptBox(page, "laststore")).length).toBe(0);
    // Once dismissed, it does not come back: the file was repaired.
    await notice.getByRole("button", { name: "Dismiss" }).click();
    await expect(notice).toHaveCount(0);
    await reopenHome();
    await expect(notice).toHaveCount(0);
  });

  test("deleting the account deletes its kept store and its store history", async ({
    page,
    store,
  }) => {
    await store.openStore();
    await expect(cards(page)).toHaveCount(4);
    await expect.poll(async () => (await readKeptBox(page, "laststore")).length).toBe(1);
    await expect
      .poll(async () => (await readKeptBox(page, "storehistory")).length)
      .toBeGreaterThan(0);
    await page.goto("/");
    await passSplash(page);
    await expect(accountCards(page)).toHaveCount(1);
    await deleteOnlyAccount(page);
    await expect.poll(async () => (await readKeptBox(page, "laststore")).length).toBe(0);
    await expect.poll(async () => (await readKeptBox(page, "storehistory")).length).toBe(0);
  });
});
