import { existsSync } from "node:fs";
import { basename, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { nodeFiles } from "../platform/node";
import { faultyFiles, frameKeys, storeIn, tempDirs } from "../test_support/box_fixtures";
import type { FilesPort, RecordAdapter, RecordBox, SyncOutcome } from "./index";

const dirs = tempDirs();
afterEach(() => dirs.cleanup());

async function fill(box: RecordBox<string>, live: number): Promise<void> {
  for (let i = 0; i < live; i++) await box.add(`v${i}`);
}

/** Replaces key 0 `times` times: each replacement leaves one dead frame. */
async function churn(box: RecordBox<string>, times: number): Promise<void> {
  for (let i = 0; i < times; i++) await box.put(0, `r${i}`);
}

describe("compaction", () => {
  it("comes with the 61st dead frame of a box with 4 entries and leaves one frame per entry", async () => {
    const { store, dataFile, dir } = storeIn(dirs.make());
    const box = await store.openRecordBox<string>("b");
    await fill(box, 4);
    await churn(box, 60);
    expect(frameKeys(dataFile("b")).length).toBe(64);
    await box.put(0, "last");
    expect(frameKeys(dataFile("b"))).toEqual(["1", "2", "3", "0"]);
    expect(existsSync(join(dir, "b.qboxc"))).toBe(false);
    // The dead count started again at 0, and the new offsets serve a second compaction.
    await churn(box, 60);
    expect(frameKeys(dataFile("b")).length).toBe(64);
    await box.put(2, "two");
    expect(frameKeys(dataFile("b"))).toEqual(["1", "3", "0", "2"]);
    await box.close();
    expect((await store.openRecordBox<string>("b")).values).toEqual(["r59", "v1", "two", "v3"]);
  });

  it.each([
    // [live entries, dead frames that do not compact, the one that does]
    [400, 60, 61],
    [500, 75, 76], // 75/500 = 0.15 is not above 15 %
  ])(
    "with %i live entries waits for more than 60 dead frames and more than 15 %%",
    async (live, before, at) => {
      const { store, dataFile } = storeIn(dirs.make());
      const box = await store.openRecordBox<string>("b");
      await fill(box, live);
      await churn(box, before);
      expect(frameKeys(dataFile("b")).length).toBe(live + before);
      await churn(box, at - before);
      expect(frameKeys(dataFile("b")).length).toBe(live);
    },
  );

  // A list re-read now and then replaces one large record: counted by frames alone, the file
  // grew by a whole copy per write for 60 writes, and a deleted large record stayed in it.
  it.each<[string, (box: RecordBox<string>) => Promise<void>, number]>([
    [
      "a 100 KB record replaced 30 times",
      async (box) => {
        for (let i = 0; i < 30; i++) await box.put(0, String(i % 10).repeat(100_000));
      },
      1,
    ],
    [
      "a 2.7 MB record deleted beside small ones",
      async (box) => {
        await fill(box, 3);
        const key = await box.add("h".repeat(2_700_000));
        await box.delete(key);
      },
      3,
    ],
    [
      "5 KB records replaced round the box",
      async (box) => {
        for (let i = 0; i < 5; i++) await box.add("n".repeat(5_000));
        for (let i = 0; i < 50; i++) await box.putAt(i % 5, `${i}`.padEnd(5_000, "x"));
      },
      5,
    ],
  ])("keeps the file within the dead bytes' bound: %s", async (_, writes, live) => {
    const { store, dataFile } = storeIn(dirs.make());
    const box = await store.openRecordBox<string>("b");
    await writes(box);
    const liveBytes = box.values.reduce((sum, v) => sum + v.length + 17, 0);
    expect(box.length).toBe(live);
    // At most the live bytes twice over plus the 64 KB floor, and the last write's frame.
    expect(dataFile("b").length).toBeLessThanOrEqual(2 * liveBytes + 64 * 1024 + 100_017);
    const values = box.values;
    await box.close();
    expect((await store.openRecordBox<string>("b")).values).toEqual(values);
  });

  it("leaves small dead frames under 64 KB to the frame count", async () => {
    const { store, dataFile } = storeIn(dirs.make());
    const box = await store.openRecordBox<string>("b");
    await box.add("x".repeat(60_000));
    await box.put(0, "small"); // 60 KB dead, more than the live bytes but under the floor
    expect(frameKeys(dataFile("b"))).toEqual(["0", "0"]);
  });

  it("copies frames larger than its 64000-byte buffers, and more than one buffer's worth", async () => {
    const { store, dataFile } = storeIn(dirs.make());
    const box = await store.openRecordBox<string>("b");
    const big = (c: string, n: number) => c.repeat(n);
    await box.add(big("a", 30_000));
    await box.add(big("b", 100_000)); // longer than a buffer
    await box.add(big("c", 50_000));
    await box.add(big("d", 63_990));
    await churn(box, 61);
    expect(frameKeys(dataFile("b"))).toEqual(["1", "2", "3", "0"]);
    await box.close();
    const again = await store.openRecordBox<string>("b");
    expect(again.values.map((v) => [v[0], v.length])).toEqual([
      ["r", 3],
      ["b", 100_000],
      ["c", 50_000],
      ["d", 63_990],
    ]);
  });

  it("empties the file of a box whose entries are all deleted", async () => {
    const { store, dataFile } = storeIn(dirs.make());
    const box = await store.openRecordBox<string>("b");
    for (let i = 0; i < 61; i++) {
      await box.put(0, "x");
      await box.delete(0);
    }
    expect(dataFile("b").length).toBe(0);
    expect(await box.add("again")).toBe(1);
  });

  it("that fails leaves the box usable, reaches the write that started it, and runs no more", async () => {
    const dir = dirs.make();
    const { files } = faultyFiles(nodeFiles, [{ suffix: ".qboxc", failing: [1] }]);
    const { store, dataFile } = storeIn(dir, files);
    const box = await store.openRecordBox<string>("b");
    await fill(box, 4);
    await churn(box, 60);
    await expect(box.put(0, "trigger")).rejects.toThrow("injected write failure #1");
    expect(box.getAt(0)).toBe("trigger"); // its frame is in the file; its change stands
    await churn(box, 10); // no further compaction of this box until it is opened again
    expect(frameKeys(dataFile("b")).length).toBe(75);
    expect(existsSync(join(dir, "b.qboxc"))).toBe(true);
    await box.close();
    const again = await storeIn(dir).store.openRecordBox<string>("b");
    expect(again.values).toEqual(["r9", "v1", "v2", "v3"]);
    expect(existsSync(join(dir, "b.qboxc"))).toBe(false);
  });

  it('fails with "Could not compact box: Unexpected EOF." when the data file ends early', async () => {
    const files: FilesPort = {
      ...nodeFiles,
      async openRead(path) {
        const file = await nodeFiles.openRead(path);
        return {
          ...file,
          readAll: () => file.readAll(),
          size: () => file.size(),
          close: () => file.close(),
          read: async () => 0,
        };
      },
    };
    const { store } = storeIn(dirs.make(), files);
    const box = await store.openRecordBox<string>("b");
    await fill(box, 2);
    await churn(box, 60);
    await expect(box.put(0, "trigger")).rejects.toThrow("Could not compact box: Unexpected EOF.");
    await box.add("still works");
    expect(box.length).toBe(3);
  });

  // Regression: a write queued behind a compaction replaced an entry that the compaction then
  // left out; when that write failed, its undo brought back an entry whose frame was gone.
  it("keeps the frames of entries that writes pending behind it may restore", async () => {
    const dir = dirs.make();
    let openGate: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      openGate = resolve;
    });
    let reachGate: () => void = () => {};
    const gateReached = new Promise<void>((resolve) => {
      reachGate = resolve;
    });
    let dataWrites = 0;
    const files: FilesPort = {
      ...nodeFiles,
      async openWrite(path, options) {
        const file = await nodeFiles.openWrite(path, options);
        if (!path.endsWith(".qbox")) return file;
        return {
          size: () => file.size(),
          truncate: (n) => file.truncate(n),
          close: () => file.close(),
          async write(data, at) {
            dataWrites++;
            if (dataWrites === 66) {
              reachGate();
              await gate;
            }
            if (dataWrites === 67) throw new Error("injected write failure");
            return file.write(data, at);
          },
        };
      },
    };
    const { store } = storeIn(dir, files);
    const box = await store.openRecordBox<string>("b");
    await fill(box, 4); // writes 1–4
    await churn(box, 60); // writes 5–64
    const trigger = box.put(0, "trigger"); // write 65, the 61st dead frame: schedules a compaction
    const before = box.put(2, "w2"); // write 66, called before the compaction was scheduled
    await gateReached;
    const behind = box.put(1, "lost"); // write 67, queued behind the compaction; it fails
    openGate();
    await Promise.all([trigger, before]);
    await expect(behind).rejects.toThrow("injected write failure");
    expect(box.values).toEqual(["trigger", "v1", "w2", "v3"]);
    await box.close();
    const again = await storeIn(dir).store.openRecordBox<string>("b");
    expect(again.values).toEqual(["trigger", "v1", "w2", "v3"]);
  });
});

/**
 * A files port that records what it is asked to do with the files of box "b" ("write b.qboxc",
 * "sync b.qboxc", "rename b.qboxc b.qbox", …). `sync` and the writes of the compaction file can
 * be replaced, to play a platform without sync or a cache that loses what it was given.
 */
function tracedFiles(options: {
  sync?: (path: string) => Promise<SyncOutcome>;
  compactionWrite?: (data: Uint8Array) => Uint8Array;
}) {
  const trace: string[] = [];
  const name = (path: string) => basename(path);
  const files: FilesPort = {
    ...nodeFiles,
    async openWrite(path, openOptions) {
      const file = await nodeFiles.openWrite(path, openOptions);
      return {
        size: () => file.size(),
        truncate: (n) => file.truncate(n),
        async close() {
          trace.push(`close ${name(path)}`);
          await file.close();
        },
        async write(data, at) {
          trace.push(`write ${name(path)}`);
          const lands =
            path.endsWith(".qboxc") && options.compactionWrite
              ? options.compactionWrite(data)
              : data;
          await file.write(lands, at);
        },
      };
    },
    async openRead(path) {
      trace.push(`read ${name(path)}`);
      return nodeFiles.openRead(path);
    },
    async rename(from, to) {
      trace.push(`rename ${name(from)} ${name(to)}`);
      await nodeFiles.rename(from, to);
    },
    async sync(path) {
      trace.push(`sync ${name(path)}`);
      return (options.sync ?? nodeFiles.sync)(path);
    },
  };
  return { files, trace };
}

/** Fills box "b" with 4 entries and 60 dead frames: the next replacement compacts it. */
async function boxAtThreshold(files: FilesPort) {
  const dir = dirs.make();
  const fixture = storeIn(dir, files);
  const box = await fixture.store.openRecordBox<string>("b");
  await fill(box, 4);
  await churn(box, 60);
  return { ...fixture, box };
}

describe("compaction survives a power cut", () => {
  it("syncs the new file before it renames it over the data file, and the directory after", async () => {
    const { files, trace } = tracedFiles({});
    const { box, dataFile } = await boxAtThreshold(files);
    trace.length = 0;
    await box.put(0, "trigger");
    expect(frameKeys(dataFile("b"))).toEqual(["1", "2", "3", "0"]);
    // The data file's own writes and reopenings are left out: the order of these steps counts.
    const steps = trace.filter((step) => step.includes("qboxc") || step.startsWith("sync"));
    expect(steps).toEqual([
      "write b.qboxc",
      "close b.qboxc",
      "sync b.qboxc",
      "rename b.qboxc b.qbox",
      "sync b.qbox",
    ]);
  });

  it("keeps the data file as it is when the new file cannot be synced", async () => {
    const { files } = tracedFiles({
      sync: async (path) => {
        if (path.endsWith(".qboxc")) throw new Error("I/O error while syncing");
        return nodeFiles.sync(path);
      },
    });
    const { box, dataFile, dir } = await boxAtThreshold(files);
    await expect(box.put(0, "trigger")).rejects.toThrow(
      "Could not compact box: the new file could not be synced: I/O error while syncing",
    );
    expect(frameKeys(dataFile("b")).length).toBe(65);
    await box.add("still works");
    await box.close();
    const again = await storeIn(dir).store.openRecordBox<string>("b");
    expect(again.values).toEqual(["trigger", "v1", "v2", "v3", "still works"]);
  });

  it("on a platform without sync, reads the new file back and renames it only when every frame checks out", async () => {
    const honest = tracedFiles({ sync: async () => "unavailable" });
    const good = await boxAtThreshold(honest.files);
    honest.trace.length = 0;
    await good.box.put(0, "trigger");
    expect(frameKeys(good.dataFile("b"))).toEqual(["1", "2", "3", "0"]);
    const read = honest.trace.indexOf("read b.qboxc");
    expect(read).toBeGreaterThan(honest.trace.indexOf("close b.qboxc"));
    expect(read).toBeLessThan(honest.trace.indexOf("rename b.qboxc b.qbox"));

    // A cache that lost what it was given: the new file reads back as zeros.
    const lossy = tracedFiles({
      sync: async () => "unavailable",
      compactionWrite: (data) => new Uint8Array(data.length),
    });
    const bad = await boxAtThreshold(lossy.files);
    await expect(bad.box.put(0, "trigger")).rejects.toThrow(
      "Could not compact box: the new file does not read back as written (frame 0 at byte 0 has the wrong length).",
    );
    expect(lossy.trace).not.toContain("rename b.qboxc b.qbox");
    expect(frameKeys(bad.dataFile("b")).length).toBe(65);
    await bad.box.close();
    const again = await storeIn(bad.dir).store.openRecordBox<string>("b");
    expect(again.values).toEqual(["trigger", "v1", "v2", "v3"]);
  });
});

describe("records whose frames must not outlive them", () => {
  /** Notes of two strings; a note marked `clear` must go from the file when it is replaced. */
  type Note = { text: string; clear: boolean };
  const noteAdapter: RecordAdapter<Note> = {
    typeId: 3,
    handles: (value): value is Note =>
      typeof value === "object" && value !== null && "text" in value,
    read: (reader) => ({ text: reader.read() as string, clear: reader.read() as boolean }),
    write(writer, note) {
      writer.writeString(note.text);
      writer.write(note.clear);
    },
    eraseWhenReplaced: (note) => note.clear,
  };
  const note = (text: string, clear = false): Note => ({ text, clear });

  it.each([
    ["replaced", (box: RecordBox<Note>) => box.put(1, note("new"))],
    ["deleted", (box: RecordBox<Note>) => box.delete(1)],
  ])("compact the box as soon as one is %s, however few dead frames there are", async (_, act) => {
    const { store, dataFile } = storeIn(dirs.make());
    store.registerAdapter(noteAdapter);
    const box = await store.openRecordBox<Note>("b");
    await box.add(note("plain"));
    await box.add(note("secret-in-the-clear", true));
    await box.put(0, note("plain again")); // a dead frame of an ordinary record stays
    expect(frameKeys(dataFile("b"))).toEqual(["0", "1", "0"]);
    await act(box);
    expect(Buffer.from(dataFile("b")).toString("latin1")).not.toContain("secret-in-the-clear");
    expect(frameKeys(dataFile("b"))).toEqual(box.length === 2 ? ["0", "1"] : ["0"]);
  });
});
