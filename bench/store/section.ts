// The record-store results as a Section: one table per measurement, each store's median with the
// box store's time divided by it (below 1: the box store is faster), and the verdicts on the
// goals: ahead of both peers in (a) and (b), and (a) within 3× the floor.

import { ms, ratio, type Section, type Table } from "../report";
import { median } from "../statistics";
import {
  DECODE_ALONE,
  FEW_RECORDS,
  FLOOR,
  LARGE_BOX_RECORDS,
  LARGE_RECORDS,
  LARGE_REPLACEMENTS,
  REPLACEMENTS,
} from "./cases";

/**
 * One entry for each store or reference figure. The name is the key that medianOf looks up, the
 * times are raw milliseconds, one for each timed round, and the order of the entries becomes the
 * order of the table's rows.
 */
export type Measured = readonly { name: string; setting: string; times: readonly number[] }[];

/**
 * The raw times and run settings that storeSection turns into text. The counts are more than
 * caption text: records divides the load medians and writes divides those of (b) and (c) to give
 * the µs column, so each must be the number of records that one timed run really handled.
 */
export interface StoreResults {
  records: number;
  writes: number;
  warmUps: number;
  loadRounds: number;
  writeRounds: number;
  meanRecordBytes: number;
  /**
   * Needs entries for the box store, the floor and decoding alone, since storeSection looks up all
   * three by name and throws if one is absent. The other entries are taken as peers.
   */
  load: Measured;
  /**
   * Needs the box store, its synced setting and sqlite's defaults: equalDurability compares the
   * last two. The same holds for allThenWait.
   */
  oneByOne: Measured;
  allThenWait: Measured;
  /** One replacement in a box of a few accounts: a plain append, and one followed by a compaction. */
  replace: Measured;
  /**
   * Only the first entry is read here and in replace, by position and not by name.
   */
  replaceCompacting: Measured;
  /** Large records: one replaced again and again (compactions included) against plain appends of
   * the same bytes; a 10 MB box opened against reading its file and its CRC-32. */
  replaceLarge: Measured;
  /**
   * Its entry carries the same name as the box store's own figure, LARGE_RECORDS, because
   * largeRecords looks up both sides of the ratio under that one name. The field, not the name,
   * tells the floor from the measured work.
   */
  replaceLargeFloor: Measured;
  openLarge: Measured;
  openLargeFloor: Measured;
}

/**
 * These three names are matched exactly against the entries' names, so they must change together
 * with the names the stores report; "sqlite default" is what sqliteContestant(false) calls itself.
 */
const OURS = "box store";
const OURS_SYNCED = "box store synced";
const SQLITE_SYNCED = "sqlite default";
/**
 * The largest multiple of the floor's time that still meets the goal in (a), the limit itself
 * included. The goal for opening the large box in (e) is written out separately in largeRecords.
 */
const FLOOR_GOAL = 3;

/**
 * Takes the first entry with exactly this name. An absent entry throws, naming the store, so a
 * misspelt or unmeasured store stops the report instead of putting NaN into a ratio.
 */
function medianOf(measured: Measured, name: string): number {
  const row = measured.find((m) => m.name === name);
  if (row === undefined) throw new Error(`No figures for ${name}`);
  return median(row.times);
}

/**
 * Builds the table for (a), (b) and (c). perRecord is how many records one timed run covers: a
 * median of 5 ms over 1000 records gives 5 * 1000 / 1000 = 5.0 µs a record.
 */
function table(measured: Measured, perRecord: number): Table {
  const ours = medianOf(measured, OURS);
  // The cells of each row follow the order of headers, and right holds the zero-based indexes of
  // the number columns, so adding or moving a column means changing all three.
  return {
    headers: ["store", "setting", "median ms", "range ms", "µs / record", "box store ÷ this"],
    right: [2, 3, 4, 5],
    rows: measured.map(({ name, setting, times }) => {
      // Kept unrounded for the µs figure and the ratio; only the printed cell is formatted. With
      // the box store at 4 ms and this entry at 10 ms, the last column gets 4 / 10 = 0.4.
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
  // Peers are whatever is left once the box store's two settings and the two reference figures are
  // taken out. A new reference figure has to be added to this list, or it is judged as a competing
  // store.
  const peers = measured.filter((m) => ![OURS, OURS_SYNCED, FLOOR, DECODE_ALONE].includes(m.name));
  // A tie counts as behind: at 5 ms against 5 ms the box store is not ahead, and the goal is
  // missed. One such peer is enough to miss it.
  const behind = peers.filter((m) => ours >= median(m.times));
  const list = (rows: typeof peers) =>
    rows.map((m) => `${m.name} (${ratio(ours / median(m.times))})`).join(", ");
  // Without a goal the sentence keeps its comparison but drops the met or missed wording, as for
  // (c).
  const verdict = goal ? (behind.length === 0 ? "goal met — " : "goal missed — ") : "";
  if (behind.length === 0) return `${what}: ${verdict}ahead of every peer: ${list(peers)}.`;
  // Names only the peers that were not beaten, so those the box store did beat go unmentioned
  // here.
  return `${what}: ${verdict}not ahead of ${list(behind)}.`;
}

/** How decoding alone compares with the box store's work beyond reading and checking its file. */
function decodeShare(decode: number, rest: number): string {
  // rest is a difference of two medians measured separately, so noise can make it zero, negative
  // or smaller than decode. This branch then avoids a division by zero and shares of 100 % or
  // more.
  if (rest <= 0 || decode >= rest)
    return "as long as all of that: the rest is decoding, which every contestant does alike";
  // With decode at 3 ms and rest at 12 ms this gives 25 %.
  return `${Math.round((100 * decode) / rest)} % of it: work every contestant does alike`;
}

/** The synced box store against sqlite's defaults, which sync every commit too. */
function equalDurability(what: string, measured: Measured): string {
  // Throws when the list has no synced entry, so this suits the write measurements, which include
  // that setting.
  const synced = medianOf(measured, OURS_SYNCED);
  const sqlite = medianOf(measured, SQLITE_SYNCED);
  // Decided on the unrounded medians, with a tie counted as not ahead. At 8 ms against 10 ms the
  // ratio is 0.8 and the verdict is "ahead".
  const verdict = synced < sqlite ? "ahead" : "not ahead";
  return `${what} at equal durability: the box store with every write synced takes ${ratio(synced / sqlite)} the time of sqlite's defaults (${verdict}).`;
}

/**
 * Returns the table and its note together, so that both come from the same figures; storeSection
 * places them apart, under (d) and among the notes.
 */
function fewCompaction(results: StoreResults): { table: Table; note: string } {
  const plain = median(results.replace[0]!.times);
  // This time includes the append as well, so subtracting the plain median leaves the compaction's
  // own cost. With 0.5 ms plain and 4.5 ms compacting, the note says 4 ms added and a ratio of 9.
  // It is a difference of medians, not a median of paired differences.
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

/** Large records' table: each of its four figures, with the box store's over its floor. */
function largeRecords(results: StoreResults): { table: Table; notes: string[] } {
  // All four lists are searched under the one name, so an entry under another name throws here.
  const fig = (measured: Measured) => medianOf(measured, LARGE_RECORDS);
  // The two floor rows pass undefined and get an empty last cell, since they are what the others
  // are divided by.
  const row = (what: string, measured: Measured, floor: Measured | undefined) => {
    // Read by position, while fig finds its entry by name. The range and the ratio describe the
    // same runs as long as the LARGE_RECORDS entry comes first in its list.
    const times = measured[0]!.times;
    return [
      what,
      ms(median(times)),
      `${ms(Math.min(...times))}–${ms(Math.max(...times))}`,
      floor === undefined ? "" : ratio(fig(measured) / fig(floor)),
    ];
  };
  // Plain numbers, formatted only inside the notes. The goal for open is therefore tested on the
  // exact quotient: 3.001 misses it, however the printed ratio is rounded.
  const replace = fig(results.replaceLarge) / fig(results.replaceLargeFloor);
  const open = fig(results.openLarge) / fig(results.openLargeFloor);
  return {
    table: {
      headers: ["work", "median ms", "range ms", "box store ÷ floor"],
      right: [1, 2, 3],
      rows: [
        row(
          "one replacement of the list, its share of the compactions included",
          results.replaceLarge,
          results.replaceLargeFloor,
        ),
        row("floor: append the same bytes to a file", results.replaceLargeFloor, undefined),
        row(
          `open the box of ${LARGE_BOX_RECORDS} lists`,
          results.openLarge,
          results.openLargeFloor,
        ),
        row("floor: read that file, CRC-32 of its bytes", results.openLargeFloor, undefined),
      ],
    },
    notes: [
      `(e) a replacement of a 282 KB list takes ${ms(fig(results.replaceLarge))} ms, ${ratio(replace)} the time of appending its bytes alone (no goal set): about every second replacement compacts the box, which copies the live list to a new file and syncs it, and in return the file stays within twice its live bytes plus 64 KB instead of growing by a whole copy per write. The small records' writes in (b) and (c) never reach that bound.`,
      `(e) a 10 MB box opens in ${ratio(open)} the time of reading and checking its file — goal (within 3×) ${open <= 3 ? "met" : "missed"}.`,
    ],
  };
}

/**
 * Puts the whole section together without measuring anything. The figures for (a), (d) and (e) are
 * worked out before the returned object is built, and a missing entry throws, so the caller gets a
 * complete section or none.
 */
export function storeSection(results: StoreResults): Section {
  const { records, writes } = results;
  const load = medianOf(results.load, OURS);
  const floor = medianOf(results.load, FLOOR);
  // Unrounded, and used both for the printed ratio and for the test against FLOOR_GOAL. A load of
  // 12 ms over a floor of 5 ms gives 2.4, which meets the goal.
  const toFloor = load / floor;
  // Measured on its own, not as a slice of the load time, which is why decodeShare has to allow
  // for a figure larger than the load's remainder.
  const decode = medianOf(results.load, DECODE_ALONE);
  const few = fewCompaction(results);
  const large = largeRecords(results);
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
      {
        caption: `(e) Large records as the kept boxes hold them: a list of 282 KB (a string) replaced ${LARGE_REPLACEMENTS} times in its box, each write awaited, the compactions its dead bytes call for included (medians of the time per replacement); and a box of ${LARGE_BOX_RECORDS} such lists, about 10 MB, opened and loaded.`,
        table: large.table,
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
      ...large.notes,
    ],
  };
}
