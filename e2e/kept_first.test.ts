import type { Page } from "@playwright/test";
import { readKeptBox } from "./kept_boxes";
import type { SeedAccount } from "./storage";
import { expect, groupedWallet, PAGE_START_MS, type StoreWorld, test } from "./store_world";

const storePage = (page: Page) => page.locator('section[aria-label="Store"]');
const cards = (page: Page) => page.getByRole("list", { name: "Offers" }).getByRole("listitem");
const countdown = (page: Page) =>
  page.getByRole("region", { name: "Daily offers" }).getByRole("timer");
const spinner = (page: Page) => page.getByRole("progressbar", { name: "Loading the store" });
const refreshing = (page: Page) => page.getByRole("progressbar", { name: "Refreshing the store" });
const refreshLine = (page: Page) => page.locator("[data-refresh-failed]");
const errorTitle = (page: Page) => page.getByRole("heading", { name: "Error !" });
const tab = (page: Page, name: "Store" | "Settings") => page.getByRole("tab", { name });
const balances = (page: Page) =>
  page
    .getByRole("region", { name: "Wallet" })
    .locator("[data-balance]")
    .evaluateAll((nodes) => nodes.map((n) => n.textContent));
const line = (h: string, m: string, s: string) => `New Store in : ${h} : ${m} : ${s} `;

interface RelayCall {
  path: string;
  /** The daily cards on the page as the call was made. */
  cards: number;
  /** The first card's node was the one drawn before the call. */
  sameFirstCard: boolean;
}

/**
 * Notes every relay call the page makes as it is made, with the daily cards on the page then.
 * `markCards` tags the cards on the page now, to tell later whether they were drawn again.
 */
async function recordRelayCalls(page: Page) {
  await page.addInitScript(() => {
    const calls: RelayCall[] = [];
    (window as unknown as { relayCalls: RelayCall[] }).relayCalls = calls;
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      if (String(input).endsWith("/relay") && typeof init?.body === "string") {
        const shown = document.querySelectorAll('[aria-label="Offers"] [role="listitem"]');
        calls.push({
          path: new URL((JSON.parse(init.body) as { url: string }).url).pathname,
          cards: shown.length,
          sameFirstCard: shown[0]?.hasAttribute("data-marked") ?? false,
        });
      }
      return send(input, init);
    };
  });
  return {
    since: async (from: number) =>
      (
        await page.evaluate(() => (window as unknown as { relayCalls: RelayCall[] }).relayCalls)
      ).slice(from),
    count: () =>
      page.evaluate(() => (window as unknown as { relayCalls: RelayCall[] }).relayCalls.length),
    markCards: () =>
      page.evaluate(() => {
        for (const card of document.querySelectorAll('[aria-label="Offers"] [role="listitem"]')) {
          card.setAttribute("data-marked", "");
        }
      }),
  };
}

/** Waits until the last store, wallet included, is kept. */
async function keptWithWallet(page: Page) {
  await expect
    .poll(async () => (await readKeptBox(page, "laststore"))[0])
    .toHaveProperty("wallet.vp");
}

test.describe("the kept store first, then the fresh one", () => {
  for (const how of ["a second tap on Store", "a return from Settings"] as const) {
    test(`${how} shows the kept cards and wallet before any request, then the fresh ones in place`, async ({
      page,
      store,
    }) => {
      const relay = await recordRelayCalls(page);
      await store.openStore();
      const offers = (await store.offersNow()).map((o) => o.caption);
      await expect(cards(page)).toHaveText(offers);
      const { rp, vp, kc } = groupedWallet(store.walletNow());
      const shownWallet = [`RP : ${rp} `, `VP : ${vp}`, `KC : ${kc}`];
      await expect.poll(() => balances(page)).toEqual(shownWallet);
      await keptWithWallet(page);
      if (how === "a return from Settings") {
        await tab(page, "Settings").click();
        await page.clock.runFor(300);
        await expect(storePage(page)).toHaveCount(0);
      }
      await page.clock.runFor(2000);
      await relay.markCards();
      const before = await relay.count();
      const wallets = store.count("wallet");
      const answers = store.hold();
      await tab(page, "Store").click();
      // The kept page, its countdown counted on, and the kept wallet while the fresh answers are
      // held.
      await expect(cards(page)).toHaveText(offers);
      // Ten seconds were left at the read; 2 s have passed since (2.3 s by way of Settings).
      const left = how === "a return from Settings" ? "07" : "08";
      await expect(countdown(page)).toHaveText(line("00", "00", left));
      await expect.poll(() => store.count("wallet")).toBe(wallets + 1);
      expect(await balances(page)).toEqual(shownWallet);
      await expect(spinner(page)).toHaveCount(0);
      const calls = await relay.since(before);
      expect(calls.length).toBeGreaterThan(0);
      // No request left before the cards were on the page.
      for (const call of calls) expect(call.cards).toBe(offers.length);
      answers.release();
      await store.relayIdle();
      await expect.poll(() => balances(page)).toEqual(shownWallet);
      await expect(cards(page)).toHaveText(offers);
      await expect(refreshLine(page)).toHaveCount(0);
      // The fresh read of the same offers left the cards on the page as they were.
      expect(
        await cards(page)
          .first()
          .evaluate((n) => n.hasAttribute("data-marked")),
      ).toBe(how === "a second tap on Store");
      // Wallet and storefront were read again, in the background.
      expect(calls.some((call) => /\/store\/v[23]\/storefront\//.test(call.path))).toBe(true);
      expect(calls.some((call) => /\/store\/v1\/wallet\//.test(call.path))).toBe(true);
    });
  }

  test("a start shows the store kept on disk before any request, then reads it again", async ({
    page,
    store,
  }) => {
    const relay = await recordRelayCalls(page);
    await store.openStore();
    const offers = (await store.offersNow()).map((o) => o.caption);
    await expect(cards(page)).toHaveText(offers);
    await keptWithWallet(page);
    await page.clock.runFor(2000);
    const requests = store.requests.length;
    const fronts = store.count("storefront");
    const answers = store.hold();
    // A new page: nothing of the last one is in memory, the boxes are on disk.
    await page.reload();
    for (let step = 0; (await cards(page).count()) === 0; step++) {
      if (step > 500) throw new Error("The kept cards did not come");
      await page.clock.runFor(20);
    }
    await expect(cards(page)).toHaveText(offers);
    await expect(spinner(page)).toHaveCount(0);
    await expect(countdown(page)).not.toHaveText(line("00", "00", "10"));
    // Nothing is in memory after the reload: the credentials are asked for first.
    await expect.poll(() => store.requests.length).toBeGreaterThan(requests);
    const calls = await relay.since(0);
    for (const call of calls) expect(call.cards).toBe(offers.length);
    answers.release();
    await store.relayIdle();
    await expect(cards(page)).toHaveText(offers);
    await expect(refreshLine(page)).toHaveCount(0);
    await expect.poll(() => store.count("storefront")).toBe(fronts + 1);
  });

  test("a store kept from an ended period is not shown as current", async ({ page, store }) => {
    await store.openStore();
    await expect(cards(page)).toHaveCount(4);
    await keptWithWallet(page);
    await tab(page, "Settings").click();
    await page.clock.runFor(300);
    // The kept store had ten seconds left; the period is over.
    await page.clock.runFor(11_000);
    store.nowMs += 11_000;
    const answers = store.hold();
    await tab(page, "Store").click();
    await page.clock.runFor(300);
    await expect(spinner(page)).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
    answers.release();
    await expect(cards(page)).toHaveText((await store.offersNow()).map((o) => o.caption));
    await expect(countdown(page)).not.toHaveText(line("00", "00", "00"));
  });

  for (const failure of [
    { fault: { kind: "status", status: 503 }, says: /^Could not refresh: .*503/ },
    { fault: { kind: "expired" }, says: /^Could not refresh: .*refused this account's sign-in/ },
  ] as const) {
    test(`a failing background read (${failure.fault.kind}) keeps the kept page with its line`, async ({
      page,
      store,
    }) => {
      await store.openStore();
      const offers = (await store.offersNow()).map((o) => o.caption);
      await expect(cards(page)).toHaveText(offers);
      await keptWithWallet(page);
      await tab(page, "Settings").click();
      await page.clock.runFor(300);
      store.sandbox.setFault("storefront", { ...failure.fault });
      await tab(page, "Store").click();
      await expect(refreshLine(page)).toHaveText(failure.says);
      await expect(cards(page)).toHaveText(offers);
      await expect(errorTitle(page)).toHaveCount(0);
      // The kept countdown runs on: 9.7 seconds were left as it was shown.
      await page.clock.runFor(2000);
      await expect(countdown(page)).toHaveText(line("00", "00", "07"));
    });
  }
});

test.describe("a tapped account card opens its kept store at once", () => {
  const openDemo = (page: Page) =>
    page.getByRole("button", { name: "Open DEMO, region EU" }).click();

  /** The store read and kept, then back on the login screen beneath it. */
  async function backToTheCards(page: Page, store: StoreWorld, demo?: Partial<SeedAccount>) {
    await store.openStore({ loginBeneath: true, ...(demo ? { demo } : {}) });
    const offers = (await store.offersNow()).map((o) => o.caption);
    await expect(cards(page)).toHaveText(offers);
    await keptWithWallet(page);
    await page.keyboard.press("Escape");
    await page.clock.runFor(400);
    await expect(storePage(page)).toHaveCount(0);
    return offers;
  }

  test("cards drawn before any request; then the token check, then one fresh wave in place", async ({
    page,
    store,
  }) => {
    const relay = await recordRelayCalls(page);
    const offers = await backToTheCards(page, store);
    const { rp, vp, kc } = groupedWallet(store.walletNow());
    const shownWallet = [`RP : ${rp} `, `VP : ${vp}`, `KC : ${kc}`];
    const before = await relay.count();
    const counts = () =>
      (["entitlement", "storefront", "wallet", "owned"] as const).map((s) => store.count(s));
    const [checks, fronts, wallets, owned] = counts();
    const check = store.hold("entitlement", 1);
    await openDemo(page);
    await expect(cards(page)).toHaveText(offers);
    await expect(spinner(page)).toHaveCount(0);
    expect(await balances(page)).toEqual(shownWallet);
    // The check has gone, once the cards were drawn; nothing of the store goes before its answer.
    await expect.poll(() => store.count("entitlement")).toBe(checks! + 1);
    const sent = await relay.since(before);
    expect(sent.length).toBeGreaterThan(0);
    for (const call of sent) expect(call.cards).toBe(offers.length);
    expect(sent[0]!.path).toMatch(/\/api\/token\/v1$/);
    await page.clock.runFor(500);
    expect(counts().slice(1)).toEqual([fronts, wallets, owned]);

    check.release();
    await expect.poll(() => counts().slice(1)).toEqual([fronts! + 1, wallets! + 1, owned! + 1]);
    await store.relayIdle();
    await page.clock.runFor(100);
    await store.relayIdle();
    // One wave: the accepted check's entitlement is not asked for again.
    expect(counts()).toEqual([checks! + 1, fronts! + 1, wallets! + 1, owned! + 1]);
    await expect(cards(page)).toHaveText(offers);
    await expect(refreshLine(page)).toHaveCount(0);
    await expect(errorTitle(page)).toHaveCount(0);
  });

  for (const failing of [
    {
      how: "the check answered 503",
      demo: undefined,
      fault: true,
      says: /^Could not refresh: .*503/,
      signInAgain: false,
    },
    {
      how: "the token's end passed and nothing may sign the account in again",
      // Good for the first read and over 4 s later (a token is renewed 30 s before its end);
      // no sign-in session and no password to renew it by.
      demo: { password: "", tokenExpiresAtMs: PAGE_START_MS + 35_000 },
      fault: false,
      says: /^Could not refresh: The account's sign-in is over/,
      signInAgain: true,
    },
  ]) {
    test(`the kept page stays and is marked when ${failing.how}`, async ({ page, store }) => {
      const offers = await backToTheCards(page, store, failing.demo);
      await page.clock.runFor(4000);
      const fronts = store.count("storefront");
      if (failing.fault) store.sandbox.setFault("entitlement", { kind: "status", status: 503 });
      await openDemo(page);
      await expect(cards(page)).toHaveText(offers);
      await expect(refreshLine(page)).toHaveText(failing.says);
      await expect(cards(page)).toHaveText(offers);
      await expect(errorTitle(page)).toHaveCount(0);
      await expect(storePage(page).getByRole("button", { name: "Sign in again" })).toHaveCount(
        failing.signInAgain ? 1 : 0,
      );
      await store.relayIdle();
      expect(store.count("storefront")).toBe(fronts);
    });
  }
});

test("pull to refresh reads everything afresh with its indicator", async ({ page, store }) => {
  await store.openStore();
  await expect(cards(page)).toHaveCount(4);
  await keptWithWallet(page);
  const [fronts, wallets] = [store.count("storefront"), store.count("wallet")];
  const answers = store.hold();
  const box = (await storePage(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 140, { steps: 5 });
  await page.mouse.up();
  await expect(refreshing(page)).toBeVisible();
  // Everything is asked for at once, the kept store notwithstanding.
  await expect
    .poll(() => [store.count("storefront"), store.count("wallet")])
    .toEqual([fronts + 1, wallets + 1]);
  await expect(cards(page)).toHaveCount(4);
  answers.release();
  await expect(refreshing(page)).toHaveCount(0);
  await expect(cards(page)).toHaveText((await store.offersNow()).map((o) => o.caption));

  // A short drag is no pull.
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 70, { steps: 3 });
  await page.mouse.up();
  await store.relayIdle();
  expect(store.count("storefront")).toBe(fronts + 1);
});
