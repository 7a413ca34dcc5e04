import type { Page } from "@playwright/test";
import { findAccount, playerIdOf } from "../server/sandbox/accounts";
import { loadCatalogue } from "../server/sandbox/catalogue";
import { periodAt } from "../server/sandbox/periods";
import { dailyOfferIds } from "../server/sandbox/store";
import { STORE_SERVICES } from "../server/test_support/store_services";
import { mailboxOf } from "./sandbox";
import { readBox, readPreferences } from "./storage";
import { expect, STORE_PERIOD_S, type StoreWorld, test } from "./store_world";

const glance = (page: Page) => page.getByRole("list", { name: "Accounts today" });
const line = (page: Page, label: string) =>
  glance(page).getByRole("listitem", { name: label, exact: true });

/** The daily offers of `username` now: names and prices, in storefront order. */
async function dailyOf(store: StoreWorld, username: string) {
  const catalogue = await loadCatalogue();
  const ids = dailyOfferIds(
    catalogue,
    playerIdOf(findAccount(username)!),
    periodAt(store.nowMs, STORE_PERIOD_S).index,
  );
  return ids.map((id) => catalogue.items.find((item) => item.uuid === id)!);
}

test("today on two accounts: one read, one needing its code, whose sign-in keeps the player here", async ({
  page,
  store,
}) => {
  // demo2fa's stored token is no longer accepted: renewing it asks for a two-factor code.
  const mailbox = mailboxOf(page, store.sandbox.url);
  await store.openStore({
    also: [
      { username: "demo2fa", password: "demo", region: "EU", avatarIndex: 0, accessToken: "gone" },
    ],
  });
  const daily = await dailyOf(store, "demo");
  // A wished item in demo's daily store is named first.
  await page.getByRole("tab", { name: "Wishlist" }).click();
  await page.clock.runFor(600);
  await page.getByRole("searchbox", { name: "Search the catalogue" }).fill(daily[2]!.displayName);
  await page
    .getByRole("list", { name: "Search results" })
    .getByRole("button", { name: `Add ${daily[2]!.displayName}` })
    .click();

  const demo = line(page, "demo (EU)");
  await expect(demo.getByRole("list", { name: "Wished items today" })).toHaveText(
    `★ ${daily[2]!.displayName}`,
  );
  const offers = demo.getByRole("list", { name: "Daily offers today" }).getByRole("listitem");
  await expect(offers).toHaveCount(4);
  expect(
    await offers.evaluateAll((items) => items.map((i) => i.getAttribute("aria-label"))),
  ).toEqual(
    daily.map(
      (item, i) => `${item.displayName}, ${item.price}${i === 2 ? ", on your wishlist" : ""}`,
    ),
  );
  // Each picture is named under it, and the wished one is marked.
  await expect(demo.locator("[data-glance-name]")).toHaveText(daily.map((i) => i.displayName));
  await expect(offers.nth(2)).toHaveAttribute("data-glance-wished", "");
  await expect(demo.locator("[data-glance-wished]")).toHaveCount(1);

  const twoFa = line(page, "demo2fa (EU)");
  await expect(twoFa.getByText("Code needed")).toBeVisible();
  await expect(twoFa.getByRole("list")).toHaveCount(0);
  await twoFa.getByRole("button", { name: "Sign in to demo2fa (EU)" }).click();
  const dialog = page.getByRole("dialog", { name: "Oriel 2FA Code" });
  await page.clock.runFor(200);
  await expect(dialog).toBeVisible();
  await page.keyboard.type(await mailbox.code());
  await page.clock.runFor(600);
  // The player stays on the Wishlist tab, whose glance now reads demo2fa's day.
  await expect(
    twoFa.getByRole("list", { name: "Daily offers today" }).getByRole("listitem"),
  ).toHaveCount(4);
  await page.clock.runFor(600);
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole("tab", { name: "Wishlist" })).toHaveAttribute(
    "aria-selected",
    "true",
  );
  await expect(twoFa.locator("[data-glance-name]")).toHaveText(
    (await dailyOf(store, "demo2fa")).map((i) => i.displayName),
  );
  const records = (await readBox(page, "superaccounts")) as { accessToken: string }[];
  expect(records[1]!.accessToken).not.toBe("gone");
  // The home screen beneath is still demo's: the sign-in changed no current account.
  expect((await readPreferences(page)).CurrentIndexProfile).toBe("0");
});

test("a sign-in started from the glance that fails says why under its account", async ({
  page,
  store,
}) => {
  await store.openStore({
    also: [
      { username: "demo2fa", password: "demo", region: "EU", avatarIndex: 0, accessToken: "gone" },
    ],
  });
  await page.getByRole("tab", { name: "Wishlist" }).click();
  await page.clock.runFor(600);
  const twoFa = line(page, "demo2fa (EU)");
  await expect(twoFa.getByText("Code needed")).toBeVisible();
  await expect(twoFa.getByRole("alert")).toHaveCount(0);
  // The sign-in service fails before it can ask for the code.
  store.sandbox.setFault("signin", { kind: "status", status: 503 });
  await twoFa.getByRole("button", { name: "Sign in to demo2fa (EU)" }).click();
  await expect(twoFa.getByRole("alert")).toHaveText(/503/);
  await expect(page.getByRole("dialog", { name: "Oriel 2FA Code" })).toHaveCount(0);
  // The next attempt starts without the old line, and the player is still on this tab.
  store.sandbox.clearFaults();
  await twoFa.getByRole("button", { name: "Sign in to demo2fa (EU)" }).click();
  await page.clock.runFor(200);
  await expect(page.getByRole("dialog", { name: "Oriel 2FA Code" })).toBeVisible();
  await expect(twoFa.getByRole("alert")).toHaveCount(0);
  await expect(page.getByRole("tab", { name: "Wishlist" })).toHaveAttribute(
    "aria-selected",
    "true",
  );
});

test("a tap on an account opens its store; a failed account shows its error line", async ({
  page,
  store,
}) => {
  await store.openStore({
    also: [
      { username: "demo-alt", password: "demo", region: "KR", avatarIndex: 0, accessToken: "" },
    ],
  });
  // demo-alt's renewal is refused by the sign-in service: it has a line of its own.
  store.sandbox.setFault("signin", { kind: "status", status: 503 });
  await page.getByRole("tab", { name: "Wishlist" }).click();
  await page.clock.runFor(600);
  await expect(line(page, "demo-alt (KR)").getByRole("alert")).toHaveText(
    /^The store could not be read: ./,
  );
  await expect(
    line(page, "demo (EU)").getByRole("list", { name: "Daily offers today" }).getByRole("listitem"),
  ).toHaveCount(4);
  await expect(page.getByRole("heading", { name: "Error !" })).toHaveCount(0);

  store.sandbox.clearFaults();
  const storefronts = store.count("storefront");
  await line(page, "demo (EU)")
    .getByRole("button", { name: "Open the store of demo (EU)" })
    .click();
  // The new home screen comes in over this one once the stored token is accepted; its
  // transition runs on the page's clock, moved on once the screen is there.
  await expect(page.locator("[data-route=home]")).toHaveCount(2);
  await page.clock.runFor(600);
  await expect(page.locator("[data-route=home]")).toHaveCount(1);
  await expect(page.getByRole("tab", { name: "Store" })).toHaveAttribute("aria-selected", "true");
  await expect(
    page.getByRole("list", { name: "Offers", exact: true }).getByRole("listitem"),
  ).toHaveText(
    (await dailyOf(store, "demo")).map((i) => `${i.price} : ${i.displayName}`.toUpperCase()),
  );
  // One read: the one the home route began when the token was accepted, which the new screen
  // takes up (it begins none of its own).
  expect(store.count("storefront")).toBe(storefronts + 1);
});

test("offline, the glance says so in a player's words, once per account", async ({
  page,
  store,
  pageProblems,
}) => {
  await store.openStore({
    also: [
      { username: "demo-alt", password: "demo", region: "KR", avatarIndex: 0, accessToken: "x" },
    ],
  });
  for (const service of STORE_SERVICES) store.sandbox.setFault(service, { kind: "unreachable" });
  await page.getByRole("tab", { name: "Wishlist" }).click();
  await page.clock.runFor(600);
  for (const label of ["demo (EU)", "demo-alt (KR)"]) {
    await expect(line(page, label).getByRole("alert")).toHaveText("No connection");
  }
  await expect(glance(page).getByRole("alert")).toHaveCount(2);
  await expect(glance(page)).not.toContainText("relay");
  // The browser reports each of the relay's 502 answers on its console: this test's doing. The
  // app is stopped first, so that no read still under way reports one after they are set aside.
  await page.goto("about:blank");
  const relayRefusal =
    /^console error: Failed to load resource: .* 502 \(Bad Gateway\) \(.*\/relay\)$/;
  for (let i = pageProblems.length - 1; i >= 0; i--) {
    if (relayRefusal.test(pageProblems[i]!)) pageProblems.splice(i, 1);
  }
});

test("the glance tells a refusal of the services in its own words", async ({ page, store }) => {
  await store.openStore();
  store.sandbox.setFault("storefront", { kind: "downtime" });
  await page.getByRole("tab", { name: "Wishlist" }).click();
  await page.clock.runFor(600);
  await expect(line(page, "demo (EU)").getByRole("alert")).toHaveText(
    "The store could not be read: The game's services are down for maintenance",
  );
  store.sandbox.setFault("storefront", { kind: "protection" });
  await page.getByRole("tab", { name: "Store" }).click();
  await page.clock.runFor(600);
  await page.getByRole("tab", { name: "Wishlist" }).click();
  await page.clock.runFor(600);
  await expect(line(page, "demo (EU)").getByRole("alert")).toHaveText(
    "The store could not be read: The service refused this network; a VPN or proxy can cause this",
  );
});

test("the glance's reads end when it goes away: switching tabs leaves no storefront request behind", async ({
  page,
  store,
}) => {
  await store.openStore({
    also: [
      { username: "demo-alt", password: "demo", region: "KR", avatarIndex: 0, accessToken: "x" },
    ],
  });
  // Each relay call of the page, by what it asks for, as it starts and as it ends.
  const storefrontCalls = new Map<object, "pending" | "done" | "failed">();
  const isStorefront = (body: string | null) => body?.includes("/storefront/") === true;
  page.on("request", (request) => {
    if (request.url().endsWith("/relay") && isStorefront(request.postData())) {
      storefrontCalls.set(request, "pending");
    }
  });
  page.on("requestfinished", (request) => {
    if (storefrontCalls.has(request)) storefrontCalls.set(request, "done");
  });
  page.on("requestfailed", (request) => {
    if (storefrontCalls.has(request)) storefrontCalls.set(request, "failed");
  });
  const count = (state: "pending" | "done" | "failed") =>
    [...storefrontCalls.values()].filter((s) => s === state).length;

  // Slow storefronts: every visit of the Wishlist tab starts reads that cannot end before the
  // player has left it again.
  store.sandbox.setFault("storefront", { kind: "latency", ms: 4000 });
  const visits = 6;
  for (let i = 0; i < visits; i++) {
    const before = storefrontCalls.size;
    await page.getByRole("tab", { name: "Wishlist" }).click();
    await page.clock.runFor(600);
    await expect.poll(() => storefrontCalls.size).toBeGreaterThan(before);
    await page.getByRole("tab", { name: "Settings" }).click();
    await page.clock.runFor(600);
  }
  // Each visit's reads were given up when the glance went away: none is left under way.
  await expect.poll(() => count("pending")).toBe(0);
  expect(count("failed")).toBeGreaterThanOrEqual(visits);
  expect(count("done")).toBe(0);
});
