// Every screen passes axe-core without a serious or critical finding (see axe.ts for the one
// pairing kept on purpose).
import type { Page } from "@playwright/test";
import { openApp } from "./app";
import { seriousFindings } from "./axe";
import { openSettings, settingsPage, TRANSITION_MS } from "./settings_page";
import { account, seedStorage } from "./storage";
import { expect, type StoreWorld, test } from "./store_world";

const cards = (page: Page) => page.getByRole("list", { name: "Offers" }).getByRole("listitem");

/** Opens the store with a countdown far from its end, its clock running (axe needs timers). */
async function openStore(page: Page, store: StoreWorld) {
  store.sandbox.setFault("storefront", { kind: "remaining", seconds: 71_700 });
  await store.openStore();
  await page.clock.resume();
}

async function expectNoSeriousFindings(page: Page) {
  expect(await seriousFindings(page)).toEqual([]);
}

test.describe("axe finds nothing serious", () => {
  test("on the login screen", async ({ page }) => {
    await seedStorage(page, { superAccounts: [account("first", "NA", 4), account("second")] });
    await openApp(page);
    await expectNoSeriousFindings(page);
  });

  test("in the add-account dialog", async ({ page }) => {
    await openApp(page);
    await page.getByRole("button", { name: "New acc" }).click();
    await page.clock.runFor(TRANSITION_MS);
    await expect(page.getByRole("dialog", { name: "Add account" })).toBeVisible();
    await expectNoSeriousFindings(page);
  });

  test("in the two-factor dialog", async ({ page, viewport }) => {
    // The sandbox keeps two-factor codes per account; one project signs in at a time.
    test.skip((viewport?.width ?? 0) > 500, "run at phone size only");
    await openApp(page);
    await page.getByRole("button", { name: "New acc" }).click();
    await page.clock.runFor(TRANSITION_MS);
    const dialog = page.getByRole("dialog", { name: "Add account" });
    await dialog.getByLabel("USERNAME").fill("demo2fa");
    await dialog.getByLabel("PASSWORD").fill("demo");
    await dialog.getByRole("button", { name: "Add" }).click();
    await expect(page.getByRole("dialog", { name: "Oriel 2FA Code" })).toBeVisible();
    await page.clock.runFor(TRANSITION_MS);
    await expectNoSeriousFindings(page);
  });

  test("on the store page", async ({ page, store }) => {
    await openStore(page, store);
    await expect(cards(page)).toHaveCount((await store.offersNow()).length);
    await expect(page.getByRole("region", { name: "Wallet" })).toHaveAttribute(
      "aria-busy",
      "false",
    );
    await expectNoSeriousFindings(page);
  });

  test("in the details sheet", async ({ page, store }) => {
    await openStore(page, store);
    const offers = await store.offersNow();
    const withVideo = offers.findIndex((offer) => offer.video);
    await cards(page).nth(withVideo).click();
    await page.clock.runFor(TRANSITION_MS);
    await expect(page.getByRole("dialog")).toBeVisible();
    await expectNoSeriousFindings(page);
  });

  test("on the error screen", async ({ page, store }) => {
    store.sandbox.setFault("storefront", { kind: "status", status: 500 });
    await store.openStore();
    await page.clock.resume();
    await expect(page.getByRole("heading", { name: "Error !" })).toBeVisible();
    await expectNoSeriousFindings(page);
  });

  test("on the settings page, collapsed and expanded", async ({ page }) => {
    await openSettings(page, { superAccounts: [account("first", "NA", 4)] });
    await expectNoSeriousFindings(page);
    await settingsPage(page).legal.getByRole("button", { name: "Show the legal links" }).click();
    await page.clock.runFor(TRANSITION_MS);
    await expectNoSeriousFindings(page);
  });

  test("in the FAQ", async ({ page }) => {
    await openSettings(page, { superAccounts: [account("first", "NA", 4)] });
    await settingsPage(page).legal.getByRole("button", { name: "Show the legal links" }).click();
    await page.clock.runFor(TRANSITION_MS);
    await settingsPage(page).legal.getByRole("button", { name: "FAQ" }).click();
    await page.clock.runFor(TRANSITION_MS);
    await expect(page.getByRole("dialog", { name: "FAQ" })).toBeVisible();
    await expectNoSeriousFindings(page);
  });
});
