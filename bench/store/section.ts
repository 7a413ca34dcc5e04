// The record-store results as a Section: one table per measurement, each store's median with the
// box store's time divided by it (below 1: the box store is faster), and the verdicts on the
// goals: ahead of both peers in (a) and (b), and (a) within 3× the floor.

import { ms, ratio, type Section, type Table } from "../report";
import { median } from "../statistics";
import { DECODE_ALONE, FEW_RECORDS, FLOOR, REPLACEMENTS } from "./cases";

export type Measured = readonly { name: string; setting: string; times: readonly number[] }[];

export interface StoreResults {
  records: number;
  writes: number;
  warmUps: number;
  loadRounds: number;
  writeRounds: number;
  meanRecordBytes: number;
  load: Measured;
  oneByOne: Measured;
  allThenWait: Measured;
  /** One replacement in a box of a few accounts: a plain append, and one followed by a compaction. */
  replace: Measured;
  replaceCompacting: Measured;
}

const OURS = "box store";
const OURS_SYNCED = "box store synced";
const SQLITE_SYNCED = "sqlite default";
const FLOOR_GOAL = 3;

function medianOf(measured: Measured, name: string): number {
  const row = measured.find((m) => m.name === name);
  if (row === undefined) throw new Error(`No figures for ${name}`);
  return median(row.times);
}

function table(measured: Measured, perRecord: number): Table {
  const ours = medianOf(measured, OURS);
  return {
    headers: ["store", "setting", "median ms", "range ms", "µs / record", "box store ÷ this"],
    right: [2, 3, 4, 5],
    rows: measured.map(({ name, setting, times }) => {
      const m = median(times);
      return [
        name,
        setting,
        ms(m),
        `${ms(Math.min(...times))}–${ms(Math.max(...times))}`,
        ((m * 1000) / perRecord).toFixed(1),
        name === OURS ? "1" : ratio(ours / m),
      ];
    }),
  };
}

/** "ahead of sqlite default (0.41×), sqlite WAL (0.52×) …" or what was missed. */
function peerVerdict(what: string, measured: Measured, goal: boolean): string {
  const ours = medianOf(measured, OURS);
  const peers = measured.filter((m) => ![OURS, OURS_SYNCED, FLOOR, DECODE_ALONE].includes(m.name));
  const behind = peers.filter((m) => ours >= median(m.times));
  const list = (rows: typeof peers) =>
    rows.map((m) => `${m.name} (${ratio(ours / median(m.times))})`).join(", ");
  const verdict = goal ? (behind.length === 0 ? "goal met — " : "goal missed — ") : "";
  if (behind.length === 0) return `${what}: ${verdict}ahead of every peer: ${list(peers)}.`;
  return `${what}: ${verdict}not ahead of ${list(behind)}.`;
}

/** How decoding alone compares with the box store's work beyond reading and checking its file. */
function decodeShare(decode: number, rest: number): string {
  if (rest <= 0 || decode >= rest)
    return "as long as all of that: the rest is decoding, which every contestant does alike";
  return `${Math.round((100 * decode) / rest)} % of it: work every contestant does alike`;
}

/** The synced box store against sqlite's defaults, which sync every commit too. */
function equalDurability(what: string, measured: Measured): string {
  const synced = medianOf(measured, OURS_SYNCED);
  const sqlite = medianOf(measured, SQLITE_SYNCED);
  const verdict = synced < sqlite ? "ahead" : "not ahead";
  return `${what} at equal durability: the box store with every write synced takes ${ratio(synced / sqlite)} the time of sqlite's defaults (${verdict}).`;
}

function fewCompaction(results: StoreResults): { table: Table; note: string } {
  const plain = median(results.replace[0]!.times);
  const compacting = median(results.replaceCompacting[0]!.times);
  const row = (what: string, times: readonly number[]) => [
    what,
    ms(median(times)),
    `${ms(Math.min(...times))}–${ms(Math.max(...times))}`,
  ];
  return {
    table: {
      headers: ["replacement", "median ms", "range ms"],
      right: [1, 2],
      rows: [
        row("append only", results.replace[0]!.times),
        row(
          "append, then compaction (new file synced, renamed, directory synced)",
          results.replaceCompacting[0]!.times,
        ),
      ],
    },
    note: `(d) a compaction of ${FEW_RECORDS} records adds ${ms(compacting - plain)} ms to a replacement (${ratio(compacting / plain)} a plain one), its two syncs included: paid only by the few writes that replace a record stored in the clear.`,
  };
}

export function storeSection(results: StoreResults): Section {
  const { records, writes } = results;
  const load = medianOf(results.load, OURS);
  const floor = medianOf(results.load, FLOOR);
  const toFloor = load / floor;
  const decode = medianOf(results.load, DECODE_ALONE);
  const few = fewCompaction(results);
  return {
    title: "Record store against better-sqlite3 and classic-level",
    intro: [
      `Real files in a temporary directory (${process.platform}, Node ${process.version}); a fresh directory for every run, and every written byte synced to the disk (not timed) right before it. ` +
        "Each store runs in a Node of its own, so that its code is compiled for its own work only, as in an app that uses that one store. " +
        `Medians of ${results.loadRounds} rounds for the loads and ${results.writeRounds} for the writes, each after ${results.warmUps} warm-up rounds; in each round every store runs once, in an order that rotates from round to round.`,
      `Records: account records with a username, a password and an access token of about 1.2 KB, made by one seeded generator in every Node, both secrets encrypted by the real field cipher, encoded by the real account adapter: ${Math.round(results.meanRecordBytes)} bytes a record on average. ` +
        "The peers store exactly the bytes the box store puts in its frames (the encoded value) under integer keys, and decode them with the same reader and adapter, so all do the same encoding work and differ only as stores. Loading makes every record an account object; secrets stay encrypted in memory until read, for all alike.",
      "Durability differs and is part of each setting: the box store and classic-level hand each write to the operating system without syncing it to the disk, as does sqlite in WAL mode with synchronous=NORMAL (it syncs at checkpoints); sqlite's defaults sync every commit, and so does the box store's synced setting (each write followed by an fsync of the file and of its directory), measured for the writes beside them.",
    ],
    tables: [
      {
        caption: `(a) Open a store of ${records} records and load every one into memory as an object (the box store: \`openRecordBox\`; sqlite: open, SELECT all, decode; classic-level: open, iterate all, decode). The floor reads the box file's bytes and computes their CRC-32 with the box store's own function.`,
        table: table(results.load, records),
      },
      {
        caption: `(b) ${writes} single-record writes into an empty store, each awaited before the next (box store: \`add\`; sqlite: a prepared INSERT, each its own transaction; classic-level: \`put\`).`,
        table: table(results.oneByOne, writes),
      },
      {
        caption: `(c) ${writes} writes made without waiting, then all awaited. better-sqlite3 is synchronous: its figure is the same loop as in (b), measured again.`,
        table: table(results.allThenWait, writes),
      },
      {
        caption: `(d) One replacement in a box of ${FEW_RECORDS} accounts (medians of ${REPLACEMENTS} replacements a run), as a plain append and followed by the compaction that the replacement of a record stored in the clear calls for.`,
        table: few.table,
      },
    ],
    notes: [
      peerVerdict("(a) load", results.load, true),
      `(a) against the floor: the box store takes ${ratio(toFloor)} the floor's time — goal (within ${FLOOR_GOAL}×) ${toFloor <= FLOOR_GOAL ? "met" : "missed"}.`,
      `(a) where the box store's ${ms(load)} ms go: reading the file and checking every byte (the floor) ${ms(floor)} ms; the other ${ms(load - floor)} ms open and lock the files, walk the frames, decode the records into objects and fill the key index. Decoding alone — the same records, already in memory, one buffer each as the peers get them — takes ${ms(decode)} ms, ${decodeShare(decode, load - floor)}.`,
      peerVerdict("(b) awaited writes", results.oneByOne, true),
      peerVerdict("(c) writes then wait (no goal set)", results.allThenWait, false),
      equalDurability("(b)", results.oneByOne),
      equalDurability("(c)", results.allThenWait),
      few.note,
    ],
  };
}
