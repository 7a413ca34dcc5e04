// Steps of the browser tests that drive the app itself.
import type { Page } from "@playwright/test";
import { expect } from "./fixtures";
import { TRANSITION_MS } from "./settings_page";

/**
 * Opens the app with Playwright's clock in charge of its timers and runs the splash to its end:
 * the turn, then the hold once the screen function has returned. Resolves with the login screen
 * shown.
 */
export async function openApp(page: Page): Promise<void> {
  await page.clock.install();
  await page.goto("/");
  await passSplash(page);
}

/** Runs a splash that is on screen to its end (Playwright's clock must be installed). */
export async function passSplash(page: Page): Promise<void> {
  const splash = page.locator("[data-route=splash] [data-phase]");
  // The installed clock also runs on by itself: on a busy machine the turn may be over by the
  // time the test first looks.
  await expect(splash).toHaveAttribute("data-phase", /^(turning|holding)$/);
  await page.clock.runFor(800);
  await expect(page.locator("[data-route=splash] [data-phase=turning]")).toHaveCount(0);
  await page.clock.runFor(2500 + 200);
  await expect(page.locator("[data-route=splash]")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "New acc" })).toBeVisible();
}

/** The account cards of the login screen, in order. */
export function accountCards(page: Page) {
  return page.getByRole("list", { name: "Accounts" }).getByRole("listitem");
}

/** The login screen's add-account dialog. */
export function addDialog(page: Page) {
  return page.getByRole("dialog", { name: "Add account" });
}

/** Opens the add-account dialog from the login screen; resolves with it shown, at rest. */
export async function openAddDialog(page: Page) {
  await page.getByRole("button", { name: "New acc" }).click();
  await page.clock.runFor(TRANSITION_MS);
  await expect(addDialog(page)).toBeVisible();
  return addDialog(page);
}

/** Fills the open add-account dialog's fields. */
export async function fillAddDialog(page: Page, username: string, password: string) {
  await addDialog(page).getByLabel("USERNAME").fill(username);
  await addDialog(page).getByLabel("PASSWORD").fill(password);
}

/**
 * Adds an account through the login screen: opens the dialog, fills it and taps Add. Resolves
 * once Add is tapped; what follows (home, the two-factor dialog, an error) is the test's to see.
 */
export async function addAccount(page: Page, username: string, password: string) {
  await openAddDialog(page);
  await fillAddDialog(page, username, password);
  await addDialog(page).getByRole("button", { name: "Add" }).click();
}

/** Deletes the login screen's only account through its delete dialog; resolves with none left. */
export async function deleteOnlyAccount(page: Page) {
  await page.getByRole("button", { name: "Delete acc" }).click();
  await page
    .getByRole("dialog", { name: "Delete Account" })
    .getByRole("button", { name: "Delete" })
    .click();
  await expect(accountCards(page)).toHaveCount(0);
}

/** What a sign-in says when the affinity service named no region: the picked one is kept. */
export const regionKeptText = (region: string) =>
  `The account's region could not be found: it is kept as ${region}. Change it in the settings if that is wrong.`;

/**
 * The home screen shown says `text` in its snack bar, once: the line goes after its time, and
 * neither the home screen's other tabs nor the login screen beneath say it again.
 */
export async function expectSaidOnceOnHome(page: Page, text: string) {
  const said = page.getByText(text, { exact: true });
  await expect(page.locator("[data-route=home]").getByText(text, { exact: true })).toBeVisible();
  await page.clock.runFor(6500);
  await expect(said).toHaveCount(0);
  for (const tab of ["Settings", "Store"]) {
    await page.getByRole("tab", { name: tab }).click();
    await page.clock.runFor(TRANSITION_MS);
    await expect(said).toHaveCount(0);
  }
  await page.keyboard.press("Escape");
  await page.clock.runFor(TRANSITION_MS);
  await expect(page.locator("[data-route=home]")).toHaveCount(0);
  await expect(accountCards(page)).toHaveCount(1);
  await expect(said).toHaveCount(0);
}
