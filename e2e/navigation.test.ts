/*
 * Checks in the browser what the back action and the home screen's tabs do to the page. The first
 * group seeds one stored account and opens the app before each test, then goes back by key or by
 * browser history, moving the page's clock by hand. The second group opens the harness page in
 * each test, where the screen parameter picks the home screen alone or over the login screen, and
 * relies on expectations that retry.
 */
import { openApp } from "./app";
import { expect, test } from "./fixtures";
import { account, seedStorage } from "./storage";

test.describe("back action", () => {
  test.beforeEach(async ({ page }) => {
    await seedStorage(page, { superAccounts: [account("one")] });
    await openApp(page);
  });

  // `satisfies` gives `page` its type inside both arrow functions, while `as const` keeps each
  // pair a tuple, so `back` stays callable.
  for (const [how, back] of [
    ["Escape", (page) => page.keyboard.press("Escape")],
    ["the browser's back button", (page) => page.goBack()],
  ] as const satisfies readonly [
    string,
    (page: import("@playwright/test").Page) => Promise<unknown>,
  ][]) {
    test(`${how} closes a dialog over the login screen`, async ({ page }) => {
      const dialog = page.getByRole("dialog", { name: "Delete Account" });
      await page.getByRole("button", { name: "Delete acc" }).click();
      await expect(dialog).toBeVisible();
      await back(page);
      await page.clock.runFor(200);
      await expect(dialog).toHaveCount(0);
      await expect(page.getByRole("button", { name: "New acc" })).toBeVisible();
      // The history is back in step: the dialog opens and closes again the same way.
      await page.getByRole("button", { name: "Delete acc" }).click();
      await expect(dialog).toBeVisible();
      await back(page);
      await page.clock.runFor(200);
      await expect(dialog).toHaveCount(0);
    });
  }

  test("with one route left, the back action keeps the login screen", async ({ page }) => {
    // Read before the key press: an equal length afterwards shows that going back with nothing to
    // close left no extra history entry.
    const entries = await page.evaluate(() => history.length);
    await page.keyboard.press("Escape");
    await page.clock.runFor(500);
    await expect(page.getByRole("button", { name: "New acc" })).toBeVisible();
    expect(await page.evaluate(() => history.length)).toBe(entries);
  });
});

test.describe("home screen", () => {
  const page_ = (tab: "Store" | "Settings") => `section[aria-label="${tab}"]`;

  test("switching tabs builds a new page; Settings on Settings keeps it", async ({ page }) => {
    await page.goto("/harness/index.html?screen=home");
    const store = page.getByRole("tab", { name: "Store" });
    const settings = page.getByRole("tab", { name: "Settings" });
    await expect(store).toHaveAttribute("aria-selected", "true");
    await expect(store.getByText("Store")).toBeVisible();
    await expect(settings.getByText("Settings")).toBeHidden();

    // A handle stays bound to this one element, where a locator would find its replacement.
    // `isConnected` then tells whether the element is still in the document; a null handle gives
    // undefined and fails either check.
    const firstStore = await page.locator(page_("Store")).elementHandle();
    await settings.click();
    await expect(settings).toHaveAttribute("aria-selected", "true");
    await expect(settings.getByText("Settings")).toBeVisible();
    await expect(store.getByText("Store")).toBeHidden();
    const firstSettings = await page.locator(page_("Settings")).elementHandle();
    expect(await firstStore?.evaluate((el) => el.isConnected)).toBe(false);

    // A second click on the selected tab must leave the very same section element in place.
    await settings.click();
    expect(await firstSettings?.evaluate((el) => el.isConnected)).toBe(true);

    await store.click();
    // This wait has to come first, as the `isConnected` read after it is taken once and does not
    // retry.
    await expect(page.locator(page_("Store"))).toBeVisible();
    expect(await firstSettings?.evaluate((el) => el.isConnected)).toBe(false);
  });

  test("labels use the display font; the selected tab is red", async ({ page }) => {
    await page.goto("/harness/index.html?screen=home");
    const store = page.getByRole("tab", { name: "Store" });
    await expect(store.getByText("Store")).toHaveCSS("font-family", /Anton/);
    await expect(store).toHaveCSS("color", "rgb(244, 67, 54)");
    // The change of selection animates over 500 ms, easing out (quint).
    await expect(store).toHaveCSS("transition-duration", /^0\.5s/);
    await expect(store).toHaveCSS(
      "transition-timing-function",
      /cubic-bezier\(0\.23, 1, 0\.32, 1\)/,
    );
    // Settings has its own red, unlike Store's 244, 67, 54. The check retries while the colour is
    // still moving through the transition.
    await page.getByRole("tab", { name: "Settings" }).click();
    await expect(page.getByRole("tab", { name: "Settings" })).toHaveCSS(
      "color",
      "rgb(255, 82, 82)",
    );
  });

  test("a new home screen starts on the Store tab", async ({ page }) => {
    await page.goto("/harness/index.html?screen=home");
    // Leaving Store first gives the test its meaning: Store can be selected again only through the
    // new screen.
    await page.getByRole("tab", { name: "Settings" }).click();
    await expect(page.getByRole("tab", { name: "Settings" })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    await page.evaluate(() => window.harness?.newHomeScreen());
    // Waits until a single home route remains, so that the lookups below cannot match the tabs of
    // two screens.
    await expect(page.locator("[data-route=home]")).toHaveCount(1, { timeout: 5000 });
    await expect(page.getByRole("tab", { name: "Store" })).toHaveAttribute("aria-selected", "true");
    await expect(page.locator(page_("Store"))).toBeVisible();
  });

  test("the back action on a home screen over the login screen returns to it", async ({ page }) => {
    await page.goto("/harness/index.html?screen=login-home");
    await expect(page.getByRole("tab", { name: "Store" })).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.locator("[data-route=home]")).toHaveCount(0);
    await expect(page.getByRole("button", { name: "New acc" })).toBeVisible();
  });
});
