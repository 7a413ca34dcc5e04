// Compaction: copies the frames of the live entries, in the order of their offsets, into the
// compaction file, then puts that file in the data file's place. Runs alone in the box's file
// work: after all work called before it, before all work called after it.

import type { BoxCore } from "./box_core";
import { CompactionError } from "./errors";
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
