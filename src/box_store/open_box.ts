// Opening a box: find its data file (finishing an interrupted compaction), take the lock, load
// every frame, and cut a damaged tail, after keeping a copy of the whole damaged file. A failed
// opening leaves nothing open or locked.

import type { AdapterRegistry } from "./adapter_registry";
import { BoxCore, type BoxPaths } from "./box_core";
import { BoxStoreError, messageOf } from "./errors";
import type { FileLock, FilesPort, ReadableFile, WritableFile } from "./files";
import { loadFrames } from "./frames";
import { KeyIndex } from "./key_index";
import { FrameReader } from "./value_reader";

export interface OpenContext {
  readonly files: FilesPort;
  readonly registry: AdapterRegistry;
  readonly log: (message: string) => void;
  readonly onDamaged: (damage: BoxDamage) => void;
  readonly syncWrites: boolean;
}

/** What an opening found and did when the data file did not check out to its end. */
export interface BoxDamage {
  /** The box's name, lower-cased. */
  readonly box: string;
  /** The entries read from the frames before the damage: what the box now holds. */
  readonly recovered: number;
  /** The data file's length as found, and the offset of the first frame that did not check out. */
  readonly fileLength: number;
  readonly cutAt: number;
  /** The copy of the whole file as found, kept before the cut. */
  readonly copy: string;
}

/** The three files of a box in `directory` (no trailing separator; "" is the root). */
export function boxPaths(directory: string, name: string): BoxPaths {
  const base = `${directory}/${name}`;
  return {
    data: `${base}.qbox`,
    compaction: `${base}.qboxc`,
    lock: `${base}.lock`,
    damaged: `${base}.qbox.damaged`,
  };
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
      // The frames past the damage may still hold accounts that someone can get back: the cut
      // comes only once the file as found is kept whole beside it.
      await keepDamagedCopy(files, paths, name, bytes, loaded.damagedAt);
      await appender.truncate(loaded.damagedAt);
      writeOffset = loaded.damagedAt;
      const damage: BoxDamage = {
        box: name,
        recovered: index.length,
        fileLength: bytes.length,
        cutAt: loaded.damagedAt,
        copy: paths.damaged,
      };
      try {
        context.onDamaged(damage);
      } catch {
        log(`A damage listener of box ${name} failed.`);
      }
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
      context.syncWrites,
    );
  } catch (error) {
    await Promise.allSettled([reader?.close(), appender?.close()]);
    await Promise.allSettled([lock.release()]);
    throw error;
  }
}

/**
 * Writes `bytes`, the damaged data file as found, to the box's ".qbox.damaged" file, replacing
 * the copy of an earlier damage. When no copy can be kept, the opening fails and the data file
 * stays as it is: nothing is cut that is not kept.
 */
async function keepDamagedCopy(
  files: FilesPort,
  paths: BoxPaths,
  name: string,
  bytes: Uint8Array,
  cutAt: number,
): Promise<void> {
  try {
    const copy = await files.openWrite(paths.damaged, { truncate: true });
    try {
      await copy.write(bytes, 0);
    } finally {
      await copy.close();
    }
    // The copy must be on the storage device before the cut; where the platform cannot sync,
    // it must at least read back as the file it copies.
    if ((await files.sync(paths.damaged)) === "unavailable") {
      const check = await files.openRead(paths.damaged);
      let back: Uint8Array;
      try {
        back = await check.readAll();
      } finally {
        await check.close();
      }
      if (!sameBytes(back, bytes)) throw new Error("the copy does not read back as written");
    }
  } catch (error) {
    throw new BoxStoreError(
      "BOX_DAMAGE_COPY",
      `The data file of box ${name} does not check out from byte ${cutAt} on, and no copy of it could be kept, so it was left as it is: ${messageOf(error)}`,
      { cause: error },
    );
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
