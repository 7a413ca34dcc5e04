/*
 * Exercises the sandbox's services over HTTP as a client would: sign in, trade the access token
 * for an entitlements token, then call identity, player data, affinity and the asset metadata. The
 * groups cover when tokens stop working, which combinations of tokens are refused, what the
 * answers hold, and which addresses are unknown. Each group starts its own sandbox before its
 * cases and closes it after them, so a moved clock or a used sign-in in one group does not reach
 * another. Tokens come from the shared test client or from a sign-in on the page.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REGIONS } from "../../src/service_profile";
import { PageBrowser, pageSignIn } from "../test_support/page_browser";
import {
  type Credentials,
  call,
  credentialsOf,
  fragmentOf,
  playerDataUrl,
  signIn,
  storefrontInit,
  storefrontPath,
} from "../test_support/sandbox_client";
import {
  loadCatalogue,
  PREMIUM_CURRENCY_ID,
  SECOND_CURRENCY_ID,
  SKIN_ITEM_TYPE_ID,
} from "./catalogue";
import { UUID_PATTERN } from "./ids";
import { type Sandbox, startSandbox } from "./index";

/**
 * The whole body that goes with a 401 for a bad or expired bearer token; cases compare it in full,
 * so a changed wording fails them.
 */
const REFUSED = { errorCode: "CREDENTIALS_INVALID", message: "Bearer token invalid" };
const quiet = () => {};

describe("token lifetime", () => {
  // The sandbox reads this variable through the `now` closure on every call, so assigning to it
  // moves the sandbox's time without any waiting.
  let clock = Date.UTC(2030, 0, 1);
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, tokenLifetimeS: 60, now: () => clock, print: quiet });
  });
  afterAll(() => sandbox.close());

  it("every service takes a token until its lifetime ends and then refuses it with 401", async () => {
    const start = clock;
    const credentials = await credentialsOf(sandbox);
    // Holds functions and not promises, because the same requests are sent twice: once just before
    // the token ends and once when it has ended.
    const requests: Array<[string, () => Promise<{ status: number; json: unknown }>]> = [
      [
        "entitlement",
        () =>
          call(`${sandbox.profile.entitlementServiceUrl}/api/token/v1`, {
            method: "POST",
            headers: { authorization: credentials.headers.authorization! },
          }),
      ],
      [
        "identity",
        () =>
          call(`${sandbox.profile.identityServiceUrl}/userinfo`, {
            headers: { authorization: credentials.headers.authorization! },
          }),
      ],
      [
        "affinity",
        () =>
          call(sandbox.profile.affinityUrl!, {
            method: "PUT",
            headers: { authorization: credentials.headers.authorization! },
            body: JSON.stringify({ id_token: credentials.idToken }),
          }),
      ],
      [
        "storefront",
        () =>
          call(
            playerDataUrl(sandbox, "EU", storefrontPath(credentials.playerId)),
            storefrontInit(credentials.headers),
          ),
      ],
      [
        "offers",
        () =>
          call(playerDataUrl(sandbox, "EU", "/store/v1/offers"), { headers: credentials.headers }),
      ],
      [
        "wallet",
        () =>
          call(playerDataUrl(sandbox, "EU", `/store/v1/wallet/${credentials.playerId}`), {
            headers: credentials.headers,
          }),
      ],
    ];
    // The lifetime is 60 s, or 60,000 ms, counted from the sign-in at `start`. One millisecond
    // earlier the token must still work.
    clock = start + 59_999;
    for (const [, request] of requests) expect((await request()).status).toBe(200);
    // At exactly 60,000 ms the token is refused, so the end of the lifetime is exclusive.
    clock = start + 60_000;
    for (const [name, request] of requests) {
      const answer = await request();
      // The name is part of the compared value so that a failure tells which service answered
      // wrongly.
      expect([name, answer.status, answer.json]).toEqual([name, 401, REFUSED]);
    }
    // A new sign-in gives a token that works again.
    expect((await credentialsOf(sandbox)).entitlementsToken).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
  });
});

describe("services that check tokens", () => {
  let sandbox: Sandbox;
  let demo: Credentials;
  let alt: Credentials;
  // Signs in two accounts once for the whole group, so that cases can mix one player's tokens with
  // the other's id.
  beforeAll(async () => {
    // A fixed clock: answers given a moment apart would otherwise differ in their remaining seconds.
    const now = Date.UTC(2026, 11, 20, 12, 0, 0);
    sandbox = await startSandbox({ port: 0, print: quiet, now: () => now });
    demo = await credentialsOf(sandbox, "demo");
    alt = await credentialsOf(sandbox, "demo-alt");
  });
  afterAll(() => sandbox.close());

  // The rows go from no header at all to a well-formed but unknown token, and the answer must be
  // the same for all of them.
  it.each([
    ["no Authorization header", {}],
    ["an empty bearer token", { authorization: "Bearer " }],
    ["a token the sandbox never issued", { authorization: "Bearer abc.def.ghi" }],
    ["another scheme", { authorization: "Basic ZGVtbzpkZW1v" }],
  ])("entitlement and identity refuse %s with 401", async (_, headers) => {
    const entitlement = await call(`${sandbox.profile.entitlementServiceUrl}/api/token/v1`, {
      method: "POST",
      headers,
    });
    const identity = await call(`${sandbox.profile.identityServiceUrl}/userinfo`, { headers });
    expect([entitlement.status, entitlement.json]).toEqual([401, REFUSED]);
    expect([identity.status, identity.json]).toEqual([401, REFUSED]);
  });

  it("identity answers the player id and the members the app does not read", async () => {
    const answer = await call(`${sandbox.profile.identityServiceUrl}/userinfo`, {
      headers: { authorization: demo.headers.authorization! },
    });
    // `toMatchObject` lets the answer hold further members; only those listed here are fixed.
    expect(answer.json).toMatchObject({
      country: "usa",
      sub: demo.playerId,
      email_verified: true,
      acct: { game_name: "Demo Player", tag_line: "SBX1" },
    });
    expect(demo.playerId).toMatch(UUID_PATTERN);
    expect(alt.playerId).not.toBe(demo.playerId);
  });

  // The second sandbox gets no fixed clock and runs beside the first, so equal ids show that they
  // depend on neither the time nor the running instance.
  it("player ids are the same on every start", async () => {
    const other = await startSandbox({ port: 0, print: quiet });
    try {
      expect((await credentialsOf(other, "demo")).playerId).toBe(demo.playerId);
    } finally {
      await other.close();
    }
  });

  // The headers are functions because this table is built while the cases are collected, before
  // `beforeAll` has set `demo` and `alt`. Reading the tokens directly would fail at that point.
  it.each([
    ["no entitlements token", () => ({ authorization: demo.headers.authorization! })],
    ["no access token", () => ({ "X-Riot-Entitlements-JWT": demo.entitlementsToken })],
    [
      "another account's entitlements token",
      () => ({ ...demo.headers, "X-Riot-Entitlements-JWT": alt.entitlementsToken }),
    ],
    ["an unknown access token", () => ({ ...demo.headers, authorization: "Bearer x.y.z" })],
  ])("player data refuses %s with 401", async (_, headers) => {
    // Each combination is tried on the four kinds of player data request, so none of them can skip
    // the check that the two tokens belong together.
    for (const path of [
      storefrontPath(demo.playerId),
      "/store/v1/offers",
      `/store/v1/wallet/${demo.playerId}`,
      `/store/v1/entitlements/${demo.playerId}/${SKIN_ITEM_TYPE_ID}`,
    ]) {
      // The storefront path needs the POST request that `storefrontInit` builds, while the others
      // are plain GETs. Both get the same faulty headers.
      const init = path.includes("storefront") ? storefrontInit(headers()) : { headers: headers() };
      const answer = await call(playerDataUrl(sandbox, "NA", path), init);
      expect([path, answer.status]).toEqual([path, 401]);
    }
  });

  it("every region serves every player the same store and wallet", async () => {
    // The regions are asked at the same time, and each answer is a pair of storefront and wallet.
    const answers = await Promise.all(
      REGIONS.map(async (region) => [
        (
          await call(
            playerDataUrl(sandbox, region, storefrontPath(alt.playerId)),
            storefrontInit(alt.headers),
          )
        ).json,
        (
          await call(playerDataUrl(sandbox, region, `/store/v1/wallet/${alt.playerId}`), {
            headers: alt.headers,
          })
        ).json,
      ]),
    );
    // The first region serves as the reference, so the regions are compared with each other and
    // not with a stored answer.
    for (const answer of answers) expect(answer).toEqual(answers[0]);
    expect(answers[0]![0].SkinsPanelLayout.SingleItemOffers).toHaveLength(4);
  });

  // demo's valid tokens go with every row, so the 404 is about the address and not the sign-in.
  // `PLAYER` is a mark for demo-alt's id, which is not known yet when the table is built. The two
  // region rows fail because the router compares region names exactly, including their case.
  it.each([
    ["an unknown region", "XX", `/store/v1/offers`],
    ["a region in lower case", "na", `/store/v1/offers`],
    ["an unknown player id", "NA", "/store/v1/wallet/00000000-0000-4000-8000-000000000000"],
    ["another player's id", "NA", "/store/v1/wallet/PLAYER"],
    ["an unknown request", "NA", "/store/v9/anything"],
  ])("player data answers 404 for %s", async (_, region, path) => {
    const answer = await call(
      playerDataUrl(sandbox, region, path.replace("PLAYER", alt.playerId)),
      {
        headers: demo.headers,
      },
    );
    expect(answer.status).toBe(404);
  });

  it("the wallet holds the four balances, the same on every read", async () => {
    const read = () =>
      call(playerDataUrl(sandbox, "AP", `/store/v1/wallet/${demo.playerId}`), {
        headers: demo.headers,
      });
    const first = await read();
    // `Object.keys` keeps the order of the JSON members for ids like these, so the order of the
    // balances is checked along with their presence.
    expect(Object.keys(first.json.Balances)).toEqual([
      PREMIUM_CURRENCY_ID,
      "85ca954a-41f2-ce94-9b45-8ca3dd39a00d",
      SECOND_CURRENCY_ID,
      "f08d4ae3-939c-4576-ab26-09ce1f23bb37",
    ]);
    for (const value of Object.values(first.json.Balances))
      expect(Number.isInteger(value)).toBe(true);
    // Reading must not change anything: a second read gives the same balances.
    expect((await read()).json).toEqual(first.json);
  });

  // Both tokens belong to demo, but to different sign-ins. The new access token was not traded for
  // an entitlements token, and borrowing the one from the earlier sign-in must not help.
  it("an access token of a sign-in that was not used for an entitlement still reads nothing", async () => {
    const { accessToken } = await signIn(sandbox, "demo");
    const answer = await call(playerDataUrl(sandbox, "NA", "/store/v1/offers"), {
      headers: {
        authorization: `Bearer ${accessToken}`,
        "X-Riot-Entitlements-JWT": demo.entitlementsToken,
      },
    });
    expect(answer.status).toBe(401);
  });
});

describe("asset metadata", () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, print: quiet });
  });
  afterAll(() => sandbox.close());

  it("describes every catalogue item, with a picture and a video address or null", async () => {
    const { items } = await loadCatalogue();
    // Each item is compared as a whole object, so an extra member in the answer fails as well as a
    // missing one.
    for (const item of items) {
      const answer = await call(
        `${sandbox.profile.assetMetadataUrl}/v1/weapons/skinlevels/${item.uuid}`,
      );
      expect(answer.json).toEqual({
        status: 200,
        data: {
          uuid: item.uuid,
          displayName: item.displayName,
          levelItem: null,
          displayIcon: `${sandbox.url}/${item.picture}`,
          streamedVideo: item.video === null ? null : `${sandbox.url}/${item.video}`,
          assetPath: item.assetPath,
        },
      });
    }
    // Relies on the catalogue having at least one item with a video; without one, the next line
    // would fail on undefined.
    const withVideo = items.find((item) => item.video !== null)!;
    // HEAD is enough to prove that the file is there and has the right type, without loading the
    // video.
    const video = await fetch(`${sandbox.url}/${withVideo.video}`, { method: "HEAD" });
    expect([video.status, video.headers.get("content-type")]).toEqual([200, "video/mp4"]);
  });

  // `OTHER` stands for an id that is only known once the catalogue is loaded. It is a valid offer,
  // but of another item type, so being offered is not enough to be described as a skin level.
  it.each([
    ["an unknown id", "00000000-0000-4000-8000-000000000000"],
    ["an offer of another item type", "OTHER"],
    ["a text that is no id", "not-an-id"],
  ])("answers 404 for %s", async (_, id) => {
    const { otherOffers } = await loadCatalogue();
    const answer = await call(
      `${sandbox.profile.assetMetadataUrl}/v1/weapons/skinlevels/${id.replace("OTHER", otherOffers[0]!.offerId)}`,
    );
    // The 404 is repeated inside the body, so both the HTTP status and the JSON are compared.
    expect([answer.status, answer.json]).toEqual([
      404,
      { status: 404, error: "the requested uuid was not found" },
    ]);
  });
});

describe("pages and unknown addresses", () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, print: quiet });
  });
  afterAll(() => sandbox.close());

  // `as const` keeps the names as literal types, which lets them index the profile below. The
  // sign-in redirect address is among them, so a browser that follows the redirect lands on a real
  // page.
  it.each([
    ["privacyPolicyUrl", "Privacy policy"],
    ["licenceUrl", "Terms and conditions"],
    ["publisherWebsiteUrl", "Publisher website"],
    ["accountManagementUrl", "Account management"],
    ["signInRedirectUri", "Signed in"],
  ] as const)("%s is a small HTML page", async (setting, title) => {
    const answer = await call(sandbox.profile[setting]);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(answer.text).toContain(`<h1>${title}</h1>`);
  });

  it("answers 404 for an address no service has", async () => {
    expect((await call(`${sandbox.url}/nothing/here`)).status).toBe(404);
  });

  it("refuses a request whose Host is not this machine", async () => {
    // `node:http` is used here because it lets a request send a Host header that differs from the
    // address it connects to.
    const { request } = await import("node:http");
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(
        `${sandbox.url}/pages/privacy`,
        { headers: { host: "attacker.example" } },
        (res) => {
          // Only the status matters, but the body still has to be drained, or the response would
          // hold on to its connection.
          res.resume();
          resolve(res.statusCode!);
        },
      );
      // Without this a failed connection would leave the promise pending until the case times out.
      req.on("error", reject);
      req.end();
    });
    expect(status).toBe(421);
  });
});

describe("affinity", () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, print: quiet });
  });
  afterAll(() => sandbox.close());

  // Sends whatever tokens a case hands over. An undefined access token leaves the header out
  // entirely, which is a different case from an unknown token.
  const affinity = (accessToken: string | undefined, body: unknown, method = "PUT") =>
    call(sandbox.profile.affinityUrl!, {
      method,
      headers: {
        "content-type": "application/json",
        ...(accessToken === undefined ? {} : { authorization: `Bearer ${accessToken}` }),
      },
      body: JSON.stringify(body),
    });

  /** Access and identity tokens of a sign-in with the password, or on the page. */
  async function tokensOf(username: string, how: "password" | "page") {
    // The password way also trades the access token for an entitlements token inside
    // `credentialsOf`; the page way below takes its tokens straight from the redirect. Affinity
    // must accept both.
    if (how === "password") {
      const { accessToken, idToken } = await credentialsOf(sandbox, username);
      return { accessToken, idToken };
    }
    const redirect = await pageSignIn(new PageBrowser(sandbox), { username });
    // The tokens come back in the fragment of the redirect address, after the `#`, and not in its
    // query.
    const fragment = fragmentOf(redirect.location!);
    return { accessToken: fragment.get("access_token")!, idToken: fragment.get("id_token")! };
  }

  // demo appears with both ways of signing in and the same region, so the region follows the
  // account and not the way in. The other rows cover further accounts and regions.
  it.each([
    ["demo", "password", "eu"],
    ["demo", "page", "eu"],
    ["demo2fa", "password", "eu"],
    ["demo2fa8", "page", "ap"],
    ["demo-alt", "password", "kr"],
    ["demo-page", "page", "br"],
  ] as const)(
    "names %s's own live region after a sign-in by %s: %s",
    async (username, how, live) => {
      const { accessToken, idToken } = await tokensOf(username, how);
      const answer = await affinity(accessToken, { id_token: idToken });
      expect(answer.status).toBe(200);
      expect(answer.json).toEqual({ token: expect.any(String), affinities: { pbe: "na", live } });
      // The token has three parts separated by dots, the shape of a signed JWT; its content is
      // left open.
      expect(answer.json.token.split(".")).toHaveLength(3);
    },
  );

  it("refuses what does not come from one live sign-in of the same player", async () => {
    const demo = await tokensOf("demo", "password");
    const other = await tokensOf("demo-alt", "password");
    // The requests start while this list is being built and are awaited one by one below. The row
    // with demo's access token in both places shows that the right player is not enough: the kind
    // of token counts too. The GET goes around the `affinity` helper, which sends a body, and
    // fetch refuses a GET with one.
    const cases: Array<[string, Promise<{ status: number }>, number]> = [
      ["no access token", affinity(undefined, { id_token: demo.idToken }), 401],
      ["an unknown access token", affinity("made-up", { id_token: demo.idToken }), 401],
      ["another player's id token", affinity(demo.accessToken, { id_token: other.idToken }), 401],
      [
        "an access token as the id token",
        affinity(demo.accessToken, { id_token: demo.accessToken }),
        401,
      ],
      ["no id token", affinity(demo.accessToken, {}), 400],
      [
        "a GET",
        call(sandbox.profile.affinityUrl!, {
          headers: { authorization: `Bearer ${demo.accessToken}` },
        }),
        405,
      ],
    ];
    // The name is passed as the message of `expect`, so a wrong status is reported with the row it
    // belongs to.
    for (const [name, answer, status] of cases) expect((await answer).status, name).toBe(status);
  });
});
