/*
 * Checks how a store read reacts when a service refuses a request. The sandbox is told to refuse,
 * a daily read is started, and the test looks at the error, at the waits asked for through the
 * `sleep` port, and at what `serviceWaits` announced. A refusal with a short wait is waited out
 * once and the request is sent again; other refusals fail the read at once with a text for the
 * user. `serviceWaits` is shared by the whole module, so a test that listens to it must stop
 * listening when it ends.
 */
import { describe, expect, it } from "vitest";
import type { Fault, ServiceName } from "../../server/sandbox/index";
import { nodeHttp } from "../platform/node";
import { isStorefront, recordingHttp, SECTIONS_HELD } from "../test_support/store_world";
import { storeWorldForTests } from "../test_support/store_world_tests";
import { retryAfterSeconds, type ServiceWait, serviceWaits } from "./service_refusals";
import { StoreClient } from "./store_client";

const { world, demo } = storeWorldForTests({ demo: ["demo", "EU"] });

/** A store whose waits are noted, not waited out; what the waits' listeners heard is noted too. */
function storeWithWaits() {
  const slept: number[] = [];
  const heard: Array<ServiceWait | null> = [];
  const recording = recordingHttp(nodeHttp);
  const store = new StoreClient({
    ...world.ports({ current: demo.position, http: recording.port }),
    // Stands after the spread so that it replaces the ports' own `sleep`. It resolves at once, so
    // a wait of seconds costs the test no time.
    sleep: async (ms) => {
      slept.push(ms);
    },
  });
  // `heard` collects an object when a wait starts and null when it ends.
  const stop = serviceWaits.subscribe((wait) => heard.push(wait));
  return { store, slept, heard, stop, recording };
}

describe("a refusal of the services", () => {
  // The last two rows are the counterparts of the first ones: the same statuses without the marks
  // of downtime or network protection must keep the plain status error.
  it.each<[string, ServiceName, Fault, string, string]>([
    [
      "scheduled downtime of the storefront",
      "storefront",
      { kind: "downtime" },
      "SERVICE_DOWNTIME",
      "The game's services are down for maintenance",
    ],
    [
      "scheduled downtime of the entitlement service",
      "entitlement",
      { kind: "downtime" },
      "SERVICE_DOWNTIME",
      "The game's services are down for maintenance",
    ],
    [
      "the network protection's page for the storefront",
      "storefront",
      { kind: "protection" },
      "NETWORK_REFUSED",
      "The service refused this network; a VPN or proxy can cause this",
    ],
    [
      "the network protection's page for an item's details",
      "assets",
      { kind: "protection" },
      "NETWORK_REFUSED",
      "The service refused this network; a VPN or proxy can cause this",
    ],
    [
      "a wait longer than a minute",
      "storefront",
      { kind: "rate-limited", seconds: 120 },
      "TOO_MANY_REQUESTS",
      "The game's services are getting too many requests; try again in 2 minutes",
    ],
    [
      "a 503 without the downtime code (today's error)",
      "storefront",
      { kind: "status", status: 503 },
      "HTTP_STATUS",
      "Storefront request failed with status 503",
    ],
    [
      "a 403 in the services' own JSON (today's error)",
      "storefront",
      { kind: "status", status: 403 },
      "HTTP_STATUS",
      "Storefront request failed with status 403",
    ],
  ])("fails the read with its own text: %s", async (_, service, fault, code, message) => {
    world.sandbox.setFault(service, fault);
    const { store, slept, stop } = storeWithWaits();
    try {
      await expect(store.getWholeStore(undefined, SECTIONS_HELD).daily).rejects.toMatchObject({
        code,
        message,
      });
      // None of these refusals may be waited for, not even the 120 seconds: that is above the
      // one-minute limit, so it goes into the message as 2 minutes.
      expect(slept).toEqual([]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the listener on the shared
      // `serviceWaits`.
      stop();
    }
  });

  it("of too many requests is waited out as told, said while it lasts, and the request sent once more", async () => {
    // `times: 1` refuses just the first request, so the second attempt gets the real answer.
    world.sandbox.setFault("storefront", { kind: "rate-limited", seconds: 7, times: 1 });
    const { store, slept, heard, stop, recording } = storeWithWaits();
    try {
      await expect(store.getWholeStore(undefined, SECTIONS_HELD).daily).resolves.toHaveLength(4);
      // The 7 seconds of the refusal reach `sleep` as 7000 milliseconds, in a single call.
      expect(slept).toEqual([7000]);
      expect(heard.map((wait) => wait?.seconds ?? null)).toEqual([7, null]);
      expect(serviceWaits.current).toBeNull();
      const storefronts = recording.exchanges.filter((e) => isStorefront(e.request.url));
      expect(storefronts.map((e) => e.response?.status)).toEqual([429, 200]);
    } finally {
      stop();
    }
  });

  // The limit is on the offers service, so the waiting is shown to apply beyond the storefront
  // request. The second refusal is not waited out, which leaves one sleep of 2000 ms, and its 2
  // seconds are told to the user as a minute.
  it("of too many requests twice fails the read after one wait", async () => {
    world.sandbox.setFault("offers", { kind: "rate-limited", seconds: 2, times: 2 });
    world.sandbox.setFault("storefront", { kind: "partial-prices" });
    const { store, slept, stop } = storeWithWaits();
    try {
      await expect(store.getWholeStore(undefined, SECTIONS_HELD).daily).rejects.toMatchObject({
        code: "TOO_MANY_REQUESTS",
        message: "The game's services are getting too many requests; try again in a minute",
      });
      expect(slept).toEqual([2000]);
    } finally {
      stop();
    }
  });

  it("a wait is cut short by the read's cancellation", async () => {
    world.sandbox.setFault("storefront", { kind: "rate-limited", seconds: 30, times: 1 });
    // Uses the ports' own `sleep`, because the wait must still be running when the read is
    // cancelled.
    const store = new StoreClient(world.ports({ current: demo.position }));
    const cancelling = new AbortController();
    const read = store.getWholeStore(cancelling.signal, SECTIONS_HELD).daily;
    // Polls until the wait has begun; an earlier abort would cancel the request itself and not the
    // wait.
    await expect.poll(() => serviceWaits.current?.seconds).toBe(30);
    cancelling.abort();
    await expect(read).rejects.toMatchObject({ code: "HTTP_ABORTED" });
    // A cancelled wait must also be cleared from the shared state, or it would still be announced
    // after the read has ended.
    expect(serviceWaits.current).toBeNull();
  });

  // The header is either a whole number of seconds, with spaces around it allowed, or a date. A
  // date already past gives 0, and text that is neither gives undefined.
  it.each<[string | undefined, number | undefined]>([
    ["5", 5],
    [" 0 ", 0],
    ["Mon, 17 May 2030 06:01:15 GMT", 60],
    ["Mon, 17 May 2030 05:00:00 GMT", 0],
    ["-1", undefined],
    ["soon", undefined],
    ["1.5", undefined],
    [undefined, undefined],
  ])("Retry-After %j is %j seconds", (header, seconds) => {
    // Months count from 0 in `Date.UTC`, so 4 is May and the clock reads 06:00:15. The date
    // 06:01:15 is then 60 seconds ahead.
    expect(retryAfterSeconds(header, Date.UTC(2030, 4, 17, 6, 0, 15))).toBe(seconds);
  });
});
