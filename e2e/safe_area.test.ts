// On a phone with a notch, a status bar and a gesture bar over the web view, no control may lie
// under them. Chromium is told the safe-area insets of such a phone (its DevTools emulation), so
// env(safe-area-inset-*) has those values in the page, as in the phone's web view.
import type { Page } from "@playwright/test";
import { accountCards, openApp } from "./app";
import { expect, test } from "./fixtures";
import { account, seedStorage } from "./storage";

// A phone held upright with a notch at the top and a gesture bar; the side insets stand for a
// phone held sideways, so that every edge is tried at once.
const INSETS = { top: 47, right: 21, bottom: 34, left: 21 };

async function emulateInsets(page: Page): Promise<void> {
  const devtools = await page.context().newCDPSession(page);
  await devtools.send("Emulation.setSafeAreaInsetsOverride", { insets: INSETS });
}

/** The insets the page's CSS sees, to know that the emulation took hold. */
async function insetsInPage(page: Page) {
  return page.evaluate(() => {
    const probe = document.createElement("div");
    probe.style.cssText =
      "position:fixed;visibility:hidden;top:env(safe-area-inset-top,0px);" +
      "right:env(safe-area-inset-right,0px);bottom:env(safe-area-inset-bottom,0px);" +
      "left:env(safe-area-inset-left,0px)";
    document.body.append(probe);
    const s = getComputedStyle(probe);
    const px = (v: string) => Number.parseFloat(v);
    const seen = { top: px(s.top), right: px(s.right), bottom: px(s.bottom), left: px(s.left) };
    probe.remove();
    return seen;
  });
}

/**
 * Every control the user can see and reach, with the part of it that shows (cut by the boxes that
 * clip it and by the window), that reaches outside the safe area. Controls of covered or inert
 * routes and parts scrolled out of view do not count: they cannot be seen there.
 */
async function controlsOutsideSafeArea(page: Page): Promise<string[]> {
  return page.evaluate((insets) => {
    const CONTROLS =
      'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="link"], ' +
      '[role="checkbox"], [role="radio"], [role="switch"], [role="menuitem"], [role="option"], ' +
      '[tabindex]:not([tabindex="-1"])';
    type Box = { left: number; top: number; right: number; bottom: number };
    const cut = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const safe: Box = {
      left: insets.left,
      top: insets.top,
      right: innerWidth - insets.right,
      bottom: innerHeight - insets.bottom,
    };
    const outside: string[] = [];
    for (const control of document.querySelectorAll<HTMLElement>(CONTROLS)) {
      if (control.closest("[inert], [data-covered], [aria-hidden='true']")) continue;
      const style = getComputedStyle(control);
      if (style.visibility === "hidden" || Number(style.opacity) === 0) continue;
      let shown: Box = cut(control.getBoundingClientRect(), {
        left: 0,
        top: 0,
        right: innerWidth,
        bottom: innerHeight,
      });
      for (let up = control.parentElement; up; up = up.parentElement) {
        const s = getComputedStyle(up);
        if (s.overflowX !== "visible" || s.overflowY !== "visible") {
          shown = cut(shown, up.getBoundingClientRect());
        }
      }
      if (shown.right - shown.left < 1 || shown.bottom - shown.top < 1) continue;
      const slack = 0.5;
      if (
        shown.left < safe.left - slack ||
        shown.top < safe.top - slack ||
        shown.right > safe.right + slack ||
        shown.bottom > safe.bottom + slack
      ) {
        const name = control.getAttribute("aria-label") ?? control.textContent?.trim() ?? "";
        const at = [shown.left, shown.top, shown.right, shown.bottom].map(Math.round).join(",");
        outside.push(`${control.tagName.toLowerCase()} "${name.slice(0, 40)}" at ${at}`);
      }
    }
    return outside;
  }, INSETS);
}

/** Fails unless some control is on screen (a check of nothing proves nothing) and none is outside. */
async function expectControlsInsideSafeArea(page: Page, where: string): Promise<void> {
  const reachable = page.locator(":is(button, [role=tab], a[href], input):visible");
  await expect(reachable.first(), `${where}: a control is on screen`).toBeVisible();
  expect(await controlsOutsideSafeArea(page), where).toEqual([]);
}

test.describe("safe areas", () => {
  test.beforeEach(async ({ page }) => {
    await emulateInsets(page);
  });

  test("the login screen and its delete dialog keep clear of the system's parts", async ({
    page,
  }) => {
    await seedStorage(page, {
      superAccounts: ["one", "two", "three", "four"].map((name) => account(name)),
    });
    await openApp(page);
    expect(await insetsInPage(page)).toEqual(INSETS);
    await expect(accountCards(page)).toHaveCount(4);
    await expectControlsInsideSafeArea(page, "login screen");

    // Scrolled to its end, the last control sits above the gesture bar, not under it.
    await page.getByRole("button", { name: "New acc" }).scrollIntoViewIfNeeded();
    await expectControlsInsideSafeArea(page, "login screen, scrolled to the end");

    await accountCards(page).first().getByRole("button", { name: "Delete acc" }).click();
    await page.clock.runFor(300);
    await expect(page.getByRole("dialog", { name: "Delete Account" })).toBeVisible();
    await expectControlsInsideSafeArea(page, "delete dialog");
  });

  test("the login screen without accounts keeps clear of the system's parts", async ({ page }) => {
    await openApp(page);
    await expectControlsInsideSafeArea(page, "empty login screen");
  });

  test("both tabs of the home screen keep clear of the system's parts", async ({ page }) => {
    await page.goto("/harness/index.html?screen=home");
    expect(await insetsInPage(page)).toEqual(INSETS);
    for (const tab of ["Store", "Settings"] as const) {
      await page.getByRole("tab", { name: tab }).click();
      const content = page.locator(`section[aria-label="${tab}"]`);
      await expect(content).toBeVisible();
      // The page itself starts below the status bar and keeps off the sides.
      const box = await content.boundingBox();
      expect(box && box.y >= INSETS.top && box.x >= INSETS.left, `${tab} page placement`).toBe(
        true,
      );
      await expectControlsInsideSafeArea(page, `home screen, ${tab} tab`);
    }
    // The bar's colour still reaches the bottom edge, under the gesture bar.
    const bar = await page.getByRole("navigation", { name: "Home" }).boundingBox();
    const height = page.viewportSize()?.height ?? 0;
    expect(bar && Math.round(bar.y + bar.height)).toBe(height);
  });
});
