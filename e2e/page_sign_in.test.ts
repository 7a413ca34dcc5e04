// Signing in through the sign-in service's own page, against the sandbox's page: on the desktop
// (a second tab, the address pasted back) and on the phone (a web view whose plugin the test
// plays with a real tab of its own browser, so the page's navigation and cookies are real), the
// renewal of a token by the kept cookies, a session that is over, and the human check of the
// password path.
import type { BrowserContext, Locator, Page } from "@playwright/test";
import { sandboxProfile } from "../server/profile";
import { accountCards, expectSaidOnceOnHome, openApp, regionKeptText } from "./app";
import { expect, test } from "./fixtures";
import { E2E_SANDBOX_PORT } from "./ports";
import { answerCalls, expectSecretsKept, type SecretWatch, watchSecrets } from "./relay_watch";
import { accessTokenOf } from "./sandbox";
import {
  readBox,
  readBoxFiles,
  readPreferences,
  refusePreferenceWrites,
  seedStorage,
} from "./storage";

const profile = sandboxProfile(E2E_SANDBOX_PORT);
const SANDBOX = `http://127.0.0.1:${E2E_SANDBOX_PORT}`;
const home = (page: Page) => page.getByRole("tab", { name: "Store" });
const addDialog = (page: Page) => page.getByRole("dialog", { name: "Add account" });

interface StoredRecord {
  username: string;
  password: string;
  region: string;
  accessToken: string;
  cookies?: { name: string; value: string }[];
  tokenExpiresAtMs?: number;
}

async function openAddDialog(page: Page) {
  await page.getByRole("button", { name: "New acc" }).click();
  await page.clock.runFor(200);
  await expect(addDialog(page)).toBeVisible();
}

/** Signs in on the sandbox's login page in `tab`: the form, then the code page when asked. */
async function signInOnPage(
  tab: Page,
  username: string,
  options: { stay?: boolean; code?: boolean } = {},
) {
  await tab.getByLabel("Username").fill(username);
  await tab.getByLabel("Password").fill("demo");
  await tab.getByLabel("I am a person").check();
  if (options.stay) await tab.getByLabel("Stay signed in").check();
  await tab.getByRole("button", { name: "Sign in" }).click();
  if (!options.code) return;
  await expect(tab.getByLabel("Code")).toBeVisible();
  const asid = (await tab.context().cookies(SANDBOX)).find((c) => c.name === "asid")?.value;
  const answer = await fetch(`${SANDBOX}/__sandbox/conversations/${asid}/code`);
  const { code } = (await answer.json()) as { code: string };
  await tab.getByLabel("Code").fill(code);
  await tab.getByRole("button", { name: "Verify" }).click();
}

/** The add dialog's browser sign-in as "demo-page": the address its tab ends on (tab closed). */
async function pageSignInAddress(context: BrowserContext, dialog: Locator): Promise<string> {
  const opened = context.waitForEvent("page");
  await dialog.getByRole("button", { name: "Sign in with the browser" }).click();
  const tab = await opened;
  await signInOnPage(tab, "demo-page");
  await tab.waitForURL((url) => url.href.startsWith(profile.signInRedirectUri));
  const address = tab.url();
  await tab.close();
  return address;
}

/** The page's visible text and its inputs' values hold none of the secrets. */
async function expectNoSecretInDom(page: Page, watch: SecretWatch) {
  const dom = await page.evaluate(
    () =>
      `${document.documentElement.outerHTML}\n${[...document.querySelectorAll("input")]
        .map((input) => input.value)
        .join("\n")}`,
  );
  expect(
    watch.secrets().filter((secret) => dom.includes(secret)),
    "secrets in the page",
  ).toEqual([]);
}

/** The tokens in the fragment of an address the sign-in ended on: secrets the watch looks for. */
function watchAddress(address: string, watch: SecretWatch) {
  const fragment = new URLSearchParams(new URL(address).hash.slice(1));
  for (const name of ["access_token", "id_token"]) {
    const value = fragment.get(name);
    if (value) watch.extra.add(value);
  }
}

/** The sandbox's cookies of `context` (the session's), as the watch must not find them. */
async function watchCookies(context: BrowserContext, watch: SecretWatch) {
  for (const cookie of await context.cookies(SANDBOX)) {
    if (cookie.value.length >= 8) watch.extra.add(cookie.value);
  }
}

test.describe("signing in through the sign-in page on the desktop", () => {
  const cases = [
    {
      title:
        "a second tab signs in, the pasted address adds the account with the affinity's region",
      username: "demo-page",
      onPage: {},
      giveSsid: false,
      // "br" players are served by North America.
      stored: { username: "Page Player#SBX5", region: "NA" },
    },
    {
      title: "with two-factor, and the ssid cookie given to stay signed in",
      username: "demo2fa",
      onPage: { stay: true, code: true },
      giveSsid: true,
      stored: { username: "Guarded Player#SBX2", region: "EU" },
    },
  ];
  for (const { title, username, onPage, giveSsid, stored: expected } of cases) {
    test(title, async ({ page, context }) => {
      const watch = watchSecrets(page);
      await openApp(page);
      await openAddDialog(page);
      const dialog = addDialog(page);
      // The page comes first, above the username and password.
      const pageButton = dialog.getByRole("button", { name: "Sign in with the browser" });
      const above = await pageButton.boundingBox();
      const fields = await dialog.getByLabel("USERNAME").boundingBox();
      expect(above!.y).toBeLessThan(fields!.y);

      const opened = context.waitForEvent("page");
      await pageButton.click();
      const tab = await opened;
      await expect(dialog.getByText(/A new tab opens the sign-in page/)).toBeVisible();
      // The tab went from the authorize page to the login page, on the sign-in host.
      await expect(tab.getByLabel("Username")).toBeVisible();
      expect(new URL(tab.url()).origin).toBe(new URL(profile.authorizePageUrl!).origin);
      await signInOnPage(tab, username, onPage);
      await tab.waitForURL((url) => url.href.startsWith(profile.signInRedirectUri));
      const address = tab.url();
      watchAddress(address, watch);
      const ssid = (await context.cookies(SANDBOX)).find((c) => c.name === "ssid")?.value;
      expect(ssid).toBeTruthy();
      await watchCookies(context, watch);
      await tab.close();

      // What is wrong with an address is said exactly, and nothing is stored.
      const field = dialog.getByLabel("ADDRESS AFTER SIGN-IN");
      const use = dialog.getByRole("button", { name: "Use this address" });
      const fragment = new URL(address).hash;
      const expiredJwt = `e30.${Buffer.from(JSON.stringify({ exp: 1_000 })).toString("base64url")}.x`;
      for (const [wrong, line] of [
        [`https://elsewhere.example/opt-in${fragment}`, /not the address the sign-in ends on/],
        [profile.signInRedirectUri, /holds no sign-in/],
        [`${profile.signInRedirectUri}#access_token=${expiredJwt}&id_token=i.d.t`, /has expired/],
      ] as const) {
        await field.fill(wrong);
        await use.click();
        await expect(dialog.getByRole("alert")).toHaveText(line);
      }
      expect(await readBox(page, "superaccounts")).toEqual([]);

      await field.fill(address);
      if (giveSsid) {
        await dialog.getByRole("button", { name: /Advanced/ }).click();
        await dialog.getByLabel("SSID COOKIE").fill(ssid!);
      }
      await use.click();
      await page.clock.runFor(400);
      await expect(home(page)).toBeVisible();
      const [stored] = (await readBox(page, "superaccounts")) as StoredRecord[];
      // No password was typed, none is kept; the cookies are those the player gave.
      expect(stored).toMatchObject({ ...expected, password: "" });
      expect(stored?.cookies).toEqual(giveSsid ? [{ name: "ssid", value: ssid }] : undefined);
      watch.extra.add(stored!.accessToken);
      await expectSecretsKept(page, watch);
      await expectNoSecretInDom(page, watch);
    });
  }
});

test("a failed affinity request after the page keeps the region picked, and home says so once", async ({
  page,
  context,
}) => {
  await answerCalls(page, "/affinity/v1/product", 503);
  await openApp(page);
  await openAddDialog(page);
  const dialog = addDialog(page);
  await dialog.getByLabel("Region").selectOption("KR");
  const address = await pageSignInAddress(context, dialog);
  await dialog.getByLabel("ADDRESS AFTER SIGN-IN").fill(address);
  await dialog.getByRole("button", { name: "Use this address" }).click();
  await page.clock.runFor(400);
  await expect(home(page)).toBeVisible();
  // The affinity service would have named "br", served by North America.
  expect(await readBox(page, "superaccounts")).toMatchObject([
    { username: "Page Player#SBX5", region: "KR" },
  ]);
  await expectSaidOnceOnHome(page, regionKeptText("KR"));
});

test("an account from the page that cannot be made the current one: the dialog says so, and keeps it signed in", async ({
  page,
  context,
}) => {
  await openApp(page);
  await openAddDialog(page);
  const dialog = addDialog(page);
  const address = await pageSignInAddress(context, dialog);
  await refusePreferenceWrites(page, "CurrentIndexProfile");
  await dialog.getByLabel("ADDRESS AFTER SIGN-IN").fill(address);
  await dialog.getByRole("button", { name: "Use this address" }).click();
  await page.clock.runFor(400);
  await expect(dialog.getByRole("alert")).toHaveText(
    "The account could not be opened: The disk is full",
  );
  await expect(home(page)).toHaveCount(0);
  await expect(dialog.getByRole("button", { name: "Use this address" })).toBeEnabled();
  // The sign-in itself is kept: its card is on the login screen, to be opened from there.
  await expect(accountCards(page)).toHaveText([/^PAGE PLAYER#SBX5/]);
  const [stored] = (await readBox(page, "superaccounts")) as StoredRecord[];
  expect(stored).toMatchObject({ username: "Page Player#SBX5", region: "NA", password: "" });
  expect(stored?.accessToken).not.toBe("");
  expect(await readPreferences(page)).not.toHaveProperty("CurrentIndexProfile");
});

test.describe("the password path", () => {
  test("an account the service asks a human check of is sent to the page", async ({ page }) => {
    await openApp(page);
    await openAddDialog(page);
    const dialog = addDialog(page);
    await dialog.getByLabel("USERNAME").fill("demo-page");
    await dialog.getByLabel("PASSWORD").fill("demo");
    await dialog.getByRole("button", { name: "Add" }).click();
    await expect(dialog.getByRole("alert")).toHaveText(
      "The sign-in service asks for a check that only its own page can do: sign in with the browser",
    );
    await expect(dialog.getByRole("button", { name: "Sign in with the browser" })).toHaveCount(2);
    expect(await readBox(page, "superaccounts")).toEqual([]);
  });
});

/**
 * The phone's web view as the test plays it: the harness page's plugin opens the sign-in page in
 * a tab of this browser context and hears its navigation; the context's cookie jar is the web
 * view's.
 */
async function phoneApp(page: Page, context: BrowserContext) {
  await page.goto("/");
  const token = await page.locator('meta[name="oriel-relay-token"]').getAttribute("content");
  await page.addInitScript((relayToken) => {
    document.addEventListener(
      "readystatechange",
      () => {
        if (document.querySelector('meta[name="oriel-relay-token"]')) return;
        const meta = document.createElement("meta");
        meta.name = "oriel-relay-token";
        meta.content = relayToken ?? "";
        document.head.append(meta);
      },
      { once: true },
    );
  }, token);
  let webView: Page | undefined;
  const visits: string[] = [];
  const emit = (event: "urlChangeEvent" | "closeEvent", url: string) =>
    page.evaluate(([name, address]) => window.harness?.webView?.emit(name, address), [
      event,
      url,
    ] as const);
  await page.exposeFunction("webViewOpen", async (url: string) => {
    webView = await context.newPage();
    const seen = webView;
    // A web view hears each address its main frame comes to, with its fragment. The redirect
    // address shares the sign-in page's host here, so the plugin blocks nothing and the page is
    // left to load (an empty page in the sandbox's place).
    seen.on("framenavigated", (frame) => {
      if (frame !== seen.mainFrame()) return;
      visits.push(frame.url());
      void emit("urlChangeEvent", frame.url()).catch(() => {});
    });
    await seen.route(`${profile.signInRedirectUri}*`, (route) =>
      route.fulfill({ status: 200, contentType: "text/html", body: "" }),
    );
    await seen.goto(url);
  });
  await page.exposeFunction("webViewCookies", async (url: string) =>
    Object.fromEntries((await context.cookies(url)).map((c) => [c.name, c.value])),
  );
  await page.exposeFunction("webViewClearCookies", () => context.clearCookies());
  await page.exposeFunction("webViewClose", async () => {
    await webView?.close();
  });
  await page.clock.install();
  await page.goto("/harness/index.html?screen=login-web-view");
  await expect(page.getByRole("button", { name: "New acc" })).toBeVisible();
  return {
    webView: () => webView!,
    visits,
    closeByPlayer: async () => {
      const url = webView!.url();
      await webView!.close();
      await emit("closeEvent", url);
    },
  };
}

test.describe("signing in through the sign-in page on the phone", () => {
  test("the web view signs in, its cookies are kept and cleared, and they renew the token", async ({
    page,
    context,
  }) => {
    const watch = watchSecrets(page);
    const phone = await phoneApp(page, context);

    // The player closing the web view ends the attempt with nothing stored.
    await openAddDialog(page);
    await addDialog(page).getByRole("button", { name: "Sign in with the browser" }).click();
    await expect.poll(() => phone.visits.length).toBeGreaterThan(0);
    await phone.webView().waitForLoadState();
    await phone.closeByPlayer();
    await expect(
      addDialog(page).getByRole("button", { name: "Sign in with the browser" }),
    ).toBeEnabled();
    expect(await readBox(page, "superaccounts")).toEqual([]);

    const before = phone.visits.length;
    await addDialog(page).getByRole("button", { name: "Sign in with the browser" }).click();
    await expect.poll(() => phone.visits.length).toBeGreaterThan(before);
    const tab = phone.webView();
    await tab.getByLabel("Username").waitFor();
    await signInOnPage(tab, "demo-page", { stay: true });
    await page.clock.runFor(400);
    await expect(home(page)).toBeVisible();
    expect(tab.isClosed()).toBe(true);
    // The web view's cookies are gone: the next account starts clean.
    expect(await context.cookies(SANDBOX)).toEqual([]);
    const [first] = (await readBox(page, "superaccounts")) as StoredRecord[];
    expect(first).toMatchObject({ username: "Page Player#SBX5", region: "NA", password: "" });
    const names = first!.cookies!.map((c) => c.name).sort();
    expect(names).toEqual(expect.arrayContaining(["ssid", "clid", "csid", "tdid", "sub"]));
    for (const cookie of first!.cookies!) watch.extra.add(cookie.value);

    // Past the token's end the next opening renews it with the cookies alone, and keeps the
    // cookies the answer wrote anew.
    const authorizeCalls: string[] = [];
    page.on("request", (request) => {
      if (!request.url().endsWith("/relay")) return;
      const call = JSON.parse(request.postData() ?? "{}") as { method: string; url: string };
      if (call.url.startsWith(profile.authorizePageUrl!)) authorizeCalls.push(call.method);
      if (call.url.startsWith(profile.authorizationUrl))
        authorizeCalls.push(`password ${call.method}`);
    });
    await page.clock.fastForward("02:00:00");
    await page.evaluate(() => window.harness?.newHomeScreen());
    await page.clock.runFor(400);
    await expect
      .poll(async () => ((await readBox(page, "superaccounts")) as StoredRecord[])[0]?.accessToken)
      .not.toBe(first!.accessToken);
    const [renewed] = (await readBox(page, "superaccounts")) as StoredRecord[];
    expect(authorizeCalls).toEqual(["GET"]);
    const ssidOf = (record: StoredRecord | undefined) =>
      record?.cookies?.find((c) => c.name === "ssid")?.value;
    expect(ssidOf(renewed)).toBeTruthy();
    expect(ssidOf(renewed)).not.toBe(ssidOf(first));
    expect(renewed!.tokenExpiresAtMs!).toBeGreaterThan(first!.tokenExpiresAtMs!);
    for (const cookie of renewed!.cookies!) watch.extra.add(cookie.value);
    await expect(home(page)).toBeVisible();
    await expect(page.getByText(/^KC : /)).toBeVisible();
    await expectSecretsKept(page, watch);
    await expectNoSecretInDom(page, watch);
  });
});

test.describe("a session that is over", () => {
  test("shows Sign in again on that account only, while another account's store still reads", async ({
    page,
  }) => {
    await seedStorage(page, {
      superAccounts: [
        {
          username: "Page Player#SBX5",
          password: "",
          region: "NA",
          avatarIndex: 0,
          accessToken: "over.token.value",
          // A session the service no longer knows, and a token past its end.
          cookies: [{ name: "ssid", value: "a-session-that-is-over" }],
          tokenExpiresAtMs: 1,
        },
        {
          username: "demo",
          password: "demo",
          region: "EU",
          avatarIndex: 0,
          accessToken: await accessTokenOf("demo"),
        },
      ],
    });
    await openApp(page);
    const cards = accountCards(page);
    await page.getByRole("button", { name: "Open PAGE PLAYER#SBX5, region NA" }).click();
    const again = page.getByRole("dialog", { name: "Sign in again" });
    await expect(again).toBeVisible();
    await expect(again.getByRole("button", { name: "Sign in with the browser" })).toBeVisible();
    await again.getByRole("button", { name: "Cancel" }).click();
    await page.clock.runFor(400);
    await expect(cards.nth(0).getByRole("button", { name: "Sign in again" })).toBeVisible();
    await expect(cards.nth(1).getByRole("button", { name: "Sign in again" })).toHaveCount(0);
    const [over] = (await readBox(page, "superaccounts")) as StoredRecord[];
    expect(over?.cookies).toBeUndefined();

    await page.getByRole("button", { name: "Open DEMO, region EU" }).click();
    await page.clock.runFor(400);
    await expect(home(page)).toBeVisible();
    await expect(page.getByText(/^KC : /)).toBeVisible();
    expect(Object.keys(await readBoxFiles(page))).toContain("superaccounts.qbox");
  });
});
