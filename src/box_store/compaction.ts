// Compaction: copies the frames of the live entries, in the order of their offsets, into the
// compaction file, makes that file durable, then puts it in the data file's place. Runs alone in
// the box's file work: after all work called before it, before all work called after it.
//
// The rename must not come before the new file's bytes are on the storage device: after a power
// cut, a data file renamed into place while its content was still in the system's cache can be
// empty or zero-filled, and opening would cut it to nothing. So the new file is synced first; on
// a platform that cannot sync, it is read back and every frame's checksum is checked instead.

import type { BoxCore } from "./box_core";
import { crc32 } from "./crc32";
import { CompactionError, messageOf } from "./errors";
import type { FilesPort } from "./files";
import type { Entry } from "./key_index";

export const COPY_BUFFER_SIZE = 64000;

export async function compact(box: BoxCore): Promise<void> {
  const entries: Entry[] = [];
  for (const entry of box.index.entries()) if (entry.offset >= 0) entries.push(entry);
  // Entries that writes still pending behind this compaction replaced or removed: if such a
  // write fails, its undo puts the entry back, so its frame must stay in the file.
  const held = new Set<Entry>();
  for (const transaction of box.pending) {
    const previous = transaction.previous;
    if (previous !== undefined && previous.offset >= 0 && !held.has(previous)) {
      held.add(previous);
      entries.push(previous);
    }
  }
  entries.sort((a, b) => a.offset - b.offset);

  const { files, paths } = box;
  const target = await files.openWrite(paths.compaction, { truncate: true });
  let written = 0;
  try {
    written = await copyFrames(box, entries, (bytes, position) => target.write(bytes, position));
  } finally {
    await target.close();
  }
  await makeDurable(files, paths.compaction, entries, written);

  const { reader, appender, lock } = box.opened;
  await Promise.allSettled([reader.close(), appender.close()]);
  let replaced = false;
  try {
    await files.rename(paths.compaction, paths.data);
    replaced = true;
  } finally {
    // Reopen the data file whether or not the rename took place: the box stays usable.
    const nextAppender = await files.openWrite(paths.data);
    const nextReader = await files.openRead(paths.data);
    box.opened = { reader: nextReader, appender: nextAppender, lock };
  }
  if (!replaced) return;
  // The new name in the directory: without it, a power cut can bring back the old file.
  await files.sync(paths.data).catch((error: unknown) => {
    box.logNotice(
      `The directory of box ${box.name} could not be synced after its compaction: ${messageOf(error)}`,
    );
  });
  let offset = 0;
  for (const entry of entries) {
    entry.offset = offset;
    offset += entry.length;
  }
  box.writeOffset = written;
  box.compactionScheduled = false;
  box.deletedCount = held.size;
}

/** Copies each entry's frame through 64000-byte buffers; yields the bytes written. */
async function copyFrames(
  box: BoxCore,
  entries: readonly Entry[],
  write: (bytes: Uint8Array, position: number) => Promise<void>,
): Promise<number> {
  const source = box.opened.reader;
  let input = new Uint8Array(COPY_BUFFER_SIZE);
  let inputStart = 0;
  let inputEnd = 0;
  let output = new Uint8Array(COPY_BUFFER_SIZE);
  let outputLength = 0;
  let written = 0;
  for (const { offset, length } of entries) {
    if (offset < inputStart || offset + length > inputEnd) {
      if (length > input.length) input = new Uint8Array(length);
      const count = await source.read(input, 0, Math.max(COPY_BUFFER_SIZE, length), offset);
      inputStart = offset;
      inputEnd = offset + count;
      if (count < length) throw new CompactionError("Could not compact box: Unexpected EOF.");
    }
    if (outputLength + length > output.length) {
      const grown = new Uint8Array(outputLength + length);
      grown.set(output.subarray(0, outputLength));
      output = grown;
    }
    output.set(input.subarray(offset - inputStart, offset - inputStart + length), outputLength);
    outputLength += length;
    if (outputLength >= COPY_BUFFER_SIZE) {
      await write(output.subarray(0, outputLength), written);
      written += outputLength;
      outputLength = 0;
    }
  }
  if (outputLength > 0) {
    await write(output.subarray(0, outputLength), written);
    written += outputLength;
  }
  return written;
}

/**
 * Syncs the compaction file, or, where the platform cannot, reads it back and checks that it
 * holds exactly the frames copied, each with its length and a matching checksum. Anything else
 * fails the compaction before the rename: the data file stays as it was.
 */
async function makeDurable(
  files: FilesPort,
  path: string,
  entries: readonly Entry[],
  written: number,
): Promise<void> {
  let outcome: Awaited<ReturnType<FilesPort["sync"]>>;
  try {
    outcome = await files.sync(path);
  } catch (error) {
    throw new CompactionError(
      `Could not compact box: the new file could not be synced: ${messageOf(error)}`,
      {
        cause: error,
      },
    );
  }
  if (outcome === "synced") return;
  const file = await files.openRead(path);
  let bytes: Uint8Array;
  try {
    bytes = await file.readAll();
  } finally {
    await file.close();
  }
  const fault = checkFrames(bytes, entries, written);
  if (fault !== undefined) {
    throw new CompactionError(
      `Could not compact box: the new file does not read back as written (${fault}).`,
    );
  }
}

/** What is wrong with `bytes` as the frames of `entries`, or undefined when nothing is. */
function checkFrames(
  bytes: Uint8Array,
  entries: readonly Entry[],
  written: number,
): string | undefined {
  if (bytes.length !== written) return `${bytes.length} bytes instead of ${written}`;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 0;
  for (const [i, entry] of entries.entries()) {
    const length = offset + 4 <= bytes.length ? view.getUint32(offset, true) : 0;
    if (length !== entry.length || offset + length > bytes.length) {
      return `frame ${i} at byte ${offset} has the wrong length`;
    }
    const end = offset + length - 4;
    if (crc32(bytes, offset, end) !== view.getUint32(end, true)) {
      return `frame ${i} at byte ${offset} has a wrong checksum`;
    }
    offset += length;
  }
  return undefined;
}
