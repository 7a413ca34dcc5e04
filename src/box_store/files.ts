// The files port: what the box store needs of a file system. Paths are absolute, "/" separated,
// in the port's own namespace ("/" is its root). src/platform/files/ implements it for Node and
// for the Capacitor Filesystem plugin.

export interface FilesPort {
  exists(path: string): Promise<boolean>;
  /** Creates the directory with any missing parents; an existing directory is fine. */
  makeDirectory(path: string): Promise<void>;
  /** Opens an existing file for reading; fails when it is missing. */
  openRead(path: string): Promise<ReadableFile>;
  /** Opens a file for positional writes, creating it when missing; `truncate` empties it. */
  openWrite(path: string, options?: { truncate?: boolean }): Promise<WritableFile>;
  /** Renames a file, replacing a file already at `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; a missing file is fine. */
  remove(path: string): Promise<void>;
  /**
   * Makes a written file durable: its content, and its entry in its directory (a rename into
   * place included), reach the storage device, so that a power cut after this settles finds the
   * file as it was written. Yields "synced" when the platform did so, and "unavailable" when it
   * offers no way to; the caller then has only the file as read back to go by. Fails when the
   * platform's sync fails.
   */
  sync(path: string): Promise<SyncOutcome>;
  /**
   * Takes an exclusive lock, kept until `release`, on the lock file at `path` (created if
   * missing). Fails at once with a FileLockedError when another holder has it, in this process or
   * another; a lock left by a holder that has gone does not block.
   */
  lock(path: string): Promise<FileLock>;
}

export type SyncOutcome = "synced" | "unavailable";

export interface ReadableFile {
  size(): Promise<number>;
  /** The whole file. */
  readAll(): Promise<Uint8Array>;
  /** Reads up to `length` bytes at `position` into `target` at `targetOffset`; yields how many
   * were read, fewer only at the end of the file. */
  read(target: Uint8Array, targetOffset: number, length: number, position: number): Promise<number>;
  close(): Promise<void>;
}

export interface WritableFile {
  size(): Promise<number>;
  /**
   * Writes all of `data` at `position` (at most the file's size) and ends the file there: an
   * append at `position`, which replaces whatever lay beyond it, such as the part of an earlier
   * write that failed. After a failed write, part of `data` may have reached the file. The port
   * does not keep `data` once the promise settles.
   */
  write(data: Uint8Array, position: number): Promise<void>;
  /** Cuts (or extends with zeros) the file to `length` bytes. */
  truncate(length: number): Promise<void>;
  close(): Promise<void>;
}

export interface FileLock {
  /** Releases the lock and deletes the lock file. A second call does nothing. */
  release(): Promise<void>;
}

/** Taking a lock that another holder has. */
export class FileLockedError extends Error {
  readonly code = "FILE_LOCKED";
  constructor(readonly path: string) {
    super(`The lock file ${path} is held by another holder: the box is open elsewhere.`);
    this.name = "FileLockedError";
  }
}
