// What is timed in the record-store benchmark, for one store (or one reference figure). Each run
// works in a fresh directory; the staging before it (copying a template, opening an empty store)
// and the checks and closing after it are not timed.

import { spawnSync } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { BoxStore, crc32, type RecordAdapter } from "../../src/box_store";
import type { StoredAccount } from "../../src/models/stored_account";
import { nodeFiles } from "../../src/platform/node";
import { timeOnce } from "../timing";
import { BOX_NAME, boxContestant, syncedBoxContestant } from "./box_contestant";
import type { Loaded, StoreContestant } from "./contestant";
import { levelContestant } from "./level_contestant";
import type { RecordSet } from "./records";
import { sqliteContestant } from "./sqlite_contestant";
import { checkSameRecords } from "./verify";

export const LOAD_RECORDS = 10_000;
export const WRITES = 2_000;

export type Measurement =
  | "load"
  | "oneByOne"
  | "allThenWait"
  | "replace"
  | "replaceCompacting"
  | "replaceLarge"
  | "replaceLargeFloor"
  | "openLarge"
  | "openLargeFloor";

/** The compaction of a few records: a box of this many accounts, replaced this many times a run. */
export const FEW_RECORDS = 5;
export const REPLACEMENTS = 20;

/** Reading the box file and computing its CRC-32: what any load of it must at least do. */
export const FLOOR = "floor";
/** Decoding alone, on the encoded records in memory: the part of a load every contestant does. */
export const DECODE_ALONE = "decode alone";
/** Replacements in a box of a few accounts, each with and without the compaction that follows. */
export const FEW_COMPACTION = "box store, few records";

/** A catalogue-sized list kept as one record: replaced this many times a run, and a box of
 * this many of them (about 10 MB) opened. */
export const LARGE_RECORD_BYTES = 282_000;
export const LARGE_REPLACEMENTS = 60;
export const LARGE_BOX_RECORDS = 36;
export const LARGE_RECORDS = "box store, large records";

export const CONTESTANTS: readonly StoreContestant[] = [
  boxContestant,
  syncedBoxContestant,
  sqliteContestant(false),
  sqliteContestant(true),
  levelContestant,
];

export const CASE_NAMES = [
  ...CONTESTANTS.map((c) => c.name),
  FLOOR,
  DECODE_ALONE,
  FEW_COMPACTION,
  LARGE_RECORDS,
];

export interface StoreCase {
  readonly name: string;
  readonly setting: string;
  readonly measurements: readonly Measurement[];
  /** Builds what the runs copy, and checks that it gives back the records put in. */
  prepare(): Promise<void>;
  /** One run; yields the milliseconds of its timed part. */
  run(measurement: Measurement): Promise<number>;
  dispose(): void;
}

/**
 * Puts every written byte on the disk (not timed) right before a timed part, so that no run
 * pays for the writing back of what was staged or written before it.
 */
function settleDisk(): void {
  spawnSync("sync");
}

class Scratch {
  private readonly root = mkdtempSync(join(tmpdir(), "oriel-bench-"));
  private made = 0;

  /** A new, empty directory. */
  dir(): string {
    const dir = join(this.root, `run-${this.made++}`);
    mkdirSync(dir);
    return dir;
  }

  dispose(): void {
    rmSync(this.root, { recursive: true, force: true });
  }
}

function contestantCase(contestant: StoreContestant, records: RecordSet): StoreCase {
  const scratch = new Scratch();
  const template = scratch.dir();
  const writes = records.accounts.slice(0, WRITES);

  async function load(): Promise<number> {
    const dir = scratch.dir();
    cpSync(template, dir, { recursive: true });
    settleDisk();
    let loaded: Loaded | undefined;
    const time = await timeOnce(async () => {
      loaded = await contestant.load(dir, records);
    });
    if (loaded?.accounts.length !== LOAD_RECORDS) {
      throw new Error(`${contestant.name} loaded ${loaded?.accounts.length} records`);
    }
    await loaded.close();
    rmSync(dir, { recursive: true, force: true });
    return time;
  }

  async function write(oneByOne: boolean): Promise<number> {
    const dir = scratch.dir();
    const target = await contestant.openEmpty(dir, records);
    settleDisk();
    const time = await timeOnce(() =>
      oneByOne ? target.writeOneByOne(writes) : target.writeAllThenWait(writes),
    );
    const stored = await target.reopenAndCount();
    if (stored !== WRITES) throw new Error(`${contestant.name} kept ${stored} of ${WRITES}`);
    await target.close();
    rmSync(dir, { recursive: true, force: true });
    return time;
  }

  const measurements = contestant.measures ?? ["load", "oneByOne", "allThenWait"];
  return {
    name: contestant.name,
    setting: contestant.setting,
    measurements,
    async prepare() {
      if (!measurements.includes("load")) return;
      await contestant.buildTemplate(template, records, LOAD_RECORDS);
      await checkSameRecords(contestant, template, records, LOAD_RECORDS);
    },
    run: (measurement) => (measurement === "load" ? load() : write(measurement === "oneByOne")),
    dispose: () => scratch.dispose(),
  };
}

function floorCase(records: RecordSet): StoreCase {
  const scratch = new Scratch();
  const template = scratch.dir();
  return {
    name: FLOOR,
    setting: "read the box file, CRC-32 of its bytes",
    measurements: ["load"],
    prepare: () => boxContestant.buildTemplate(template, records, LOAD_RECORDS),
    async run() {
      const path = `${scratch.dir()}/${BOX_NAME}.qbox`;
      cpSync(`${template}/${BOX_NAME}.qbox`, path);
      settleDisk();
      let checksum = 0;
      const time = await timeOnce(async () => {
        const file = await nodeFiles.openRead(path);
        checksum = crc32(await file.readAll());
        await file.close();
      });
      if (checksum === 0) throw new Error("The floor read an empty box file");
      rmSync(path);
      return time;
    },
    dispose: () => scratch.dispose(),
  };
}

function decodeCase(records: RecordSet): StoreCase {
  const encoded = records.accounts.map((account) => records.codec.encodeCopy(account));
  return {
    name: DECODE_ALONE,
    setting: "the encoded records, already in memory, into objects",
    measurements: ["load"],
    async prepare() {},
    async run() {
      let decoded: unknown[] = [];
      const time = await timeOnce(async () => {
        decoded = encoded.map((bytes, key) => records.codec.decode(bytes, key));
      });
      if (decoded.length !== LOAD_RECORDS) throw new Error("The decode lost records");
      return time;
    },
    dispose() {},
  };
}

/** The account adapter, with every record's frame to be erased when it is replaced. */
function erasing(adapter: RecordAdapter<StoredAccount>): RecordAdapter<StoredAccount> {
  return {
    typeId: adapter.typeId,
    handles: (value): value is StoredAccount => adapter.handles(value),
    read: (reader) => adapter.read(reader),
    write: (writer, value) => adapter.write(writer, value),
    eraseWhenReplaced: () => true,
  };
}

/**
 * A box of a few accounts, as the app has, whose records are replaced one after another: each
 * replacement a plain append ("replace"), or an append followed by the compaction that a record
 * stored in the clear calls for ("replaceCompacting": the live frames copied, the new file
 * synced, renamed, the directory synced). Yields the milliseconds of one replacement.
 */
function fewCompactionCase(records: RecordSet): StoreCase {
  const scratch = new Scratch();
  const accounts = records.accounts.slice(0, FEW_RECORDS);
  return {
    name: FEW_COMPACTION,
    setting: `${FEW_RECORDS} accounts, node:fs adapter`,
    measurements: ["replace", "replaceCompacting"],
    async prepare() {},
    async run(measurement) {
      const dir = scratch.dir();
      const store = new BoxStore({ files: nodeFiles });
      store.setHomeDirectory(dir);
      const compacting = measurement === "replaceCompacting";
      store.registerAdapter(compacting ? erasing(records.adapter) : records.adapter);
      const box = await store.openRecordBox<StoredAccount>(BOX_NAME);
      for (const account of accounts) await box.add(account);
      settleDisk();
      const time = await timeOnce(async () => {
        for (let i = 0; i < REPLACEMENTS; i++) {
          await box.putAt(i % FEW_RECORDS, accounts[(i + 1) % FEW_RECORDS]!);
        }
      });
      await box.close();
      const size = statSync(`${dir}/${BOX_NAME}.qbox`).size;
      const compacted = size < (FEW_RECORDS + 1) * records.meanRecordBytes;
      if (compacted !== compacting) {
        throw new Error(`The few-record box was ${compacted ? "" : "not "}compacted`);
      }
      rmSync(dir, { recursive: true, force: true });
      return time / REPLACEMENTS;
    },
    dispose: () => scratch.dispose(),
  };
}

/** A JSON text of about `bytes` bytes, like a kept list of items; `seed` makes each different. */
function listText(bytes: number, seed: number): string {
  const items: string[] = [];
  let size = 2;
  for (let i = 0; size < bytes; i++) {
    const id = ((seed * 7919 + i * 104_729) >>> 0).toString(16).padStart(8, "0");
    const item = `{"uuid":"${id}-0000-4000-8000-${id}${id.slice(0, 4)}","name":"Item ${seed}.${i}","price":${1775 + (i % 9) * 100}}`;
    items.push(item);
    size += item.length + 1;
  }
  return `[${items.join(",")}]`;
}

/**
 * Large records as the kept boxes hold them: one list replaced again and again, each write
 * awaited, with the compactions its dead bytes call for ("replaceLarge"), against appending the
 * same bytes to a file with nothing else ("replaceLargeFloor"); and the opening of a box of about
 * 10 MB ("openLarge") against reading that file and computing its CRC-32 ("openLargeFloor").
 */
function largeRecordsCase(): StoreCase {
  const scratch = new Scratch();
  const template = scratch.dir();
  const lists = Array.from({ length: LARGE_BOX_RECORDS }, (_, i) =>
    listText(LARGE_RECORD_BYTES, i),
  );
  const frameBytes = (text: string) => text.length + 14;

  async function replace(): Promise<number> {
    const dir = scratch.dir();
    const store = new BoxStore({ files: nodeFiles });
    store.setHomeDirectory(dir);
    const box = await store.openRecordBox<string>(BOX_NAME);
    await box.add(lists[0]!);
    settleDisk();
    const time = await timeOnce(async () => {
      for (let i = 1; i <= LARGE_REPLACEMENTS; i++) await box.put(0, lists[i % lists.length]!);
    });
    await box.close();
    const size = statSync(`${dir}/${BOX_NAME}.qbox`).size;
    const bound = 3 * frameBytes(lists[0]!) + 64 * 1024;
    if (size > bound) throw new Error(`The large-record box grew to ${size} bytes`);
    rmSync(dir, { recursive: true, force: true });
    return time / LARGE_REPLACEMENTS;
  }

  async function replaceFloor(): Promise<number> {
    const path = `${scratch.dir()}/${BOX_NAME}.qbox`;
    const encoded = lists.map((text) => new TextEncoder().encode(text));
    const file = await nodeFiles.openWrite(path);
    await file.write(encoded[0]!, 0);
    let at = encoded[0]!.length;
    settleDisk();
    const time = await timeOnce(async () => {
      for (let i = 1; i <= LARGE_REPLACEMENTS; i++) {
        const bytes = encoded[i % encoded.length]!;
        await file.write(bytes, at);
        at += bytes.length;
      }
    });
    await file.close();
    rmSync(path);
    return time / LARGE_REPLACEMENTS;
  }

  async function open(floor: boolean): Promise<number> {
    const dir = scratch.dir();
    cpSync(template, dir, { recursive: true });
    settleDisk();
    let count = 0;
    const time = await timeOnce(async () => {
      if (floor) {
        const file = await nodeFiles.openRead(`${dir}/${BOX_NAME}.qbox`);
        count = crc32(await file.readAll()) === 0 ? 0 : LARGE_BOX_RECORDS;
        await file.close();
      } else {
        const store = new BoxStore({ files: nodeFiles });
        store.setHomeDirectory(dir);
        const box = await store.openRecordBox<string>(BOX_NAME);
        count = box.length;
        await box.close();
      }
    });
    if (count !== LARGE_BOX_RECORDS) throw new Error(`The 10 MB box opened with ${count} records`);
    rmSync(dir, { recursive: true, force: true });
    return time;
  }

  return {
    name: LARGE_RECORDS,
    setting: "lists of 282 KB as strings, node:fs adapter",
    measurements: ["replaceLarge", "replaceLargeFloor", "openLarge", "openLargeFloor"],
    async prepare() {
      const store = new BoxStore({ files: nodeFiles });
      store.setHomeDirectory(template);
      const box = await store.openRecordBox<string>(BOX_NAME);
      for (const text of lists) await box.add(text);
      await box.close();
      const size = statSync(`${template}/${BOX_NAME}.qbox`).size;
      if (size < 10_000_000) throw new Error(`The large box holds only ${size} bytes`);
    },
    run(measurement) {
      if (measurement === "replaceLarge") return replace();
      if (measurement === "replaceLargeFloor") return replaceFloor();
      return open(measurement === "openLargeFloor");
    },
    dispose: () => scratch.dispose(),
  };
}

export function storeCase(name: string, records: RecordSet): StoreCase {
  if (name === LARGE_RECORDS) return largeRecordsCase();
  if (name === FEW_COMPACTION) return fewCompactionCase(records);
  if (name === FLOOR) return floorCase(records);
  if (name === DECODE_ALONE) return decodeCase(records);
  const contestant = CONTESTANTS.find((c) => c.name === name);
  if (contestant === undefined) throw new Error(`No store case "${name}"`);
  return contestantCase(contestant, records);
}
