/*
 * Checks over HTTP that player-data requests are answered only when their client headers carry a
 * readable platform and the sandbox's current version. One sandbox and one signed-in demo player
 * are shared by the tests, and its version is state they share too: the admin call in the later
 * group moves it on for good. The requests are therefore built when a test runs and read the
 * version at that moment. The last test starts a second sandbox to look at the start option alone.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type Credentials,
  call,
  credentialsOf,
  playerDataUrl,
  storefrontInit,
  storefrontPath,
} from "../test_support/sandbox_client";
import { releaseVersion } from "./client_version";
import { type Sandbox, startSandbox } from "./index";
import { SandboxOptionsError, sandboxOptionsFromEnv } from "./options";

let sandbox: Sandbox;
let demo: Credentials;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, print: () => {} });
  demo = await credentialsOf(sandbox);
});
afterAll(() => sandbox.close());

/**
 * The tokens without any client headers, so that each case adds just the headers it is about.
 * `demo` is filled in beforeAll, hence a function.
 */
const tokens = () => ({
  authorization: demo.headers.authorization!,
  "X-Riot-Entitlements-JWT": demo.headers["X-Riot-Entitlements-JWT"]!,
});
const platform = () => sandbox.profile.clientPlatform;

/**
 * The message is left out on purpose; toMatchObject ignores members that are not named here.
 */
const REFUSED = { httpStatus: 400, errorCode: "INVALID_HEADERS" };

describe("the client headers", () => {
  // One request for each player-data service, each taking the headers to send. A service added
  // here is covered by the refusal test and the acceptance test alike.
  const requests = {
    storefront: (headers: Record<string, string>) =>
      call(playerDataUrl(sandbox, "EU", storefrontPath(demo.playerId)), storefrontInit(headers)),
    offers: (headers: Record<string, string>) =>
      call(playerDataUrl(sandbox, "EU", "/store/v1/offers"), { headers }),
    wallet: (headers: Record<string, string>) =>
      call(playerDataUrl(sandbox, "EU", `/store/v1/wallet/${demo.playerId}`), { headers }),
    owned: (headers: Record<string, string>) =>
      call(
        playerDataUrl(
          sandbox,
          "EU",
          `/store/v1/entitlements/${demo.playerId}/e7c63390-eda7-46e0-bb7a-a6abdacd2433`,
        ),
        { headers },
      ),
  };

  // The header sets are functions because the table is built while tests are collected, before
  // beforeAll has started the sandbox. `releaseVersion(0)` is well formed but stale, since a
  // sandbox started without a version begins at release 1.
  it.each([
    ["no client headers", () => ({})],
    ["no platform", () => ({ "X-Riot-ClientVersion": sandbox.clientVersion() })],
    ["no version", () => ({ "X-Riot-ClientPlatform": platform() })],
    [
      "a platform that is not base64 JSON",
      () => ({ "X-Riot-ClientPlatform": "PC", "X-Riot-ClientVersion": sandbox.clientVersion() }),
    ],
    [
      "a stale version",
      () => ({ "X-Riot-ClientPlatform": platform(), "X-Riot-ClientVersion": releaseVersion(0) }),
    ],
  ])("with %s are refused by every player-data service", async (_, client) => {
    for (const request of Object.values(requests)) {
      const answer = await request({ ...tokens(), ...client() });
      expect(answer.status).toBe(400);
      expect(answer.json).toMatchObject(REFUSED);
    }
  });

  it("with the current version are taken by every player-data service", async () => {
    for (const request of Object.values(requests)) {
      expect((await request(demo.headers)).status).toBe(200);
    }
  });

  it("are looked at after the tokens: a bad token is still refused with 401", async () => {
    // This request lacks the client headers as well. Were they checked first, the answer would be
    // 400, so the 401 proves the order.
    const answer = await requests.wallet({ authorization: "Bearer nothing" });
    expect(answer.status).toBe(401);
  });
});

describe("the version", () => {
  const version = () => call(`${sandbox.profile.assetMetadataUrl}/v1/version`);
  const admin = (body: unknown) =>
    call(`${sandbox.url}/__sandbox/client-version`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });

  it("is told by the asset service, and moved on by the admin call: the old one is then refused", async () => {
    const before = await version();
    expect(before.status).toBe(200);
    expect(before.json.data.riotClientVersion).toBe(sandbox.clientVersion());
    expect(Object.keys(before.json.data)).toEqual(
      expect.arrayContaining(["manifestId", "branch", "version", "buildDate"]),
    );
    // Everything but the version header. `offers` adds that, so the two calls below differ in the
    // version alone and the refusal can only come from it.
    const old = { ...tokens(), "X-Riot-ClientPlatform": platform() };
    const stale = before.json.data.riotClientVersion as string;

    // A body that names no version must still end on a different one.
    const moved = await admin({});
    expect(moved.status).toBe(200);
    expect(moved.json.version).not.toBe(stale);
    expect((await version()).json.data.riotClientVersion).toBe(moved.json.version);
    const offers = (v: string) =>
      call(playerDataUrl(sandbox, "NA", "/store/v1/offers"), {
        headers: { ...old, "X-Riot-ClientVersion": v },
      });
    expect((await offers(stale)).json).toMatchObject(REFUSED);
    expect((await offers(moved.json.version)).status).toBe(200);

    const named = await admin({ version: "release-99.01-shipping-1-42" });
    expect(named.json.version).toBe("release-99.01-shipping-1-42");
    expect(sandbox.clientVersion()).toBe("release-99.01-shipping-1-42");
    // Spaces are outside the permitted characters. The GET that follows shows that a refused text
    // leaves the earlier version in place.
    expect((await admin({ version: "no spaces please" })).status).toBe(400);
    expect((await call(`${sandbox.url}/__sandbox/client-version`)).json.version).toBe(
      "release-99.01-shipping-1-42",
    );
  });

  it("starts where the start option says, and the option is checked", async () => {
    expect(sandboxOptionsFromEnv({ SANDBOX_CLIENT_VERSION: "release-1.0-shipping-2-3" })).toEqual({
      clientVersion: "release-1.0-shipping-2-3",
    });
    expect(() => sandboxOptionsFromEnv({ SANDBOX_CLIENT_VERSION: "a b" })).toThrow(
      SandboxOptionsError,
    );
    // A sandbox of its own, because the start version can only be seen before anything moves it.
    // The `finally` closes it even when the expectation fails.
    const other = await startSandbox({
      port: 0,
      print: () => {},
      clientVersion: "release-1.0-shipping-2-3",
    });
    try {
      const answer = await call(`${other.profile.assetMetadataUrl}/v1/version`);
      expect(answer.json.data.riotClientVersion).toBe("release-1.0-shipping-2-3");
    } finally {
      await other.close();
    }
  });
});
