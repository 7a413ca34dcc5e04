/*
 * Drives record boxes on data files in temporary directories and compares what a box answers from
 * memory, which frames its file holds, and what a box opened again reads back. A change shows in
 * memory during the call, reaches the listeners a microtask later, and settles its promise once
 * the file write is done. When the write fails, the change is taken back in memory and the
 * listeners hear of that as a further event. Many cases therefore start a write without awaiting
 * it, look at the box, and only then await the result.
 */
import { afterEach, describe, expect, it } from "vitest";
import { nodeFiles } from "../platform/node";
import {
  type FrameSpec,
  faultyFiles,
  frameKeys,
  openBoxWithFrames,
  storeIn,
  tempDirs,
} from "../test_support/box_fixtures";
import { type BoxEvent, type BoxKey, BoxStore, type FilesPort, type RecordBox } from "./index";

/**
 * Each test makes its own directory from this, so box names such as "b" and "box" can repeat
 * without two tests sharing a file.
 */
const dirs = tempDirs();
afterEach(() => dirs.cleanup());

describe("automatic keys", () => {
  it("start at 0 in a new box and go on from the largest integer key ever put", async () => {
    const { store } = storeIn(dirs.make());
    const box = await store.openRecordBox<string>("b");
    expect([await box.add("a"), await box.add("b"), await box.add("c")]).toEqual([0, 1, 2]);
    // Deleting the largest key does not free it: the next add gives 3, not 2 again.
    await box.delete(2);
    expect(await box.add("d")).toBe(3);
    // Leaves 0 and 1 as the only live keys, so a counter taken from the live keys would give 2
    // after the reopening instead of 4.
    await box.delete(3);
    await box.close();
    const again = await store.openRecordBox<string>("b");
    expect(await again.add("e")).toBe(4); // the put frame of key 3 is still in the file
    // A key chosen by the caller moves the counter too: it jumps from 5 to 11, and 5 to 9 are
    // skipped.
    await again.put(10, "f");
    expect(await again.add("g")).toBe(11);
  });
});

describe("positions", () => {
  it("putAt(1) on keys 0, 1 and 2 appends one put frame for key 1", async () => {
    const initial: FrameSpec[] = [
      [0, "a"],
      [1, "b"],
      [2, "c"],
    ];
    const { box, dataFile } = await openBoxWithFrames<string>(dirs.make(), initial);
    await box.putAt(1, "B");
    expect(box.length).toBe(3);
    expect(box.values).toEqual(["a", "B", "c"]);
    // The replaced frame of key 1 stays where it was and the later one counts, hence four frames
    // for three records.
    expect(frameKeys(dataFile("box"))).toEqual(["0", "1", "2", "1"]);
  });

  it("deleteAt(0) on keys 5 and 9 appends the deletion of key 5", async () => {
    // The keys differ from the positions, so a deletion that took position 0 for key 0 would show.
    const initial: FrameSpec[] = [
      [5, "five"],
      [9, "nine"],
    ];
    const { box, dataFile } = await openBoxWithFrames<string>(dirs.make(), initial);
    await box.deleteAt(0);
    expect(box.getAt(0)).toBe("nine");
    // A deletion is a frame of its own, listed here with a minus sign before its key.
    expect(frameKeys(dataFile("box"))).toEqual(["5", "9", "-5"]);
  });

  it("shows a write at once, before its result settles", async () => {
    const { store } = storeIn(dirs.make());
    const box = await store.openRecordBox<string>("b");
    // Not awaited yet: the two reads below run in the same turn, before the file write can have
    // settled.
    const written = box.add("x");
    expect(box.length).toBe(1);
    expect(box.getAt(0)).toBe("x");
    await written;
  });

  it("get finds a value by its key, of either kind, and after the box is opened again", async () => {
    const { store } = storeIn(dirs.make());
    const box = await store.openRecordBox<string>("b");
    await box.put(7, "seven");
    await box.put("7", "text seven");
    await box.put("k", "first");
    await box.put("k", "second");
    // The number 7 and the text "7" are separate keys, so this removes "seven" and leaves "text
    // seven".
    await box.delete(7);
    expect([box.get(7), box.get("7"), box.get("k"), box.get("absent")]).toEqual([
      undefined,
      "text seven",
      "second",
      undefined,
    ]);
    await box.close();
    // The kind of a key has to survive in the file as well, or 7 and "7" would merge on reading.
    const again = await store.openRecordBox<string>("b");
    expect([again.get(7), again.get("7"), again.get("k")]).toEqual([
      undefined,
      "text seven",
      "second",
    ]);
  });

  it("deleting a key that is not there changes and writes nothing", async () => {
    const { box, dataFile } = await openBoxWithFrames<string>(dirs.make(), [[0, "a"]]);
    const events: unknown[] = [];
    box.watch((event) => events.push(event));
    // Key 0 is the only one present; both kinds of absent key are tried, as each could be looked
    // up differently.
    await box.delete(7);
    await box.delete("7");
    expect(frameKeys(dataFile("box"))).toEqual(["0"]);
    expect(events).toEqual([]);
  });
});

describe("arguments out of range", () => {
  // The box holds two records, so the valid positions are 0 and 1. Integer keys run from 0 to 2^32
  // - 1, and a string key may take 255 bytes of UTF-8. "é" takes two bytes, so 128 of them make
  // 256, one more than the single length byte of a key can hold.
  it.each<[string, (box: RecordBox<string>) => unknown]>([
    ["getAt(2)", (box) => box.getAt(2)],
    ["getAt(-1)", (box) => box.getAt(-1)],
    ["getAt(0.5)", (box) => box.getAt(0.5)],
    ["putAt(2)", (box) => box.putAt(2, "x")],
    ["deleteAt(-1)", (box) => box.deleteAt(-1)],
    ["put(-1)", (box) => box.put(-1, "x")],
    ["put(2^32)", (box) => box.put(2 ** 32, "x")],
    ["put(1.5)", (box) => box.put(1.5, "x")],
    ["put of a 256-byte string key", (box) => box.put("é".repeat(128), "x")],
    ["delete(-3)", (box) => box.delete(-3)],
  ])("%s fails with a range error before anything changes", async (_, act) => {
    const { box, dataFile } = await openBoxWithFrames<string>(dirs.make(), [
      [0, "a"],
      [1, "b"],
    ]);
    const events: unknown[] = [];
    box.watch((event) => events.push(event));
    // The async wrapper turns an exception thrown during the call into a rejection, so getAt,
    // which answers directly, and put, which returns a promise, pass through the same check.
    await expect(async () => act(box)).rejects.toThrow(RangeError);
    expect(box.values).toEqual(["a", "b"]);
    expect(frameKeys(dataFile("box"))).toEqual(["0", "1"]);
    // Events are delivered in a microtask; without this turn, one queued by mistake would not have
    // arrived yet and the check below would pass regardless.
    await Promise.resolve();
    expect(events).toEqual([]);
  });

  it("stores a string key of exactly 255 bytes", async () => {
    const { store } = storeIn(dirs.make());
    const box = await store.openRecordBox<string>("b");
    // 127 times two bytes plus one for "x" is 255, the largest length that fits.
    const key = `${"é".repeat(127)}x`;
    await box.put(key, "v");
    await box.close();
    const again = await store.openRecordBox<string>("b");
    expect(again.getAt(0)).toBe("v");
    // Deleting by the same text shows that the key was read back whole, not just the value.
    await again.delete(key);
    expect(again.length).toBe(0);
  });
});

describe("change events", () => {
  it("come after the call that made the change, never from inside it", async () => {
    const { box } = await openBoxWithFrames<string>(dirs.make(), [[0, "a"]]);
    const events: BoxEvent<string>[] = [];
    box.watch((event) => events.push(event));
    // All three changes are made in one synchronous run, so the empty list below shows that none
    // was announced from inside its call.
    const writes = [box.put(0, "b"), box.add("c"), box.delete(0)];
    expect(events).toEqual([]);
    await Promise.resolve();
    // Each event keeps the value of its own change: the first still says "b", although key 0 is
    // already deleted when it is delivered.
    expect(events).toEqual([
      { key: 0, value: "b", deleted: false },
      { key: 1, value: "c", deleted: false },
      { key: 0, value: undefined, deleted: true },
    ]);
    await Promise.all(writes);
  });

  it("stop after unsubscribing and after closing; a failing listener does not stop others", async () => {
    const { box, logs } = await openBoxWithFrames<string>(dirs.make(), []);
    const heard: string[] = [];
    // Registered first, so the other two listeners are reached only if its exception is caught.
    box.watch(() => {
      throw new Error("listener fault");
    });
    const unsubscribe = box.watch((event) => heard.push(`a${String(event.key)}`));
    box.watch((event) => heard.push(`b${String(event.key)}`));
    // Awaiting the write also lets its event arrive before the unsubscribing below, which is why
    // "a0" is heard but "a1" is not.
    await box.add("x");
    unsubscribe();
    await box.add("y");
    await box.close();
    expect(heard).toEqual(["a0", "b0", "b1"]);
    expect(logs).toContain("A change listener of box box failed.");
  });
});

describe("a closed box", () => {
  it.each<[string, (box: RecordBox<string>) => unknown]>([
    ["length", (box) => box.length],
    ["isNotEmpty", (box) => box.isNotEmpty],
    ["values", (box) => box.values],
    ["getAt", (box) => box.getAt(0)],
    ["add", (box) => box.add("x")],
    ["put", (box) => box.put(0, "x")],
    ["putAt", (box) => box.putAt(0, "x")],
    ["delete", (box) => box.delete(0)],
    ["deleteAt", (box) => box.deleteAt(0)],
    ["watch", (box) => box.watch(() => {})],
  ])('fails %s with "Box has already been closed."', async (_, act) => {
    // The record at key 0 makes the arguments below valid, so a failure can come only from the box
    // being closed.
    const { box, store } = await openBoxWithFrames<string>(dirs.make(), [[0, "a"]]);
    await box.close();
    await expect(async () => act(box)).rejects.toMatchObject({
      code: "BOX_CLOSED",
      message: "Box has already been closed.",
    });
    expect(() => store.openedBox("box")).toThrow(/not open/);
    await box.close(); // closing again does nothing
  });

  it("finishes the writes called before closing", async () => {
    const { box, store } = await openBoxWithFrames<string>(dirs.make(), []);
    // Neither write is awaited before the close, so closing has to wait for both.
    const writes = [box.add("a"), box.add("b")];
    await box.close();
    await Promise.all(writes);
    expect((await store.openRecordBox<string>("box")).values).toEqual(["a", "b"]);
  });
});

describe("file writes", () => {
  it("are one write per operation, in call order", async () => {
    // Counts the writes that reach the file, which the box's own answers cannot show.
    const counted = { writes: 0 };
    const files = {
      ...nodeFiles,
      async openWrite(path: string, options?: { truncate?: boolean }) {
        const file = await nodeFiles.openWrite(path, options);
        return {
          ...file,
          // The methods are forwarded by calls on `file`, because a spread copies own properties
          // only and a copied method would run with the wrapper as `this`.
          size: () => file.size(),
          truncate: (n: number) => file.truncate(n),
          close: () => file.close(),
          write: (data: Uint8Array, at: number) => {
            counted.writes++;
            return file.write(data, at);
          },
        };
      },
    };
    const { box, store, dataFile } = await openBoxWithFrames<string>(dirs.make(), [], { files });
    // The puts overlap, and three of them share key 0; a store that merged waiting writes would
    // count fewer than four.
    await Promise.all([box.put(0, "a"), box.put(0, "b"), box.put(1, "c"), box.put(0, "d")]);
    expect(counted.writes).toBe(4);
    expect(frameKeys(dataFile("box"))).toEqual(["0", "0", "1", "0"]);
    await box.close();
    // Values come in key order, not in write order: "d" of key 0 stands before "c" of key 1.
    expect((await store.openRecordBox<string>("box")).values).toEqual(["d", "c"]);
  });

  it("of a value of a kind without adapter fail before reaching the file and are undone", async () => {
    class Gadget {}
    const { box, dataFile } = await openBoxWithFrames<unknown>(dirs.make(), [[0, "a"]]);
    const events: BoxEvent<unknown>[] = [];
    box.watch((event) => events.push(event));
    // The call itself does not throw: the value enters memory first, and the missing adapter is
    // reported through the promise.
    const write = box.put(0, new Gadget());
    expect(box.getAt(0)).toBeInstanceOf(Gadget);
    await expect(write).rejects.toMatchObject({ code: "BOX_NO_ADAPTER" });
    expect(box.values).toEqual(["a"]);
    // The undo is announced like any other change, as an event that carries the old value.
    expect(events.map((event) => event.value)).toEqual([expect.any(Gadget), "a"]);
    expect(frameKeys(dataFile("box"))).toEqual(["0"]);
    // The failed put must not block the writes queued after it.
    await box.add("next");
    expect(box.values).toEqual(["a", "next"]);
  });
});

/**
 * The first element tells the two forms apart, so the value at index 2 can be read only for a put.
 */
type Op = ["put", BoxKey, string] | ["delete", BoxKey];

interface UndoCase {
  name: string;
  ops: Op[];
  /** 1-based numbers of the operations whose file write fails (part of it reaching the file). */
  failing: number[];
  expected: Record<string, string>;
}

describe("failed writes are undone", () => {
  const initial: FrameSpec[] = [[0, "a"]];
  // A failed write gives its key back the last state that did not fail, unless a later operation
  // on that key stands. With "b" and "c" put over "a", failing the first leaves "c", while failing
  // both gives "a" and never "b". In the last case, operations 2 and 4 fail on key 0 while keys 1
  // and 2 keep their values.
  const cases: UndoCase[] = [
    { name: "a replacing put", ops: [["put", 0, "b"]], failing: [1], expected: { 0: "a" } },
    { name: "a deletion", ops: [["delete", 0]], failing: [1], expected: { 0: "a" } },
    { name: "a new key", ops: [["put", 1, "n"]], failing: [1], expected: { 0: "a" } },
    {
      name: "a put followed by a put of the same key",
      ops: [
        ["put", 0, "b"],
        ["put", 0, "c"],
      ],
      failing: [1],
      expected: { 0: "c" },
    },
    {
      name: "two failing puts of one key: the old value comes back, not the first put's",
      ops: [
        ["put", 0, "b"],
        ["put", 0, "c"],
      ],
      failing: [1, 2],
      expected: { 0: "a" },
    },
    {
      name: "a new key then its deletion",
      ops: [
        ["put", 1, "n"],
        ["delete", 1],
      ],
      failing: [1],
      expected: { 0: "a" },
    },
    {
      name: "a new key then its failing deletion",
      ops: [
        ["put", 1, "n"],
        ["delete", 1],
      ],
      failing: [1, 2],
      expected: { 0: "a" },
    },
    {
      name: "a deletion then a put of the same key",
      ops: [
        ["delete", 0],
        ["put", 0, "c"],
      ],
      failing: [1],
      expected: { 0: "c" },
    },
    {
      name: "a deletion then a failing put of the same key",
      ops: [
        ["delete", 0],
        ["put", 0, "c"],
      ],
      failing: [1, 2],
      expected: { 0: "a" },
    },
    {
      name: "a put then a failing deletion",
      ops: [
        ["put", 0, "b"],
        ["delete", 0],
      ],
      failing: [2],
      expected: { 0: "b" },
    },
    {
      name: "a put then a failing put, among other keys",
      ops: [
        ["put", 1, "x"],
        ["put", 0, "b"],
        ["put", 2, "y"],
        ["put", 0, "c"],
      ],
      failing: [2, 4],
      expected: { 0: "a", 1: "x", 2: "y" },
    },
  ];

  it.each(cases)("$name", async ({ ops, failing, expected }) => {
    const dir = dirs.make();
    // Operation numbers can serve as write numbers because each operation makes exactly one write
    // to the data file.
    const { files } = faultyFiles(nodeFiles, [{ suffix: ".qbox", failing, partial: 6 }]);
    const { box, logs } = await openBoxWithFrames<string>(dir, initial, { files });
    // A copy kept from events alone. It starts with the initial record, because a listener hears
    // only of changes made after it was added.
    const memory = new Map<BoxKey, string>([[0, "a"]]);
    box.watch((event) => {
      if (event.deleted) memory.delete(event.key);
      else memory.set(event.key, event.value!);
    });
    // All operations are called before any write settles, so a failure has to be undone beneath
    // later changes already in memory. allSettled keeps waiting after the first rejection.
    const results = await Promise.allSettled(
      ops.map((op) => (op[0] === "put" ? box.put(op[1], op[2]) : box.delete(op[1]))),
    );
    const rejected = results.flatMap((result, i) => (result.status === "rejected" ? [i + 1] : []));
    expect(rejected).toEqual(failing);
    // Object.values lists integer-like keys in ascending order, the order the box gives its values
    // in.
    const want = Object.values(expected);
    expect(box.values).toEqual(want);
    // A Map puts a key that was deleted and set again at the end, so the entries are sorted by key
    // before the comparison.
    expect(
      [...memory.entries()].sort(([a], [b]) => Number(a) - Number(b)).map(([, v]) => v),
    ).toEqual(want);
    await box.close();
    // The reopening uses a store without the faulty files, so it reads what really is in the file.
    const reopened = storeIn(dir);
    expect((await reopened.store.openRecordBox<string>("box")).values).toEqual(want);
    // What reached the file of a failed write was overwritten: no damaged frame is left.
    expect([...logs, ...reopened.logs]).not.toContain("Recovering corrupted box.");
  });
});

describe("the synced setting", () => {
  it("syncs the data file after each write, before the write settles; a failed sync fails the write", async () => {
    const dir = dirs.make();
    const steps: string[] = [];
    let failSync = false;
    const files: FilesPort = {
      ...nodeFiles,
      async sync(path) {
        // Cuts off the directory and its separator, leaving "b.qbox". The step is noted before the
        // possible failure.
        steps.push(`sync ${path.slice(dir.length + 1)}`);
        if (failSync) throw new Error("I/O error while syncing");
        return nodeFiles.sync(path);
      },
    };
    const store = new BoxStore({ files, syncWrites: true });
    store.setHomeDirectory(dir);
    const box = await store.openRecordBox<string>("b");
    // The step is pushed only when the add settles, so its place in the list shows whether the
    // sync came first.
    await box.add("a").then(() => steps.push("add settled"));
    await box.add("b").then(() => steps.push("add settled"));
    expect(steps).toEqual(["sync b.qbox", "add settled", "sync b.qbox", "add settled"]);
    failSync = true;
    // The write itself has gone through when the sync fails, so the undo must cover a frame that
    // is already in the file.
    await expect(box.add("c")).rejects.toThrow("I/O error while syncing");
    expect(box.values).toEqual(["a", "b"]);
    failSync = false;
    await box.add("d");
    await box.close();
    const again = storeIn(dir);
    // "c" must not come back from the file, and the empty log below shows that the reopening had
    // nothing to report.
    expect((await again.store.openRecordBox<string>("b")).values).toEqual(["a", "b", "d"]);
    expect(again.logs).toEqual([]);
  });
});
