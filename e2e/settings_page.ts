// Steps of the browser tests of the settings page. The page is reached on a home screen drawn by
// the harness, as start-up prepares the app, over seeded storage; Playwright's clock runs the
// navigator's transitions.
import type { Page } from "@playwright/test";
import { sandboxProfile } from "../server/profile";
import { expect } from "./fixtures";
import { E2E_SANDBOX_PORT } from "./ports";
import { type Seed, seedStorage } from "./storage";

/** The settings the build under test was made with (the sandbox profile on the test port). */
export const builtSettings = sandboxProfile(E2E_SANDBOX_PORT);

/** Long enough for any route transition of the navigator to end. */
export const TRANSITION_MS = 400;

/**
 * Seeds `seed`, opens a home screen (with the login screen beneath it when `overLogin`) and
 * selects its Settings tab; resolves when the current-account panel has read the account.
 */
export async function openSettings(
  page: Page,
  seed: Seed,
  options: { overLogin?: boolean } = {},
): Promise<void> {
  await seedStorage(page, seed);
  await page.clock.install();
  await page.goto(`/harness/index.html?screen=${options.overLogin ? "login-home" : "home"}`);
  await page.clock.runFor(TRANSITION_MS);
  await showSettingsTab(page);
}

/**
 * Selects the Settings tab of the home screen shown; resolves when the panel has read the
 * account and, when it has one, the picker has marked its avatar (and scrolled it into view).
 */
export async function showSettingsTab(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "Settings" }).click();
  const { accountLine, failure, markedCells } = settingsPage(page);
  await expect(accountLine.or(failure)).toBeVisible();
  if (await accountLine.isVisible()) await expect(markedCells).toHaveCount(1);
}

export function settingsPage(page: Page) {
  const section = page.locator('section[aria-label="Settings"]');
  return {
    section,
    header: section.locator("header"),
    accountLine: section.getByTestId("account-line"),
    failure: section.getByText("Smth went wrong", { exact: true }),
    avatar: section.getByTestId("account-avatar").locator("img"),
    picker: section.locator('section[aria-label="Select avatar"]'),
    cell: (k: number) => section.getByRole("button", { name: `Avatar ${k}`, exact: true }),
    grid: section.getByRole("group", { name: "Avatars" }),
    markedCells: section.getByRole("group", { name: "Avatars" }).locator('[aria-pressed="true"]'),
    legal: section.locator('section[aria-label="Legit"]'),
  };
}

/** The picture shown for avatar number `k` (1 to 28). */
export const avatarPicture = (k: number) => `/assets/avatars/av${k}.jpg`;
