// A daily store of the test's own: every test gets its own sandbox, on a clock the test sets,
// with its own faults, so store tests run in parallel without meeting (faults are global to a
// sandbox). The app in the page is built for the shared sandbox of the run; its relay calls for
// that sandbox's address are answered here, from this test's sandbox, as the relay would answer
// them. Addresses in requests are turned to this test's sandbox, and addresses in answers back to
// the shared one: pictures and videos come from the shared sandbox, which serves the same
// catalogue's media, so the page loads them as it always does.
//
// The relay itself (its token, Host, Origin and allow-list checks) has tests of its own; here it
// is only the way answers reach the page.

import type { Page } from "@playwright/test";
import { findAccount, playerIdOf, walletOf } from "../server/sandbox/accounts";
import {
  type CatalogueItem,
  THIRD_CURRENCY_ID as EARNED_CURRENCY_ID,
  loadCatalogue,
  PREMIUM_CURRENCY_ID,
  SECOND_CURRENCY_ID,
} from "../server/sandbox/catalogue";
import {
  FIXTURE_ACCOUNTS,
  type Sandbox,
  type SandboxOptions,
  startSandbox,
} from "../server/sandbox/index";
import { dailyOfferIds, periodAt, storefrontBody } from "../server/sandbox/store";
import { signIn } from "../server/test_support/sandbox_client";
import { type StoreService, storeServiceOf } from "../server/test_support/store_services";
import type { RelayCallEnvelope } from "../src/relay_envelope";
import { test as base, expect } from "./fixtures";
import { E2E_SANDBOX_PORT } from "./ports";
import { type SeedAccount, seedStorage } from "./storage";

/** Where the app of this run expects the services. */
const APP_SERVICES_ORIGIN = `http://127.0.0.1:${E2E_SANDBOX_PORT}`;

/**
 * The relay token of the harness page, which is not given the app server's (only the app's own
 * index page is).
 */
const RELAY_TOKEN = "store-world-token";

/** The account whose store the tests show. */
const ACCOUNT = "demo";

/** The store period the tests' sandboxes use, as the sandbox's own default: one day. */
export const STORE_PERIOD_S = 86_400;
/** The moment the tests' sandboxes start at: 10 seconds before a store period ends. */
const START_MS = Date.UTC(2025, 4, 6) - 10_000;

/** The page's clock at the start; the countdown does not depend on it. */
export const PAGE_START_MS = Date.UTC(2025, 0, 1, 9);

export type { StoreService };

export interface Offer {
  /** The card's caption: price and name, in capitals. */
  caption: string;
  name: string;
  price: string;
  video: boolean;
}

export interface StoreWorld {
  readonly sandbox: Sandbox;
  /** The sandbox's clock, in milliseconds since the epoch; the test moves it. */
  nowMs: number;
  /** The services of the relayed requests, in the order they reached the sandbox. */
  readonly requests: StoreService[];
  /** How many requests of the service reached the sandbox so far. */
  count(service: StoreService): number;
  /** The paths of the relayed store requests, in the order they reached the sandbox. */
  readonly paths: string[];
  /** How many item requests for today's daily offers reached the sandbox so far. */
  dailyItemRequests(): Promise<number>;
  /**
   * Holds relayed requests (of one service, or all; with `requests`, only that many of them)
   * until `release` is called. They are counted in `requests` as they arrive, and reach the
   * sandbox once released.
   */
  hold(service?: StoreService, requests?: number): { release(): void };
  /** Resolves once the relay holds no call: every call that reached it has been answered. */
  relayIdle(): Promise<void>;
  /** The offers the sandbox makes to the account at its clock's time now, in storefront order. */
  offersNow(): Promise<Offer[]>;
  /** Their ids. */
  offersIds(): Promise<string[]>;
  /** The storefront answer the sandbox gives the account at its clock's time now. */
  storefrontNow(): Promise<ReturnType<typeof storefrontBody>>;
  /** The account's balances as the sandbox keeps them: the second, premium and earned currency. */
  walletNow(): { rp: string; vp: string; kc: string };
  /**
   * Seeds the signed-in account "demo" (region EU) as the current account, installs Playwright's
   * clock, paused, and opens a home screen; resolves once its store page is there. `also` are
   * stored after it; with `loginBeneath`, the login screen is beneath the home screen. `demo`
   * changes what is stored of "demo" (its cookies, its token's end).
   */
  openStore(options?: {
    also?: SeedAccount[];
    loginBeneath?: boolean;
    demo?: Partial<SeedAccount>;
  }): Promise<void>;
}

async function relayThrough(
  page: Page,
  world: StoreWorld,
  /** The calls in the relay's hands, each settling once answered. */
  inRelay: Set<Promise<void>>,
  gate: (service: StoreService | "other") => Promise<void>,
) {
  // Put in before the page's scripts run: readyState turns "interactive" when the document is
  // parsed, before its module scripts run. (The page itself is left to the app server: a page
  // answered by the test would not count as a loopback page, and could not load the media.)
  await page.addInitScript((token) => {
    const add = () => {
      if (document.querySelector('meta[name="oriel-relay-token"]')) return;
      const meta = document.createElement("meta");
      meta.name = "oriel-relay-token";
      meta.content = token;
      document.head.append(meta);
    };
    document.addEventListener("readystatechange", add, { once: true });
  }, RELAY_TOKEN);
  await page.route("**/relay", async (route) => {
    // The app's own page carries the app server's token, the harness page this relay's.
    if (!route.request().headers()["x-relay-token"]) {
      await route.fulfill({ status: 403, body: "the relay token is missing" });
      return;
    }
    const call = JSON.parse(route.request().postData() ?? "{}") as RelayCallEnvelope;
    const url = new URL(call.url);
    if (url.origin !== APP_SERVICES_ORIGIN) {
      await route.fulfill({ status: 403, body: "the destination is not allowed" });
      return;
    }
    const service = storeServiceOf(url.pathname);
    if (service !== "other") {
      world.requests.push(service);
      world.paths.push(url.pathname);
    }
    let answered = () => {};
    const handled = new Promise<void>((resolve) => {
      answered = resolve;
    });
    inRelay.add(handled);
    try {
      await gate(service);
      let answer: Response;
      try {
        answer = await fetch(`${world.sandbox.url}${url.pathname}${url.search}`, {
          method: call.method,
          headers: call.headers,
          // Addresses in requests (the sign-in's redirect address) name this test's sandbox too.
          body:
            call.body === null
              ? undefined
              : Buffer.from(
                  Buffer.from(call.body, "base64")
                    .toString("utf8")
                    .replaceAll(APP_SERVICES_ORIGIN, world.sandbox.url),
                  "utf8",
                ),
          redirect: "manual",
        });
      } catch {
        // The connection broke off (the sandbox's "unreachable" fault): the relay's own answer.
        await route.fulfill({ status: 502, body: "the answer broke off" });
        return;
      }
      const text = Buffer.from(await answer.arrayBuffer())
        .toString("utf8")
        .replaceAll(world.sandbox.url, APP_SERVICES_ORIGIN);
      const lines: [string, string][] = [];
      for (const [name, value] of answer.headers) {
        if (name !== "set-cookie" && name !== "content-length") lines.push([name, value]);
      }
      for (const cookie of answer.headers.getSetCookie()) lines.push(["set-cookie", cookie]);
      // A call the page has cancelled meanwhile can no longer be answered.
      await route
        .fulfill({
          status: 200,
          contentType: "application/json",
          body: JSON.stringify({
            status: answer.status,
            headers: lines,
            body: Buffer.from(text, "utf8").toString("base64"),
          }),
        })
        .catch(() => undefined);
    } finally {
      inRelay.delete(handled);
      answered();
    }
  });
}

/** Start options of a test's sandbox: another generation of the service, no bonus store… */
export type StoreOptions = Pick<SandboxOptions, "storeGeneration" | "bonusStore">;

export const test = base.extend<{ store: StoreWorld; storeOptions: StoreOptions }>({
  storeOptions: [{}, { option: true }],
  store: async ({ page, storeOptions }, use) => {
    let world: StoreWorld | undefined;
    const sandbox = await startSandbox({
      port: 0,
      print: () => {},
      now: () => world?.nowMs ?? START_MS,
      storePeriodS: STORE_PERIOD_S,
      ...storeOptions,
    });
    const gates = new Set<{
      service: StoreService | undefined;
      /** How many more requests this gate catches. */
      left: number;
      open: Promise<void>;
    }>();
    const { items } = await loadCatalogue();
    const byId = new Map<string, CatalogueItem>(items.map((item) => [item.uuid, item]));
    const inRelay = new Set<Promise<void>>();
    world = {
      sandbox,
      nowMs: START_MS,
      requests: [],
      paths: [],
      async relayIdle() {
        while (inRelay.size > 0) await Promise.all(inRelay);
      },
      count: (service) => world?.requests.filter((s) => s === service).length ?? 0,
      async dailyItemRequests() {
        const ids = new Set((await world!.offersIds()).map((id) => `/v1/weapons/skinlevels/${id}`));
        return world!.paths.filter((path) => [...ids].some((id) => path.endsWith(id))).length;
      },
      hold(service, requests = Number.POSITIVE_INFINITY) {
        let release = () => {};
        const open = new Promise<void>((resolve) => {
          release = resolve;
        });
        const gate = { service, left: requests, open };
        gates.add(gate);
        return {
          release: () => {
            gates.delete(gate);
            release();
          },
        };
      },
      async offersIds() {
        const account = findAccount(ACCOUNT);
        if (!account || !world) throw new Error(`no fixture account ${ACCOUNT}`);
        const period = periodAt(world.nowMs, STORE_PERIOD_S);
        return dailyOfferIds(
          { items, otherOffers: [], accessories: [], bundles: [] },
          playerIdOf(account),
          period.index,
        );
      },
      async storefrontNow() {
        const account = findAccount(ACCOUNT);
        if (!account || !world) throw new Error(`no fixture account ${ACCOUNT}`);
        return storefrontBody(
          await loadCatalogue(),
          playerIdOf(account),
          world.nowMs,
          STORE_PERIOD_S,
          {
            generation: storeOptions.storeGeneration ?? "current",
            bonus: storeOptions.bonusStore ?? "default",
          },
        );
      },
      async offersNow() {
        return (await world!.offersIds()).map((id) => {
          const item = byId.get(id);
          if (!item) throw new Error(`offer ${id} is not in the catalogue`);
          const price = String(item.price);
          return {
            caption: `${price} : ${item.displayName}`.toUpperCase(),
            name: item.displayName,
            price,
            video: item.video !== null,
          };
        });
      },
      walletNow() {
        const account = findAccount(ACCOUNT);
        if (!account) throw new Error(`no fixture account ${ACCOUNT}`);
        const balances = walletOf(playerIdOf(account));
        return {
          rp: String(balances[SECOND_CURRENCY_ID]),
          vp: String(balances[PREMIUM_CURRENCY_ID]),
          kc: String(balances[EARNED_CURRENCY_ID]),
        };
      },
      async openStore(options) {
        const fixture = FIXTURE_ACCOUNTS.find((a) => a.username === ACCOUNT);
        if (!fixture) throw new Error(`no fixture account ${ACCOUNT}`);
        const { accessToken } = await signIn(sandbox, fixture.username, fixture.password);
        await seedStorage(page, {
          superAccounts: [
            {
              username: fixture.username,
              password: fixture.password,
              region: "EU",
              avatarIndex: 0,
              accessToken,
              ...options?.demo,
            },
            ...(options?.also ?? []),
          ],
          preferences: { CurrentIndexProfile: "0" },
        });
        // The page's time stands still until the test runs it: the countdown moves only then.
        // React reveals lazily loaded screens on a timer, so time is run in small steps until
        // the store page is there; the store's answers wait meanwhile, so that no time passes
        // once they have come.
        await page.clock.install({ time: PAGE_START_MS });
        await page.clock.pauseAt(PAGE_START_MS + 1000);
        const answers = world?.hold();
        await page.goto(
          `/harness/index.html?screen=${options?.loginBeneath ? "login-home" : "home"}`,
        );
        const storePage = page.locator('section[aria-label="Store"]');
        for (let step = 0; (await storePage.count()) === 0; step++) {
          if (step > 500) throw new Error("The store page did not come");
          await page.clock.runFor(20);
        }
        answers?.release();
      },
    };
    // A request is caught, as it arrives, by every open gate that applies to it.
    await relayThrough(page, world, inRelay, async (service) => {
      const caught = [...gates].filter(
        (g) => g.left > 0 && (g.service === undefined || g.service === service),
      );
      for (const gate of caught) gate.left -= 1;
      await Promise.all(caught.map((g) => g.open));
    });
    try {
      await use(world);
    } finally {
      // The app is stopped first: a read it starts after the test must not meet a missing relay
      // (the page's own problems are checked after this fixture ends).
      await page.goto("about:blank").catch(() => {});
      await page.unrouteAll({ behavior: "ignoreErrors" });
      await sandbox.close();
    }
  },
});

export { expect };

/** The balances as the wallet card writes them: thousands grouped as the phone's locale does. */
export function groupedWallet(wallet: { rp: string; vp: string; kc: string }) {
  const grouped = (balance: string) => Number(balance).toLocaleString("en-US");
  return { rp: grouped(wallet.rp), vp: grouped(wallet.vp), kc: grouped(wallet.kc) };
}
