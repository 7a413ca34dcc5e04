/*
 * Checks ReadLayer against fetches that stay pending until the test answers or fails them by hand,
 * so each step of a read can be looked at while it is under way. The number of requests sent shows
 * whether a read was served from the kept value, joined a request or started one. Where age
 * matters the layer gets a clock the test moves; elsewhere it runs on the real one. Each test
 * builds its own layer, so no kept value passes from one to the next.
 */
import { describe, expect, it } from "vitest";
import { AccountDeletedError, type ReadKey, ReadLayer, type ReadOptions } from "./read_layer";

/** A fetch whose requests the test answers, noting the signal each was given. */
function requests<T>() {
  const sent: { signal: AbortSignal; answer: (value: T) => void; fail: (e: unknown) => void }[] =
    [];
  // The promise ignores its signal: aborting only marks it. A read that still fails on abort
  // therefore shows the layer's own rejection at work, and the test can answer a cancelled request
  // late.
  const fetch = (signal: AbortSignal) =>
    new Promise<T>((answer, fail) => {
      sent.push({ signal, answer, fail });
    });
  return { sent, fetch };
}

/**
 * A timer runs after the promise callbacks already queued, so a late answer has passed through the
 * layer's handlers before a test checks that nothing was kept.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const wallet = (account: string): ReadKey => ({ kind: "wallet", account });
const owned = (account: string): ReadKey => ({ kind: "owned", account });

describe("sharing a read under way", () => {
  it("reads of one key at once send one request and get its answer", async () => {
    const layer = new ReadLayer();
    const net = requests<string>();
    const reads = [layer.read(wallet("EU:a"), net.fetch), layer.read(wallet("EU:a"), net.fetch)];
    // Can be checked with no await between, because the layer calls the fetch within read itself.
    expect(net.sent).toHaveLength(1);
    net.sent[0]!.answer("100 VP");
    expect(await Promise.all(reads)).toEqual(["100 VP", "100 VP"]);
  });

  // Each pair differs in one part of the key. The layer's map is keyed by account, kind and id
  // together, so ["EU:a","wallet",null] and ["EU:a","owned",null] are separate entries.
  it.each<[string, ReadKey, ReadKey]>([
    ["another account", wallet("EU:a"), wallet("EU:b")],
    ["another kind", wallet("EU:a"), owned("EU:a")],
    ["another id", { kind: "lookup", id: "/v1/a" }, { kind: "lookup", id: "/v1/b" }],
  ])("a read of %s sends its own request", (_, first, second) => {
    const layer = new ReadLayer();
    const net = requests<string>();
    void layer.read(first, net.fetch);
    void layer.read(second, net.fetch);
    expect(net.sent).toHaveLength(2);
  });

  it("a failed request fails every caller and keeps nothing: the next read asks again", async () => {
    const layer = new ReadLayer();
    const net = requests<string>();
    const reads = [layer.read(wallet("EU:a"), net.fetch), layer.read(wallet("EU:a"), net.fetch)];
    const refused = new Error("503");
    net.sent[0]!.fail(refused);
    for (const read of reads) await expect(read).rejects.toBe(refused);
    // Asks with a freshness of a minute, so a value kept from the failure would be served here;
    // the second request shows there was none.
    void layer.read(wallet("EU:a"), net.fetch, { freshMs: 60_000 });
    expect(net.sent).toHaveLength(2);
  });
});

describe("freshness", () => {
  const aMinute = { freshMs: 60_000 };
  // Fresh by its own content: "kept" says how long it holds.
  const ownEnd = { freshUntil: (got: string, at: number) => at + (got === "kept" ? 5_000 : 0) };
  // The columns are the age of the kept value in milliseconds, the options of the second read, and
  // the requests sent in total, the first read's included. With the value read at 1,000,000 and a
  // minute's freshness, it holds until 1,060,000: at 1,059,999 it is served, at 1,060,000 it is
  // not, as the end is exclusive. An age of -1 puts the reading after the clock's time, which
  // counts as not fresh whatever the end.
  it.each<[string, number, ReadOptions<string>, number]>([
    ["within its freshness, the kept value, with no request", 59_999, aMinute, 1],
    ["once it is as old as its freshness, a new request", 60_000, aMinute, 2],
    ["read later than now (a clock set back), a new request", -1, aMinute, 2],
    ["before the end its value gives, the kept value", 4_999, ownEnd, 1],
    ["at the end its value gives, a new request", 5_000, ownEnd, 2],
    ["read later than now, by its own end too, a new request", -1, ownEnd, 2],
  ])("a value read %s", async (_, age, options, sent) => {
    let now = 1_000_000;
    const layer = new ReadLayer(() => now);
    const net = requests<string>();
    const first = layer.read(owned("EU:a"), net.fetch);
    net.sent[0]!.answer("kept");
    await first;
    now += age;
    expect(layer.isFresh(owned("EU:a"), options)).toBe(sent === 1);
    const again = layer.read(owned("EU:a"), net.fetch, options);
    expect(net.sent).toHaveLength(sent);
    if (sent === 1) expect(await again).toBe("kept");
    // Holds in the rows that send a second request too: that request is still unanswered, and kept
    // gives a value of any age.
    expect(layer.kept(owned("EU:a"))).toBe("kept");
  });

  it("without a freshness, every read asks again, and the kept value is the latest", async () => {
    const layer = new ReadLayer();
    const net = requests<string>();
    const first = layer.read(owned("EU:a"), net.fetch);
    net.sent[0]!.answer("one");
    await first;
    // With no options the freshness is 0, so the value's end equals the time it was read and no
    // clock time falls inside it.
    const second = layer.read(owned("EU:a"), net.fetch);
    expect(net.sent).toHaveLength(2);
    net.sent[1]!.answer("two");
    expect(await second).toBe("two");
    expect(layer.kept(owned("EU:a"))).toBe("two");
  });

  it("tells its watchers of a value kept and dropped", async () => {
    const layer = new ReadLayer();
    let told = 0;
    const stop = layer.watch(() => told++);
    await layer.read(owned("EU:a"), async () => "x");
    layer.drop(owned("EU:a"));
    // Finds no value left to drop, so the watchers are not told again. The count of 2 is one value
    // kept and one dropped; the "y" read comes after the watcher has gone.
    layer.drop(owned("EU:a"));
    stop();
    await layer.read(owned("EU:a"), async () => "y");
    expect(told).toBe(2);
  });
});

describe("a value kept without a request", () => {
  it("is kept as read now: fresh by its age, told to the watchers, the latest of the key", async () => {
    let now = 1_000_000;
    const layer = new ReadLayer(() => now);
    const net = requests<string>();
    let told = 0;
    layer.watch(() => told++);
    layer.keep(owned("EU:a"), "carried");
    expect(told).toBe(1);
    expect(layer.kept(owned("EU:a"))).toBe("carried");
    // Kept at 1,000,000, the value is 59,999 ms old here and still served; one millisecond more
    // reaches the end of its freshness and the next read sends a request.
    now += 59_999;
    expect(await layer.read(owned("EU:a"), net.fetch, { freshMs: 60_000 })).toBe("carried");
    expect(net.sent).toHaveLength(0);
    now += 1;
    const again = layer.read(owned("EU:a"), net.fetch, { freshMs: 60_000 });
    expect(net.sent).toHaveLength(1);
    // Kept while the read is under way: the read goes on, and its answer is the latest.
    layer.keep(owned("EU:a"), "carried again");
    expect(layer.isReading(owned("EU:a"))).toBe(true);
    net.sent[0]!.answer("read");
    expect(await again).toBe("read");
    expect(layer.kept(owned("EU:a"))).toBe("read");
  });

  it("goes with its account", () => {
    const layer = new ReadLayer();
    layer.keep({ kind: "name", account: "EU:gone" }, "Ann");
    layer.keep({ kind: "name", account: "EU:kept" }, "Bob");
    layer.forgetAccount("EU:gone");
    expect(layer.kept({ kind: "name", account: "EU:gone" })).toBeUndefined();
    expect(layer.kept({ kind: "name", account: "EU:kept" })).toBe("Bob");
  });
});

describe("cancellation", () => {
  it("a superseded caller leaves at once; the request goes on for the caller still waiting", async () => {
    const layer = new ReadLayer();
    const net = requests<string>();
    const superseded = new AbortController();
    const first = layer.read(wallet("EU:a"), net.fetch, { signal: superseded.signal });
    // This caller's signal is never aborted, so the count of waiting callers falls from 2 to 1 and
    // the request stays alive.
    const second = layer.read(wallet("EU:a"), net.fetch, { signal: new AbortController().signal });
    superseded.abort(new Error("superseded"));
    await expect(first).rejects.toThrow("superseded");
    expect(net.sent[0]!.signal.aborted).toBe(false);
    net.sent[0]!.answer("100 VP");
    expect(await second).toBe("100 VP");
  });

  it("the request is cancelled once its last caller has left, and the next read sends anew", async () => {
    const layer = new ReadLayer();
    const net = requests<string>();
    const callers = [new AbortController(), new AbortController()];
    const reads = callers.map((c) => layer.read(wallet("EU:a"), net.fetch, { signal: c.signal }));
    // Both reads will be rejected and are not awaited, so each gets a handler to avoid an
    // unhandled rejection.
    for (const read of reads) read.catch(() => undefined);
    callers[0]!.abort(new Error("gone"));
    expect(net.sent[0]!.signal.aborted).toBe(false);
    callers[1]!.abort(new Error("gone too"));
    expect(net.sent[0]!.signal.aborted).toBe(true);
    // The read under way is cleared in the same step as the last abort, before any promise
    // callback runs. Otherwise the next read would join the cancelled request and fail with it.
    expect(layer.isReading(wallet("EU:a"))).toBe(false);
    const next = layer.read(wallet("EU:a"), net.fetch);
    expect(net.sent).toHaveLength(2);
    // A cancelled request that answers after all keeps nothing.
    net.sent[0]!.answer("late");
    net.sent[1]!.answer("fresh");
    expect(await next).toBe("fresh");
    expect(layer.kept(wallet("EU:a"))).toBe("fresh");
  });

  it("a value dropped while a read was under way stays dropped when that read is cancelled", async () => {
    const layer = new ReadLayer();
    await layer.read(wallet("EU:a"), async () => "old");
    const leaving = new AbortController();
    const net = requests<string>();
    layer.read(wallet("EU:a"), net.fetch, { signal: leaving.signal }).catch(() => undefined);
    // Drop removes the value and leaves the request running, so the abort that follows has only
    // the read to end. Nothing may bring "old" back, nor let "late" in.
    layer.drop(wallet("EU:a"));
    leaving.abort();
    net.sent[0]!.answer("late");
    await settle();
    expect(layer.kept(wallet("EU:a"))).toBeUndefined();
    expect(layer.isReading(wallet("EU:a"))).toBe(false);
  });

  it("a caller without a signal keeps the request going when the others leave", async () => {
    const layer = new ReadLayer();
    const net = requests<string>();
    const leaving = new AbortController();
    layer.read(wallet("EU:a"), net.fetch, { signal: leaving.signal }).catch(() => undefined);
    // Without a signal this caller is counted as waiting but has no way to leave, so the count
    // cannot reach 0 and the request runs until it settles.
    const staying = layer.read(wallet("EU:a"), net.fetch);
    leaving.abort();
    expect(net.sent[0]!.signal.aborted).toBe(false);
    net.sent[0]!.answer("100 VP");
    expect(await staying).toBe("100 VP");
  });

  // The signal is checked before the key is looked up, so the fetch is not called and the caller
  // gets the signal's reason.
  it("a signal aborted already sends nothing", async () => {
    const layer = new ReadLayer();
    const net = requests<string>();
    const done = new AbortController();
    done.abort(new Error("before"));
    await expect(layer.read(wallet("EU:a"), net.fetch, { signal: done.signal })).rejects.toThrow(
      "before",
    );
    expect(net.sent).toHaveLength(0);
  });
});

describe("per-account keys", () => {
  it("a deleted account's values and reads under way go; the other accounts' stay", async () => {
    const layer = new ReadLayer();
    const net = requests<string>();
    await layer.read(owned("EU:gone"), async () => "owned of gone");
    await layer.read(owned("EU:kept"), async () => "owned of kept");
    const underWay = layer.read(wallet("EU:gone"), net.fetch);
    // Both signals are taken before the deletion, since the layer makes an account's controller on
    // first request and forgetting the account removes it from the map.
    const signal = layer.accountSignal("EU:gone");
    const other = layer.accountSignal("EU:kept");

    layer.forgetAccount("EU:gone");

    await expect(underWay).rejects.toBeInstanceOf(AccountDeletedError);
    expect(net.sent[0]!.signal.aborted).toBe(true);
    expect(signal.reason).toBeInstanceOf(AccountDeletedError);
    expect(layer.kept(owned("EU:gone"))).toBeUndefined();
    expect(layer.kept(owned("EU:kept"))).toBe("owned of kept");
    expect(other.aborted).toBe(false);
    // The request that answers after all leaves nothing behind.
    net.sent[0]!.answer("late");
    await settle();
    expect(layer.kept(wallet("EU:gone"))).toBeUndefined();
    // Only the kept account's owned entry is left. The deleted account's two entries went with it,
    // and the late answer did not put one back.
    expect(layer.size).toBe(1);
    // An account stored again later starts with a live signal.
    expect(layer.accountSignal("EU:gone").aborted).toBe(false);
  });
});
