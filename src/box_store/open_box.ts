// Opening a box: find its data file (finishing an interrupted compaction), take the lock, load
// every frame, and cut a damaged tail. A failed opening leaves nothing open or locked.

import type { AdapterRegistry } from "./adapter_registry";
import { BoxCore, type BoxPaths } from "./box_core";
import type { FileLock, FilesPort, ReadableFile, WritableFile } from "./files";
import { loadFrames } from "./frames";
import { KeyIndex } from "./key_index";
import { FrameReader } from "./value_reader";

export interface OpenContext {
  readonly files: FilesPort;
  readonly registry: AdapterRegistry;
  readonly log: (message: string) => void;
}

/** The three files of a box in `directory` (no trailing separator; "" is the root). */
export function boxPaths(directory: string, name: string): BoxPaths {
  const base = `${directory}/${name}`;
  return { data: `${base}.qbox`, compaction: `${base}.qboxc`, lock: `${base}.lock` };
}

export async function openBoxCore(
  context: OpenContext,
  directory: string,
  name: string,
): Promise<BoxCore> {
  const { files, log } = context;
  if (directory !== "") await files.makeDirectory(directory);
  const paths = boxPaths(directory, name);
  // The lock comes before any file is touched, so that an opening that will be refused cannot
  // disturb the files of a box another holder has open (a compaction under way, for one).
  const lock: FileLock = await files.lock(paths.lock);
  let appender: WritableFile | undefined;
  let reader: ReadableFile | undefined;
  try {
    if (await files.exists(paths.data)) {
      if (await files.exists(paths.compaction)) await files.remove(paths.compaction);
    } else if (await files.exists(paths.compaction)) {
      log("Restoring compacted file.");
      await files.rename(paths.compaction, paths.data);
    }
    appender = await files.openWrite(paths.data);
    reader = await files.openRead(paths.data);

    const bytes = await reader.readAll();
    const index = new KeyIndex();
    const frameReader = new FrameReader(context.registry);
    frameReader.boxName = name;
    const loaded = loadFrames(bytes, frameReader, index, (key) =>
      log(`Skipped an unreadable record (key ${String(key)}) in box ${name}.`),
    );
    let writeOffset = bytes.length;
    if (loaded.damagedAt >= 0) {
      log("Recovering corrupted box.");
      await appender.truncate(loaded.damagedAt);
      writeOffset = loaded.damagedAt;
    }
    return new BoxCore(
      name,
      files,
      paths,
      { reader, appender, lock },
      index,
      { autoIncrement: loaded.autoIncrement, deletedCount: loaded.deletedCount, writeOffset },
      context.registry,
      log,
    );
  } catch (error) {
    await Promise.allSettled([reader?.close(), appender?.close()]);
    await Promise.allSettled([lock.release()]);
    throw error;
  }
}
