// The chip at the top of the store page: whose store it is (the in-game name and tag from the
// identity answer, the username before it), and a menu of the accounts that opens another
// account's store in one tap.
import type { Page } from "@playwright/test";
import { signIn } from "../server/test_support/sandbox_client";
import { seriousFindings } from "./axe";
import { smallHitAreas } from "./hit_areas";
import { TRANSITION_MS } from "./settings_page";
import { expect, type StoreWorld, test } from "./store_world";

const chip = (page: Page) => page.locator("[data-account-chip]");

/** The store of "demo" with "demo-alt" (region KR, signed in) stored beside it. */
async function openWithTwoAccounts(store: StoreWorld) {
  const { accessToken } = await signIn(store.sandbox, "demo-alt", "demo");
  await store.openStore({
    also: [{ username: "demo-alt", password: "demo", region: "KR", avatarIndex: 2, accessToken }],
  });
}

test("the chip names the account by its in-game name and tag, with its avatar", async ({
  page,
  store,
}) => {
  await openWithTwoAccounts(store);
  await expect(chip(page)).toHaveText("Demo Player #SBX1");
  await expect(chip(page)).toHaveAccessibleName("Demo Player #SBX1, EU: switch account");
  await expect(chip(page).locator("img")).toHaveAttribute("src", /av1\.jpg$/);
});

test("the menu lists the accounts and opens another's store in one tap", async ({
  page,
  store,
}) => {
  await openWithTwoAccounts(store);
  await expect(chip(page)).toHaveText("Demo Player #SBX1");
  await chip(page).click();
  const menu = page.getByRole("menu", { name: "Accounts" });
  await expect(menu).toBeVisible();
  const items = menu.getByRole("menuitem");
  await expect(items).toHaveCount(2);
  await expect(items.nth(0)).toHaveAttribute("aria-current", "true");
  await expect(items.nth(0)).toContainText("demo · EU");
  await expect(items.nth(1)).toContainText("demo-alt · KR");
  await page.clock.runFor(400);
  expect(await smallHitAreas(page), "controls under 48 by 48").toEqual([]);
  await page.clock.resume();
  expect(await seriousFindings(page), "serious findings of axe").toEqual([]);

  const checks = store.count("entitlement");
  await items.nth(1).click();
  // The other account's token is checked, then its store opens under its own name.
  await expect(page.locator("[data-account-chip]").last()).toHaveText("Second Player #SBX4");
  await page.clock.runFor(TRANSITION_MS);
  await expect(chip(page)).toHaveText("Second Player #SBX4");
  expect(store.count("entitlement")).toBeGreaterThan(checks);
  await expect(page.getByRole("menu")).toHaveCount(0);
  await expect(chip(page).locator("img")).toHaveAttribute("src", /av3\.jpg$/);
});
