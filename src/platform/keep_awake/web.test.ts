/*
 * Drives `createWebKeepAwake` through overlapping calls, late grants, dropped locks and refusals
 * without a real browser. The tests hand it a fake wake-lock API through its getter argument and
 * settle the requests themselves, so they choose what happens while a request is still unanswered.
 * Outcomes are read from `events`, the ordered calls the adapter made, and from `held()`, the
 * number of locks not released.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setDebugLogSink } from "../debug_log";
import { createWebKeepAwake } from "./web";

interface Sentinel {
  released: boolean;
  release(): Promise<void>;
}

// A wake-lock API that records what the page asks for and answers when the test says so.
function fakeWakeLock() {
  const events: string[] = [];
  // Filled in request order. `keepAwake` reaches `request` before its first await, so `pending[0]`
  // exists as soon as the call returns its promise.
  const pending: Array<{ grant(): void; refuse(): void }> = [];
  const sentinels: Sentinel[] = [];
  const api = {
    request(type: "screen") {
      events.push(`request ${type}`);
      return new Promise<Sentinel>((resolve, reject) => {
        pending.push({
          grant: () => {
            const sentinel: Sentinel = {
              released: false,
              release: async () => {
                sentinel.released = true;
                events.push("release");
              },
            };
            sentinels.push(sentinel);
            resolve(sentinel);
          },
          refuse: () => reject(new DOMException("not visible", "NotAllowedError")),
        });
      });
    },
  };
  return {
    api,
    events,
    pending,
    held: () => sentinels.filter((s) => !s.released).length,
    /** The browser drops every lock, as it does when the page is hidden. */
    drop: () => {
      // Only the flags change and no `release` event is recorded, so `events` still lists just the
      // releases the adapter asked for.
      for (const s of sentinels) s.released = true;
    },
  };
}

describe("the browser's keep-awake", () => {
  // Starts as a no-op because `afterEach` also runs after the tests that never replace the log
  // sink.
  let restoreLog = () => {};
  afterEach(() => restoreLog());

  it("holds one lock while wanted and lets it go when sleep is allowed", async () => {
    const lock = fakeWakeLock();
    const port = createWebKeepAwake(() => lock.api);
    const first = port.keepAwake();
    // The first request is still unanswered here, so this call must join it; asking again would
    // add a second `request screen` event.
    const second = port.keepAwake();
    lock.pending[0]?.grant();
    await Promise.all([first, second]);
    await port.keepAwake();
    expect(lock.held()).toBe(1);
    expect(lock.events).toEqual(["request screen"]);
    await port.allowSleep();
    // The first `allowSleep` already forgot the lock, so this one finds nothing to release and
    // adds no event.
    await port.allowSleep();
    expect(lock.held()).toBe(0);
    expect(lock.events).toEqual(["request screen", "release"]);
  });

  it("lets a lock granted after sleep was allowed go at once", async () => {
    const lock = fakeWakeLock();
    const port = createWebKeepAwake(() => lock.api);
    const keeping = port.keepAwake();
    // No lock is held yet, so this only records that none is wanted; the grant below sees that and
    // releases the new lock before `keeping` resolves.
    await port.allowSleep();
    lock.pending[0]?.grant();
    await keeping;
    expect(lock.held()).toBe(0);
    expect(lock.events).toEqual(["request screen", "release"]);
  });

  it("asks again when the browser has dropped the lock", async () => {
    const lock = fakeWakeLock();
    const port = createWebKeepAwake(() => lock.api);
    const keeping = port.keepAwake();
    lock.pending[0]?.grant();
    await keeping;
    lock.drop();
    const again = port.keepAwake();
    lock.pending[1]?.grant();
    await again;
    expect(lock.held()).toBe(1);
    expect(lock.events).toEqual(["request screen", "request screen"]);
  });

  it("logs a refusal and a missing API, and fails neither call", async () => {
    const lines: string[] = [];
    restoreLog = setDebugLogSink((line) => lines.push(line));
    const lock = fakeWakeLock();
    const port = createWebKeepAwake(() => lock.api);
    const keeping = port.keepAwake();
    lock.pending[0]?.refuse();
    await expect(keeping).resolves.toBeUndefined();
    await expect(port.allowSleep()).resolves.toBeUndefined();
    expect(lines).toEqual(["The wake lock was refused: not visible"]);

    const none = createWebKeepAwake(() => undefined);
    await expect(none.keepAwake()).resolves.toBeUndefined();
    await expect(none.allowSleep()).resolves.toBeUndefined();
  });
});
