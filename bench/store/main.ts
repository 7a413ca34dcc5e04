// The record store against better-sqlite3 and classic-level, on real files in a temporary
// directory, with the same records. Run by scripts/bench.mjs in a Node of its own, started with
// --expose-gc:
//
//   node --expose-gc --import tsx bench/store/main.ts [--out section.json]
//     [--load-rounds N] [--write-rounds N]
//
// Loads are short and cheap, so they get more rounds; the writes' rounds are bound by sqlite's
// synced commits, seconds a round.
//
// It prints its tables, or with --out writes them as a Section (bench/report.ts) in JSON.

import { spawnSync } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { crc32 } from "../../src/box_store/crc32";
import { nodeFiles } from "../../src/platform/files/node";
import { textOfSection } from "../report";
import { roundRobin, timeOnce } from "../timing";
import { BOX_NAME, boxContestant } from "./box_contestant";
import type { StoreContestant } from "./contestant";
import { levelContestant } from "./level_contestant";
import { makeRecordSet, type RecordSet } from "./records";
import { DECODE_ALONE, FLOOR, type Measured, storeSection } from "./section";
import { sqliteContestant } from "./sqlite_contestant";
import { checkSameRecords } from "./verify";

const LOAD_RECORDS = 10_000;
const WRITES = 2_000;
const WARM_UPS = 2;

const { values: args } = parseArgs({
  options: {
    out: { type: "string" },
    "load-rounds": { type: "string", default: "15" },
    "write-rounds": { type: "string", default: "7" },
  },
});
function roundsOf(option: "load-rounds" | "write-rounds"): number {
  const rounds = Number(args[option]);
  if (!Number.isInteger(rounds) || rounds < 1) throw new Error(`--${option} takes a whole number`);
  return rounds;
}
const loadRounds = roundsOf("load-rounds");
const writeRounds = roundsOf("write-rounds");

const contestants: StoreContestant[] = [
  boxContestant,
  sqliteContestant(false),
  sqliteContestant(true),
  levelContestant,
];

const root = mkdtempSync(join(tmpdir(), "oriel-bench-"));
let made = 0;
/** A new, empty directory under the run's temporary one. */
function freshDir(): string {
  const dir = join(root, `run-${made++}`);
  mkdirSync(dir);
  return dir;
}

/**
 * Puts every written byte on the disk between runs (not timed), so that a store that syncs its
 * commits does not pay for the unsynced writes of the store that ran before it.
 */
function settleDisk(): void {
  spawnSync("sync");
}

function progress(line: string): void {
  process.stdout.write(`  ${line}\n`);
}

interface Case {
  readonly name: string;
  readonly setting: string;
  /** One run in a fresh directory; yields the milliseconds of the timed part only. */
  run(): Promise<number>;
}

async function loadCases(records: RecordSet): Promise<Case[]> {
  const templates = new Map<StoreContestant, string>();
  for (const contestant of contestants) {
    const dir = freshDir();
    await contestant.buildTemplate(dir, records, LOAD_RECORDS);
    templates.set(contestant, dir);
  }
  await checkSameRecords(contestants, templates, records, LOAD_RECORDS);

  const cases: Case[] = contestants.map((contestant) => ({
    name: contestant.name,
    setting: contestant.setting,
    async run() {
      const dir = freshDir();
      cpSync(templates.get(contestant)!, dir, { recursive: true });
      let loaded: Awaited<ReturnType<StoreContestant["load"]>> | undefined;
      const time = await timeOnce(async () => {
        loaded = await contestant.load(dir, records);
      });
      if (loaded?.accounts.length !== LOAD_RECORDS) {
        throw new Error(`${contestant.name} loaded ${loaded?.accounts.length} records`);
      }
      await loaded.close();
      rmSync(dir, { recursive: true, force: true });
      settleDisk();
      return time;
    },
  }));

  const boxFile = `${templates.get(boxContestant)!}/${BOX_NAME}.qbox`;
  cases.push({
    name: FLOOR,
    setting: "read the box file, CRC-32 of its bytes",
    async run() {
      const dir = freshDir();
      const path = `${dir}/${BOX_NAME}.qbox`;
      cpSync(boxFile, path);
      let checksum = 0;
      const time = await timeOnce(async () => {
        const file = await nodeFiles.openRead(path);
        checksum = crc32(await file.readAll());
        await file.close();
      });
      if (checksum === 0) throw new Error("The floor read an empty box file");
      rmSync(dir, { recursive: true, force: true });
      settleDisk();
      return time;
    },
  });
  const encoded = records.accounts.slice(0, LOAD_RECORDS).map((a) => records.codec.encodeCopy(a));
  cases.push({
    name: DECODE_ALONE,
    setting: "the encoded records, already in memory, into objects",
    async run() {
      let decoded: unknown[] = [];
      const time = await timeOnce(async () => {
        decoded = encoded.map((bytes, key) => records.codec.decode(bytes, key));
      });
      if (decoded.length !== LOAD_RECORDS) throw new Error("The decode lost records");
      return time;
    },
  });
  return cases;
}

function writeCases(records: RecordSet, oneByOne: boolean): Case[] {
  const accounts = records.accounts.slice(0, WRITES);
  return contestants.map((contestant) => ({
    name: contestant.name,
    setting: contestant.setting,
    async run() {
      const dir = freshDir();
      const target = await contestant.openEmpty(dir, records);
      const time = await timeOnce(() =>
        oneByOne ? target.writeOneByOne(accounts) : target.writeAllThenWait(accounts),
      );
      const stored = await target.reopenAndCount();
      if (stored !== WRITES) throw new Error(`${contestant.name} kept ${stored} of ${WRITES}`);
      await target.close();
      rmSync(dir, { recursive: true, force: true });
      settleDisk();
      return time;
    },
  }));
}

async function measure(cases: Case[], rounds: number): Promise<Measured> {
  const times = await roundRobin(cases, WARM_UPS, rounds, (c) => c.run());
  return cases.map((c) => ({ name: c.name, setting: c.setting, times: times.get(c)! }));
}

try {
  progress(`making ${LOAD_RECORDS} account records (the secrets encrypted)…`);
  const records = makeRecordSet(LOAD_RECORDS);
  progress(`(a) open and load ${LOAD_RECORDS} records, ${WARM_UPS} + ${loadRounds} rounds…`);
  const load = await measure(await loadCases(records), loadRounds);
  progress(`(b) ${WRITES} writes, each awaited, ${WARM_UPS} + ${writeRounds} rounds…`);
  const oneByOne = await measure(writeCases(records, true), writeRounds);
  progress(
    `(c) ${WRITES} writes made without waiting, then awaited, ${WARM_UPS} + ${writeRounds} rounds…`,
  );
  const allThenWait = await measure(writeCases(records, false), writeRounds);

  const section = storeSection({
    records: LOAD_RECORDS,
    writes: WRITES,
    warmUps: WARM_UPS,
    loadRounds,
    writeRounds,
    meanRecordBytes: records.meanRecordBytes,
    load,
    oneByOne,
    allThenWait,
  });
  // With --out, the caller prints the section among the others.
  if (args.out !== undefined) writeFileSync(args.out, JSON.stringify(section));
  else process.stdout.write(`\n${textOfSection(section)}`);
} finally {
  rmSync(root, { recursive: true, force: true });
}
