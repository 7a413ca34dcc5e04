// Frames of a data file: u32 length (counting itself and the checksum), key, value (absent in a
// deletion frame), u32 CRC-32 of every byte before it. All numbers little-endian.

import { crc32 } from "./crc32";
import { RecordFormatError } from "./errors";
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
  /** Offset of the first damaged frame, or −1 when the file ends cleanly. */
  damagedAt: number;
  deletedCount: number;
  /** The largest integer key of any put frame, −1 when there is none. */
  autoIncrement: number;
}

/**
 * Loads the frames of a whole data file into `index`. A damaged frame (too short, an impossible
 * length, a wrong checksum) ends the loading; the caller cuts the file there. An intact frame
 * that cannot be decoded throws the reader's error. A record its adapter refuses with a
 * RecordFormatError is skipped: its key is left out of the index (an earlier entry of the key
 * too, since this frame replaced it), its frame counts as dead, and `onSkip` hears of it.
 */
export function loadFrames(
  bytes: Uint8Array,
  reader: FrameReader,
  index: KeyIndex,
  onSkip: (key: BoxKey) => void,
): LoadResult {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const size = bytes.length;
  reader.setBytes(bytes);
  let deletedCount = 0;
  let autoIncrement = -1;
  let offset = 0;
  while (offset < size) {
    if (size - offset < 4) return { damagedAt: offset, deletedCount, autoIncrement };
    const length = view.getUint32(offset, true);
    if (length < MIN_FRAME_LENGTH || size - offset < length) {
      return { damagedAt: offset, deletedCount, autoIncrement };
    }
    const end = offset + length - 4;
    if (crc32(bytes, offset, end) !== view.getUint32(end, true)) {
      return { damagedAt: offset, deletedCount, autoIncrement };
    }
    reader.setFrame(offset + 4, end);
    const key = reader.readKey();
    if (reader.position === end) {
      if (index.remove(key) !== undefined) deletedCount++;
    } else {
      reader.key = key;
      let value: unknown;
      let readable = true;
      try {
        value = reader.read();
      } catch (error) {
        if (!(error instanceof RecordFormatError)) throw error;
        readable = false;
      }
      if (readable) {
        if (index.insert(new Entry(key, value, offset, length)) !== undefined) deletedCount++;
      } else {
        if (index.remove(key) !== undefined) deletedCount++;
        deletedCount++;
        onSkip(key);
      }
      if (typeof key === "number" && key > autoIncrement) autoIncrement = key;
    }
    offset += length;
  }
  return { damagedAt: -1, deletedCount, autoIncrement };
}
