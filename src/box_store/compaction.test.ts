import { existsSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { nodeFiles } from "../platform/node";
import { faultyFiles, frameKeys, storeIn, tempDirs } from "../test_support/box_fixtures";
import type { FilesPort, RecordBox } from "./index";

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
