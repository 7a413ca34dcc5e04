/*
 * Checks how `homeRoute` starts its first store read and ties it to an optional abort signal. The
 * store read is replaced by a recorder that keeps each call's options and a `cancel` spy; each
 * test builds routes, then inspects those records. Nothing is rendered, so only the work done
 * while building the route counts.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

// The home route starts the store read as it is built; what it does with the sign-in's signal
// is checked here on a read that only counts its cancellations.
const reads = vi.hoisted(() => ({
  started: [] as { options: unknown; cancel: ReturnType<typeof vi.fn> }[],
}));

vi.mock("./store_read", () => ({
  startStoreRead: (options: unknown) => {
    const read = { options, cancel: vi.fn() };
    reads.started.push(read);
    return read;
  },
}));

const { homeRoute } = await import("./routes");

beforeEach(() => {
  // The tests read `started` by position and length, so records left from an earlier case would
  // break them.
  reads.started.length = 0;
});

describe("homeRoute's first read", () => {
  it.each([
    { when: "no signal is given", signal: () => undefined, abortLater: false, cancels: 0 },
    {
      when: "the signal stays unaborted",
      signal: () => new AbortController(),
      abortLater: false,
      cancels: 0,
    },
    {
      when: "the signal was aborted before the route was built",
      // An abort listener added after the abort never fires, so this one cancel must come from the
      // route's own `aborted` check.
      signal: () => {
        const controller = new AbortController();
        controller.abort();
        return controller;
      },
      abortLater: false,
      cancels: 1,
    },
    {
      when: "the signal is aborted after",
      signal: () => new AbortController(),
      abortLater: true,
      cancels: 1,
    },
  ])("when $when, is cancelled that many times: $cancels", ({ signal, abortLater, cancels }) => {
    const controller = signal();
    homeRoute(controller ? { firstReadSignal: controller.signal } : undefined);
    if (abortLater) controller?.abort();
    expect(reads.started).toHaveLength(1);
    expect(reads.started[0]!.cancel).toHaveBeenCalledTimes(cancels);
  });

  it("passes the check it waits for to the read, and nothing without one", () => {
    const after = async () => undefined;
    homeRoute({ firstReadAfter: after });
    homeRoute();
    // `toEqual` ignores undefined properties, so `{ after: undefined }` would also match the
    // second entry.
    expect(reads.started.map((read) => read.options)).toEqual([{ after }, {}]);
  });
});
