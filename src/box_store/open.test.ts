/*
 * Opens boxes over real files in temporary directories and checks both what the box then holds and
 * what is left on disk. Most tests lay frames down by hand, open them through `openBoxWithFrames`,
 * and compare the values, the log lines, the damage reports and the bytes of the data file. The
 * cases run from plain opening and locking, through damaged stretches and the copies kept of them,
 * to leftover compaction files and records that an adapter refuses. Several close the box and open
 * it again, since a repair counts only if the repaired file loads with the same entries.
 */
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { nodeFiles } from "../platform/node";
import {
  concat,
  faultyFiles,
  frameBytes,
  fromHex,
  hex,
  openBoxWithFrames,
  rootedFiles,
  storeIn,
  tempDirs,
} from "../test_support/box_fixtures";
import { crc32 } from "./crc32";
import { BoxStore, type RecordAdapter, RecordFormatError } from "./index";

/**
 * Several tests end with their box still open and many use the name "box", so each test works in a
 * directory of its own; a shared one would run into a held lock.
 */
const dirs = tempDirs();
afterEach(() => dirs.cleanup());

/**
 * Each of these frames is 20 bytes: 4 for the length, 5 for the integer key, 1 type byte, 4 for
 * the string length, 2 characters and 4 for the checksum. The frames therefore start at 0, 20 and
 * 40, the offsets that the cuts below refer to.
 */
const THREE = frameBytes([
  [0, "NA"],
  [1, "EU"],
  [2, "KR"],
]);

describe("opening a box", () => {
  it("opens a new box with an empty data file and an empty lock file beside it", async () => {
    const { box, dataFile, dir } = await openBoxWithFrames(dirs.make(), new Uint8Array(0));
    expect(box.length).toBe(0);
    expect(box.isNotEmpty).toBe(false);
    expect(dataFile("box").length).toBe(0);
    expect(existsSync(join(dir, "box.lock"))).toBe(true);
    await box.close();
    expect(existsSync(join(dir, "box.lock"))).toBe(false);
  });

  it('reads the worked frames: a put of key 1 with "EU", then the deletion of key 0', async () => {
    // The first length is 0x14 = 20 and the second 0x0D = 13, which is 4 + 5 + 4 with no value.
    // Reading ends exactly at the checksum after the key, and that is how a deletion is told from
    // a put. Key 0 was never put, so its deletion removes nothing, and that is not damage.
    const bytes = fromHex(
      "14000000 0001000000 04020000004555 AF7DAB30 0D000000 0000000000 F9F34617",
    );
    const { box, logs } = await openBoxWithFrames(dirs.make(), bytes);
    expect(box.values).toEqual(["EU"]);
    expect(logs).toEqual([]);
  });

  it("writes the worked put frame byte for byte", async () => {
    const dir = dirs.make();
    const { store, dataFile } = storeIn(dir);
    const box = await store.openRecordBox<string>("superaccounts");
    await box.put(1, "EU");
    // These are the same bytes as the first frame of the reading test, so writing and reading are
    // held to one layout. A change here would make existing data files unreadable.
    expect(hex(dataFile("superaccounts"))).toBe("1400000000010000000402000000455" + "5af7dab30");
  });

  it("creates a missing home directory with its parents, and cuts a trailing separator", async () => {
    const dir = join(dirs.make(), "a", "b");
    const { store } = storeIn(`${dir}/`);
    const box = await store.openRecordBox("accounts");
    await box.add("x");
    expect(existsSync(join(dir, "accounts.qbox"))).toBe(true);
  });

  it("works with the root of the files port's namespace as home directory", async () => {
    const root = dirs.make();
    // The store sees "/" as its home while the files land in `root` on disk, so the checks below
    // use the disk path and not the store's.
    const store = new BoxStore({ files: rootedFiles(nodeFiles, root) });
    store.setHomeDirectory("/");
    const box = await store.openRecordBox<string>("accounts");
    await box.add("x");
    expect(existsSync(join(root, "accounts.qbox"))).toBe(true);
    expect(existsSync(join(root, "accounts.lock"))).toBe(true);
  });

  it("compares box names without regard to case and uses the lower-cased file name", async () => {
    const { store, dir } = storeIn(dirs.make());
    // Both openings start before either has settled. They must share one box, because a second
    // attempt to lock the same file fails even within one process.
    const [a, b] = await Promise.all([
      store.openRecordBox("Accounts"),
      store.openRecordBox("ACCOUNTS"),
    ]);
    expect(a).toBe(b);
    expect(a.name).toBe("accounts");
    expect(await store.openRecordBox("accounts")).toBe(a);
    expect(store.openedBox("aCCounts")).toBe(a);
    expect(existsSync(join(dir, "accounts.qbox"))).toBe(true);
  });

  // `openedBox` hands back its box without a promise, so the async wrapper turns its throw into a
  // rejection and the three cases can share one assertion.
  it.each([
    ["not opened", async (store: BoxStore) => store.openedBox("nothing"), "BOX_NOT_FOUND"],
    [
      "with a path in the name",
      async (store: BoxStore) => store.openRecordBox("../x"),
      "BOX_INVALID_NAME",
    ],
    [
      "without home directory",
      async () => new BoxStore({ files: nodeFiles }).openRecordBox("x"),
      "BOX_HOME_NOT_SET",
    ],
  ])("fails for a box %s", async (_, act, code) => {
    const { store } = storeIn(dirs.make());
    await expect(act(store)).rejects.toMatchObject({ code });
  });

  it("cannot be done by a second store while the box is open, and leaves the box untouched", async () => {
    const dir = dirs.make();
    const first = storeIn(dir);
    const box = await first.store.openRecordBox<string>("accounts");
    await box.add("mine");
    const second = storeIn(dir);
    // The lock stops a second holder in the same process too. The failed attempt must not release
    // or delete the first store's lock, and it must not keep the second store from opening the box
    // later, as the end of this test does.
    await expect(second.store.openRecordBox("accounts")).rejects.toMatchObject({
      code: "FILE_LOCKED",
    });
    await box.add("still mine");
    await box.close();
    expect((await second.store.openRecordBox<string>("accounts")).values).toEqual([
      "mine",
      "still mine",
    ]);
  });

  it("yields a new box after the old one was closed, with what it wrote", async () => {
    const { store } = storeIn(dirs.make());
    const first = await store.openRecordBox<string>("b");
    // The write is not awaited either, so closing has to let it reach the file before the lock
    // goes; otherwise the second box would load without "kept".
    void first.add("kept");
    void first.close(); // not awaited: the next opening waits for the lock to be released
    const second = await store.openRecordBox<string>("b");
    expect(second).not.toBe(first);
    expect(second.values).toEqual(["kept"]);
  });
});

describe("damaged tail", () => {
  it("opens a file whose last frame lacks its last byte with the earlier entries, cut there", async () => {
    const whole = concat(THREE);
    // The offset of the last frame, 60 − 20 = 40. Only 19 bytes remain there while the frame
    // claims 20, so it is damaged, and with nothing intact past it the file is cut at 40.
    const cut = whole.length - THREE[2]!.length;
    const { box, logs, dataFile } = await openBoxWithFrames<string>(
      dirs.make(),
      whole.subarray(0, whole.length - 1),
    );
    expect(box.values).toEqual(["NA", "EU"]);
    expect(logs).toEqual(["Recovering corrupted box."]);
    expect(dataFile("box").length).toBe(cut);
    // The key of the torn frame is not counted, so the largest known key is 1 and `add` takes key
    // 2 again. Its frame must start at byte 40, directly after the cut.
    await box.add("AP");
    expect(hex(dataFile("box"))).toBe(
      hex(concat([THREE[0]!, THREE[1]!, ...frameBytes([[2, "AP"]])])),
    );
  });

  it("recovers the intact frames after a frame with a wrong checksum and rewrites the file without it", async () => {
    const bytes = concat(THREE);
    // Byte 39, the last byte of the second frame's checksum. The frame's length still reads 20,
    // but it is not trusted: the search goes on byte by byte from 21 and finds the third frame at
    // 40, proven because it ends at the end of the file.
    const middleCrc = THREE[0]!.length + THREE[1]!.length - 1;
    bytes[middleCrc]! ^= 0x01;
    const { box, logs, dataFile, store, damages } = await openBoxWithFrames<string>(
      dirs.make(),
      bytes,
    );
    expect(box.values).toEqual(["NA", "KR"]);
    expect(logs).toEqual(["Recovering corrupted box."]);
    expect(hex(dataFile("box"))).toBe(hex(concat([THREE[0]!, THREE[2]!])));
    expect(damages.map((d) => [d.recovered, d.lost])).toEqual([[2, 1]]);
    // The recovered frame holds key 2, so the counter goes on at 3; reusing 2 would replace "KR".
    expect(await box.add("AP")).toBe(3);
    await box.close();
    expect((await store.openRecordBox<string>("box")).values).toEqual(["NA", "KR", "AP"]);
  });

  // A frame past a damaged stretch is taken only when it is proven intact: its length, key kind
  // and checksum hold and it ends where the next intact frame begins, or at the end of the file.
  it.each<[string, () => Uint8Array, string[], number]>([
    [
      "two damaged stretches, each of one frame",
      () => {
        // `HUNDRED_SMALL` is declared further down, so it is read inside the function, which runs
        // only with the test. The first flip hits a key byte of frame 1 and the second the type
        // byte of frame 4. The search proves frame 2 by frame 3 behind it; frame 3 then needs only
        // its own checksum, since loading reaches it directly from an intact frame, and frame 5
        // ends at the end of the file.
        const bytes = concat(HUNDRED_SMALL.slice(0, 6));
        bytes[bounds(HUNDRED_SMALL, 1) + 6]! ^= 0x40;
        bytes[bounds(HUNDRED_SMALL, 4) + 9]! ^= 0x02;
        return bytes;
      },
      ["s0", "s2", "s3", "s5"],
      2,
    ],
    [
      "garbage between frames",
      () => concat([THREE[0]!, fromHex("deadbeef 0102030405 ffffffff"), THREE[1]!, THREE[2]!]),
      ["NA", "EU", "KR"],
      1,
    ],
    [
      "a lone intact frame amid garbage, which is not proven",
      () => concat([THREE[0]!, fromHex("ffffffff 01"), THREE[1]!, fromHex("ff00ff00ff00ff00ff")]),
      ["NA"],
      1,
    ],
  ])("recovers past %s", async (_, make, values, lost) => {
    const { box, damages, store } = await openBoxWithFrames<string>(dirs.make(), make());
    // The lone frame has a correct checksum of its own, but the bytes after it read as a length of
    // 0x00FF00FF, far more than the 9 that are left, so neither proof holds and the file is cut at
    // 20.
    expect(box.values).toEqual(values);
    // This counts damaged stretches, not frames: the 13 garbage bytes between two good frames
    // count as one loss although no record is missing.
    expect(damages.map((d) => d.lost)).toEqual([lost]);
    await box.close();
    expect((await store.openRecordBox<string>("box")).values).toEqual(values);
  });

  it.each([
    ["fewer than 4 bytes left", fromHex("1400")],
    ["a frame length below 8", fromHex("07000000 000000")],
    ["a frame length past the end", fromHex("ff000000 00010000000400000000")],
  ])("cuts %s", async (_, tail) => {
    const { box, dataFile } = await openBoxWithFrames<string>(
      dirs.make(),
      concat([THREE[0]!, tail]),
    );
    // None of these tails has an intact frame past it, so the file is cut back to its first 20
    // bytes and not rewritten.
    expect(box.values).toEqual(["NA"]);
    expect(dataFile("box").length).toBe(THREE[0]!.length);
  });
});

const HUNDRED_SMALL = frameBytes(Array.from({ length: 100 }, (_, key) => [key, `s${key}`]));

/** The offset of frame `index` of `frames` laid end to end. */
function bounds(frames: readonly Uint8Array[], index: number): number {
  // The lengths are summed because they differ: "s9" makes a frame of 20 bytes, "s10" one of 21.
  return frames.slice(0, index).reduce((sum, frame) => sum + frame.length, 0);
}

describe("a damaged data file is kept whole before it is repaired", () => {
  const HUNDRED = frameBytes(Array.from({ length: 100 }, (_, key) => [key, `account ${key}`]));

  it("copies a file with one flipped bit in record 3 of 100 aside, then opens the 99 others", async () => {
    const bytes = concat(HUNDRED);
    // Byte 12 of the third frame, inside the length of its string. The frame's own length is
    // untouched, but the checksum covers this byte and no longer matches.
    bytes[HUNDRED[0]!.length + HUNDRED[1]!.length + 12]! ^= 0x10;
    const dir = dirs.make();
    const { box, damages, dataFile } = await openBoxWithFrames<string>(dir, bytes);
    expect(box.length).toBe(99);
    expect(box.values.slice(0, 3)).toEqual(["account 0", "account 1", "account 3"]);
    // Two frames of 27 bytes give 54. The report names where the damage begins even though frames
    // past it are recovered and the file is rewritten; `loadFrames` gives this offset as
    // `damagedAt` and leaves its own `cutAt` at −1.
    const cutAt = HUNDRED[0]!.length + HUNDRED[1]!.length;
    expect(dataFile("box").length).toBe(bytes.length - HUNDRED[2]!.length);
    // The copy must equal the file from before the repair, flipped bit included, since the
    // repaired file no longer holds the lost frame.
    expect(hex(new Uint8Array(readFileSync(join(dir, "box.qbox.damaged"))))).toBe(hex(bytes));
    expect(damages).toEqual([
      {
        box: "box",
        recovered: 99,
        lost: 1,
        fileLength: bytes.length,
        cutAt,
        copy: join(dir, "box.qbox.damaged"),
      },
    ]);
  });

  it("never lets a copy overwrite another: earlier ones move down, the oldest goes past five", async () => {
    const dir = dirs.make();
    // A tail of four bytes is too short for any frame, so each round is repaired. Its last byte is
    // `n`, which makes the seven files differ and shows which round a copy comes from.
    const torn = (n: number) => concat([...THREE.slice(0, 2), fromHex(`ff00000${n}`)]);
    for (let n = 1; n <= 7; n++) {
      const { box } = await openBoxWithFrames<string>(dir, torn(n));
      expect(box.values).toEqual(["NA", "EU"]);
      await box.close();
    }
    const copy = (suffix: string) => {
      const path = join(dir, `box.qbox.damaged${suffix}`);
      return existsSync(path) ? hex(new Uint8Array(readFileSync(path))) : undefined;
    };
    // The newest copy has no number and higher numbers are older. Seven rounds leave those of 7
    // down to 3; rounds 1 and 2 have dropped off the end, and ".5" is never made.
    expect(["", ".1", ".2", ".3", ".4", ".5"].map(copy)).toEqual([
      hex(torn(7)),
      hex(torn(6)),
      hex(torn(5)),
      hex(torn(4)),
      hex(torn(3)),
      undefined,
    ]);
  });

  it("keeps a foreign file whole, which opens as an empty box, and a later damage keeps its own copy", async () => {
    const dir = dirs.make();
    // Any four bytes of this text, read as a little-endian length, exceed 160 million, while the
    // file has 620 bytes. No position can start a frame, so the cut falls at 0 and the box is
    // empty.
    const foreign = new TextEncoder().encode("%PDF-1.7 not a box file at all\n".repeat(20));
    const first = await openBoxWithFrames<string>(dir, foreign);
    expect(first.box.length).toBe(0);
    expect(first.dataFile("box").length).toBe(0);
    expect(first.damages.map((d) => [d.recovered, d.cutAt, d.fileLength])).toEqual([
      [0, 0, foreign.length],
    ]);
    await first.box.close();

    // Fifty bytes hold the first frame of 27 and 23 bytes of the second, so one record survives.
    // Its copy takes the plain name and moves the foreign file to ".1".
    const torn = concat(HUNDRED).subarray(0, 50);
    const second = await openBoxWithFrames<string>(dir, torn);
    expect(second.box.values).toEqual(["account 0"]);
    expect(hex(new Uint8Array(readFileSync(join(dir, "box.qbox.damaged"))))).toBe(hex(torn));
    expect(hex(new Uint8Array(readFileSync(join(dir, "box.qbox.damaged.1"))))).toBe(hex(foreign));
  });

  it("leaves no copy and reports nothing for a file that checks out", async () => {
    const dir = dirs.make();
    const { damages } = await openBoxWithFrames<string>(dir, concat(THREE));
    expect(damages).toEqual([]);
    expect(existsSync(join(dir, "box.qbox.damaged"))).toBe(false);
  });

  it("cuts nothing when the copy cannot be written: the opening fails and the file stays", async () => {
    const dir = dirs.make();
    const bytes = concat([...THREE, fromHex("ff000000 0001")]);
    // The fault is set on the ".damaged" file alone, so the data file could still be written; the
    // opening has to stop by itself when the copy fails.
    const { files } = faultyFiles(nodeFiles, [{ suffix: ".damaged", failing: [1], partial: 3 }]);
    await expect(openBoxWithFrames(dir, bytes, { files })).rejects.toMatchObject({
      code: "BOX_DAMAGE_COPY",
      message: expect.stringMatching(/no copy of it could be kept.*injected write failure/),
    });
    // The torn tail is still in place, so a later opening can try the copy and the repair again.
    expect(hex(new Uint8Array(readFileSync(join(dir, "box.qbox"))))).toBe(hex(bytes));
    // A failed opening gives its lock back too; if it were kept, the box would stay locked with no
    // box object to close.
    expect(existsSync(join(dir, "box.lock"))).toBe(false);
  });
});

describe("undecodable intact frames", () => {
  /** A frame with a valid length and checksum around the given key-and-value bytes. */
  function intactFrame(body: string): Uint8Array {
    // `body` is the key and value without the frame around them, so a case can hold bytes that
    // `FrameWriter` would not produce.
    const inner = fromHex(body);
    const frame = new Uint8Array(inner.length + 8);
    const view = new DataView(frame.buffer);
    view.setUint32(0, frame.length, true);
    frame.set(inner, 4);
    // Computed after the length is set, because the checksum covers the length bytes as well. With
    // a matching checksum the frame passes as intact, and the failure comes from decoding it.
    const crc = crc32(frame.subarray(0, frame.length - 4));
    view.setUint32(frame.length - 4, crc, true);
    return frame;
  }

  it.each([
    [
      "a key kind other than 0 and 1",
      "02 00000000 00",
      "Unsupported key type. Frame might be corrupted.",
    ],
    [
      "a value type without adapter",
      "00 05000000 30",
      "Cannot read, unknown typeId: 48. Did you forget to register an adapter?",
    ],
    ["a value longer than its frame", "00 05000000 04 09000000 41", "Not enough bytes available."],
    ["a key longer than its frame", "01 09 4142", "Not enough bytes available."],
    [
      "invalid UTF-8",
      "00 05000000 04 01000000 ff",
      "Cannot read a string: its bytes are not valid UTF-8.",
    ],
    ["a string claiming 4 GB", "00 05000000 04 ffffffff 41", "Not enough bytes available."],
  ])(
    "are damage for %s: the box opens with the others, keeps a copy and drops the frame",
    async (_, body) => {
      const dir = dirs.make();
      // The bad frame stands between two good ones. As its checksum matches, its length can be
      // relied on: loading steps over it and reads the next frame directly, with no search.
      const bytes = concat([THREE[0]!, intactFrame(body), THREE[1]!]);
      const { box, damages, dataFile } = await openBoxWithFrames<string>(dir, bytes);
      expect(box.values).toEqual(["NA", "EU"]);
      expect(damages.map((d) => [d.recovered, d.lost, d.cutAt])).toEqual([
        [2, 1, THREE[0]!.length],
      ]);
      expect(hex(new Uint8Array(readFileSync(join(dir, "box.qbox.damaged"))))).toBe(hex(bytes));
      // A frame that cannot be read forces a rewrite and not a cut, since a cut at 20 would lose
      // "EU" as well.
      expect(hex(dataFile("box"))).toBe(hex(concat([THREE[0]!, THREE[1]!])));
      // Writes go on, and the next opening finds nothing wrong.
      await box.add("KR");
      await box.close();
      // A fresh store has its own list of reports, so an empty one means that this opening found
      // no damage.
      const again = storeIn(dir);
      // Only the values are compared, because the key of "KR" varies by case: a skipped put of key
      // 5 still raises the counter, giving 6, while the frame of key kind 2 leaves it at 2.
      expect((await again.store.openRecordBox("box")).values).toEqual(["NA", "EU", "KR"]);
      expect(again.damages).toEqual([]);
    },
  );
});

describe("compaction file left behind", () => {
  it("restores the compaction file when the data file is missing", async () => {
    const dir = dirs.make();
    writeFileSync(join(dir, "box.qboxc"), concat(THREE));
    const { store, logs } = storeIn(dir);
    const box = await store.openRecordBox<string>("box");
    expect(box.values).toEqual(["NA", "EU", "KR"]);
    expect(logs).toEqual(["Restoring compacted file."]);
    // The compaction file has become the data file; had it stayed, there would be two files
    // claiming to be the box.
    expect(existsSync(join(dir, "box.qboxc"))).toBe(false);
    expect(readFileSync(join(dir, "box.qbox")).length).toBe(concat(THREE).length);
  });

  it("deletes the compaction file when the data file exists: the data file wins", async () => {
    const dir = dirs.make();
    writeFileSync(join(dir, "box.qbox"), THREE[0]!);
    // The two files hold different numbers of records, so the values show which one was read.
    writeFileSync(join(dir, "box.qboxc"), concat(THREE));
    const { store, logs } = storeIn(dir);
    const box = await store.openRecordBox<string>("box");
    expect(box.values).toEqual(["NA"]);
    expect(logs).toEqual([]);
    expect(existsSync(join(dir, "box.qboxc"))).toBe(false);
  });
});

describe("records an adapter cannot read", () => {
  /** Reads a record of two string fields; anything else is a RecordFormatError. */
  const pairAdapter: RecordAdapter<[string, string]> = {
    typeId: 5,
    handles: (value): value is [string, string] => Array.isArray(value),
    read(reader) {
      // The fields come back in the order in which `write` put them; nothing in the record names
      // them.
      const a = reader.read();
      const b = reader.read();
      // `loadFrames` catches this and drops the single frame, so one bad record does not fail the
      // opening.
      if (typeof a !== "string" || typeof b !== "string") throw new RecordFormatError("bad pair");
      return [a, b];
    },
    write(writer, value) {
      writer.writeString(value[0]);
      writer.writeString(value[1]);
    },
  };

  it("skips the entry, logs its key only, and lets the other records be read", async () => {
    const [first, replaced, last] = frameBytes(
      [
        [0, ["a", "secret-a"]],
        [1, ["b", "secret-b"]],
        [2, ["c", "d"]],
      ],
      [pairAdapter],
    );
    // Key 1 again, as a record (type byte 37) whose second field is an integer: it replaces the
    // earlier entry of key 1, and cannot be read.
    const broken = putFrame(1, fromHex("25 04 01000000 62 01 0000000000000040"));
    const dir = dirs.make();
    // The unreadable frame comes last, after a good one for the same key. Loading it also takes
    // the earlier entry of key 1 out of the index; keeping "secret-b" would bring back a value
    // that a later write had replaced.
    const { box, logs, store } = await openBoxWithFrames<[string, string]>(
      dir,
      concat([first!, replaced!, last!, broken]),
      { adapters: [pairAdapter] },
    );
    expect(box.values).toEqual([
      ["a", "secret-a"],
      ["c", "d"],
    ]);
    // The log names the key and the box but none of the record's text, as the values may be
    // private.
    expect(logs).toEqual([
      "Skipped an unreadable record (key 1) in box box.",
      "Recovering corrupted box.",
    ]);
    // The automatic key counter still counts the skipped key.
    expect(await box.add(["e", "f"])).toBe(3);
    await box.close();
    const again = await store.openRecordBox<[string, string]>("box");
    // The rewritten file holds keys 0, 2 and 3. The broken frame is gone, so this opening has
    // nothing to skip.
    expect(again.values.map((pair) => pair[0])).toEqual(["a", "c", "e"]);
  });
});

/** A put frame of an integer key around the given value bytes, with its length and checksum. */
function putFrame(key: number, value: Uint8Array): Uint8Array {
  // Length, then kind byte and key, value, and checksum: the 16 value bytes used above make a
  // frame of 29.
  const frame = new Uint8Array(4 + 5 + value.length + 4);
  const view = new DataView(frame.buffer);
  view.setUint32(0, frame.length, true);
  frame[4] = 0;
  // The key starts at 5, after the kind byte at 4, which is also where `putKeyOf` reads it for the
  // key counter.
  view.setUint32(5, key, true);
  frame.set(value, 9);
  // The checksum has to come last, since it covers every byte before it.
  view.setUint32(frame.length - 4, crc32(frame.subarray(0, frame.length - 4)), true);
  return frame;
}
