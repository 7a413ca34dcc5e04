// Frames of a data file: u32 length (counting itself and the checksum), key, value (absent in a
// deletion frame), u32 CRC-32 of every byte before it. All numbers little-endian.

import { crc32 } from "./crc32";
import { Entry, type KeyIndex } from "./key_index";
import type { BoxKey } from "./types";
import type { FrameReader } from "./value_reader";
import type { FrameWriter } from "./value_writer";

export const MIN_FRAME_LENGTH = 8;

/** Appends one frame to the writer's buffer. A value the writer cannot encode throws. */
export function encodeFrame(
  writer: FrameWriter,
  key: BoxKey,
  value: unknown,
  deleted: boolean,
): number {
  const start = writer.position;
  writer.writeUint32(0);
  writer.writeKey(key);
  if (!deleted) writer.write(value);
  const length = writer.position - start + 4;
  writer.setUint32At(start, length);
  writer.writeUint32(crc32(writer.bytes, start, writer.position));
  return length;
}

export interface LoadResult {
  /** Offset of the first frame that is damaged or cannot be read, or −1 when there is none. */
  damagedAt: number;
  /**
   * Where to cut the file when its only fault is a damaged tail with nothing intact past it;
   * −1 otherwise. A file with any other fault (frames recovered past a damaged stretch, an
   * intact frame that cannot be read) is rewritten instead, with the live frames only.
   */
  cutAt: number;
  /** Frames lost: each damaged stretch counts as one, each frame that cannot be read as one. */
  lost: number;
  deletedCount: number;
  /** The largest integer key of any put frame, −1 when there is none. */
  autoIncrement: number;
}

/**
 * Loads the frames of a whole data file into `index`.
 *
 * A damaged stretch (a frame too short, with an impossible length or a wrong checksum) does not
 * end the loading: the frames after it that can be proven intact are found and loaded (see
 * `findIntactFrames`). An intact frame that cannot be decoded (a key kind or value type that is
 * not known, a value longer than its frame, bytes that are not UTF-8, a record its adapter
 * refuses, a value `isSound` refuses) is skipped: its key is left out of the index (an earlier
 * entry of the key too, since this frame replaced it), its frame counts as dead, and `onSkip`
 * hears of it.
 */
export function loadFrames(
  bytes: Uint8Array,
  reader: FrameReader,
  index: KeyIndex,
  onSkip: (key: BoxKey | undefined) => void,
  isSound?: (value: unknown) => boolean,
): LoadResult {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const size = bytes.length;
  reader.setBytes(bytes);
  let deletedCount = 0;
  let autoIncrement = -1;
  let lost = 0;
  let damagedAt = -1;
  let cutAt = -1;
  let rewrite = false;
  const budget: ScanBudget = { bytes: SCAN_BUDGET_PER_BYTE * size + SCAN_BUDGET_FLOOR };

  /** Loads one intact frame; false when it cannot be read and was skipped. */
  const load = (start: number, length: number): boolean => {
    const end = start + length - 4;
    reader.setFrame(start + 4, end);
    let key: BoxKey | undefined;
    try {
      key = reader.readKey();
      if (reader.position === end) {
        if (index.remove(key) !== undefined) deletedCount++;
        return true;
      }
      reader.key = key;
      const value = reader.read();
      if (isSound !== undefined && !isSound(value)) throw new RangeError("an unsound value");
      if (index.insert(new Entry(key, value, start, length)) !== undefined) deletedCount++;
      return true;
    } catch {
      // Whatever the reader or an adapter throws, the frame is the unit of damage: the rest of
      // the box is still read.
      deletedCount++;
      if (key !== undefined && index.remove(key) !== undefined) deletedCount++;
      lost++;
      onSkip(key);
      return false;
    }
  };

  let offset = 0;
  while (offset < size) {
    const length = intactLength(bytes, view, offset);
    if (length > 0) {
      const putKey = putKeyOf(bytes, view, offset, length);
      if (putKey !== undefined && putKey > autoIncrement) autoIncrement = putKey;
      if (!load(offset, length)) {
        rewrite = true;
        if (damagedAt < 0) damagedAt = offset;
      }
      offset += length;
      continue;
    }
    if (damagedAt < 0) damagedAt = offset;
    lost++;
    const next = findIntactFrames(bytes, view, offset + 1, budget);
    if (next < 0) {
      if (!rewrite) cutAt = offset;
      break;
    }
    rewrite = true;
    offset = next;
  }
  return { damagedAt, cutAt, lost, deletedCount, autoIncrement };
}

/** The integer key of a put frame (for the automatic key counter), else undefined. */
function putKeyOf(
  bytes: Uint8Array,
  view: DataView,
  offset: number,
  length: number,
): number | undefined {
  // kind byte 0, four key bytes, then at least a value's type byte before the checksum
  if (bytes[offset + 4] !== 0 || length < 4 + 5 + 1 + 4) return undefined;
  return view.getUint32(offset + 5, true);
}

/** The length of the frame at `offset` if its length, key kind and checksum hold; else 0. */
function intactLength(bytes: Uint8Array, view: DataView, offset: number): number {
  const size = bytes.length;
  if (size - offset < MIN_FRAME_LENGTH) return 0;
  const length = view.getUint32(offset, true);
  if (length < MIN_FRAME_LENGTH || size - offset < length) return 0;
  const end = offset + length - 4;
  return crc32(bytes, offset, end) === view.getUint32(end, true) ? length : 0;
}

interface ScanBudget {
  /** Bytes the search may still run checksums over. */
  bytes: number;
}

/** The search past a damaged stretch checksums at most this many bytes per byte of the file,
 * plus the floor: a hostile file cannot make it quadratic. */
const SCAN_BUDGET_PER_BYTE = 16;
const SCAN_BUDGET_FLOOR = 1 << 20;

/**
 * The offset, from `from` on, of the first frame that can be proven intact: its length fits
 * the file, its key kind is known, its checksum holds, and it ends at the end of the file or
 * where another frame begins whose length and checksum hold too. A stray match of a checksum
 * in damaged bytes is one in 2^32; two in a row where each ends where the next begins is what
 * the frames of a file are. −1 when there is none (or the search's budget is spent).
 */
function findIntactFrames(
  bytes: Uint8Array,
  view: DataView,
  from: number,
  budget: ScanBudget,
): number {
  const size = bytes.length;
  for (let at = from; at + MIN_FRAME_LENGTH <= size; at++) {
    const length = view.getUint32(at, true);
    if (length < MIN_FRAME_LENGTH || size - at < length) continue;
    const kind = bytes[at + 4]!;
    if (kind !== 0 && kind !== 1) continue;
    const next = at + length;
    if (next !== size) {
      if (size - next < MIN_FRAME_LENGTH) continue;
      const nextLength = view.getUint32(next, true);
      if (nextLength < MIN_FRAME_LENGTH || size - next < nextLength) continue;
    }
    budget.bytes -= length;
    if (budget.bytes < 0) return -1;
    const end = next - 4;
    if (crc32(bytes, at, end) !== view.getUint32(end, true)) continue;
    if (next === size) return at;
    const nextLength = view.getUint32(next, true);
    budget.bytes -= nextLength;
    if (budget.bytes < 0) return -1;
    if (intactLength(bytes, view, next) > 0) return at;
  }
  return -1;
}
