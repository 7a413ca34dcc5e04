// What the store reads keep between them, against the sandbox: the credentials of an access token,
// the item details in memory and in their box, and when each is obtained again.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { ItemDetailsRecord } from "../models/item_details";
import type { HttpPort } from "../platform";
import { nodeHttp } from "../platform/node";
import { jwtExpiryMs } from "../sign_in_client";
import {
  isItemDetails,
  recordingHttp,
  SECTIONS_HELD,
  serviceOf,
} from "../test_support/store_world";
import { storeWorldForTests } from "../test_support/store_world_tests";
import {
  CredentialMemory,
  ENTITLEMENTS_KEPT_MS,
  ENTITLEMENTS_MARGIN_MS,
} from "./credential_memory";
import { ITEM_DETAILS_KEPT_MS } from "./item_details";
import { CredentialSession } from "./player_data_session";
import { StoreClient } from "./store_client";
import { type StoreMemory, storeMemory } from "./store_memory";
import { checkStoredToken } from "./stored_token_check";

/**
 * The tests share this world and its account, so a stored token that one test replaces stays
 * replaced for those after it. A test's separation comes from its own memory, box and recording
 * instead.
 */
const { world, demo } = storeWorldForTests({ demo: ["demo", "NA"] });

/** Each test keeps its item details in a box of its own. */
let boxes = 0;
/**
 * `now` is the clock that decides the age of what is kept, so a test can pass a closure over a
 * variable and move time by changing it. The box name is returned because some tests open or
 * damage that same box directly.
 */
function freshMemory(now: () => number = Date.now): { memory: StoreMemory; box: string } {
  // The counter rises before it is used, giving itemdetails1, itemdetails2 and so on. With a
  // shared name, details kept by one test would answer the lookups another test expects to count.
  const box = `itemdetails${++boxes}`;
  return { memory: storeMemory({ now, box }), box };
}

type Kind = "entitlement" | "identity" | "storefront" | "offers" | "wallet" | "details";
/**
 * Throws for a request of no known kind, so that a stray one fails the test. This happens when the
 * recording is turned into kinds, not when the request is sent.
 */
function kindOf(url: string): Kind {
  if (isItemDetails(url)) return "details";
  const service = serviceOf(url);
  const kinds: readonly string[] = ["entitlement", "identity", "storefront", "offers", "wallet"];
  // The cast holds only because the list above repeats the members of `Kind`, except "details",
  // which is decided before it. A new kind has to be added in both places.
  if (kinds.includes(service)) return service as Kind;
  throw new Error(`unexpected request ${url}`);
}

/** A StoreClient on `memory` whose requests are recorded, as kinds with their answers' status. */
function storeOn(memory: StoreMemory, base: HttpPort = nodeHttp) {
  const recording = recordingHttp(base);
  // `ports` is returned along with the store and carries the same memory, so a session opened on
  // it fills the memory that the store then reads from.
  const ports = { ...world.ports({ current: demo.position, http: recording.port }), memory };
  const store = new StoreClient(ports);
  // Worked out afresh on each call. A request without a recorded answer shows "-", so "wallet -"
  // becomes "wallet 200" in the same place once the answer arrives.
  const sent = () =>
    recording.exchanges.map((e) => `${kindOf(e.request.url)} ${e.response?.status ?? "-"}`);
  /** How many item-details requests were sent. */
  const details = () => sent().filter((line) => line.startsWith("details")).length;
  // `reset` empties the recording's array in place, because `sent` and `details` go on reading
  // that same array. Counts after it cover later requests only, while the memory keeps what it
  // has.
  return { store, ports, recording, sent, details, reset: () => recording.exchanges.splice(0) };
}

/**
 * The machine's HTTP, with the requests `held` picks (all by default) waiting until `release` is
 * called: reads can then be cancelled while their requests are under way.
 */
function heldHttp(held: (url: string) => boolean = () => true) {
  // A placeholder until the promise below hands over its resolver. The promise runs its function
  // at once, so the real one is in place before `heldHttp` returns.
  let release = () => {};
  // One gate serves the held requests together, and it stays open once released: a request sent
  // after that passes without waiting.
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const http: HttpPort = {
    request: async (request) => {
      // The wait comes before the real request and does not watch for cancellation. A cancelled
      // request therefore stays here until the gate opens, which is why the tests call `release`
      // after aborting and before awaiting the reads.
      if (held(request.url)) await gate;
      return nodeHttp.request(request);
    },
  };
  return { http, release: () => release() };
}

/**
 * What a daily read sends when nothing is kept: two credential requests, the storefront, then one
 * details request for each of the four items. Tests also use parts of it: `slice(2)` is the same
 * read with the credentials already known.
 */
const cold = [
  "entitlement 200",
  "identity 200",
  "storefront 200",
  "details 200",
  "details 200",
  "details 200",
  "details 200",
];

describe("a read when everything is kept", () => {
  it("makes only the player-data requests, and yields what the first read yielded", async () => {
    const { memory } = freshMemory();
    const { store, sent, reset } = storeOn(memory);
    const first = await store.getWholeStore(undefined, SECTIONS_HELD).daily;
    expect(sent()).toEqual(cold);
    const wallet = await store.getWallet();
    // The first seven entries belong to the daily read, so the wallet read added just its own
    // request and took both credentials from memory.
    expect(sent().slice(cold.length)).toEqual(["wallet 200"]);
    reset();

    expect(await store.getWholeStore(undefined, SECTIONS_HELD).daily).toEqual(first);
    expect(await store.getWallet()).toEqual(wallet);
    expect(sent()).toEqual(["storefront 200", "wallet 200"]);
  });

  it("reads running at once share one entitlement and one identity request", async () => {
    const { memory } = freshMemory();
    const { store, sent } = storeOn(memory);
    // The reads start with nothing awaited between them, so the later ones ask while the first
    // requests are still unanswered. Keeping finished answers alone would not be enough: the
    // request under way has to be shared.
    await Promise.all([
      store.getWholeStore(undefined, SECTIONS_HELD).daily,
      store.getWallet(),
      store.getWholeStore(undefined, SECTIONS_HELD).daily,
    ]);
    // The statuses are cut off and the kinds counted, not compared as a list, since reads running
    // together may send their requests in varying order.
    const kinds = sent().map((line) => line.split(" ")[0]);
    expect(kinds.filter((kind) => kind === "entitlement")).toHaveLength(1);
    expect(kinds.filter((kind) => kind === "identity")).toHaveLength(1);
    // The two offers reads ask for each item once between them.
    expect(kinds.filter((kind) => kind === "details")).toHaveLength(4);
  });

  it("a read that shares another read's requests is not failed by that read's cancellation", async () => {
    const { memory } = freshMemory();
    // Every request waits; the first read's are cancelled while they wait.
    const { http: held, release } = heldHttp();
    const { store } = storeOn(memory, held);
    const cancelled = new AbortController();
    const first = store.getWholeStore(cancelled.signal, SECTIONS_HELD).daily;
    const second = store.getWholeStore(new AbortController().signal, SECTIONS_HELD).daily;
    // Nothing has been awaited since the two reads were started, so this cancels the first at the
    // earliest point. The next test covers the other case, where the shared request has already
    // been sent.
    cancelled.abort();
    release();
    await expect(first).rejects.toMatchObject({ code: "HTTP_ABORTED" });
    expect(await second).toHaveLength(4);
    // Once more, the credentials kept and the item details requests under way.
    const { http: itemsHeld, release: releaseItems } = heldHttp(isItemDetails);
    // A fresh memory with another box is needed here, as the second read above has already kept
    // the item details and no details request would be sent.
    const again = storeOn(freshMemory().memory, itemsHeld);
    // Opening a session puts the credentials into the memory. The third read then depends on
    // nothing shared but its item details, the only requests this HTTP holds back.
    await CredentialSession.open(again.ports);
    const items = new AbortController();
    const third = again.store.getWholeStore(items.signal, SECTIONS_HELD).daily;
    // Waits until the four details requests are under way, so that the fourth read finds them
    // there to join before the third is cancelled.
    await expect
      .poll(() => again.recording.exchanges.filter((e) => isItemDetails(e.request.url)).length)
      .toBe(4);
    const fourth = again.store.getWholeStore(undefined, SECTIONS_HELD).daily;
    items.abort();
    releaseItems();
    await expect(third).rejects.toMatchObject({ code: "HTTP_ABORTED" });
    expect(await fourth).toHaveLength(4);
  });

  it("a request shared with a read cancelled meanwhile is sent once: the other read takes its answer", async () => {
    const { memory } = freshMemory();
    const { http: held, release } = heldHttp();
    const { store, sent } = storeOn(memory, held);
    const cancelled = new AbortController();
    const first = store.getWholeStore(cancelled.signal, SECTIONS_HELD).daily;
    const second = store.getWholeStore(undefined, SECTIONS_HELD).daily;
    // Cancelling sooner could come before there is a request to share. Here the entitlement
    // request is known to be waiting at the gate when the first read leaves.
    await expect
      .poll(() => sent().filter((line) => line.startsWith("entitlement")))
      .toHaveLength(1);
    cancelled.abort();
    release();
    await expect(first).rejects.toMatchObject({ code: "HTTP_ABORTED" });
    expect(await second).toHaveLength(4);
    // Neither the credentials nor the client version were asked for a second time.
    const kinds = sent().map((line) => line.split(" ")[0]);
    // A count of two would mean that the second read threw away the shared request and obtained
    // its own, as it may when the shared one fails with the cancellation.
    expect(kinds.filter((kind) => kind === "entitlement")).toHaveLength(1);
    expect(kinds.filter((kind) => kind === "identity")).toHaveLength(1);
  });

  it("wallet reads at once send one wallet request, which one that leaves early leaves to the others", async () => {
    const { memory } = freshMemory();
    // Only the wallet request is held. The credential requests pass, so the recording comes to
    // rest at a known state with the wallet unanswered.
    const { http: held, release } = heldHttp((url) => serviceOf(url) === "wallet");
    const { store, sent } = storeOn(memory, held);
    const leaving = new AbortController();
    const first = store.getWallet(leaving.signal);
    const second = store.getWallet();
    // The one wallet request is under way, its answer held.
    await expect.poll(() => sent()).toEqual(["entitlement 200", "identity 200", "wallet -"]);
    leaving.abort();
    // The one that left is given the zero wallet at once; the other still waits for the answer.
    expect((await first).readable).toBe(false);
    release();
    expect((await second).readable).toBe(true);
    // Still three entries: the held wallet request has received its status, and no second one was
    // sent for the read that stayed.
    expect(sent()).toEqual(["entitlement 200", "identity 200", "wallet 200"]);
  });

  it("obtains the credentials afresh once the account's stored access token is another", async () => {
    const { memory } = freshMemory();
    const { store, sent, reset } = storeOn(memory);
    await store.getWallet();
    reset();
    // A new sign-in of the same account stores a new access token in its record.
    const renewed = await world.addAccount("demo", "NA");
    // The new record is copied over the old one before its own position is deleted. Name, region
    // and chosen position stay the same, so the memory looks under the same account and only the
    // access token differs.
    await world.accounts.putAt(demo.position, world.accounts.getAt(renewed.position));
    await world.accounts.deleteAt(renewed.position);
    await store.getWallet();
    expect(sent()).toEqual(["entitlement 200", "identity 200", "wallet 200"]);
  });

  it("without a memory, a read keeps nothing for the next", async () => {
    const recording = recordingHttp(nodeHttp);
    // These ports are given no memory, so each session creates a `CredentialMemory` of its own
    // that ends with the read. The second read repeats the seven requests of the first.
    const store = new StoreClient(world.ports({ current: demo.position, http: recording.port }));
    await store.getWholeStore(undefined, SECTIONS_HELD).daily;
    await store.getWholeStore(undefined, SECTIONS_HELD).daily;
    expect(recording.exchanges.map((e) => kindOf(e.request.url))).toEqual(
      [...cold, ...cold].map((line) => line.split(" ")[0]),
    );
  });
});

describe("the stored-token check", () => {
  // The account's stored token (another test may have stored a new one).
  const check = (memory: StoreMemory, http: HttpPort) =>
    checkStoredToken(
      {
        username: "demo",
        region: "NA",
        accessToken: world.accounts.getAt(demo.position).accessToken,
      },
      { http, addresses: world.sandbox.profile, memory },
    );

  it("leaves the first read only the storefront and the items' details to ask for", async () => {
    const { memory } = freshMemory();
    const { store, recording, sent, reset } = storeOn(memory);
    // The check is given the recording port, so its requests land in the same list as the store's
    // and can be told apart by the `reset` below.
    await check(memory, recording.port);
    // Polled, so the test does not rely on the identity answer having arrived when the check
    // returns. Resetting too early would remove an entry that is still waiting.
    await expect.poll(sent).toEqual(["entitlement 200", "identity 200"]);
    reset();
    const read = await store.getWholeStore(undefined, SECTIONS_HELD).daily;
    expect(sent()).toEqual(cold.slice(2));
    expect(read).toEqual(
      await storeOn(freshMemory().memory).store.getWholeStore(undefined, SECTIONS_HELD).daily,
    );
  });

  it.each([
    ["an answer without an entitlements token", "no token", true],
    ["a refused token", "refused", false],
  ])("keeps nothing of %s; the read asks again", async (_, kind, accepted) => {
    const { memory } = freshMemory();
    const { store, recording, sent, reset } = storeOn(memory);
    // Alters the answer after it was recorded: the check sees a refusal or an empty object while
    // the recording keeps the service's own status. The later read uses the recording port
    // directly and gets unaltered answers.
    const answered: HttpPort = {
      request: async (request) => {
        const response = await recording.port.request(request);
        if (!request.url.endsWith("/api/token/v1")) return response;
        if (kind === "refused") return { ...response, status: 401 };
        return { ...response, body: new TextEncoder().encode("{}") };
      },
    };
    const checked = check(memory, answered);
    // The two cases end differently for the caller: an answer without a token still lets the check
    // resolve, while a 401 rejects it. In neither may an entitlements token be kept.
    if (accepted) await checked;
    else await expect(checked).rejects.toMatchObject({ status: 401 });
    await expect.poll(() => sent().length).toBe(2);
    reset();
    await store.getWholeStore(undefined, SECTIONS_HELD).daily;
    expect(sent()[0]).toBe("entitlement 200");
    // The identity request went beside the check, and its answer stands.
    expect(sent()).not.toContain("identity 200");
  });
});

describe("a refused entitlements token", () => {
  it("a 401 to kept credentials drops them and the request goes once more with fresh ones", async () => {
    const { memory } = freshMemory();
    const { store, sent, reset } = storeOn(memory);
    const first = await store.getWholeStore(undefined, SECTIONS_HELD).daily;
    reset();
    world.sandbox.setFault("storefront", { kind: "expired", times: 1 });
    expect(await store.getWholeStore(undefined, SECTIONS_HELD).daily).toEqual(first);
    // The kept credentials meet the 401, are dropped, and both are obtained again before the
    // request is repeated. No details requests appear, because the item details do not depend on
    // the credentials.
    expect(sent()).toEqual(["storefront 401", "entitlement 200", "identity 200", "storefront 200"]);
    // The fresh ones are kept in their place.
    reset();
    await store.getWallet();
    expect(sent()).toEqual(["wallet 200"]);
  });

  it("a second 401 fails the read with it, after one renewal", async () => {
    const { memory } = freshMemory();
    const { store, sent, reset } = storeOn(memory);
    await store.getWholeStore(undefined, SECTIONS_HELD).daily;
    reset();
    // Two faults cover the first request and its single repeat. The repeat's answer is returned
    // whatever its status, so the second 401 reaches the caller without another renewal.
    world.sandbox.setFault("storefront", { kind: "expired", times: 2 });
    await expect(store.getWholeStore(undefined, SECTIONS_HELD).daily).rejects.toMatchObject({
      status: 401,
      message: "Storefront request failed with status 401",
    });
    expect(sent()).toEqual(["storefront 401", "entitlement 200", "identity 200", "storefront 401"]);
  });

  it("a 401 to credentials obtained by the read itself fails at once", async () => {
    const { memory } = freshMemory();
    const { store, sent } = storeOn(memory);
    world.sandbox.setFault("wallet", { kind: "expired", times: 1 });
    // `getWallet` resolves even though its request is refused, so the recording is what shows the
    // rule: credentials this read has just obtained are not renewed after a 401.
    await store.getWallet();
    expect(sent()).toEqual(["entitlement 200", "identity 200", "wallet 401"]);
  });

  it("the offers and the wallet refused together renew the credentials once", async () => {
    const { memory } = freshMemory();
    const { store, sent, reset } = storeOn(memory);
    await store.getWholeStore(undefined, SECTIONS_HELD).daily;
    await store.getWallet();
    reset();
    world.sandbox.setFault("storefront", { kind: "expired", times: 1 });
    world.sandbox.setFault("wallet", { kind: "expired", times: 1 });
    const [skins, wallet] = await Promise.all([
      store.getWholeStore(undefined, SECTIONS_HELD).daily,
      store.getWallet(),
    ]);
    expect(skins).toHaveLength(4);
    // A wallet that cannot be read comes back as zero instead of failing, so the balance is
    // checked to prove that the repeated request succeeded.
    expect(wallet.vpBalance).not.toBe("0");
    const kinds = sent().map((line) => line.split(" ")[0]);
    // The memory is told which promises were refused, not just the account. If a read dropped
    // credentials the other had just renewed, a second entitlement request would show here.
    expect(kinds.filter((kind) => kind === "entitlement")).toHaveLength(1);
    expect(kinds.filter((kind) => kind === "identity")).toHaveLength(1);
  });
});

describe("the other sections' items and bundles", () => {
  it("are looked up once, and again once a day old", async () => {
    let now = Date.now();
    const { memory } = freshMemory(() => now);
    const recording = recordingHttp(nodeHttp);
    const store = new StoreClient({
      ...world.ports({ current: demo.position, http: recording.port }),
      memory,
    });
    // Counted by address, not through `kindOf`, which throws for a kind it does not know. This way
    // every lookup at the metadata address counts, bundles included.
    const lookups = () =>
      recording.exchanges.filter((e) =>
        e.request.url.startsWith(world.sandbox.profile.assetMetadataUrl),
      ).length;
    const whole = async () => {
      const read = store.getWholeStore();
      return Promise.all([read.daily, read.bonusStore, read.bundles, read.accessoryStore]);
    };
    const first = await whole();
    // A number that hides the file's `cold` list inside this test.
    const cold = lookups();
    // The daily items' four, and more for the sections.
    expect(cold).toBeGreaterThan(8);
    expect(await whole()).toEqual(first);
    expect(lookups()).toBe(cold);
    // The clock moves only here, so the age is exactly the limit, and that already counts as too
    // old. Each lookup is then made once more, which doubles the count.
    now += ITEM_DETAILS_KEPT_MS;
    expect(await whole()).toEqual(first);
    expect(lookups()).toBe(2 * cold);
  });
});

describe("the item details", () => {
  it("are read again once they are a day old", async () => {
    let now = Date.now();
    const { memory } = freshMemory(() => now);
    const { store, details, reset } = storeOn(memory);
    const first = await store.getWholeStore(undefined, SECTIONS_HELD).daily;
    reset();
    // One millisecond short of the limit nothing is asked; one more millisecond and all four items
    // are read again. The limit itself is thus outside the time kept.
    now += ITEM_DETAILS_KEPT_MS - 1;
    await store.getWholeStore(undefined, SECTIONS_HELD).daily;
    expect(details()).toBe(0);
    now += 1;
    expect(await store.getWholeStore(undefined, SECTIONS_HELD).daily).toEqual(first);
    expect(details()).toBe(4);
  });

  it("outlast the app: a new start takes them from their box, and the box holds nothing secret", async () => {
    const { memory, box } = freshMemory();
    const { store } = storeOn(memory);
    const first = await store.getWholeStore(undefined, SECTIONS_HELD).daily;
    await world.boxStore.openRecordBox(box).then((opened) => opened.close());

    // A new memory on the same box holds nothing yet, so zero details requests means that the box
    // supplied them.
    const restarted = storeOn(storeMemory({ box }));
    expect(await restarted.store.getWholeStore(undefined, SECTIONS_HELD).daily).toEqual(first);
    expect(restarted.details()).toBe(0);

    // latin1 turns each byte into one character, so a binary file can be searched for plain text
    // without bytes being lost in decoding.
    const file = readFileSync(join(world.dir, `${box}.qbox`)).toString("latin1");
    const session = await CredentialSession.open(world.ports({ current: demo.position }));
    const credentials = await session.credentials();
    for (const secret of [
      credentials.accessToken,
      credentials.entitlementsToken,
      credentials.playerId,
    ]) {
      expect(file.includes(secret)).toBe(false);
    }
    // Supports the check above: since a display name can be found in the file, the search does
    // work on its contents, and the absence of the secrets means something.
    expect(file).toContain(first[0]?.displayName);
    // Nothing kept is written to the log.
    expect(world.logs.filter((line) => first.some((s) => line.includes(s.displayName)))).toEqual(
      [],
    );
  });

  it.each<[string, (id: string, readAt: number) => unknown]>([
    [
      "a record read in the future",
      (_, at) => new ItemDetailsRecord("Stale", icon, "", at + 60_000),
    ],
    [
      "an icon address a page must not load",
      (_, at) => new ItemDetailsRecord("Bad", "javascript:alert(1)", "", at),
    ],
    ["a value that is not a record", () => "not a record"],
  ])("an entry holding %s is read again, never shown", async (_, entry) => {
    const { memory, box } = freshMemory();
    // Read through a separate memory, so that this test's box holds nothing but the entries
    // planted below.
    const expected = await storeOn(storeMemory()).store.getWholeStore(undefined, SECTIONS_HELD)
      .daily;
    const opened = await world.boxStore.openRecordBox<unknown>(box);
    const now = Date.now();
    // The box is keyed by item id, so each of the day's items gets a bad entry. Four requests
    // afterwards show that none of them was accepted.
    for (const id of await dailyIds()) await opened.put(id, entry(id, now));
    await opened.close();

    const { store, details } = storeOn(memory);
    expect(await store.getWholeStore(undefined, SECTIONS_HELD).daily).toEqual(expected);
    expect(details()).toBe(4);
  });

  it("a damaged box file is read again from the service, and the read still succeeds", async () => {
    const { memory, box } = freshMemory();
    const { store } = storeOn(memory);
    const expected = await store.getWholeStore(undefined, SECTIONS_HELD).daily;
    const opened = await world.boxStore.openRecordBox(box);
    await opened.close();
    // Every byte after the first frame's header is scrambled.
    const path = join(world.dir, `${box}.qbox`);
    const bytes = readFileSync(path);
    // XOR with a constant other than zero changes every byte it touches and leaves the file's
    // length as it was.
    for (let i = 8; i < bytes.length; i++) bytes[i] = bytes[i]! ^ 0x5a;
    writeFileSync(path, bytes);

    const restarted = storeOn(storeMemory({ box }));
    expect(await restarted.store.getWholeStore(undefined, SECTIONS_HELD).daily).toEqual(expected);
    expect(restarted.details()).toBe(4);
  });

  it("a box that cannot be opened leaves the details in memory only", async () => {
    // The box name is one that cannot be opened. The second read still sends no details request,
    // so the memory works without its box, and the failure is seen only in the log.
    const { store, details, reset } = storeOn(storeMemory({ box: "bad/name" }));
    const first = await store.getWholeStore(undefined, SECTIONS_HELD).daily;
    reset();
    expect(await store.getWholeStore(undefined, SECTIONS_HELD).daily).toEqual(first);
    expect(details()).toBe(0);
    expect(
      world.logs.some((line) => line.startsWith("The item details box could not be opened")),
    ).toBe(true);
  });
});

/**
 * Declared after the tests that use it, which works because the entry functions run with the
 * tests, once the module has loaded. Used directly in a `describe` body above, it would throw.
 */
const icon = "https://example.invalid/icon.png";

/**
 * Learns the day's item ids from the requests of a real read without a memory, since kept details
 * would leave requests out. The id is the last part of the address, decoded to match the box's
 * keys.
 */
async function dailyIds(): Promise<string[]> {
  const recording = recordingHttp(nodeHttp);
  await new StoreClient(
    world.ports({ current: demo.position, http: recording.port }),
  ).getWholeStore(undefined, SECTIONS_HELD).daily;
  return recording.exchanges
    .filter((e) => isItemDetails(e.request.url))
    .map((e) => decodeURIComponent(e.request.url.split("/").at(-1) ?? ""));
}

/** A JWT-shaped token with these claims. */
function tokenWith(claims: object): string {
  // JWT parts are base64url text. The signature is a plain word, as these tests only need the
  // claims to be readable.
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString("base64url");
  return `${part({ alg: "RS256" })}.${part(claims)}.signature`;
}

describe("the credential memory's clock", () => {
  // `exp` is in seconds and the result in milliseconds, hence the factor of 1000 in the first row.
  // The other rows must give undefined and not throw, down to a token without dots.
  it.each<[string, string, number | undefined]>([
    ["exp in seconds", tokenWith({ exp: 2_000_000_000 }), 2_000_000_000_000],
    ["no exp", tokenWith({ sub: "x" }), undefined],
    ["an exp that is not a number", tokenWith({ exp: "soon" }), undefined],
    ["claims that are not JSON", "a.b.c", undefined],
    ["no claims at all", "opaque", undefined],
  ])("a token with %s", (_, token, expiry) => {
    expect(jwtExpiryMs(token)).toBe(expiry);
  });

  it("keeps an entitlements token until a minute before its expiry, or ten minutes without one", async () => {
    let now = 1_000_000;
    const memory = new CredentialMemory(() => now);
    // 1,000,000 ms plus 30 minutes is 2,800,000 ms, or 2,800 as `exp`: a whole number of seconds,
    // so the limits below can be tested to the millisecond.
    const expiring = tokenWith({ exp: (now + 30 * 60_000) / 1000 });
    const tokens = [expiring, tokenWith({}), tokenWith({})];
    let asked = 0;
    // `asked` rises only when the memory really calls the function, so it counts tokens obtained,
    // not questions put.
    const ask = () =>
      memory.obtain("entitlementsToken", "acc", "access", async () => tokens[asked++]!);

    expect(await ask().value).toBe(expiring);
    now += 30 * 60_000 - ENTITLEMENTS_MARGIN_MS - 1;
    expect(ask().kept).toBe(true);
    now += 1;
    // The result is held in a variable because a second call would find the new token already kept
    // and report `kept` as true.
    const second = ask();
    expect([second.kept, await second.value]).toEqual([false, tokens[1]]);
    // This token has no expiry, so its time runs from when it was obtained. It is still kept one
    // millisecond before the end and replaced at the end.
    now += ENTITLEMENTS_KEPT_MS - 1;
    expect(ask().kept).toBe(true);
    now += 1;
    expect(await ask().value).toBe(tokens[2]);
    // Five calls, three tokens: the second and fourth calls were answered from memory.
    expect(asked).toBe(3);
  });

  it("keeps no failure, and another access token of the account starts afresh", async () => {
    const memory = new CredentialMemory();
    const failed = memory.obtain("playerId", "acc", "one", () =>
      Promise.reject(new Error("refused")),
    );
    await expect(failed.value).rejects.toThrow("refused");
    // Same account and access token as the failed call, yet `kept` is false: the rejected promise
    // was let go and did not stand in the way of a new attempt.
    const first = memory.obtain("playerId", "acc", "one", async () => "player");
    expect([first.kept, await first.value]).toEqual([false, "player"]);
    expect(memory.obtain("playerId", "acc", "one", async () => "unused").kept).toBe(true);
    expect(memory.obtain("playerId", "acc", "two", async () => "again").kept).toBe(false);
    // Back to the first token, and still nothing is kept: "two" took its place. An account has
    // values for one access token at a time.
    expect(memory.obtain("playerId", "acc", "one", async () => "third").kept).toBe(false);
  });
});
