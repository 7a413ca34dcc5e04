/*
 * Follows the client version through StoreClient: read from the asset service, sent with
 * player-data requests, kept, renewed after a refusal and given up after a second one. The tests
 * build stores through storeOn, then check the requests and headers in their recordings. Two
 * stores on one memory stand for reads in the same run of the app; sharing only the preferences
 * stands for a new start. The sandbox refuses a version that is not its current one, so moving it
 * makes a kept version old.
 */
import { describe, expect, it } from "vitest";
import { CLIENT_VERSION_KEY } from "../models/preference_keys";
import {
  type MemoryPreferencesBackend,
  memoryPreferencesBackend,
  nodeHttp,
  preferencesGetter,
} from "../platform/node";
import {
  type AnswerEdit,
  editingHttp,
  isClientVersion,
  recordingHttp,
  SECTIONS_HELD,
} from "../test_support/store_world";
import { storeWorldForTests } from "../test_support/store_world_tests";
import { CLIENT_VERSION_KEPT_MS, ClientVersionRefusedError } from "./client_version";
import { StoreClient } from "./store_client";
import { storeMemory } from "./store_memory";

const { world, demo } = storeWorldForTests({ demo: ["demo", "EU"] });

const isPlayerData = (url: string) => url.includes("/pd/");
/**
 * Looks at the status alone; the client also wants the errorCode INVALID_HEADERS before it treats
 * a 400 as a refusal.
 */
const isRefusal = (status: number | undefined) => status === 400;

/** A store of the demo account on `memory` and `preferences`, its exchanges recorded. */
function storeOn(
  options: {
    memory?: ReturnType<typeof storeMemory>;
    /** What the platform's preferences hold, shared by the stores given the same. */
    preferences?: MemoryPreferencesBackend;
    edits?: AnswerEdit[];
  } = {},
) {
  const recording = recordingHttp(editingHttp(nodeHttp, options.edits ?? []));
  // A backend made here belongs to this store alone: two stores given the same memory but no
  // preferences share the version through memory only.
  const backend =
    options.preferences ?? memoryPreferencesBackend({ CurrentIndexProfile: String(demo.position) });
  const ports = {
    ...world.ports({ current: demo.position, http: recording.port }),
    getPreferences: preferencesGetter(backend),
    memory: options.memory,
  };
  const keptVersion = () => JSON.parse(backend.saved.get(CLIENT_VERSION_KEY) ?? "null");
  return { store: new StoreClient(ports), recording, keptVersion };
}

const preferencesWith = (values: Record<string, string> = {}) =>
  memoryPreferencesBackend({ CurrentIndexProfile: String(demo.position), ...values });

/** Every read a store page begins: the whole store, what is owned, the wallet. */
async function wholeRead(store: StoreClient) {
  const read = store.getWholeStore();
  // allSettled lets a failed section show as a status instead of ending the read. The daily store
  // is told apart from the sections by coming first among the object's members, so their order
  // matters here. Owned items and wallet begin once these have settled.
  const [daily, ...sections] = await Promise.allSettled(Object.values(read));
  const [owned, wallet] = await Promise.all([store.getOwnedItems(), store.getWallet()]);
  return { daily, sections, owned, wallet };
}

describe("the client headers", () => {
  it("go with every player-data request of a read (storefront, offers, sections, owned, wallet), the version the asset service named", async () => {
    world.sandbox.setFault("storefront", { kind: "partial-prices" });
    const { store, recording } = storeOn({ memory: storeMemory() });
    const { daily, sections, wallet } = await wholeRead(store);
    expect(daily?.status).toBe("fulfilled");
    expect(sections.map((s) => s.status)).toEqual(["fulfilled", "fulfilled", "fulfilled"]);
    expect(wallet.vpBalance).not.toBe("0");

    const playerData = recording.exchanges.filter((e) => isPlayerData(e.request.url));
    // The leading slash makes piece 0 empty, so [5] is the fifth path segment. The Set folds
    // repeated requests together.
    const paths = new Set(playerData.map((e) => new URL(e.request.url).pathname.split("/")[5]));
    expect(paths).toEqual(new Set(["storefront", "offers", "wallet", "entitlements"]));
    for (const { request, response } of playerData) {
      expect(request.headers).toMatchObject({
        "X-Riot-ClientPlatform": world.sandbox.profile.clientPlatform,
        "X-Riot-ClientVersion": world.sandbox.clientVersion(),
      });
      expect(response?.status).toBe(200);
    }
    // One version request for the read's three parts, none beyond the player-data service.
    expect(recording.versionExchanges).toHaveLength(1);
    for (const { request } of recording.exchanges.filter((e) => !isPlayerData(e.request.url))) {
      expect(Object.keys(request.headers)).not.toContain("X-Riot-ClientVersion");
    }
  });

  it("a version kept from before a game update is refused, read again and the request sent once more; the next read uses the new one", async () => {
    const memory = storeMemory();
    const first = storeOn({ memory });
    // Fills the shared memory with the version about to become old; done after moveClientVersion,
    // it would keep the new one and nothing would be refused.
    await wholeRead(first.store);
    const old = world.sandbox.clientVersion();
    const updated = world.sandbox.moveClientVersion();

    const { store, recording, keptVersion } = storeOn({ memory });
    const { daily, sections, wallet } = await wholeRead(store);
    expect(daily?.status).toBe("fulfilled");
    expect(sections.map((s) => s.status)).toEqual(["fulfilled", "fulfilled", "fulfilled"]);
    expect(wallet.vpBalance).not.toBe("0");
    const playerData = recording.exchanges.filter((e) => isPlayerData(e.request.url));
    const refused = playerData.filter((e) => isRefusal(e.response?.status));
    // Without this, a run with no refusal would pass, as the loop below would have nothing to
    // check.
    expect(refused.length).toBeGreaterThan(0);
    for (const { request } of refused) expect(request.headers["X-Riot-ClientVersion"]).toBe(old);
    // The requests refused together waited for one new version.
    expect(recording.versionExchanges).toHaveLength(1);
    const taken = playerData.filter((e) => e.response?.status === 200);
    for (const { request } of taken) expect(request.headers["X-Riot-ClientVersion"]).toBe(updated);
    expect(keptVersion().version).toBe(updated);

    // Its preferences are its own and hold no version, so zero version requests shows that the new
    // version replaced the old one in memory.
    const next = storeOn({ memory });
    await next.store.getWholeStore(undefined, SECTIONS_HELD).daily;
    expect(next.recording.versionExchanges).toHaveLength(0);
    expect(next.recording.exchanges.every((e) => !isRefusal(e.response?.status))).toBe(true);
  });

  it("a second refusal, with the version the asset service has just named, fails the read clearly", async () => {
    const stale = world.sandbox.clientVersion();
    world.sandbox.moveClientVersion();
    // An asset service that goes on naming the version of before the update.
    const behind: AnswerEdit = {
      where: isClientVersion,
      // Edits the answer on its way to the client while the sandbox already expects the newer
      // version, so both attempts carry the stale one.
      change: (answer) => {
        answer.data.riotClientVersion = stale;
      },
    };
    const { store, recording } = storeOn({ memory: storeMemory(), edits: [behind] });
    const failure = await store
      .getWholeStore(undefined, SECTIONS_HELD)
      .daily.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ClientVersionRefusedError);
    expect((failure as Error).message).toBe(
      "The game's services refused this app's client version, even the one they have just named",
    );
    const storefronts = recording.exchanges.filter((e) => e.request.url.includes("/storefront/"));
    // Exactly two storefront requests: the retry happens once. The two version requests are the
    // first lookup and the one after the refusal, which passes over the kept version because it is
    // the very one refused.
    expect(storefronts.map((e) => e.response?.status)).toEqual([400, 400]);
    expect(recording.versionExchanges).toHaveLength(2);
  });

  it("a version is kept for a day, in memory and in the preferences across a new start", async () => {
    let now = Date.UTC(2030, 4, 17, 6);
    const clock = () => now;
    const preferences = preferencesWith();
    const first = storeOn({ memory: storeMemory({ now: clock }), preferences });
    await first.store.getWholeStore(undefined, SECTIONS_HELD).daily;
    expect(first.recording.versionExchanges).toHaveLength(1);
    expect(first.keptVersion()).toEqual({
      version: world.sandbox.clientVersion(),
      readAt: now,
    });

    // A new start of the app: a new memory, the same preferences.
    now += CLIENT_VERSION_KEPT_MS - 1;
    // The version is now 86,399,999 ms old, one below the limit of 86,400,000, so the new memory
    // takes it from the preferences.
    const restarted = storeOn({ memory: storeMemory({ now: clock }), preferences });
    await restarted.store.getWholeStore(undefined, SECTIONS_HELD).daily;
    expect(restarted.recording.versionExchanges).toHaveLength(0);

    // One more millisecond makes the age exactly 86,400,000, and the check is strictly less than,
    // so the version has run out. The restarted memory holds it with its first readAt; were the
    // day counted from the restart, no request would follow.
    now += 1;
    await restarted.store.getWholeStore(undefined, SECTIONS_HELD).daily;
    expect(restarted.recording.versionExchanges).toHaveLength(1);
  });

  it.each([
    ["not JSON", "{"],
    ["without the version", JSON.stringify({ version: "", readAt: 0 })],
    ["with a version no header can carry", JSON.stringify({ version: "a\r\nb", readAt: 0 })],
  ])("a kept version %s is read again from the service", async (_, kept) => {
    // For "{" JSON.parse throws inside keptIn, which then gives undefined, so the lookup goes on
    // to the asset service instead of failing the read.
    const preferences = preferencesWith({ [CLIENT_VERSION_KEY]: kept });
    const { store, recording } = storeOn({ memory: storeMemory(), preferences });
    await expect(store.getWholeStore(undefined, SECTIONS_HELD).daily).resolves.toHaveLength(4);
    expect(recording.versionExchanges).toHaveLength(1);
  });

  it("a version answer that names no version fails the read before the storefront", async () => {
    world.sandbox.setFault("version", { kind: "missing-members" });
    const { store, recording } = storeOn({ memory: storeMemory() });
    await expect(store.getWholeStore(undefined, SECTIONS_HELD).daily).rejects.toThrow(
      'The client version answer has no text "riotClientVersion"',
    );
    // The version is obtained before a player-data request is sent, so its failure leaves none in
    // the recording.
    expect(recording.exchanges.filter((e) => isPlayerData(e.request.url))).toHaveLength(0);
  });
});
