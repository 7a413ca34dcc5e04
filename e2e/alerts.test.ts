import type { Page } from "@playwright/test";
import { findAccount, playerIdOf } from "../server/sandbox/accounts";
import { loadCatalogue } from "../server/sandbox/catalogue";
import { periodAt } from "../server/sandbox/periods";
import { dailyOfferIds } from "../server/sandbox/store";
import { signIn } from "../server/test_support/sandbox_client";
import { accountCards } from "./app";
import { readKeptBox } from "./kept_boxes";
import { expect, STORE_PERIOD_S, test } from "./store_world";

/**
 * Puts a Notification API of the test's own in the page before its scripts run: it answers the
 * permission request with `answer` and records every notification made.
 */
async function observeNotifications(page: Page, answer: "granted" | "denied") {
  await page.addInitScript((answer) => {
    const shown: { title: string; body: string }[] = [];
    let permission: NotificationPermission = "default";
    let asked = 0;
    class RecordingNotification {
      static get permission() {
        return permission;
      }
      static async requestPermission() {
        asked++;
        permission = answer;
        return permission;
      }
      constructor(title: string, options?: NotificationOptions) {
        shown.push({ title, body: options?.body ?? "" });
      }
    }
    Object.assign(window, {
      Notification: RecordingNotification,
      notificationsSeen: () => ({ shown, asked }),
    });
  }, answer);
}

const seen = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { notificationsSeen(): { shown: { body: string }[]; asked: number } }
    ).notificationsSeen(),
  );

const alertSwitch = (page: Page, name: string) => page.getByRole("switch", { name });

async function tab(page: Page, name: string) {
  await page.getByRole("tab", { name }).click();
  await page.clock.runFor(600);
}

test("a wished item in the store raises one notification per period, whatever the reads", async ({
  page,
  store,
}) => {
  await observeNotifications(page, "granted");
  await store.openStore();
  const [first] = await store.offersNow();

  await tab(page, "Settings");
  await alertSwitch(page, "Wishlist items in my stores").click();
  await expect(alertSwitch(page, "Wishlist items in my stores")).toBeChecked();
  expect((await seen(page)).asked).toBe(1);

  await tab(page, "Wishlist");
  await page.getByRole("searchbox", { name: "Search the catalogue" }).fill(first!.name);
  await page.getByRole("button", { name: `Add ${first!.name}` }).click();
  await expect(page.getByRole("list", { name: "My list" })).toHaveText(first!.name);
  // The glance of this tab read the store before the item was wished: nothing yet.
  const text = `${first!.name.toUpperCase()} is in demo's store`;
  await expect.poll(async () => (await seen(page)).shown.map((n) => n.body)).toEqual([]);

  await tab(page, "Store");
  await expect.poll(async () => (await seen(page)).shown.map((n) => n.body)).toEqual([text]);
  await tab(page, "Store");
  await tab(page, "Wishlist");
  await tab(page, "Store");
  await expect(
    page.getByRole("list", { name: "Offers", exact: true }).getByRole("listitem"),
  ).toHaveCount(4);
  await page.clock.runFor(1000);
  expect((await seen(page)).shown.map((n) => n.body)).toEqual([text]);

  // The next store period has it again (the services' clock stands still, so the same offers).
  store.sandbox.setFault("storefront", { kind: "remaining", seconds: 86_400 });
  await page.clock.runFor(10_000);
  await expect.poll(async () => (await seen(page)).shown.map((n) => n.body)).toEqual([text, text]);
});

test("store changes: a notification at the countdown's end while the page is open", async ({
  page,
  store,
}) => {
  await observeNotifications(page, "granted");
  await store.openStore();
  await tab(page, "Settings");
  await alertSwitch(page, "Store changes").click();
  await expect(alertSwitch(page, "Store changes")).toBeChecked();
  await tab(page, "Store");
  await expect(page.getByRole("timer").first()).toBeVisible();
  // The alerts look at a read once its bonus store is read too, which comes after the cards.
  await expect(page.getByRole("region", { name: "Bonus Store", exact: true })).toBeVisible();
  expect((await seen(page)).shown).toEqual([]);
  // The store read when the Store tab came back has about ten seconds left.
  await page.clock.runFor(11_000);
  await expect
    .poll(async () => (await seen(page)).shown.map((n) => n.body))
    .toContain("demo's store has new offers");
});

test("a refused permission turns the switch back off with a line saying so", async ({
  page,
  store,
}) => {
  await observeNotifications(page, "denied");
  await store.openStore();
  await tab(page, "Settings");
  await alertSwitch(page, "Store changes").click();
  await expect(page.getByRole("alert")).toContainText("Notifications are not allowed");
  await expect(alertSwitch(page, "Store changes")).not.toBeChecked();
  expect((await seen(page)).asked).toBe(1);
});

test("a return to the foreground checks every account's store for wished items", async ({
  page,
  store,
}) => {
  await observeNotifications(page, "granted");
  const { accessToken } = await signIn(store.sandbox, "demo-alt", "demo");
  await store.openStore({
    also: [{ username: "demo-alt", password: "demo", region: "KR", avatarIndex: 0, accessToken }],
  });
  const catalogue = await loadCatalogue();
  const period = periodAt(store.nowMs, STORE_PERIOD_S).index;
  const [altId] = dailyOfferIds(catalogue, playerIdOf(findAccount("demo-alt")!), period);
  const name = catalogue.items.find((item) => item.uuid === altId)!.displayName;

  await tab(page, "Settings");
  await alertSwitch(page, "Wishlist items in my stores").click();
  await expect(alertSwitch(page, "Wishlist items in my stores")).toBeChecked();
  // Wished after the glance of the Wishlist tab has read the stores, and the Settings tab reads
  // none: nothing has looked at demo-alt's store since.
  await tab(page, "Wishlist");
  await page.getByRole("searchbox", { name: "Search the catalogue" }).fill(name);
  await page.getByRole("button", { name: `Add ${name}` }).click();
  await expect(page.getByRole("list", { name: "My list" })).toHaveText(name);
  await tab(page, "Settings");
  await page.clock.runFor(1000);
  const text = `${name.toUpperCase()} is in demo-alt's store`;
  expect((await seen(page)).shown.map((n) => n.body)).not.toContain(text);

  await page.evaluate(() => {
    Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  });
  await expect.poll(async () => (await seen(page)).shown.map((n) => n.body)).toContain(text);
});

// The glance was still reading the account when it was deleted: the read came back after the
// deletion and wrote its marks again and told of the wished items.
test("an account deleted while the glance reads it slowly is neither marked nor told of", async ({
  page,
  store,
}) => {
  await observeNotifications(page, "granted");
  await store.openStore({ loginBeneath: true });
  const [first] = await store.offersNow();
  await tab(page, "Settings");
  await alertSwitch(page, "Wishlist items in my stores").click();
  await expect(alertSwitch(page, "Wishlist items in my stores")).toBeChecked();
  await tab(page, "Wishlist");
  await page.getByRole("searchbox", { name: "Search the catalogue" }).fill(first!.name);
  await page.getByRole("button", { name: `Add ${first!.name}` }).click();
  await expect(page.getByRole("list", { name: "My list" })).toHaveText(first!.name);
  await expect.poll(async () => (await seen(page)).shown).toEqual([]);

  // The glance reads again, and its storefront answer is slow.
  const LATENCY_MS = 2500;
  store.sandbox.setFault("storefront", { kind: "latency", ms: LATENCY_MS });
  const before = store.count("storefront");
  await tab(page, "Settings");
  await tab(page, "Wishlist");
  await expect.poll(() => store.count("storefront")).toBeGreaterThan(before);

  // Back to the accounts, and the account deleted while its storefront is still on its way.
  await page.keyboard.press("Escape");
  await page.clock.runFor(400);
  await accountCards(page).first().getByRole("button", { name: "Delete acc" }).click();
  await page
    .getByRole("dialog", { name: "Delete Account" })
    .getByRole("button", { name: "Delete" })
    .click();
  await expect(accountCards(page)).toHaveCount(0);

  // The slow answer has come and gone (the relay's wait is in real time).
  await new Promise((resolve) => setTimeout(resolve, LATENCY_MS + 1000));
  await page.clock.runFor(2000);
  expect((await seen(page)).shown).toEqual([]);
  const marks = (await readKeptBox(page, "alerts")).filter((record) =>
    JSON.stringify(record).includes("EU:demo"),
  );
  expect(marks).toEqual([]);
  expect(await readKeptBox(page, "laststore")).toEqual([]);
});
