/*
 * Checks the sandbox's fault modes from the validation of a fault up to its effect on real HTTP
 * answers. The first group calls the parser and the counting board directly; the others start a
 * sandbox, set a fault on a service, send a request and compare the answer with the normal one.
 * Faults are shared state of a sandbox, so the HTTP groups clear them after each test, and many
 * use `times: 1` so that a second request shows the service recovered. A fixed clock and a
 * recording sleep keep times and waits exact. The never-ending answer needs its own sandbox, since
 * closing it is part of the test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  Conversation,
  type Credentials,
  call,
  credentialsBody,
  credentialsOf,
  type Json,
  playerDataUrl,
  signIn,
  storefrontInit,
  storefrontPath,
} from "../test_support/sandbox_client";
import { ACCESSORY_TYPE_IDS, loadCatalogue } from "./catalogue";
import { FaultBoard, FaultError, parseFault } from "./faults";
import { type Fault, type Sandbox, type ServiceName, startSandbox } from "./index";

/**
 * The item type that the `owned` request asks for.
 */
const CHARM_TYPE_ID = ACCESSORY_TYPE_IDS.charm;

describe("fault checks", () => {
  // Each row gives a title, a service, a fault and the expected message. Some faults are wrong in
  // themselves, such as a missing or out-of-range number; others are well formed but set on a
  // service they have no meaning for.
  it.each([
    ["no kind", "storefront", {}, /must be an object with a "kind"|unknown fault kind/],
    ["an unknown kind", "storefront", { kind: "explode" }, /unknown fault kind "explode"/],
    [
      "a status out of range",
      "offers",
      { kind: "status", status: 200 },
      /"status" must be a whole number from 400 to 599/,
    ],
    ["latency without ms", "wallet", { kind: "latency" }, /"ms" must be a whole number/],
    ["zero times", "wallet", { kind: "hang", times: 0 }, /"times" must be a whole number from 1/],
    ["an unknown member", "identity", { kind: "hang", ms: 5 }, /unknown member "ms"/],
    [
      "expired tokens on media",
      "media",
      { kind: "expired" },
      /does not apply to the service "media"/,
    ],
    ["missing members on media", "media", { kind: "missing-members" }, /does not apply/],
    ["expired tokens on assets", "assets", { kind: "expired" }, /does not apply/],
    ["a countdown on offers", "offers", { kind: "remaining", seconds: 5 }, /does not apply/],
    [
      "a negative countdown",
      "storefront",
      { kind: "remaining", seconds: -1 },
      /"seconds" must be a whole number from 0/,
    ],
    ["a countdown without seconds", "storefront", { kind: "remaining" }, /"seconds" must be/],
    ["partial prices on offers", "offers", { kind: "partial-prices" }, /does not apply/],
    ["an unknown item type on assets", "assets", { kind: "unknown-item-type" }, /does not apply/],
    ["downtime on media", "media", { kind: "downtime" }, /does not apply/],
    ["a wait without seconds", "offers", { kind: "rate-limited" }, /"seconds" must be/],
  ])("refuse %s", (_, service, fault, message) => {
    // Called twice because one toThrow checks the error class and the other the message.
    expect(() => parseFault(service as ServiceName, fault)).toThrow(FaultError);
    expect(() => parseFault(service as ServiceName, fault)).toThrow(message);
  });

  it("count `after` and `times`, then let requests through again", () => {
    const board = new FaultBoard();
    // `after` is used up before `times` starts to count. With 1 and 2, the first take passes, the
    // second and third are hit, and the fourth and fifth pass again.
    board.set("offers", { kind: "status", status: 503, after: 1, times: 2 });
    const seen = Array.from({ length: 5 }, () => board.take("offers")?.kind ?? "none");
    expect(seen).toEqual(["none", "status", "status", "none", "none"]);
    // Counting is kept per service, so a service without a fault yields null whatever happened to
    // "offers".
    expect(board.take("wallet")).toBeNull();
  });
});

describe("fault modes over HTTP", () => {
  // Receives each wait the sandbox asks for. The sleep below records the milliseconds and returns
  // at once, so latency can be checked without slowing the tests.
  const waits: number[] = [];
  let sandbox: Sandbox;
  let demo: Credentials;
  beforeAll(async () => {
    sandbox = await startSandbox({
      port: 0,
      latencyMs: 5,
      print: () => {},
      sleep: async (ms) => {
        waits.push(ms);
      },
    });
    demo = await credentialsOf(sandbox);
  });
  // Several tests set faults without `times`, which last until cleared. Without this line they
  // would reach into the next test.
  afterEach(() => sandbox.clearFaults());
  afterAll(() => sandbox.close());

  // One good request per service. The Record type demands an entry for every service name except
  // the two left out, so a new service does not compile until it has a request here. The entries
  // are functions because `sandbox` and `demo` exist only after beforeAll.
  const requests: Record<Exclude<ServiceName, "media" | "signin">, () => Promise<Response>> = {
    entitlement: () =>
      fetch(`${sandbox.profile.entitlementServiceUrl}/api/token/v1`, {
        method: "POST",
        headers: { authorization: demo.headers.authorization! },
      }),
    identity: () =>
      fetch(`${sandbox.profile.identityServiceUrl}/userinfo`, {
        headers: { authorization: demo.headers.authorization! },
      }),
    affinity: () =>
      fetch(sandbox.profile.affinityUrl!, {
        method: "PUT",
        headers: { authorization: demo.headers.authorization!, "content-type": "application/json" },
        body: JSON.stringify({ id_token: demo.idToken }),
      }),
    storefront: () =>
      fetch(
        playerDataUrl(sandbox, "KR", storefrontPath(demo.playerId)),
        storefrontInit(demo.headers),
      ),
    offers: () =>
      fetch(playerDataUrl(sandbox, "KR", "/store/v1/offers"), { headers: demo.headers }),
    wallet: () =>
      fetch(playerDataUrl(sandbox, "KR", `/store/v1/wallet/${demo.playerId}`), {
        headers: demo.headers,
      }),
    owned: () =>
      fetch(
        playerDataUrl(sandbox, "KR", `/store/v1/entitlements/${demo.playerId}/${CHARM_TYPE_ID}`),
        { headers: demo.headers },
      ),
    // The id comes from a real storefront, so this entry sends two requests. A fault on "assets"
    // touches only the second, while a fault on "storefront" would spoil the first.
    assets: async () => {
      const storefront = await (await requests.storefront()).json();
      return fetch(
        `${sandbox.profile.assetMetadataUrl}/v1/weapons/skinlevels/${storefront.SkinsPanelLayout.SingleItemOffers[0]}`,
      );
    },
    version: () => fetch(`${sandbox.profile.assetMetadataUrl}/v1/version`),
    "bundle-assets": async () => {
      const storefront = await (await requests.storefront()).json();
      return fetch(
        `${sandbox.profile.assetMetadataUrl}/v1/bundles/${storefront.FeaturedBundle.Bundles[0].DataAssetID}`,
      );
    },
    "accessory-assets": async () => {
      // Takes the first accessory offer and asks the buddies address for it. That address knows
      // only charms, so the test needs the first offer to be a charm.
      const storefront = await (await requests.storefront()).json();
      const charm = storefront.AccessoryStore.AccessoryStoreOffers[0].Offer.Rewards[0].ItemID;
      return fetch(`${sandbox.profile.assetMetadataUrl}/v1/buddies/levels/${charm}`);
    },
  };
  const services = Object.keys(requests) as Array<keyof typeof requests>;

  it.each([
    ["storefront", 500, { httpStatus: 500, errorCode: "INTERNAL_ERROR", message: "Sandbox fault" }],
    [
      "entitlement",
      503,
      { httpStatus: 503, errorCode: "SERVICE_UNAVAILABLE", message: "Sandbox fault" },
    ],
    ["wallet", 403, { httpStatus: 403, errorCode: "FORBIDDEN", message: "Sandbox fault" }],
    ["assets", 429, { status: 429, error: "rate_limited" }],
  ] as const)(
    "a fixed status on %s answers %i in the service's error shape",
    async (service, status, body) => {
      // The fault has no `times`, so it holds until afterEach. The rows show two error shapes:
      // player-data and entitlement answers carry `httpStatus` and `errorCode`, the asset service
      // `status` and `error`.
      sandbox.setFault(service, { kind: "status", status });
      const answer = await requests[service]();
      expect([answer.status, await answer.json()]).toEqual([status, body]);
    },
  );

  it.each([
    [
      "downtime",
      "storefront",
      { kind: "downtime" },
      503,
      "application/json",
      /"errorCode":"SCHEDULED_DOWNTIME"/,
    ],
    [
      "downtime",
      "entitlement",
      { kind: "downtime" },
      503,
      "application/json",
      /SCHEDULED_DOWNTIME/,
    ],
    [
      "protection",
      "wallet",
      { kind: "protection" },
      403,
      "text/html",
      /<html[\s\S]*Error code 1020/,
    ],
    ["protection", "assets", { kind: "protection" }, 403, "text/html", /access rule/],
    [
      "rate-limited",
      "offers",
      { kind: "rate-limited", seconds: 7 },
      429,
      "application/json",
      /RATE_LIMITED/,
    ],
  ] as const)(
    "a %s fault on %s answers as the services do",
    async (_, service, fault, status, type, body) => {
      // Limiting the fault to one request lets the last line of the test show that the next one is
      // served normally.
      sandbox.setFault(service, { ...fault, times: 1 });
      const answer = await requests[service]();
      expect(answer.status).toBe(status);
      expect(answer.headers.get("content-type")).toMatch(new RegExp(`^${type}`));
      expect(await answer.text()).toMatch(body);
      // Only the rate-limited row answers 429, and its `seconds: 7` must come back as the header.
      // The other rows must not send one.
      expect(answer.headers.get("retry-after")).toBe(status === 429 ? "7" : null);
      expect((await requests[service]()).status).toBe(200);
    },
  );

  it("a rate-limited credentials request answers 429 rate_limited, sets no cookies, mails no code", async () => {
    // `after: 1` lets the priming request through, so the fault falls on the credentials request.
    sandbox.setFault("signin", { kind: "status", status: 429, after: 1, times: 1 });
    const conversation = new Conversation(sandbox);
    expect((await conversation.prime()).status).toBe(200);
    const limited = await conversation.send("PUT", credentialsBody("demo2fa", "demo"));
    expect([limited.status, limited.json]).toEqual([429, { error: "rate_limited" }]);
    expect(limited.headers.getSetCookie()).toEqual([]);
    // No code has been mailed, so the faulty answer must be given before the sign-in is worked on.
    // The repeat below then gets the second-factor step as if nothing had happened.
    expect(sandbox.lastCode("demo2fa")).toBeUndefined();
    // The conversation goes on once the fault is spent.
    expect((await conversation.send("PUT", credentialsBody("demo2fa", "demo"))).json.type).toBe(
      "multifactor",
    );
  });

  it.each(services)("a malformed body on %s does not parse", async (service) => {
    sandbox.setFault(service, { kind: "malformed" });
    const answer = await requests[service]();
    // Status and content type look normal; a client can notice this fault only by parsing the
    // body.
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toBe("application/json");
    const text = await answer.text();
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
  });

  it.each(services)("an unreachable %s drops the connection without an answer", async (service) => {
    sandbox.setFault(service, { kind: "unreachable", times: 1 });
    // With no answer at all, fetch itself rejects; there is no status to read.
    await expect(requests[service]()).rejects.toThrow();
    // Once the fault is spent, the service answers again.
    expect((await requests[service]()).status).toBeLessThan(500);
  });

  it.each(services)("a truncated body on %s is the first half of the real one", async (service) => {
    // The whole body must be fetched before the fault is set, as it is the measure for the cut
    // one.
    const whole = await (await requests[service]()).text();
    sandbox.setFault(service, { kind: "truncated", times: 1 });
    const cut = await (await requests[service]()).text();
    // Rounded down: a body of 101 characters is cut to 50.
    expect(cut.length).toBe(Math.floor(whole.length / 2));
    // Tokens, ids and the seconds left differ between answers of these; nothing else does.
    const changing = ["entitlement", "identity", "storefront"].includes(service);
    // For the three services whose answers vary between requests, only the first 20 characters are
    // compared; the others must match over the full length of the cut.
    const same = changing ? cut.slice(0, 20) : cut;
    expect(whole.startsWith(same)).toBe(true);
    expect(() => JSON.parse(cut)).toThrow(SyntaxError);
  });

  // Each row reads the members that must be gone. Where there are several, the `??` chain passes
  // on the first one still set, so a single member left behind makes the test fail.
  it.each([
    ["entitlement", (body: Json) => body.entitlements_token],
    ["identity", (body: Json) => body.sub],
    ["storefront", (body: Json) => body.SkinsPanelLayout],
    ["offers", (body: Json) => body.Offers],
    ["wallet", (body: Json) => body.Balances],
    ["owned", (body: Json) => body.Entitlements],
    [
      "assets",
      (body: Json) => body.data.displayName ?? body.data.displayIcon ?? body.data.streamedVideo,
    ],
    [
      "bundle-assets",
      (body: Json) =>
        body.data.displayName ?? body.data.displayIcon ?? body.data.verticalPromoImage,
    ],
    ["accessory-assets", (body: Json) => body.data.displayName ?? body.data.displayIcon],
    ["version", (body: Json) => body.data.riotClientVersion],
  ] as const)(
    "a body without the members the app reads on %s is still a JSON object",
    async (service, read) => {
      sandbox.setFault(service, { kind: "missing-members" });
      const answer = await requests[service]();
      const body = await answer.json();
      expect(answer.status).toBe(200);
      expect(typeof body).toBe("object");
      expect(read(body)).toBeUndefined();
    },
  );

  it("a sign-in answer without the members the app reads has no type and no response", async () => {
    // The first sign-in request passes and the second loses its members. signIn then has no type
    // to go by and throws with what is left of the body, here just the country.
    sandbox.setFault("signin", { kind: "missing-members", after: 1 });
    await expect(signIn(sandbox)).rejects.toThrow('sign-in failed: {"country":"usa"}');
  });

  it.each(["entitlement", "identity", "storefront", "offers", "wallet", "owned"] as const)(
    "expired tokens make %s refuse a valid token with 401",
    async (service) => {
      // The token is good, as the second request with the same headers shows; the refusal comes
      // from the fault alone.
      sandbox.setFault(service, { kind: "expired", times: 1 });
      const refused = await requests[service]();
      expect([refused.status, await refused.json()]).toEqual([
        401,
        { errorCode: "CREDENTIALS_INVALID", message: "Bearer token invalid" },
      ]);
      expect((await requests[service]()).status).toBe(200);
    },
  );

  it("expired tokens on sign-in issue tokens that are refused at once", async () => {
    // Set on "signin" only. The entitlement service has no fault here, so its 401 shows that the
    // token itself was issued unusable.
    sandbox.setFault("signin", { kind: "expired" });
    const { accessToken } = await signIn(sandbox);
    const answer = await call(`${sandbox.profile.entitlementServiceUrl}/api/token/v1`, {
      method: "POST",
      headers: { authorization: `Bearer ${accessToken}` },
    });
    expect(answer.status).toBe(401);
  });

  it("latency is waited out before each answer of the service, on top of the start option", async () => {
    sandbox.setFault("offers", { kind: "latency", ms: 250, times: 2 });
    // Empties the array in place, because the sandbox's sleep keeps pushing to this same array and
    // earlier tests have left their waits in it.
    waits.length = 0;
    for (let i = 0; i < 3; i++) expect((await requests.offers()).status).toBe(200);
    await requests.wallet();
    // The start option's 5 ms and the fault's 250 ms add up to 255 for the first two offers
    // requests. The third finds the fault spent and the wallet never had one, so both wait 5.
    expect(waits).toEqual([255, 255, 5, 5]);
  });

  it("a fault on one service leaves the others alone", async () => {
    sandbox.setFault("wallet", { kind: "status", status: 500 });
    expect((await requests.offers()).status).toBe(200);
    expect((await requests.wallet()).status).toBe(500);
  });

  it("clearFaults ends every fault", async () => {
    sandbox.setFault("wallet", { kind: "status", status: 500 });
    sandbox.setFault("offers", { kind: "malformed" });
    sandbox.clearFaults();
    expect((await requests.wallet()).status).toBe(200);
    expect(await (await requests.offers()).json()).toHaveProperty("Offers");
  });

  it("setFault refuses an unknown service", () => {
    // The casts get the unknown name past the compiler, so that the check made at run time is what
    // is tested.
    expect(() => sandbox.setFault("weather" as ServiceName, { kind: "hang" } as Fault)).toThrow(
      'unknown service "weather"',
    );
  });
});

describe("a pinned countdown", () => {
  // A fixed clock: two answers in a row differ only where a fault makes them differ.
  const now = () => Date.UTC(2025, 4, 6, 12, 30, 15);
  let sandbox: Sandbox;
  let demo: Credentials;
  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, now, print: () => {} });
    demo = await credentialsOf(sandbox);
  });
  afterEach(() => sandbox.clearFaults());
  afterAll(() => sandbox.close());

  const storefront = (headers: Record<string, string> = demo.headers) =>
    fetch(playerDataUrl(sandbox, "EU", storefrontPath(demo.playerId)), storefrontInit(headers));

  // The storefront is read before, during and after the fault. Comparing whole bodies shows that
  // only the countdown changes, and the last read that the fault is gone after one use.
  it.each([0, 59, 3600])(
    "of %i s replaces the storefront's seconds left and nothing else, for its `times`",
    async (seconds) => {
      const own = await (await storefront()).json();
      // The clock stands at 12:30:15 UTC. Up to midnight UTC that leaves 11 h 29 min 45 s, which
      // is 39,600 + 1,740 + 45 = 41,385 seconds.
      expect(own.SkinsPanelLayout.SingleItemOffersRemainingDurationInSeconds).toBe(41_385);
      sandbox.setFault("storefront", { kind: "remaining", seconds, times: 1 });
      const pinned = await (await storefront()).json();
      expect(pinned).toEqual({
        ...own,
        SkinsPanelLayout: {
          ...own.SkinsPanelLayout,
          SingleItemOffersRemainingDurationInSeconds: seconds,
        },
      });
      expect(await (await storefront()).json()).toEqual(own);
    },
  );

  it("partial prices drop the last daily offer's entry from SingleItemStoreOffers only", async () => {
    const own = await (await storefront()).json();
    sandbox.setFault("storefront", { kind: "partial-prices", times: 1 });
    const partial = await (await storefront()).json();
    // Keeping the first three drops the last of four entries. The list of offered ids in
    // SingleItemOffers must stay whole, so one daily offer is left without a price.
    expect(partial).toEqual({
      ...own,
      SkinsPanelLayout: {
        ...own.SkinsPanelLayout,
        SingleItemStoreOffers: own.SkinsPanelLayout.SingleItemStoreOffers.slice(0, 3),
      },
    });
  });

  it("an unknown item type replaces the type of the first bundle's last item and the last accessory", async () => {
    const own = await (await storefront()).json();
    sandbox.setFault("storefront", { kind: "unknown-item-type", times: 1 });
    const odd = await (await storefront()).json();
    const items = odd.FeaturedBundle.Bundles[0].Items;
    const offers = odd.AccessoryStore.AccessoryStoreOffers;
    const types = [
      items[items.length - 1].Item.ItemTypeID,
      offers[offers.length - 1].Offer.Rewards[0].ItemTypeID,
    ];
    expect(types[0]).toBe(types[1]);
    // The replacement must be none of the known accessory types, or a client would not meet an
    // unknown type at all.
    expect(Object.values(ACCESSORY_TYPE_IDS)).not.toContain(types[0]);
    // Putting the two original types back must give the untouched storefront again, which proves
    // that nothing else was changed.
    items[items.length - 1].Item.ItemTypeID =
      own.FeaturedBundle.Bundles[0].Items.at(-1).Item.ItemTypeID;
    offers[offers.length - 1].Offer.Rewards[0].ItemTypeID =
      own.AccessoryStore.AccessoryStoreOffers.at(-1).Offer.Rewards[0].ItemTypeID;
    expect(odd).toEqual(own);
  });

  it("leaves a refusal as it is", async () => {
    // Sent without headers, the request is refused for its missing token. The fault has a
    // countdown to rewrite only in a real storefront, so the 401 body must come through unaltered.
    sandbox.setFault("storefront", { kind: "remaining", seconds: 0 });
    const refused = await storefront({});
    expect([refused.status, await refused.json()]).toEqual([
      401,
      { errorCode: "CREDENTIALS_INVALID", message: "Bearer token invalid" },
    ]);
  });
});

describe("an answer that never completes", () => {
  it.each(["offers", "media"] as const)(
    "on %s sends the head and half the body, and ends only when the sandbox closes",
    async (service) => {
      // Started inside the test and not shared, because closing it is the event under test.
      const sandbox = await startSandbox({ port: 0, print: () => {} });
      try {
        const demo = await credentialsOf(sandbox);
        // The picture path comes from the catalogue, so the media request asks for a file the
        // sandbox really serves.
        const { items } = await loadCatalogue();
        const url =
          service === "offers"
            ? playerDataUrl(sandbox, "NA", "/store/v1/offers")
            : `${sandbox.url}/${items[0]!.picture}`;
        sandbox.setFault(service, { kind: "hang" });
        // fetch resolves once the head has arrived, so this returns although the body never
        // completes.
        const response = await fetch(url, { headers: demo.headers });
        expect(response.status).toBe(200);
        // The header still declares the full length, which tells the test where half lies.
        const declared = Number(response.headers.get("content-length"));
        const reader = response.body!.getReader();
        let received = 0;
        // The half may arrive in several chunks, so they are added up. A stream that ended early
        // would show up as `done`.
        while (received < Math.floor(declared / 2)) {
          const chunk = await reader.read();
          expect(chunk.done).toBe(false);
          received += chunk.value!.length;
        }
        expect(received).toBe(Math.floor(declared / 2));
        // This read is started before the close and left pending. It must reject, not finish
        // cleanly, because the connection ends short of the declared length.
        const rest = reader.read();
        await sandbox.close();
        await expect(rest).rejects.toThrow();
      } finally {
        // Closes the sandbox when an earlier step failed. After a good run it is the second call,
        // so close must bear being called twice.
        await sandbox.close();
      }
    },
  );
});
