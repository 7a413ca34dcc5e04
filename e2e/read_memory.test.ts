// A store read that a newer one replaces lets go of everything: after 200 roll-overs of the
// store (each a new read that supersedes the one before) the page's heap and its count of event
// listeners, read from Chromium after a garbage collection, are where they were.
import type { CDPSession, Page } from "@playwright/test";
import { expect, test } from "./store_world";

const countdown = (page: Page) =>
  page.getByRole("region", { name: "Daily offers" }).getByRole("timer");

interface Metrics {
  heapBytes: number;
  listeners: number;
  /** Live objects of the kinds a cancelled read makes: its signals and their reasons. */
  signals: number;
  exceptions: number;
  promises: number;
}

/** How many live objects have `prototype` (an expression of the page) in their chain. */
async function liveObjects(cdp: CDPSession, prototype: string): Promise<number> {
  const { result } = await cdp.send("Runtime.evaluate", { expression: prototype });
  const { objects } = await cdp.send("Runtime.queryObjects", {
    prototypeObjectId: result.objectId!,
  });
  const { result: count } = await cdp.send("Runtime.callFunctionOn", {
    objectId: objects.objectId!,
    functionDeclaration: "function () { return this.length; }",
    returnByValue: true,
  });
  await cdp.send("Runtime.releaseObject", { objectId: objects.objectId! });
  await cdp.send("Runtime.releaseObject", { objectId: result.objectId! });
  return count.value as number;
}

/** The page's heap in use and its event listeners, after Chromium has collected garbage. */
async function settledMetrics(cdp: CDPSession): Promise<Metrics> {
  // Collected twice: what the first pass frees can hold the last references to more.
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const value = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? NaN;
  return {
    heapBytes: value("JSHeapUsedSize"),
    listeners: value("JSEventListeners"),
    signals: await liveObjects(cdp, "AbortSignal.prototype"),
    exceptions: await liveObjects(cdp, "DOMException.prototype"),
    promises: await liveObjects(cdp, "Promise.prototype"),
  };
}

test("200 roll-overs of the store leave the heap and the listeners as they were", async ({
  page,
  store,
}) => {
  // Two hundred reads through the test's relay take a few minutes on a busy machine.
  test.setTimeout(600_000);
  // Every store period lasts 3 seconds: then the countdown ends and a new read begins.
  store.sandbox.setFault("storefront", { kind: "remaining", seconds: 3 });
  await store.openStore();
  // The page's time runs on in small steps while the answers come, for its frames and timers.
  const stepUntil = (ms: number, check: () => Promise<unknown>) =>
    expect.poll(
      async () => {
        await page.clock.runFor(ms);
        return check();
      },
      { intervals: [5], timeout: 10_000 },
    );
  const shownAnew = () =>
    stepUntil(20, () => countdown(page).textContent()).toMatch(/00 : 00 : 0[1-3]/);
  await shownAnew();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.enable");
  await cdp.send("Performance.enable");

  let reads = store.count("storefront");
  const rollOver = async () => {
    await page.clock.runFor(2000);
    reads += 1;
    await stepUntil(50, async () => store.count("storefront")).toBe(reads);
    // The new read's outcome on the page, its sections drawn after the next frame.
    await shownAnew();
  };

  // The first roll-overs fill what is kept for the app's life (items' details, code compiled).
  for (let i = 0; i < 20; i++) await rollOver();
  const before = await settledMetrics(cdp);
  for (let i = 0; i < 200; i++) await rollOver();
  const after = await settledMetrics(cdp);

  // A read that stayed in memory would leave its abort signals, their exceptions, the page's
  // listener and its many promises (each read makes dozens): counted, none may be left. The
  // heap's own allowance is wide, for what the app keeps by design across reads and the
  // engine's caches: 200 reads that stayed cost about 1.8 MB (9 KB each, as measured). The
  // signals' and listeners' allowances are for what is under way when counted, which varies
  // on a busy machine (a read that stayed would leave two signals and a listener of its own:
  // 400 and 200 in all; before reads let go of everything, listeners grew by 180).
  expect(after.listeners - before.listeners).toBeLessThanOrEqual(40);
  expect(after.signals - before.signals).toBeLessThanOrEqual(8);
  expect(after.exceptions - before.exceptions).toBeLessThanOrEqual(2);
  expect(after.promises - before.promises).toBeLessThanOrEqual(20);
  expect(after.heapBytes - before.heapBytes).toBeLessThan(1.5 * 1024 * 1024);
});
