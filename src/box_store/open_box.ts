// Opening a box: find its data file (finishing an interrupted compaction), take the lock, load
// every frame, and repair a damaged file after keeping a copy of it whole: a damaged tail is cut,
// any other damage is rewritten away with the live frames only. A failed opening leaves nothing
// open or locked.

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

export interface OpenOptions {
  /**
   * Whether a value read from the file can be trusted (its figures in range, say): a value it
   * refuses is damage, as a frame that cannot be read is. Asked of every put frame as the box
   * opens, never of the values written later.
   */
  readonly isSound?: (value: unknown) => boolean;
}

/** What an opening found and did when the data file did not check out to its end. */
export interface BoxDamage {
  /** The box's name, lower-cased. */
  readonly box: string;
  /** The entries read from the frames that checked out: what the box now holds. */
  readonly recovered: number;
  /**
   * The frames that could not be read: each damaged stretch of the file counts as one, and so
   * does each intact frame whose content could not be decoded.
   */
  readonly lost: number;
  /** The data file's length as found, and the offset of the first frame that did not check out. */
  readonly fileLength: number;
  readonly cutAt: number;
  /** The copy of the whole file as found, kept before the repair. */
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
  options: OpenOptions = {},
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
    const loaded = loadFrames(
      bytes,
      frameReader,
      index,
      (key) =>
        log(
          key === undefined
            ? `Skipped an unreadable frame in box ${name}.`
            : `Skipped an unreadable record (key ${String(key)}) in box ${name}.`,
        ),
      options.isSound,
    );
    let writeOffset = bytes.length;
    const damaged = loaded.damagedAt >= 0;
    if (damaged) {
      log("Recovering corrupted box.");
      // The damaged frames may still hold records that someone can get back: the repair comes
      // only once the file as found is kept whole beside it.
      await keepDamagedCopy(files, paths, name, bytes, loaded.damagedAt);
      if (loaded.cutAt >= 0) {
        await appender.truncate(loaded.cutAt);
        writeOffset = loaded.cutAt;
      }
    }
    const core = new BoxCore(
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
    if (damaged) {
      if (loaded.cutAt < 0) {
        // Damage inside the file: the live frames, which the index points at, are copied to a
        // new file as a compaction does. Should that fail, the box still opens; the damage is
        // met again, and copied again, at the next opening.
        await core.rewrite().catch((error: unknown) => {
          log(
            `The damaged file of box ${name} could not be rewritten: ${error instanceof Error ? error.message : String(error)}`,
          );
        });
      }
      const damage: BoxDamage = {
        box: name,
        recovered: index.length,
        lost: loaded.lost,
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
    return core;
  } catch (error) {
    await Promise.allSettled([reader?.close(), appender?.close()]);
    await Promise.allSettled([lock.release()]);
    throw error;
  }
}

/** How many copies of damaged files a box keeps: the newest, and before it ".1" to ".4". */
export const DAMAGED_COPIES = 5;

/** The paths of a box's kept copies of damaged files, the newest first. */
export function damagedCopyPaths(paths: BoxPaths): string[] {
  return Array.from({ length: DAMAGED_COPIES }, (_, i) =>
    i === 0 ? paths.damaged : `${paths.damaged}.${i}`,
  );
}

/**
 * Writes `bytes`, the damaged data file as found, to the box's ".qbox.damaged" file. The copies
 * of earlier damage move one place down first (".qbox.damaged" to ".qbox.damaged.1", and so on),
 * so none overwrites another; only the oldest goes, once five are kept. When no copy can be
 * kept, the opening fails and the data file stays as it is: nothing is repaired that is not kept.
 */
async function keepDamagedCopy(
  files: FilesPort,
  paths: BoxPaths,
  name: string,
  bytes: Uint8Array,
  cutAt: number,
): Promise<void> {
  try {
    const copies = damagedCopyPaths(paths);
    await files.remove(copies[copies.length - 1]!);
    for (let i = copies.length - 2; i >= 0; i--) {
      if (await files.exists(copies[i]!)) await files.rename(copies[i]!, copies[i + 1]!);
    }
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
