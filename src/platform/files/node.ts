// The files port on node:fs, for tests and tools.
//
// Calls are made synchronously behind the port's promises: each is one short system call on a
// local file, and a round trip through libuv's thread pool costs more than the call itself.

import { randomBytes } from "node:crypto";
import * as fs from "node:fs";
import { dirname } from "node:path";
import {
  type FileLock,
  FileLockedError,
  type FilesPort,
  type ReadableFile,
  type WritableFile,
} from "./port";

class NodeFile implements ReadableFile, WritableFile {
  private fd: number | undefined;
  /** The file's length after this handle's last change; unknown after a failed one. */
  private knownSize: number | undefined;

  constructor(fd: number) {
    this.fd = fd;
  }

  async size(): Promise<number> {
    return fs.fstatSync(this.handle()).size;
  }

  async readAll(): Promise<Uint8Array> {
    const fd = this.handle();
    const size = fs.fstatSync(fd).size;
    const bytes = new Uint8Array(size);
    let done = 0;
    while (done < size) {
      const count = fs.readSync(fd, bytes, done, size - done, done);
      if (count === 0) return bytes.subarray(0, done);
      done += count;
    }
    return bytes;
  }

  async read(
    target: Uint8Array,
    targetOffset: number,
    length: number,
    position: number,
  ): Promise<number> {
    const fd = this.handle();
    let done = 0;
    while (done < length) {
      const count = fs.readSync(fd, target, targetOffset + done, length - done, position + done);
      if (count === 0) break;
      done += count;
    }
    return done;
  }

  async write(data: Uint8Array, position: number): Promise<void> {
    const fd = this.handle();
    const size = this.knownSize ?? fs.fstatSync(fd).size;
    this.knownSize = undefined;
    let done = 0;
    while (done < data.length) {
      done += fs.writeSync(fd, data, done, data.length - done, position + done);
    }
    const end = position + data.length;
    if (end < size) fs.ftruncateSync(fd, end);
    this.knownSize = end;
  }

  async truncate(length: number): Promise<void> {
    this.knownSize = undefined;
    fs.ftruncateSync(this.handle(), length);
    this.knownSize = length;
  }

  async close(): Promise<void> {
    const fd = this.fd;
    if (fd === undefined) return;
    this.fd = undefined;
    fs.closeSync(fd);
  }

  private handle(): number {
    if (this.fd === undefined) throw new Error("The file has been closed.");
    return this.fd;
  }
}

/**
 * A lock held by a file that names its holder ("<pid> <random token>"). The file is put in
 * place with link(), which fails when a file is already there, so the lock file is never seen
 * half-written. A lock file whose process has gone is stale: it is moved aside under a name of
 * our own and checked again before it is deleted, so that two processes clearing the same stale
 * lock cannot both end up holding it.
 */
function takeLock(path: string): FileLock {
  const token = `${process.pid} ${randomBytes(8).toString("hex")}`;
  const staging = `${path}.${randomBytes(6).toString("hex")}.tmp`;
  fs.writeFileSync(staging, token);
  try {
    for (let attempt = 0; attempt < 5; attempt++) {
      try {
        fs.linkSync(staging, path);
        return new NodeLock(path, token);
      } catch (error) {
        if (!isCode(error, "EEXIST")) throw error;
      }
      const holder = readHolder(path);
      if (holder === undefined) continue;
      if (isAlive(holder)) throw new FileLockedError(path);
      clearStaleLock(path, holder);
    }
    throw new FileLockedError(path);
  } finally {
    fs.rmSync(staging, { force: true });
  }
}

/** The holder's pid; null for a lock file that names none; undefined when the file is gone. */
function readHolder(path: string): number | null | undefined {
  let text: string;
  try {
    text = fs.readFileSync(path, "utf8");
  } catch (error) {
    if (isCode(error, "ENOENT")) return undefined;
    throw error;
  }
  const pid = Number.parseInt(text, 10);
  return Number.isInteger(pid) && pid > 0 ? pid : null;
}

function isAlive(pid: number | null): boolean {
  if (pid === null) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return isCode(error, "EPERM");
  }
}

function clearStaleLock(path: string, stalePid: number | null): void {
  const aside = `${path}.${randomBytes(6).toString("hex")}.stale`;
  try {
    fs.renameSync(path, aside);
  } catch (error) {
    if (isCode(error, "ENOENT")) return; // another process cleared it first
    throw error;
  }
  const moved = readHolder(aside);
  if (moved === undefined || moved === stalePid || !isAlive(moved)) {
    fs.rmSync(aside, { force: true });
    return;
  }
  // A live holder took the lock between our look and the move: give its file back.
  try {
    fs.linkSync(aside, path);
  } finally {
    fs.rmSync(aside, { force: true });
  }
  throw new FileLockedError(path);
}

class NodeLock implements FileLock {
  private held = true;

  constructor(
    private readonly path: string,
    private readonly token: string,
  ) {}

  async release(): Promise<void> {
    if (!this.held) return;
    this.held = false;
    let text: string;
    try {
      text = fs.readFileSync(this.path, "utf8");
    } catch (error) {
      if (isCode(error, "ENOENT")) return;
      throw error;
    }
    if (text === this.token) fs.rmSync(this.path, { force: true });
  }
}

function syncPath(path: string, flags: string): void {
  const fd = fs.openSync(path, flags);
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

function isCode(error: unknown, code: string): boolean {
  return (error as { code?: unknown } | null)?.code === code;
}

export const nodeFiles: FilesPort = {
  async exists(path) {
    return fs.existsSync(path);
  },
  async makeDirectory(path) {
    fs.mkdirSync(path, { recursive: true });
  },
  async openRead(path) {
    return new NodeFile(fs.openSync(path, "r"));
  },
  async openWrite(path, options) {
    // Read-write rather than append: positional writes must land where they are asked to.
    const { O_RDWR, O_CREAT, O_TRUNC } = fs.constants;
    return new NodeFile(fs.openSync(path, O_RDWR | O_CREAT | (options?.truncate ? O_TRUNC : 0)));
  },
  async rename(from, to) {
    fs.renameSync(from, to);
  },
  async remove(path) {
    fs.rmSync(path, { force: true });
  },
  async sync(path) {
    syncPath(path, "r");
    // The directory holds the file's name: a new file, or one renamed into place, is only
    // found after a power cut once its directory is synced too. Windows cannot open a
    // directory to sync it; it commits names with the metadata of the file itself.
    if (process.platform !== "win32") syncPath(dirname(path), "r");
    return "synced";
  },
  async lock(path) {
    return takeLock(path);
  },
};
