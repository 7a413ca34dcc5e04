// The box store: one home directory, one adapter registry, and the boxes opened from them.

import { AdapterRegistry } from "./adapter_registry";
import { BoxNotFoundError, BoxStoreError } from "./errors";
import type { FilesPort } from "./files";
import { type BoxDamage, type OpenOptions, openBoxCore } from "./open_box";
import { Box } from "./record_box";
import type { RecordAdapter, RecordBox } from "./types";

export interface BoxStoreOptions {
  files: FilesPort;
  /** Receives the store's notices ("Recovering corrupted box.", "Restoring compacted file.", …);
   * never any contents of a record. */
  log?: (message: string) => void;
  /**
   * Hears of every box whose data file did not check out to its end when it was opened: the
   * file was copied aside whole, then cut at the damage. The app tells its user from here.
   */
  onDamaged?: (damage: BoxDamage) => void;
  /**
   * Sync every write to the storage device before its result settles (the files port's `sync`
   * after each append). Off by default: a write torn by a power cut is cut off when the box is
   * next opened, and only the writes of the last moments can be lost. Compaction syncs its new
   * file either way.
   */
  syncWrites?: boolean;
}

export class BoxStore {
  private readonly files: FilesPort;
  private readonly log: (message: string) => void;
  private readonly onDamaged: (damage: BoxDamage) => void;
  private readonly syncWrites: boolean;
  private readonly registry = new AdapterRegistry();
  private home: string | undefined;
  private readonly open = new Map<string, Box<unknown>>();
  private readonly opening = new Map<string, Promise<Box<unknown>>>();
  private readonly closing = new Map<string, Promise<void>>();

  constructor(options: BoxStoreOptions) {
    this.files = options.files;
    this.log = options.log ?? (() => {});
    this.onDamaged = options.onDamaged ?? (() => {});
    this.syncWrites = options.syncWrites ?? false;
  }

  /** The directory of the box files; called once, before any box is opened. */
  setHomeDirectory(path: string): void {
    this.home = path;
  }

  /** Registers a record adapter under 32 + its type id; fails when the id is out of range or taken. */
  // biome-ignore lint/suspicious/noExplicitAny: adapters of every record kind share one registry.
  registerAdapter(adapter: RecordAdapter<any>): void {
    this.registry.register(adapter);
  }

  /**
   * Opens the box (names are compared without regard to case) and yields it. A box already open
   * is yielded as it is; while its opening is under way, callers wait for that same opening.
   * A failed opening leaves nothing open, and a later call starts afresh. `options` count only
   * for the call that opens the box.
   */
  openRecordBox<T>(name: string, options?: OpenOptions): Promise<RecordBox<T>> {
    const key = name.toLowerCase();
    const open = this.open.get(key);
    if (open !== undefined) return Promise.resolve(open as RecordBox<unknown> as RecordBox<T>);
    let opening = this.opening.get(key);
    if (opening === undefined) {
      opening = this.startOpening(key, options).finally(() => this.opening.delete(key));
      this.opening.set(key, opening);
    }
    return opening as Promise<RecordBox<unknown>> as Promise<RecordBox<T>>;
  }

  /** The open box of that name; fails with a BoxNotFoundError when it is not open. */
  openedBox<T>(name: string): RecordBox<T> {
    const box = this.open.get(name.toLowerCase());
    if (box === undefined) throw new BoxNotFoundError(name.toLowerCase());
    return box as RecordBox<unknown> as RecordBox<T>;
  }

  private async startOpening(name: string, options?: OpenOptions): Promise<Box<unknown>> {
    checkName(name);
    if (this.home === undefined) {
      throw new BoxStoreError(
        "BOX_HOME_NOT_SET",
        "No home directory is set: call setHomeDirectory before opening a box.",
      );
    }
    // A box of this name that is still closing holds the lock until it has finished.
    await this.closing.get(name)?.catch(() => {});
    const directory = this.home.endsWith("/") ? this.home.slice(0, -1) : this.home;
    const core = await openBoxCore(
      {
        files: this.files,
        registry: this.registry,
        log: this.log,
        onDamaged: this.onDamaged,
        syncWrites: this.syncWrites,
      },
      directory,
      name,
      options,
    );
    const box = new Box<unknown>(core, (closedBox, closed) => this.boxClosing(closedBox, closed));
    this.open.set(name, box);
    return box;
  }

  private boxClosing(box: Box<unknown>, closed: Promise<void>): void {
    if (this.open.get(box.name) === box) this.open.delete(box.name);
    const settled = closed.then(
      () => {},
      () => {},
    );
    this.closing.set(box.name, settled);
    settled.then(() => {
      if (this.closing.get(box.name) === settled) this.closing.delete(box.name);
    });
  }
}

/** A box's files lie directly in the home directory: its name cannot hold a path. */
function checkName(name: string): void {
  if (name === "" || name === "." || name === ".." || /[/\\\0]/.test(name)) {
    throw new BoxStoreError("BOX_INVALID_NAME", `Invalid box name: "${name}".`);
  }
}
