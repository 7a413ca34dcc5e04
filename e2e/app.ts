// Steps of the browser tests that drive the app itself.
import type { Page } from "@playwright/test";
import { expect } from "./fixtures";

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
