/*
 * Runs the store reads over HTTP against a sandbox of the services and checks how they get their
 * credentials and what they send with them. A test picks a stored account by its position, may set
 * a fault on a service, starts a read, then compares the recorded exchanges, the error and the
 * debug log. Order matters in the recording: a read's entitlement request comes first, its
 * identity request second, its player-data request third, and expected values are taken from those
 * answers. The tests share one world, and the log lists they expect count on an empty log at the
 * start.
 */
import { describe, expect, it } from "vitest";
import { clientHeaders } from "../../server/test_support/sandbox_client";
import { ZERO_WALLET } from "../models/store_item";
import { nodeHttp } from "../platform/node";
import { playerDataBase } from "../service_profile";
import { closedPort } from "../test_support/loopback_server";
import { answerOf, isItemDetails, recordingHttp, SECTIONS_HELD } from "../test_support/store_world";
import { storeWorldForTests } from "../test_support/store_world_tests";
import { requestEntitlementsToken } from "./entitlements";
import { requestPlayerId } from "./obtained_credentials";
import { CredentialSession } from "./player_data_session";
import { StoreClient } from "./store_client";

/** The demo account, then the second account stored once in each region, by the region. */
const { world, demo, ...regional } = storeWorldForTests({
  demo: ["demo", "EU"],
  NA: ["demo-alt", "NA"],
  EU: ["demo-alt", "EU"],
  KR: ["demo-alt", "KR"],
  AP: ["demo-alt", "AP"],
});

/** A store on the sandbox whose exchanges are recorded; `current` is the chosen position. */
function recordedStore(current: number | null) {
  const recording = recordingHttp(nodeHttp);
  // The client and `credentials` get the same ports, so the exchanges of both land in one
  // recording and its positions can be compared.
  const ports = world.ports({ current, http: recording.port });
  /** The credentials as a store read opens them. */
  const credentials = async () => (await CredentialSession.open(ports)).credentials();
  return { store: new StoreClient(ports), recording, credentials };
}

/**
 * Cuts the sandbox's own address off, so that "/pd/EU/store/…" can be compared whatever address
 * the sandbox listens on. It holds only for addresses that begin with the sandbox's.
 */
const path = (url: string) => url.slice(world.sandbox.url.length);

describe("one offers read", () => {
  it("sends entitlement and identity together, then the storefront (prices included), then the item requests together, with exactly the app's headers", async () => {
    const { store, recording } = recordedStore(demo.position);
    // The other sections wait for the promise given as second argument. While it is held, they
    // send nothing, and the recording has the daily read's requests alone.
    const skins = await store.getWholeStore(undefined, SECTIONS_HELD).daily;

    // Taken by position: a change in the order in which a read sends its requests breaks this line
    // first, because `answerOf` would then look for a member in the wrong answer.
    const [entitlement, identity, storefront] = recording.exchanges;
    const entitlementsToken: string = answerOf(entitlement).entitlements_token;
    const playerId: string = answerOf(identity).sub;
    const daily: string[] = answerOf(storefront).SkinsPanelLayout.SingleItemOffers;
    const bearer = `Bearer ${demo.accessToken}`;
    const tokenHeaders = { Authorization: bearer, "Content-Type": "application/json" };
    // Built from the answers of this very read, so the comparison below also shows that the token
    // from the first answer is the one the storefront request carries.
    const playerData = {
      Authorization: bearer,
      "X-Riot-Entitlements-JWT": entitlementsToken,
      "X-Riot-ClientPlatform": world.sandbox.profile.clientPlatform,
      "X-Riot-ClientVersion": world.sandbox.clientVersion(),
    };
    // The version was asked for once, of the asset service, with no header of the app's own.
    expect(
      recording.versionExchanges.map(({ request }) => [
        request.method,
        path(request.url),
        request.headers,
      ]),
    ).toEqual([["GET", "/assets/v1/version", {}]]);

    // The whole list is compared, so one extra request or header fails the test. The item requests
    // have empty headers: neither token goes to the asset service. They are expected in the order
    // in which the storefront lists the offers.
    expect(
      recording.exchanges.map(({ request }) => [
        request.method,
        path(request.url),
        request.headers,
        request.body && new TextDecoder().decode(request.body),
      ]),
    ).toEqual([
      ["POST", "/entitlements/api/token/v1", tokenHeaders, undefined],
      ["GET", "/identity/userinfo", tokenHeaders, undefined],
      [
        "POST",
        `/pd/EU/store/v3/storefront/${playerId}`,
        { ...playerData, "Content-Type": "application/json" },
        "{}",
      ],
      ...daily.map((id) => ["GET", `/assets/v1/weapons/skinlevels/${id}`, {}, undefined]),
    ]);
    expect(daily).toHaveLength(4);
    expect(skins).toHaveLength(4);
    // The four item requests were under way at once.
    expect(recording.mostInFlight).toBe(4);
    // A read logs one status line, the entitlement answer's. The fault cases further down show
    // whose it is: a refused identity request still leaves "status 200".
    expect(world.logs).toEqual(["status 200"]);
  });

  it("obtains new store credentials for every read and caches nothing between reads", async () => {
    const { store, recording } = recordedStore(demo.position);
    await store.getWholeStore(undefined, SECTIONS_HELD).daily;
    // Where the second read begins. A daily read sends 3 + 4 = 7 requests and a wallet read 3
    // (entitlement, identity, wallet), so the slices below are 0 to 7, 7 to 10, and 10 to the end.
    const first = recording.exchanges.length;
    await store.getWallet();
    await store.getWholeStore(undefined, SECTIONS_HELD).daily;

    // The reads are awaited one after another, so the answer at index i belongs to read i; the
    // loop below relies on that.
    const entitlementAnswers = recording.exchanges
      .filter(({ request }) => request.url.endsWith("/api/token/v1"))
      .map((exchange) => answerOf(exchange).entitlements_token as string);
    expect(entitlementAnswers).toHaveLength(3);
    // The count alone would miss a service that hands out the same token again. Three different
    // values are what lets the header check below tell the reads apart.
    expect(new Set(entitlementAnswers).size).toBe(3);
    // Each read's player-data requests carry the token its own entitlement request brought.
    const reads = [
      recording.exchanges.slice(0, first),
      recording.exchanges.slice(first, first + 3),
      recording.exchanges.slice(first + 3),
    ];
    reads.forEach((read, i) => {
      const playerData = read.filter(({ request }) => request.url.includes("/pd/"));
      // Without this, a slice with no player-data request would pass, since the loop over it would
      // check nothing.
      expect(playerData.length).toBeGreaterThan(0);
      for (const { request } of playerData) {
        expect(request.headers["X-Riot-Entitlements-JWT"]).toBe(entitlementAnswers[i]);
      }
    });
    // The third read asks for its four items again, although the first read had already fetched
    // the details of its own.
    expect(reads[2]!.filter(({ request }) => isItemDetails(request.url))).toHaveLength(4);
  });
});

describe("the regional host", () => {
  it.each(["NA", "EU", "KR", "AP"] as const)("of an account of region %s", async (region) => {
    const account = regional[region];
    const { store, recording } = recordedStore(account.position);
    await expect(store.getWholeStore(undefined, SECTIONS_HELD).daily).resolves.toHaveLength(4);
    // `getWallet` resolves even when its read fails, so a failure shows only as zero balances;
    // waiting for it to resolve would not be enough.
    await expect(store.getWallet()).resolves.not.toEqual({
      vpBalance: "0",
      rpBalance: "0",
      kcBalance: "0",
    });
    const playerData = recording.exchanges
      .map(({ request }) => path(request.url))
      .filter((url) => url.startsWith("/pd/"));
    // One storefront and one wallet request. The slash after the region in the prefix below makes
    // the whole path segment count, not just its beginning.
    expect(playerData).toHaveLength(2);
    for (const url of playerData) expect(url.startsWith(`/pd/${region}/store/`)).toBe(true);
  });

  it.each([
    ["a lower-case code", "eu"],
    ["a path into another service", "EU/../../entitlements/api/token/v1?"],
    ["another host", "evil.example/x#"],
    ["a code with a space", "EU "],
    ["no code", ""],
  ])("is never built from a changed record's region: %s", async (_, region) => {
    // The region is stored as given and joined into the address later. Joined unchecked, the
    // second case would become "/pd/EU/../../entitlements/api/token/v1?…", which resolves to the
    // entitlement service's path with the rest as a query.
    const tampered = await world.addAccount("demo", region, demo.accessToken);
    const { store, recording } = recordedStore(tampered.position);
    const read = store.getWholeStore(undefined, SECTIONS_HELD).daily;
    // One promise serves both expectations, so the code and the message are those of the same
    // failure and no second read is started.
    await expect(read).rejects.toMatchObject({ code: "STORE_NO_ACCOUNT" });
    await expect(read).rejects.toThrow(
      `The chosen account (position ${tampered.position}) has a region this app does not know; remove it and add it again with one of NA, EU, KR, AP`,
    );
    await expect(store.getWallet()).resolves.toEqual(ZERO_WALLET);
    // Not even the entitlement request goes out: the region is checked before the access token is
    // sent anywhere.
    expect(recording.exchanges).toEqual([]);
  });

  it.each([
    ["https://pd.", ".store.example", "KR", "https://pd.KR.store.example"],
    ["https://", "-pd.example.net/", "AP", "https://AP-pd.example.net/"],
    ["https://pd-", ".example.net", "na", "https://pd-na.example.net"],
  ])("is %s + the region as stored + %s", (prefix, suffix, region, base) => {
    // A copy, because the sandbox's profile is shared with the other tests and the next lines
    // overwrite two of its members.
    const addresses = { ...world.sandbox.profile };
    addresses.playerDataHostPrefix = prefix;
    addresses.playerDataHostSuffix = suffix;
    // The parts are joined as they stand: nothing is trimmed, and "na" stays lower-case. Refusing
    // an unknown region is therefore the read's task, done before it gets here.
    expect(playerDataBase(addresses, region)).toBe(base);
  });
});

describe("store credentials", () => {
  it("are the record's region and token, a new entitlements token and the player id", async () => {
    const { credentials, recording } = recordedStore(regional.KR.position);
    // The expected object is built after `credentials()` has been awaited; only then do the first
    // two exchanges have their answers.
    expect(await credentials()).toEqual({
      region: "KR",
      accessToken: regional.KR.accessToken,
      entitlementsToken: answerOf(recording.exchanges[0]).entitlements_token,
      playerId: answerOf(recording.exchanges[1]).sub,
    });
    expect(world.logs).toEqual(["status 200"]);
  });

  it("are those of the ports' position, not of the chosen account, when the ports name one", async () => {
    // The two accounts differ in both region and token, so credentials taken from the chosen
    // account would fail on either member.
    const ports = {
      ...world.ports({ current: demo.position, http: nodeHttp }),
      position: regional.KR.position,
    };
    const session = await CredentialSession.open(ports);
    expect(await session.credentials()).toMatchObject({
      region: "KR",
      accessToken: regional.KR.accessToken,
    });
  });

  it.each([
    ["no chosen account", null],
    ["a position past the last record", 99],
    ["a negative position", -1],
  ])("fail before any request with %s", async (_, current) => {
    const { store, recording, credentials } = recordedStore(current);
    await expect(store.getWholeStore(undefined, SECTIONS_HELD).daily).rejects.toMatchObject({
      code: "STORE_NO_ACCOUNT",
    });
    await expect(credentials()).rejects.toMatchObject({ code: "STORE_NO_ACCOUNT" });
    expect(recording.exchanges).toEqual([]);
    // The status line needs an entitlement answer, and here none was asked for.
    expect(world.logs).toEqual([]);
  });

  // The title, the fault to set, the members the error must have, the number of requests sent and
  // the log lines. The fault is a function because the table is built before the tests run; it
  // must take effect inside its own test.
  type Case = [string, () => void, object, number, string[]];
  // Two requests are sent in every case: entitlement and identity leave together, so a failure of
  // one cannot hold back the other, but the storefront request, which needs both answers, does not
  // follow.
  it.each<Case>([
    [
      "an expired access token: 401 (the identity request went beside it)",
      () => world.sandbox.setFault("entitlement", { kind: "expired" }),
      { code: "HTTP_STATUS", status: 401 },
      2,
      ["status 401"],
    ],
    [
      "a refusing entitlement service",
      () => world.sandbox.setFault("entitlement", { kind: "status", status: 503 }),
      { code: "HTTP_STATUS", status: 503 },
      2,
      ["status 503"],
    ],
    [
      'an entitlement answer without "entitlements_token"',
      () => world.sandbox.setFault("entitlement", { kind: "missing-members" }),
      { code: "STORE_ANSWER" },
      2,
      ["status 200"],
    ],
    [
      "an entitlement answer that is not JSON",
      () => world.sandbox.setFault("entitlement", { kind: "malformed" }),
      { code: "STORE_ANSWER" },
      2,
      ["status 200"],
    ],
    [
      "a refused identity request",
      () => world.sandbox.setFault("identity", { kind: "expired" }),
      { code: "HTTP_STATUS", status: 401 },
      2,
      ["status 200"],
    ],
    [
      'an identity answer without "sub"',
      () => world.sandbox.setFault("identity", { kind: "missing-members" }),
      { code: "STORE_ANSWER" },
      2,
      ["status 200"],
    ],
  ])("fail the read with %s", async (_, fault, error, sent, logs) => {
    fault();
    const { store, recording } = recordedStore(demo.position);
    // A bare 503 stays an HTTP_STATUS error. It becomes the downtime error only when the body is a
    // JSON object whose errorCode is SCHEDULED_DOWNTIME.
    await expect(store.getWholeStore(undefined, SECTIONS_HELD).daily).rejects.toMatchObject(error);
    expect(recording.exchanges).toHaveLength(sent);
    expect(world.logs).toEqual(logs);
  });

  it("fail with the transport's error when the entitlement service cannot be reached; nothing is logged", async () => {
    const unreachable = `http://127.0.0.1:${await closedPort()}/entitlements`;
    const recording = recordingHttp(nodeHttp);
    const store = new StoreClient(
      world.ports({
        current: demo.position,
        http: recording.port,
        addresses: { entitlementServiceUrl: unreachable },
      }),
    );
    await expect(store.getWholeStore(undefined, SECTIONS_HELD).daily).rejects.toMatchObject({
      code: "HTTP_TRANSPORT",
    });
    // The identity request went beside it; its answer is not what the read fails with.
    expect(recording.exchanges).toHaveLength(2);
    // A connection that fails brings no status, so there is nothing to log, unlike a refusal,
    // which logs its 401 or 503.
    expect(world.logs).toEqual([]);
  });
});

describe("requestEntitlementsToken", () => {
  // A function, so that the sandbox's address is read when a test runs and not while the tests are
  // being collected.
  const ports = () => ({
    http: nodeHttp,
    entitlementServiceUrl: world.sandbox.profile.entitlementServiceUrl,
  });

  it("trades a live access token for an entitlements token the player-data service accepts", async () => {
    const token = await requestEntitlementsToken(demo.accessToken, ports());
    const playerId = await requestPlayerId(
      world.ports({ current: demo.position }),
      demo.accessToken,
    );
    // Sent by hand, without the store client, so the service itself judges the token. The region
    // must be the demo account's, and the player id comes from the same access token.
    const answer = await nodeHttp.request({
      method: "GET",
      url: `${playerDataBase(world.sandbox.profile, "EU")}/store/v1/wallet/${playerId}`,
      headers: {
        Authorization: `Bearer ${demo.accessToken}`,
        "X-Riot-Entitlements-JWT": token,
        ...clientHeaders(world.sandbox),
      },
    });
    // The HTTP port hands back an answer of any status without failing, so a refused token would
    // show only here.
    expect(answer.status).toBe(200);
  });

  it.each([
    ["an unknown token", "not-a-token"],
    ["the empty token of an unfinished sign-in", ""],
  ])("fails with status 401 for %s", async (_, token) => {
    await expect(requestEntitlementsToken(token, ports())).rejects.toMatchObject({
      code: "HTTP_STATUS",
      status: 401,
    });
  });
});

describe("the debug log and the error texts", () => {
  it("carry no token, player id or cookie through reads that succeed and reads that fail", async () => {
    const { store, recording } = recordedStore(demo.position);
    const failures: Error[] = [];
    // Keeps the error and lets the test go on. A read that succeeds against expectation adds
    // nothing, and the list of codes below then comes out too short.
    const keep = (error: Error) => {
      failures.push(error);
    };

    await store.getWholeStore(undefined, SECTIONS_HELD).daily;
    await store.getWallet();
    world.sandbox.setFault("storefront", { kind: "status", status: 500, times: 1 });
    await store.getWholeStore(undefined, SECTIONS_HELD).daily.catch(keep);
    world.sandbox.setFault("storefront", { kind: "missing-members", times: 1 });
    await store.getWholeStore(undefined, SECTIONS_HELD).daily.catch(keep);
    world.sandbox.setFault("wallet", { kind: "expired", times: 1 });
    await store.getWallet();
    // Twice, because the store read and the wallet read that follow send one entitlement request
    // each. The faults above, set for one time, are used up by the single read after them.
    world.sandbox.setFault("entitlement", { kind: "expired", times: 2 });
    await store.getWholeStore(undefined, SECTIONS_HELD).daily.catch(keep);
    await store.getWallet();

    const secrets = [
      demo.accessToken,
      ...demo.cookies,
      ...recording.exchanges
        .filter(({ response }) => response?.status === 200)
        .flatMap((exchange) => {
          const answer = answerOf(exchange);
          return [answer.entitlements_token, answer.sub].filter((v) => typeof v === "string");
        }),
    ];
    expect(demo.cookies.length).toBeGreaterThan(0);
    // Guards against a search for nothing: the access token, five entitlements tokens from the
    // five reads that got one, and the player id make seven before the cookies are counted.
    expect(new Set(secrets).size).toBeGreaterThan(6);
    expect(failures.map((error) => (error as { code?: string }).code)).toEqual([
      "HTTP_STATUS",
      "STORE_ANSWER",
      "HTTP_STATUS",
    ]);
    // `String(error)` is searched as well as the message, since it puts the error's name in front.
    const texts = [...world.logs, ...failures.flatMap((error) => [error.message, String(error)])];
    for (const text of texts) {
      for (const secret of secrets) expect(text).not.toContain(secret);
    }
    // Seven reads, seven lines: the first five got their entitlements token, even where a later
    // step failed, and the last two were refused it. The filter drops the lines that failed wallet
    // reads add.
    expect(world.logs.filter((line) => line.startsWith("status "))).toEqual([
      "status 200",
      "status 200",
      "status 200",
      "status 200",
      "status 200",
      "status 401",
      "status 401",
    ]);
    for (const { request } of recording.exchanges) {
      // Header names do not depend on case, so they are lowered before the comparison; "Cookie"
      // would otherwise slip through.
      expect(Object.keys(request.headers).map((name) => name.toLowerCase())).not.toContain(
        "cookie",
      );
    }
  });
});
