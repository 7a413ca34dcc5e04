// The native adapter against a fake platform that keeps cookies as the phone does: the sign-in
// jar is the only source of the Cookie header, across accounts, restarts and the store services,
// and the platform's cookie store is empty after every exchange. And its allow-list: nothing
// goes to an address that is not one of the profile's services.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type Sandbox, startSandbox } from "../../../server/sandbox/index";
import { AccountSignIn } from "../../actions/account_sign_in";
import { credentialsBody, primingBody } from "../../actions/sign_in_steps";
import { appServices } from "../../app_services";
import { StoredAccount } from "../../models/stored_account";
import { serviceOrigins } from "../../service_profile";
import { createSignInClient } from "../../sign_in_client";
import { StoreClient } from "../../store_client";
import { FakeNativePlatform } from "../../test_support/native_platform";
import { SignInWorld } from "../../test_support/sign_in_world";
import { allowListHttp } from "./allow_list";
import { createNativeHttp } from "./native";
import {
  HttpAbortedError,
  type HttpPort,
  type HttpResponse,
  HttpTimeoutError,
  HttpTransportError,
} from "./port";

let sandbox: Sandbox;
/** Each kind of service on a loopback address of its own, with a latency that keeps requests
 * under way together. */
let spread: Sandbox;
/**
 * Opened only by `signInsRestartAndRead`; the tests that build a fake platform directly leave it
 * undefined, which is why the clean-up uses `?.`.
 */
let world: SignInWorld | undefined;
/**
 * A function, so the world is looked up when a test asks for it: nothing is open yet when this
 * line runs. Call it only after `signInsRestartAndRead` has opened one, as the `!` checks nothing
 * at run time.
 */
const w = () => world!;

beforeAll(async () => {
  // Port 0 has the system pick a free port, so the two sandboxes, shared by all tests here, cannot
  // collide with each other or with a server already running.
  sandbox = await startSandbox({ port: 0, print: () => {} });
  spread = await startSandbox({ port: 0, print: () => {}, distinctHosts: true, latencyMs: 10 });
});
afterAll(async () => {
  await sandbox.close();
  await spread.close();
});
afterEach(async () => {
  await world?.close();
  // Reset so that a following test which opens no world does not close this one a second time.
  world = undefined;
});

/** The native adapter over `platform`, limited to the sandbox's services, as start-up makes it. */
const appHttp = (platform: FakeNativePlatform) =>
  allowListHttp(createNativeHttp(platform), serviceOrigins(sandbox.profile));

/** The native adapter over `platform` as start-up makes it for `services`' profile. */
const phoneHttp = (platform: FakeNativePlatform, services: Sandbox) =>
  allowListHttp(
    createNativeHttp(platform, { signInUrl: services.profile.authorizationUrl }),
    serviceOrigins(services.profile),
  );

/** `port`, with what the platform stores right after each exchange written to `after`. */
function watched(port: HttpPort, platform: FakeNativePlatform, after: string[][]): HttpPort {
  return {
    async request(request) {
      try {
        // The `await` matters: with a bare `return` of the promise, `finally` would run while the
        // exchange is still under way and record the store too early.
        return await port.request(request);
      } finally {
        // In `finally`, so a failed exchange is recorded too and `after` gets one entry per
        // request made through this port.
        after.push(platform.stored);
      }
    },
  };
}

/**
 * Values of the cookies in a joined Set-Cookie header. It splits only at a comma followed by
 * `name=`, so the comma in an Expires date stays put: "a=1; Expires=Fri, 01 Jan 2100 00:00:00
 * GMT,b=2; Path=/" gives ["1", "2"], because "01" is followed by a space and not by "=". A missing
 * header gives an empty list.
 */
const cookieValues = (header: string | undefined) =>
  (header ?? "")
    .split(/,(?=\s*[^;,=\s]+=)/)
    .map((line) => line.split(";")[0]?.split("=")[1]?.trim() ?? "")
    .filter((value) => value !== "");

describe("the platform's cookie store on the phone", () => {
  // Both accounts start with "EU", so the KR in the store path checked below cannot have come from
  // here.
  const account = (username: string) => new StoredAccount(username, "demo", "EU", 0, "");

  /**
   * Two sign-ins through the app's dialog; a restart with a long-lived cookie left in the
   * platform's store; then the whole store read with a third sign-in beside it, over one adapter.
   */
  async function signInsRestartAndRead(platform: FakeNativePlatform) {
    const after: string[][] = [];
    world = await SignInWorld.open(spread, [account("demo"), account("demo-alt")], {
      http: watched(phoneHttp(platform, spread), platform, after),
    });
    // Shadows the outer `w`: within this helper it is the world itself, not the function that
    // looks it up.
    const w = world;
    // `position` follows the order of the accounts given to the world: 0 is demo, 1 is demo-alt.
    // Each call opens a dialog of its own, while the adapter beneath is the same for both.
    const signIn = (position: number) =>
      new AccountSignIn(w.openDialog("add-account"), w.settings).signInWithStoredPassword(position);
    await signIn(0);
    // Read before the second sign-in starts, while the recorded exchanges are still the first
    // account's alone. These are the values that must not turn up in a later request.
    const firstConversation = w.exchanges.flatMap((e) =>
      cookieValues(e.response?.headers["set-cookie"]),
    );
    // Marks where the first account's requests end in the wire log, so the test can look at the
    // later ones separately.
    const firstWire = platform.wire.length;
    await signIn(1);

    // Written straight into the platform's store, past the adapter, and with a lifetime of a day,
    // as a cookie that outlives the run that received it.
    platform.remember(spread.profile.authorizationUrl, "tdid=left-over; Path=/; Max-Age=86400");
    const { boxStore, getPreferences, signInClient } = appServices();
    await signInClient.clearSignInCookies();
    // A second adapter is what makes this a restart: the record of whether the store was cleared
    // belongs to each `createNativeHttp` call, so this one clears all cookies again before its
    // first request.
    const http = watched(phoneHttp(platform, spread), platform, after);
    const store = new StoreClient({
      boxStore,
      getPreferences,
      http,
      log: () => {},
      addresses: spread.profile,
    });
    // Not awaited here, so that the sign-in below starts while the read's requests are still going
    // out.
    const read = store.getWholeStore();
    // Its answers set cookies while the store's requests are under way.
    const client = createSignInClient(http, spread.profile.authorizationUrl);
    // Started at once by the call at its end. Within it the POST comes before the PUT, as in the
    // sign-ins through the dialog.
    const beside = (async () => {
      await client.signInPost(primingBody(spread.profile));
      return client.signInPut(credentialsBody("demo", "demo"));
    })();
    // All parts are awaited, including those whose results are dropped, so that no request is
    // still under way when the test counts the wire log and looks at the store.
    const [daily, , bundles] = await Promise.all([
      read.daily,
      read.bonusStore,
      read.bundles,
      read.accessoryStore,
      beside,
    ]);
    return { after, firstConversation, firstWire, daily, bundles };
  }

  /** The requests that carried a cookie beside (or instead of) the ones the caller gave. */
  const addedCookies = (platform: FakeNativePlatform) =>
    platform.wire
      .filter((sent) => sent.sentCookie !== (sent.givenCookie || undefined))
      .map((sent) => `${sent.method} ${new URL(sent.url).pathname}`);

  it("sends only the jar's cookies through two sign-ins, a restart and a whole-store read beside a sign-in", async () => {
    // The fake's wire log holds both the Cookie header the caller gave and the one that was sent;
    // a difference between the two means the platform's own store added or replaced something.
    const platform = new FakeNativePlatform(undefined, { bridgeMs: 1 });
    const { after, firstConversation, firstWire, daily, bundles } =
      await signInsRestartAndRead(platform);
    expect(daily.length).toBeGreaterThan(0);
    expect(bundles.length).toBeGreaterThan(0);
    expect(w().record(1)[4]).not.toBe("");

    const paths = platform.wire.map((r) => `${r.method} ${new URL(r.url).pathname}`);
    // Each sign-in asks the affinity service for the account's region (and, beside it, the new
    // token's store credentials, counted below).
    const conversation = paths.filter((path) => /\/(auth|affinity)\//.test(path));
    // Only the first six are compared in order. The two dialog sign-ins ran one after the other,
    // so their order is fixed; what follows belongs to the third sign-in, which runs beside the
    // read.
    expect(conversation.slice(0, 6)).toEqual([
      "POST /auth/api/v1/authorization",
      "PUT /auth/api/v1/authorization",
      "PUT /affinity/v1/product",
      "POST /auth/api/v1/authorization",
      "PUT /auth/api/v1/authorization",
      "PUT /affinity/v1/product",
    ]);
    const count = (path: string) => paths.filter((sent) => sent === path).length;
    // Three of each: the two dialog sign-ins and the one beside the read.
    expect(count("POST /auth/api/v1/authorization")).toBe(3);
    expect(count("PUT /auth/api/v1/authorization")).toBe(3);
    // Each sign-in's, and the read's own: it keeps no memory.
    expect(count("POST /entitlements/api/token/v1")).toBe(3);
    expect(count("GET /identity/userinfo")).toBe(3);
    // demo-alt's region, as the affinity service names it.
    expect(paths.some((path) => /^POST \/pd\/KR\/store\/v3\/storefront\//.test(path))).toBe(true);
    // The read's requests went out side by side, and beside the sign-in's.
    expect(platform.mostInFlight).toBeGreaterThanOrEqual(4);

    expect(addedCookies(platform)).toEqual([]);
    // Everything outside the sign-in service. These requests must carry no cookie at all, not
    // merely none beyond what the caller gave.
    const storeRequests = platform.wire.filter((sent) => !sent.url.includes("/auth/"));
    expect(storeRequests.every((sent) => sent.sentCookie === undefined)).toBe(true);
    // The first request comes before any answer could have set a cookie. Index 2 is the first
    // request after the opening POST and PUT, when a cookie left in the platform's store would
    // show.
    expect(platform.wire[0]?.sentCookie).toBeUndefined();
    expect(platform.wire[2]?.sentCookie).toBeUndefined();
    // Starts at the second account's first request, to show that the first account's cookie values
    // do not carry over.
    const later = platform.wire.slice(firstWire).flatMap((sent) => cookieValues(sent.sentCookie));
    expect(later.filter((value) => firstConversation.includes(value))).toEqual([]);
    expect(platform.wire.some((sent) => sent.sentCookie?.includes("left-over"))).toBe(false);

    expect(after).toHaveLength(platform.wire.length);
    expect(platform.stored).toEqual([]);
    // Each run's first clearing of all; then only the sign-in answers, which set cookies, were
    // followed by clearings (by address, then of all).
    const setting = platform.wire.filter((sent) => sent.url.includes("/auth/api/")).length;
    // The leading 2 is one clearing for each of the two adapters. With the three POSTs and three
    // PUTs counted above, `setting` is 6, which gives 2 + 2 * 6 = 14 calls. An extra call would
    // mean that an answer without cookies had caused a clearing.
    expect(platform.cookieCalls).toHaveLength(2 + 2 * setting);
  });

  // The counter-check: the same steps on a platform that ignores clearings must show the leaks.
  // Otherwise the test above could pass merely because the fake never adds cookies.
  it("fails those checks when the platform's cookies are not cleared", async () => {
    const platform = new FakeNativePlatform(undefined, { clearingIgnored: true });
    // The outcome of the flow does not matter here, and added cookies may make it fail; only what
    // reached the wire is examined.
    await signInsRestartAndRead(platform).catch(() => {});
    expect(addedCookies(platform)).toContain("POST /entitlements/api/token/v1");
    expect(platform.wire.some((sent) => sent.sentCookie?.includes("left-over"))).toBe(true);
  });

  // With this host the cookie group of the sign-in service is "example.test", the last two labels.
  // "pd.example.net" falls into "example.net", while "entitlements.auth.example.test" and
  // "pd.example.test" share the sign-in service's group.
  const SIGN_IN = "https://auth.example.test/api/v1/authorization";
  const url = (host: string, path = "/api/v1") => `https://${host}${path}`;
  // An empty list leaves the set-cookie header out altogether, which the adapter takes as nothing
  // to clear.
  const answer = (setCookie: string[]): HttpResponse => ({
    status: 200,
    headers: {
      "content-type": "text/plain",
      ...(setCookie.length > 0 ? { "set-cookie": setCookie.join(",") } : {}),
    },
    body: new TextEncoder().encode("ok"),
  });

  /** A fake whose answers wait for `release` on the addresses `held` picks. */
  function heldPlatform(
    held: (url: string) => boolean,
    cookies: (url: string) => string[] = () => [],
  ) {
    // One entry for each answer being held. The request is already in the wire log by then, so a
    // test can see that it was sent while its answer is still out.
    const waiting: (() => void)[] = [];
    const platform = new FakeNativePlatform(async (request) => {
      if (held(request.url)) await new Promise<void>((done) => waiting.push(done));
      return answer(cookies(request.url));
    });
    const release = () => {
      // `splice(0)` empties the list as it lets go, so one call frees only the answers waiting
      // now; a request that is held later needs another `release`.
      for (const done of waiting.splice(0)) done();
    };
    return { platform, release };
  }

  // `as const` keeps the method as the literal "GET" instead of widening it to string.
  const GET = (address: string, headers: Record<string, string> = {}) =>
    ({ method: "GET", url: address, headers }) as const;

  // The third row is the subtle one: /userinfo shares its origin with the sign-in address, whose
  // answer has just set a cookie. The adapter does not mark an origin as cookie-setting on account
  // of the sign-in address, so both requests stay shared and go out together. In the last two rows
  // one of the pair is the sign-in address itself, which must be alone in "example.test", whether
  // it comes first or second.
  it.each([
    ["the sign-in address, then another service's host", true, SIGN_IN, url("pd.example.net")],
    ["two requests to one store host", true, url("pd.example.net"), url("pd.example.net")],
    [
      "the entitlement and identity services beneath the sign-in host",
      true,
      url("entitlements.auth.example.test"),
      url("auth.example.test", "/userinfo"),
    ],
    [
      "the sign-in address, then the entitlement service of its domain",
      false,
      SIGN_IN,
      url("entitlements.auth.example.test"),
    ],
    [
      "a store request, then the sign-in address on the same domain",
      false,
      url("pd.example.test"),
      SIGN_IN,
    ],
  ])("%s (side by side: %s)", async (_, sideBySide, first, second) => {
    // Off during the warm-up request, which would otherwise wait for a release that nobody makes.
    let holding = false;
    const { platform, release } = heldPlatform(
      (address) => holding && address === first,
      (address) => (address === SIGN_IN ? ["asid=1; Path=/"] : []),
    );
    const http = createNativeHttp(platform, { signInUrl: SIGN_IN });
    // After a sign-in answer that set a cookie, as in the app.
    await http.request(GET(SIGN_IN));
    // Drops the warm-up request from the log, so the counts below start from zero.
    platform.wire.length = 0;
    holding = true;
    const one = http.request(GET(first));
    // The first request must be on the wire before the second is made; otherwise the order of the
    // two would not be settled.
    await vi.waitFor(() => expect(platform.wire).toHaveLength(1));
    const two = http.request(GET(second));
    if (sideBySide) await vi.waitFor(() => expect(platform.wire).toHaveLength(2));
    else {
      // That something is not sent cannot be polled for, so the test gives it 20 ms to happen and
      // then looks.
      await new Promise((done) => setTimeout(done, 20));
      expect(platform.wire).toHaveLength(1);
    }
    release();
    await Promise.all([one, two]);
    expect(platform.wire.map((sent) => sent.url)).toEqual([first, second]);
  });

  it("orders the exchanges of an origin once it has set a cookie, and those that carry the jar's", async () => {
    const store = url("pd.example.net");
    const { platform, release } = heldPlatform(
      () => true,
      (address) => (address === store ? ["lb=1"] : []),
    );
    const http = createNativeHttp(platform, { signInUrl: SIGN_IN });
    // Teaches the adapter: this origin is unknown until its answer sets lb=1, and from then on its
    // requests go alone within their group.
    const first = http.request(GET(store));
    await vi.waitFor(() => expect(platform.wire).toHaveLength(1));
    release();
    await first;
    const withJar = url("auth.example.test", "/other");
    // In the first pair both requests go alone because the origin set a cookie. In the second it
    // is the Cookie header that makes the first one exclusive, as /other is not the sign-in
    // address; the shared request behind it has to wait.
    for (const [a, b] of [
      [GET(store), GET(store)],
      [GET(withJar, { Cookie: "asid=1" }), GET(url("entitlements.auth.example.test"))],
    ]) {
      // The log is not emptied between rounds, so the counts are relative: 1 before the first pair
      // and 3 before the second.
      const sent = platform.wire.length;
      const both = [http.request(a!), http.request(b!)];
      await vi.waitFor(() => expect(platform.wire).toHaveLength(sent + 1));
      await new Promise((done) => setTimeout(done, 20));
      expect(platform.wire).toHaveLength(sent + 1);
      release();
      await vi.waitFor(() => expect(platform.wire).toHaveLength(sent + 2));
      // Every address is held here, so the second request needs a release of its own once it has
      // been sent.
      release();
      await Promise.all(both);
    }
    expect(addedCookies(platform)).toEqual([]);
  });

  it("holds a request of the sign-in domain, not the store's, while a sign-in answer's Domain cookie is cleared", async () => {
    const store = url("pd.example.net", "/slow");
    // Only the slow store request is held. The cookie's Domain lies in the answering host's own
    // group, so its clearing must not stop the "example.net" requests.
    const { platform, release } = heldPlatform(
      (address) => address === store,
      (address) => (address === SIGN_IN ? ["ssid=secret; Domain=example.test; Path=/"] : []),
    );
    const http = createNativeHttp(platform, { signInUrl: SIGN_IN });
    const slow = http.request(GET(store));
    await vi.waitFor(() => expect(platform.wire).toHaveLength(1));
    const signIn = http.request({ ...GET(SIGN_IN), method: "POST", body: new Uint8Array() });
    const entitlement = http.request(GET(url("entitlements.auth.example.test")));
    const storeAgain = http.request(GET(url("pd.example.net", "/again")));
    // Finishes only if none of the three waits for the slow request, which is not released until
    // afterwards.
    await Promise.all([signIn, entitlement, storeAgain]);
    expect(platform.inFlight).toBe(1);
    release();
    await slow;
    // The entitlement request was made before the second store request but is sent after it: it
    // waits until the sign-in answer's cookies are gone, while the store's goes straight out
    // beside the slow one.
    expect(platform.wire.map((sent) => new URL(sent.url).host)).toEqual([
      "pd.example.net",
      "auth.example.test",
      "pd.example.net",
      "entitlements.auth.example.test",
    ]);
    expect(addedCookies(platform)).toEqual([]);
    expect(platform.stored).toEqual([]);
  });

  // The two delays reach different code. With 0 the abort comes before the request has reached its
  // group's gate, which then turns it away on entry; with 10 it is already in line and has to be
  // taken out.
  it.each([
    ["at once", 0],
    ["while in line", 10],
  ])("drops a request cancelled %s behind its group's, and lets the next one go", async (_, ms) => {
    const { platform, release } = heldPlatform((address) => address === SIGN_IN);
    const http = createNativeHttp(platform, { signInUrl: SIGN_IN });
    const first = http.request(GET(SIGN_IN));
    await vi.waitFor(() => expect(platform.wire).toHaveLength(1));
    const cancel = new AbortController();
    const cancelled = http.request({
      ...GET(url("auth.example.test", "/x")),
      signal: cancel.signal,
    });
    const next = http.request(GET(url("entitlements.auth.example.test")));
    if (ms > 0) await new Promise((done) => setTimeout(done, ms));
    cancel.abort();
    // Awaited before the release: a cancelled caller gets its error at once, not when the exchange
    // ahead of it ends.
    await expect(cancelled).rejects.toBeInstanceOf(HttpAbortedError);
    release();
    await Promise.all([first, next]);
    // The cancelled request went to auth.example.test too, so a single entry for that host shows
    // it was never sent.
    expect(platform.wire.map((sent) => new URL(sent.url).host)).toEqual([
      "auth.example.test",
      "entitlements.auth.example.test",
    ]);
  });

  it("sends nothing while a cookie one service set for another's domain is cleared", async () => {
    // Both are declared ahead because the fake's handler uses them, and it has to exist before the
    // adapter built over it.
    let another: Promise<HttpResponse> | undefined;
    let http: HttpPort | undefined;
    const platform = new FakeNativePlatform(
      async (request) => {
        if (!request.url.includes("pd.example.net")) return answer([]);
        // The next request starts once this answer has reached the platform's store.
        setTimeout(() => {
          another = http?.request(GET(url("entitlements.auth.example.test")));
        }, 0);
        // Answered by a host in "example.net" but set for "example.test", so the adapter counts it
        // as foreign: until its clearing is done, exchanges of every group wait, not just those of
        // the answering host.
        return answer(["x=1; Domain=example.test; Path=/"]);
      },
      { bridgeMs: 5 },
    );
    http = createNativeHttp(platform, { signInUrl: SIGN_IN });
    await http.request(GET(url("pd.example.net")));
    // The second request is made from a timer, so wait for it to exist before awaiting it;
    // awaiting undefined would end the test too soon.
    await vi.waitFor(() => expect(another).toBeDefined());
    await another;
    expect(addedCookies(platform)).toEqual([]);
    expect(platform.stored).toEqual([]);
  });

  it("keeps the sign-in cookies for a sign-in page while it is held, and clears them after", async () => {
    const platform = new FakeNativePlatform(async (request) =>
      answer(request.url.includes("pd.") ? ["lb=1"] : []),
    );
    const http = createNativeHttp(platform, { signInUrl: SIGN_IN });
    // Taking the hold makes the adapter's first clearing of all, so the page's cookie has to be
    // put in the store after it.
    const hold = await http.holdSignInCookies();
    // The page's own cookie, in the store the web view shares.
    platform.remember(SIGN_IN, "ssid=page; Path=/");
    // Leaves the hold's own clearing out of the comparison below.
    const calls = platform.cookieCalls.length;
    const entitlement = http.request(GET(url("entitlements.auth.example.test")));
    // Completes although its cookie calls for a clearing of all: during a hold the answer is
    // handed over without waiting for that part, which stays pending until the release.
    await http.request(GET(url("pd.example.net")));
    // Time for a clearing the answer's cookie might have started.
    await new Promise((done) => setTimeout(done, 20));
    expect(platform.wire.map((sent) => new URL(sent.url).host)).toEqual(["pd.example.net"]);
    expect(platform.stored).toContain("ssid=page");
    // By address only. A clearing of all would have taken the page's cookie before the flow could
    // read it.
    expect(platform.cookieCalls.slice(calls)).toEqual(["clear https://pd.example.net"]);
    // Clears the page's cookies before it opens the gate, so the waiting entitlement request goes
    // out without them.
    await hold.release();
    await entitlement;
    expect(platform.wire.map((sent) => new URL(sent.url).host)).toEqual([
      "pd.example.net",
      "entitlements.auth.example.test",
    ]);
    expect(addedCookies(platform)).toEqual([]);
    expect(platform.stored).toEqual([]);
  });

  it.each([
    ["a host cookie", "c=1"],
    ["a cookie of the whole domain", "d=2; Domain=example.test; Path=/"],
    ["a cookie of a path", "p=3; Path=/api"],
    ["a long-lived cookie", "t=4; Path=/; Expires=Fri, 01 Jan 2100 00:00:00 GMT"],
  ])("clears %s, which no later request to any host of the domain carries", async (_, line) => {
    const platform = new FakeNativePlatform(async () => answer([line]));
    const http = createNativeHttp(platform, { signInUrl: SIGN_IN });
    await http.request(GET(SIGN_IN));
    // Already empty when the caller has its answer: outside a hold, `request` resolves only after
    // the clearing.
    expect(platform.stored).toEqual([]);
    // Two follow-ups, since a host cookie or a path cookie would return only to the sign-in host,
    // whereas the one with a Domain would also reach pd.example.test.
    await http.request(GET(SIGN_IN));
    await http.request(GET(url("pd.example.test")));
    expect(platform.wire.map((sent) => sent.sentCookie)).toEqual([undefined, undefined, undefined]);
    expect(platform.stored).toEqual([]);
  });

  it("clears what an earlier run left before the first request of a new run", async () => {
    const platform = new FakeNativePlatform(async () => answer([]));
    platform.remember(url("other.example.test"), "old=1; Domain=example.test");
    await createNativeHttp(platform, { signInUrl: SIGN_IN }).request(GET(url("pd.example.test")));
    // A single call. No origin has been talked to yet, so there is none to clear by address, and
    // the answer sets no cookie that would need a clearing afterwards.
    expect(platform.cookieCalls).toEqual(["clear all"]);
    expect(platform.wire[0]?.sentCookie).toBeUndefined();
  });

  it("clears the cookies of an answer that comes after the time limit, before the next exchange of its group", async () => {
    const { platform, release } = heldPlatform(
      (address) => address === SIGN_IN,
      () => ["late=1"],
    );
    const http = createNativeHttp(platform, { signInUrl: SIGN_IN });
    // The caller gets the timeout, but the native call cannot be cancelled and goes on. Its group
    // stays closed until the late answer has come and its cookie is cleared.
    await expect(http.request({ ...GET(SIGN_IN), timeoutMs: 20 })).rejects.toBeInstanceOf(
      HttpTimeoutError,
    );
    const next = http.request(GET(url("entitlements.auth.example.test")));
    await new Promise((done) => setTimeout(done, 20));
    // Still only the timed-out request: the next one waits for the late answer, not for the time
    // limit.
    expect(platform.wire).toHaveLength(1);
    release();
    await next;
    expect(addedCookies(platform)).toEqual([]);
    expect(platform.stored).toEqual([]);
  });

  it("sends nothing when the platform's cookies cannot be cleared", async () => {
    const platform = new FakeNativePlatform(async () => answer([]));
    platform.failCookieCalls = true;
    // Kept as a promise so that both its type and its message can be checked. The message names
    // only the method and host, not the cookie given here.
    const failed = createNativeHttp(platform, { signInUrl: SIGN_IN }).request({
      method: "POST",
      url: SIGN_IN,
      headers: { cookie: "asid=secret-value" },
      body: new TextEncoder().encode("{}"),
    });
    await expect(failed).rejects.toBeInstanceOf(HttpTransportError);
    await expect(failed).rejects.toThrow(
      "POST request to auth.example.test was not sent: the platform's cookies could not be cleared",
    );
    expect(platform.wire).toEqual([]);
  });
});

describe("the allow-list in front of the native adapter", () => {
  const ok = async (): Promise<HttpResponse> => ({
    status: 200,
    headers: { "content-type": "text/plain" },
    body: new TextEncoder().encode("ok"),
  });

  it("sends to the profile's service addresses, whatever the path", async () => {
    const platform = new FakeNativePlatform(ok);
    // This adapter is given no sign-in address, so it sends the exchanges of a group one at a
    // time; the loop below awaits each request anyway.
    const http = appHttp(platform);
    const profile = sandbox.profile;
    for (const url of [
      profile.authorizationUrl,
      `${profile.entitlementServiceUrl}/api/token/v1`,
      `${profile.identityServiceUrl}/userinfo`,
      `${profile.assetMetadataUrl}/v1/weapons/skinlevels/x`,
      `${profile.playerDataHostPrefix}KR${profile.playerDataHostSuffix}/store/v1/offers`,
    ]) {
      expect((await http.request({ method: "GET", url, headers: {} })).status).toBe(200);
    }
    expect(platform.wire).toHaveLength(5);
  });

  // The two addresses built from the sandbox are functions because this table is evaluated while
  // the tests are being collected, before `beforeAll` has started the sandbox.
  it.each([
    [
      "another host",
      "https://evil.example/steal",
      "GET request to evil.example was refused: it is not one of the app's service addresses",
    ],
    [
      "another port of a service host",
      "http://127.0.0.1:1/x",
      "GET request to 127.0.0.1:1 was refused: it is not one of the app's service addresses",
    ],
    [
      "https instead of the service's http",
      () => sandbox.url.replace("http:", "https:"),
      "was refused: it is not one of the app's service addresses",
    ],
    [
      "a service address with a user name",
      () => sandbox.url.replace("//", "//user:pw@"),
      "was refused: the address carries a user name or password",
    ],
    [
      "a file address",
      "file:///data/accounts.qbox",
      "was refused: file: is not an address of the app's services",
    ],
    [
      "no absolute address",
      "/relay",
      "GET request to an invalid address was refused: it is not an absolute address",
    ],
  ])("refuses %s before anything is sent", async (_, address, message) => {
    const platform = new FakeNativePlatform(ok);
    const url = typeof address === "function" ? address() : address;
    const refused = appHttp(platform).request({
      method: "GET",
      url,
      headers: { Authorization: "Bearer secret-token" },
    });
    await expect(refused).rejects.toBeInstanceOf(HttpTransportError);
    await expect(refused).rejects.toThrow(message);
    // The refusal is an error that may be logged or shown, so the caller's headers must not appear
    // in its message.
    await expect(refused).rejects.not.toThrow("secret-token");
    expect(platform.wire).toEqual([]);
    // No cookie calls either: the native adapter would have cleared the store before its first
    // request, so the refusal came before it was reached.
    expect(platform.cookieCalls).toEqual([]);
  });
});
