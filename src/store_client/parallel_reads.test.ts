// Requests that need only what is already known go out together. Against the sandbox with a fixed
// latency, whose timeline of request starts and ends shows which were under way at once; the
// results are those of reading one step after another, and so is the failure when several fail.
import { afterEach, describe, expect, it } from "vitest";
import type { RequestEvent } from "../../server/sandbox/index";
import type { HttpPort, HttpResponse } from "../platform";
import { nodeHttp } from "../platform/node";
import { isItemDetails, recordingHttp, SECTIONS_HELD } from "../test_support/store_world";
import { storeWorldForTests } from "../test_support/store_world_tests";
import { StoreClient } from "./store_client";
import { type StoreMemory, storeMemory } from "./store_memory";

const LATENCY_MS = 40;

const events: RequestEvent[] = [];
const { world, demo } = storeWorldForTests(
  { demo: ["demo", "NA"] },
  { latencyMs: LATENCY_MS, onRequest: (e) => events.push(e) },
);
afterEach(() => {
  events.length = 0;
});

type Step = "entitlement" | "identity" | "storefront" | "offers" | "wallet" | "owned" | "item";
function stepOf(path: string): Step | undefined {
  if (path.endsWith("/api/token/v1")) return "entitlement";
  if (path.endsWith("/userinfo")) return "identity";
  if (/\/storefront\//.test(path)) return "storefront";
  if (path.endsWith("/store/v1/offers")) return "offers";
  if (path.includes("/store/v1/wallet/")) return "wallet";
  if (path.includes("/store/v1/entitlements/")) return "owned";
  if (path.includes("/v1/weapons/skinlevels/")) return "item";
  return undefined;
}

interface Span {
  step: Step;
  start: number;
  end: number;
}

/** The requests of the timeline as spans, in the order they started. */
function spans(): Span[] {
  const open = new Map<string, number[]>();
  const out: Span[] = [];
  for (const event of events) {
    const step = stepOf(event.path);
    if (step === undefined) continue;
    const key = `${event.method} ${event.path}`;
    if (event.phase === "start") {
      open.set(key, [...(open.get(key) ?? []), out.length]);
      out.push({ step, start: event.at, end: Number.NaN });
    } else {
      const index = open.get(key)?.shift();
      if (index !== undefined) out[index]!.end = event.at;
    }
  }
  return out;
}

/** The requests in waves: each wave starts after the one before has ended, and its own requests
 * were all under way together (each started before any of the others ended). */
function waves(all: readonly Span[]): Step[][] {
  const result: Span[][] = [];
  for (const span of all) {
    const wave = result.at(-1);
    if (wave?.every((other) => span.start < other.end)) wave.push(span);
    else {
      if (wave) expect(Math.min(...wave.map((s) => s.end))).toBeLessThanOrEqual(span.start);
      result.push([span]);
    }
  }
  return result.map((wave) => wave.map((span) => span.step).sort());
}

function storeOn(memory: StoreMemory | undefined, http: HttpPort = nodeHttp) {
  const ports = world.ports({ current: demo.position, http });
  return new StoreClient(memory === undefined ? ports : { ...ports, memory });
}

/** What the read of one step after another yields: the catalogue's records in storefront order. */
async function expectedOffers() {
  const recording = recordingHttp(nodeHttp);
  const skins = await storeOn(undefined, recording.port).getWholeStore(undefined, SECTIONS_HELD)
    .daily;
  const ids = recording.exchanges
    .filter((e) => isItemDetails(e.request.url))
    .map((e) => e.request.url.split("/").at(-1)!);
  const remaining = skins[0]!.remainingSeconds;
  expect(skins).toEqual(ids.map((id) => world.skinOf(world.itemOf(id), remaining)));
  events.length = 0;
  return { skins, ids };
}

describe("a cold read", () => {
  it("reads the credentials together, then the storefront beside the wallet, then every item at once", async () => {
    const { skins } = await expectedOffers();
    const store = storeOn(storeMemory());
    // The store page begins both reads at once, as it does on a tap.
    const [offers, wallet] = await Promise.all([
      store.getWholeStore(undefined, SECTIONS_HELD).daily,
      store.getWallet(),
    ]);
    expect(offers).toEqual(skins);
    expect(wallet).toEqual(await storeOn(undefined).getWallet());
    const timeline = spans().slice(0, 8);
    expect(waves(timeline)).toEqual([
      ["entitlement", "identity"],
      ["storefront", "wallet"],
      ["item", "item", "item", "item"],
    ]);
  });

  it("with the items kept, a later read is one wave: the storefront beside the wallet", async () => {
    const store = storeOn(storeMemory());
    await Promise.all([store.getWholeStore(undefined, SECTIONS_HELD).daily, store.getWallet()]);
    events.length = 0;
    await Promise.all([store.getWholeStore(undefined, SECTIONS_HELD).daily, store.getWallet()]);
    expect(waves(spans())).toEqual([["storefront", "wallet"]]);
  });

  it("sends the storefront first of the requests a read starts with the wallet and what is owned beside it", async () => {
    const sent: Step[] = [];
    const noting: HttpPort = {
      request: (req) => {
        const step = stepOf(new URL(req.url).pathname);
        if (step) sent.push(step);
        return nodeHttp.request(req);
      },
    };
    const store = storeOn(storeMemory(), noting);
    // As the store page begins a read: the whole store, what is owned, the wallet.
    for (const kept of [false, true]) {
      sent.length = 0;
      const read = store.getWholeStore();
      await Promise.all([...Object.values(read), store.getOwnedItems(), store.getWallet()]);
      const playerData = sent.filter((step) => !["entitlement", "identity"].includes(step));
      const label = kept ? "credentials kept" : "cold";
      expect(playerData[0], label).toBe("storefront");
      expect(playerData.slice(1, 3).sort(), label).toEqual(["owned", "wallet"]);
    }
  });

  it("sends the offers list beside the storefront once the service is known to need it", async () => {
    const { skins } = await expectedOffers();
    const memory = storeMemory();
    world.sandbox.setFault("storefront", { kind: "partial-prices" });
    const first = await storeOn(memory).getWholeStore(undefined, SECTIONS_HELD).daily;
    expect(first.map((s) => s.displayName)).toEqual(skins.map((s) => s.displayName));
    events.length = 0;
    const again = await storeOn(memory).getWholeStore(undefined, SECTIONS_HELD).daily;
    expect(again).toEqual(first);
    expect(waves(spans())).toEqual([["offers", "storefront"]]);

    // Once the storefront prices every offer again, the offers list sent beside it is not read:
    // its failure is not the read's.
    world.sandbox.setFault("storefront", null);
    world.sandbox.setFault("offers", { kind: "status", status: 503 });
    expect(await storeOn(memory).getWholeStore(undefined, SECTIONS_HELD).daily).toEqual(skins);
    events.length = 0;
    await storeOn(memory).getWholeStore(undefined, SECTIONS_HELD).daily;
    expect(spans().map((s) => s.step)).toEqual(["storefront"]);
  });
});

/** An answer of `status` with a JSON body, `delayMs` after the request. */
function answer(status: number, delayMs: number): Promise<HttpResponse> {
  const body = new TextEncoder().encode(JSON.stringify({ status }));
  return new Promise((resolve) =>
    setTimeout(
      () => resolve({ status, headers: { "content-type": "application/json" }, body }),
      delayMs,
    ),
  );
}

/** A port on the sandbox whose answers to the requests `where` picks are replaced. */
function answering(where: (url: string) => Promise<HttpResponse> | undefined): HttpPort {
  return { request: (request) => where(request.url) ?? nodeHttp.request(request) };
}

describe("when several requests fail", () => {
  it("the read fails with the earliest step's failure, though a later one's came first", async () => {
    const http = answering((url) => {
      if (url.endsWith("/api/token/v1")) return answer(503, 3 * LATENCY_MS);
      if (url.endsWith("/userinfo")) return answer(500, 0);
      return undefined;
    });
    await expect(
      storeOn(storeMemory(), http).getWholeStore(undefined, SECTIONS_HELD).daily,
    ).rejects.toMatchObject({
      status: 503,
      message: "Entitlement request failed with status 503",
    });
  });

  it("among the items, the failed ones are unknown cards, told in the storefront's order", async () => {
    const { ids, skins } = await expectedOffers();
    const http = answering((url) => {
      if (url.endsWith(ids[1]!)) return answer(500, 3 * LATENCY_MS);
      if (url.endsWith(ids[3]!)) return answer(404, 0);
      return undefined;
    });
    world.logs.length = 0;
    const read = await storeOn(storeMemory(), http).getWholeStore(undefined, SECTIONS_HELD).daily;
    expect(read.map((skin) => skin.displayName)).toEqual([
      skins[0]!.displayName,
      "UNKNOWN ITEM",
      skins[2]!.displayName,
      "UNKNOWN ITEM",
    ]);
    expect(world.logs.filter((line) => line.startsWith("A daily item"))).toEqual([
      "A daily item shows as unknown: Item details request failed with status 500",
      "A daily item shows as unknown: Item details request failed with status 404",
    ]);
  });
});
