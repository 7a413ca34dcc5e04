// The state of one open box and its write path: the key index, the pending-transaction queue
// with its undo, the file writes in call order, change events and the compaction check.

import type { AdapterRegistry } from "./adapter_registry";
import { compact } from "./compaction";
import type { FileLock, FilesPort, ReadableFile, WritableFile } from "./files";
import { encodeFrame } from "./frames";
import { Entry, type KeyIndex } from "./key_index";
import type { BoxEvent, BoxKey } from "./types";
import { FrameWriter } from "./value_writer";

/** One write operation between the moment it changed the key index and the end of its write. */
export interface Transaction {
  readonly key: BoxKey;
  /** The entry a put inserted; undefined for a deletion. */
  readonly entry: Entry | undefined;
  /** The entry the write replaced or removed, to be restored if the write fails. */
  previous: Entry | undefined;
}

export interface BoxPaths {
  readonly data: string;
  readonly compaction: string;
  readonly lock: string;
  /** The copy of a damaged data file, kept before its damaged tail is cut. */
  readonly damaged: string;
}

export interface OpenedFiles {
  reader: ReadableFile;
  appender: WritableFile;
  lock: FileLock;
}

const noop = () => {};

/** Dead bytes are reclaimed once they pass both the live bytes and this many. */
export const DEAD_BYTES_FLOOR = 64 * 1024;

export class BoxCore {
  autoIncrement: number;
  deletedCount: number;
  writeOffset: number;
  /**
   * The bytes of the frames in the file that live entries read from. The rest of the file,
   * `writeOffset − liveBytes`, is dead: replaced and deleted frames, and deletion frames.
   */
  liveBytes = 0;
  compactionScheduled = false;
  /** Transactions whose file write has not finished, in call order. */
  readonly pending: Transaction[] = [];
  /** The tail of this box's file work; each write and compaction waits for it. */
  private fileWork: Promise<unknown> = Promise.resolve();
  private readonly writer: FrameWriter;
  private readonly registry: AdapterRegistry;
  /** The compaction scheduled and not yet finished, which later writes that ask for one share. */
  private scheduled: Promise<void> | undefined;
  private readonly listeners = new Set<(event: BoxEvent<unknown>) => void>();
  private events: BoxEvent<unknown>[] = [];
  private deliveryScheduled = false;
  private streamEnded = false;

  constructor(
    readonly name: string,
    readonly files: FilesPort,
    readonly paths: BoxPaths,
    public opened: OpenedFiles,
    readonly index: KeyIndex,
    loaded: { autoIncrement: number; deletedCount: number; writeOffset: number },
    registry: AdapterRegistry,
    private readonly log: (message: string) => void,
    /** Whether each write is synced to the storage device before its result settles. */
    private readonly syncWrites = false,
  ) {
    this.autoIncrement = loaded.autoIncrement;
    this.deletedCount = loaded.deletedCount;
    this.writeOffset = loaded.writeOffset;
    for (const entry of index.entries()) if (entry.offset >= 0) this.liveBytes += entry.length;
    this.writer = new FrameWriter(registry);
    this.registry = registry;
  }

  // --- changes of the key index -------------------------------------------------------------

  /** Puts the value in the key index at once and queues its frame; settles when it is written. */
  put(key: BoxKey, value: unknown): Promise<void> {
    const entry = new Entry(key, value, -1, 0);
    const previous = this.index.insert(entry);
    if (previous !== undefined) this.dropped(previous);
    if (typeof key === "number" && key > this.autoIncrement) this.autoIncrement = key;
    this.emit(key, value, false);
    return this.enqueue({ key, entry, previous });
  }

  /** Removes the key from the key index at once and queues its deletion frame. */
  delete(key: BoxKey): Promise<void> {
    const previous = this.index.remove(key);
    if (previous === undefined) return Promise.resolve();
    this.dropped(previous);
    this.emit(key, undefined, true);
    return this.enqueue({ key, entry: undefined, previous });
  }

  /** Counts an entry that left the key index as dead. */
  private dropped(previous: Entry): void {
    this.deletedCount++;
    if (previous.offset >= 0) this.liveBytes -= previous.length;
  }

  private enqueue(transaction: Transaction): Promise<void> {
    this.pending.push(transaction);
    const turn = this.fileWork.then(() => this.write(transaction));
    this.fileWork = turn.then(noop, noop);
    // A compaction started by this write is awaited here, outside the file work chain, which
    // the compaction itself waits on.
    return turn.then((started) => started?.compaction);
  }

  /** The file write of one transaction, in its turn. */
  private async write(
    transaction: Transaction,
  ): Promise<{ compaction: Promise<void> } | undefined> {
    const writer = this.writer;
    writer.reset();
    let length: number;
    try {
      length = encodeFrame(writer, transaction.key, transaction.entry?.value, !transaction.entry);
    } catch (error) {
      this.undo(transaction);
      throw error;
    }
    const { appender } = this.opened;
    try {
      await appender.write(writer.bytes.subarray(0, writer.position), this.writeOffset);
      if (this.syncWrites) await this.files.sync(this.paths.data);
    } catch (error) {
      // The write offset stays where it was. Part of the frame may have reached the file: cut it
      // off now if the file lets us, or else the next write, which ends the file where it ends,
      // replaces it.
      await appender.truncate(this.writeOffset).catch(noop);
      this.undo(transaction);
      throw error;
    }
    const { entry } = transaction;
    if (entry !== undefined) {
      entry.offset = this.writeOffset;
      entry.length = length;
      // A later put may already have replaced it in memory: then its frame is dead at once.
      if (this.index.get(transaction.key) === entry) this.liveBytes += length;
    }
    this.writeOffset += length;
    this.pending.shift();
    if (!this.shouldCompact() && !this.mustErase(transaction.previous)) return undefined;
    const compaction = this.scheduleCompaction() ?? this.scheduled;
    return compaction === undefined ? undefined : { compaction };
  }

  /** Whether the frame of an entry this write replaced or removed must go from the file now. */
  private mustErase(previous: Entry | undefined): boolean {
    if (previous === undefined || previous.offset < 0) return false;
    const adapter = this.registry.findFor(previous.value)?.adapter;
    return adapter?.eraseWhenReplaced?.(previous.value) === true;
  }

  /**
   * Undoes the memory change of a transaction whose write failed. Where a later pending
   * transaction touches the same key, it takes over what this one replaced, so that its own undo
   * (should it fail too) restores what is really in the file; otherwise the old state comes back.
   */
  private undo(failed: Transaction): void {
    this.pending.shift();
    const successor = this.pending.find((transaction) => transaction.key === failed.key);
    if (successor !== undefined) {
      // The successor replaced or removed the failed write's own entry, which never reached
      // the file, and counted it as a dead frame.
      if (successor.previous !== undefined) this.deletedCount--;
      successor.previous = failed.previous;
      return;
    }
    const { previous } = failed;
    if (previous !== undefined) {
      this.index.insert(previous);
      this.deletedCount--;
      if (previous.offset >= 0) this.liveBytes += previous.length;
      this.emit(failed.key, previous.value, false);
    } else if (failed.entry !== undefined) {
      this.index.remove(failed.key);
      this.emit(failed.key, undefined, true);
    }
  }

  // --- compaction ---------------------------------------------------------------------------

  /** A notice for the store's log (never any contents of a record). */
  logNotice(message: string): void {
    this.log(message);
  }

  /**
   * Compact past 60 dead frames that are more than 15 % of the live entries, or once the dead
   * bytes pass both the live bytes and 64 KB: a box of a few large records that are replaced
   * now and then would otherwise grow by a whole copy per write for 60 writes.
   */
  private shouldCompact(): boolean {
    const deadBytes = this.writeOffset - this.liveBytes;
    if (deadBytes > DEAD_BYTES_FLOOR && deadBytes > this.liveBytes) return true;
    const dead = this.deletedCount;
    if (dead <= 60) return false;
    const live = this.index.length;
    return live === 0 || dead / live > 0.15;
  }

  /**
   * Rewrites the data file with the live frames only, as a compaction does, whatever the dead
   * count: for a file with damage inside it, whose damaged bytes no count knows of.
   */
  rewrite(): Promise<void> {
    return this.scheduleCompaction(true) ?? this.scheduled ?? Promise.resolve();
  }

  /** Queues a compaction behind all file work called so far; later work waits for it. */
  scheduleCompaction(always = false): Promise<void> | undefined {
    if ((this.deletedCount === 0 && !always) || this.compactionScheduled) return undefined;
    this.compactionScheduled = true;
    const run = this.fileWork.then(() => compact(this));
    this.fileWork = run.then(noop, noop);
    this.scheduled = run;
    const forget = () => {
      if (this.scheduled === run) this.scheduled = undefined;
    };
    run.then(forget, forget);
    return run;
  }

  // --- change events ------------------------------------------------------------------------

  watch(listener: (event: BoxEvent<unknown>) => void): () => void {
    const subscription = (event: BoxEvent<unknown>) => listener(event);
    this.listeners.add(subscription);
    return () => {
      this.listeners.delete(subscription);
    };
  }

  /** Queues an event for delivery after the current step of work. */
  private emit(key: BoxKey, value: unknown, deleted: boolean): void {
    if (this.listeners.size === 0) return;
    this.events.push({ key, value, deleted });
    this.scheduleDelivery();
  }

  private scheduleDelivery(): void {
    if (this.deliveryScheduled) return;
    this.deliveryScheduled = true;
    Promise.resolve().then(() => this.deliver());
  }

  private deliver(): void {
    this.deliveryScheduled = false;
    const events = this.events;
    this.events = [];
    const listeners = [...this.listeners];
    for (const event of events) {
      for (const listener of listeners) {
        try {
          listener(event);
        } catch {
          // A failing listener must not keep the others from hearing of the change.
          this.log(`A change listener of box ${this.name} failed.`);
        }
      }
    }
    if (this.streamEnded) this.listeners.clear();
  }

  // --- closing ------------------------------------------------------------------------------

  /** Waits for all file work called so far, then closes the files and releases the lock. */
  async close(): Promise<void> {
    await this.fileWork;
    const { reader, appender, lock } = this.opened;
    const results = await Promise.allSettled([reader.close(), appender.close()]);
    const released = await Promise.allSettled([lock.release()]);
    this.streamEnded = true;
    this.scheduleDelivery();
    for (const result of [...results, ...released]) {
      if (result.status === "rejected") throw result.reason;
    }
  }
}
