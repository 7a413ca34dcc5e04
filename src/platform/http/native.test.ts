// The native adapter against a fake platform that keeps cookies as the phone does: the sign-in
// jar is the only source of the Cookie header, across accounts, restarts and the store services,
// and the platform's cookie store is empty after every exchange. And its allow-list: nothing
// goes to an address that is not one of the profile's services.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type Sandbox, startSandbox } from "../../../server/sandbox/index";
import { AccountSignIn } from "../../actions/account_sign_in";
import { appServices } from "../../app_services";
import { StoredAccount } from "../../models/stored_account";
import { serviceOrigins } from "../../service_profile";
import { StoreClient } from "../../store_client";
import { FakeNativePlatform, type Serve } from "../../test_support/native_platform";
import { SignInWorld } from "../../test_support/sign_in_world";
import { allowListHttp } from "./allow_list";
import { createNativeHttp } from "./native";
import { type HttpPort, type HttpResponse, HttpTimeoutError, HttpTransportError } from "./port";

let sandbox: Sandbox;
let world: SignInWorld | undefined;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, print: () => {} });
});
afterAll(() => sandbox.close());
afterEach(async () => {
  await world?.close();
  world = undefined;
});

/** The native adapter over `platform`, limited to the sandbox's services, as start-up makes it. */
const appHttp = (platform: FakeNativePlatform) =>
  allowListHttp(createNativeHttp(platform), serviceOrigins(sandbox.profile));

/** `port`, with what the platform stores right after each exchange written to `after`. */
function watched(port: HttpPort, platform: FakeNativePlatform, after: string[][]): HttpPort {
  return {
    async request(request) {
      try {
        return await port.request(request);
      } finally {
        after.push(platform.stored);
      }
    },
  };
}

const cookieValues = (header: string | undefined) =>
  (header ?? "")
    .split(/,(?=\s*[^;,=\s]+=)/)
    .map((line) => line.split(";")[0]?.split("=")[1]?.trim() ?? "")
    .filter((value) => value !== "");

describe("the platform's cookie store on the phone", () => {
  it("sends only the jar's cookies through two sign-ins, a restart and a store read", async () => {
    const platform = new FakeNativePlatform();
    const after: string[][] = [];
    const account = (username: string) => new StoredAccount(username, "demo", "EU", 0, "");
    world = await SignInWorld.open(sandbox, [account("demo"), account("demo-alt")], {
      http: watched(appHttp(platform), platform, after),
    });
    const w = world;
    const signIn = (position: number) =>
      new AccountSignIn(w.openDialog("add-account"), w.settings).signInWithStoredPassword(position);

    await signIn(0);
    const firstConversation = w.exchanges.flatMap((e) =>
      cookieValues(e.response?.headers["set-cookie"]),
    );
    const firstWire = platform.wire.length;
    await signIn(1);
    expect(w.record(1)[4]).not.toBe("");

    // The app ends with a cookie left in the platform's store (as an earlier version left them),
    // and starts again: a new jar, a new adapter over the same platform.
    platform.remember(sandbox.profile.authorizationUrl, "tdid=left-over; Path=/; Max-Age=86400");
    const { boxStore, getPreferences, signInClient } = appServices();
    await signInClient.clearSignInCookies();
    const store = new StoreClient({
      boxStore,
      getPreferences,
      http: watched(appHttp(platform), platform, after),
      log: () => {},
      addresses: sandbox.profile,
    });
    expect((await store.getSkin()).length).toBeGreaterThan(0);

    expect(platform.wire.map((r) => `${r.method} ${new URL(r.url).pathname}`)).toEqual([
      "POST /auth/api/v1/authorization",
      "PUT /auth/api/v1/authorization",
      "POST /auth/api/v1/authorization",
      "PUT /auth/api/v1/authorization",
      "POST /entitlements/api/token/v1",
      "GET /identity/userinfo",
      "GET /assets/v1/version",
      expect.stringMatching(/^POST \/pd\/EU\/store\/v3\/storefront\//),
      ...Array(platform.wire.length - 8).fill(expect.stringMatching(/^GET \/assets\//)),
    ]);
    // Nothing added by the platform: each sign-in request carries its conversation's jar, the
    // store requests carry no cookie at all.
    for (const sent of platform.wire) expect(sent.sentCookie).toBe(sent.givenCookie || undefined);
    expect(platform.wire[0]?.sentCookie).toBeUndefined();
    expect(platform.wire[2]?.sentCookie).toBeUndefined();
    expect(platform.wire.slice(4).every((sent) => sent.sentCookie === undefined)).toBe(true);
    const later = platform.wire.slice(firstWire).flatMap((sent) => cookieValues(sent.sentCookie));
    expect(later.filter((value) => firstConversation.includes(value))).toEqual([]);
    expect(platform.wire.some((sent) => sent.sentCookie?.includes("left-over"))).toBe(false);

    expect(after).toHaveLength(platform.wire.length);
    expect(after.filter((stored) => stored.length > 0)).toEqual([]);
  });

  const example = (host: string, path = "/") => `https://${host}.example.test${path}`;
  const answer = (setCookie: string[]): HttpResponse => ({
    status: 200,
    headers: { "content-type": "text/plain", "set-cookie": setCookie.join(",") },
    body: new TextEncoder().encode("ok"),
  });

  it.each([
    ["a host cookie", "c=1"],
    ["a cookie of the whole domain", "d=2; Domain=example.test; Path=/"],
    ["a cookie of a path", "p=3; Path=/api"],
    ["a long-lived cookie", "t=4; Path=/; Expires=Fri, 01 Jan 2100 00:00:00 GMT"],
  ])("clears %s, which no later request to any host of the domain carries", async (_, line) => {
    const platform = new FakeNativePlatform(async () => answer([line]));
    const http = createNativeHttp(platform);
    await http.request({ method: "GET", url: example("auth", "/api/v1"), headers: {} });
    expect(platform.stored).toEqual([]);
    await http.request({ method: "GET", url: example("auth", "/api/v1"), headers: {} });
    await http.request({ method: "GET", url: example("pd", "/api/v1"), headers: {} });
    expect(platform.wire.map((sent) => sent.sentCookie)).toEqual([undefined, undefined, undefined]);
    expect(platform.stored).toEqual([]);
  });

  it("clears what an earlier run left before the first request of a new run", async () => {
    const platform = new FakeNativePlatform(async () => answer([]));
    platform.remember(example("other"), "old=1; Domain=example.test");
    await createNativeHttp(platform).request({
      method: "GET",
      url: example("pd"),
      headers: {},
    });
    expect(platform.cookieCalls[0]).toBe("clear all");
    expect(platform.wire[0]?.sentCookie).toBeUndefined();
  });

  it("sends a request only after the exchange before it has ended and its cookies are gone", async () => {
    let release: () => void = () => {};
    const platform = new FakeNativePlatform(async (request) => {
      if (request.url.endsWith("/slow")) await new Promise<void>((done) => (release = done));
      return answer(["s=1"]);
    });
    const http = createNativeHttp(platform);
    const slow = http.request({ method: "GET", url: example("auth", "/slow"), headers: {} });
    const next = http.request({ method: "GET", url: example("auth", "/next"), headers: {} });
    await vi.waitFor(() => expect(platform.wire).toHaveLength(1));
    await new Promise((done) => setTimeout(done, 20));
    expect(platform.wire).toHaveLength(1);
    release();
    await Promise.all([slow, next]);
    expect(platform.wire.map((sent) => [new URL(sent.url).pathname, sent.sentCookie])).toEqual([
      ["/slow", undefined],
      ["/next", undefined],
    ]);
    expect(platform.stored).toEqual([]);
  });

  it("clears the cookies of an answer that comes after the time limit", async () => {
    let release: () => void = () => {};
    const late: Serve = async () => {
      await new Promise<void>((done) => (release = done));
      return answer(["late=1"]);
    };
    const platform = new FakeNativePlatform(late);
    const http = createNativeHttp(platform);
    await expect(
      http.request({ method: "GET", url: example("auth"), headers: {}, timeoutMs: 20 }),
    ).rejects.toBeInstanceOf(HttpTimeoutError);
    release();
    await vi.waitFor(() => expect(platform.cookieCalls.at(-1)).toBe("clear all"));
    await vi.waitFor(() => expect(platform.stored).toEqual([]));
  });

  it("sends nothing when the platform's cookies cannot be cleared", async () => {
    const platform = new FakeNativePlatform(async () => answer([]));
    platform.failCookieCalls = true;
    const failed = createNativeHttp(platform).request({
      method: "POST",
      url: example("auth"),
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
    await expect(refused).rejects.not.toThrow("secret-token");
    expect(platform.wire).toEqual([]);
    expect(platform.cookieCalls).toEqual([]);
  });
});
