// The files port on the Capacitor Filesystem plugin (the app's own documents directory on the
// phone; IndexedDB in the web build). Absolute port paths "/a/b" are "a/b" in Directory.Data, and
// file contents travel as base64. The lock is a Web Lock, held until release.
//
// Directory.Data, not Directory.Documents: on iOS both are the app's Documents directory, but on
// Android Documents is the shared public folder, which other apps can read, which needs storage
// permissions up to Android 10, and whose files a reinstalled app may no longer open. Data is the
// app's private files directory.
//
// The plugin cannot write at a position or cut a file, only write whole files and append. A
// write at a position short of the file's end therefore rewrites the file cut back to that
// position first, and then appends; the common case, a write at the end, is a single append.
//
// Nor can it sync: none of its calls flushes a file to the storage device (on Android and iOS
// they hand the bytes to the system's file cache and return; on the web, IndexedDB commits each
// call's transaction itself). `sync` therefore says "unavailable", and the box store reads a new
// file back and checks it before it relies on it.

import { Directory, Filesystem } from "@capacitor/filesystem";
import { base64ToBytes, bytesToBase64 } from "../../base64";
import {
  type FileLock,
  FileLockedError,
  type FilesPort,
  type ReadableFile,
  type WritableFile,
} from "./port";

/** The plugin calls this adapter makes (a fake can stand in for them). */
export type FilesystemApi = Pick<
  typeof Filesystem,
  "readFile" | "writeFile" | "appendFile" | "deleteFile" | "mkdir" | "stat" | "rename"
>;

/** The part of the Web Locks API used here. */
export interface LockManagerApi {
  request(
    name: string,
    options: { ifAvailable: true },
    callback: (lock: unknown) => Promise<void> | undefined,
  ): Promise<unknown>;
}

const directory = Directory.Data;

function relative(path: string): string {
  return path.replace(/^\/+/, "");
}

export function createCapacitorFiles(
  filesystem: FilesystemApi = Filesystem,
  locks: () => LockManagerApi | undefined = () => globalThis.navigator?.locks,
): FilesPort {
  async function exists(path: string): Promise<boolean> {
    try {
      await filesystem.stat({ path: relative(path), directory });
      return true;
    } catch {
      return false;
    }
  }

  async function readAll(path: string): Promise<Uint8Array> {
    const { data } = await filesystem.readFile({ path: relative(path), directory });
    if (typeof data !== "string") return new Uint8Array(await data.arrayBuffer());
    return base64ToBytes(data);
  }

  async function writeAll(path: string, bytes: Uint8Array): Promise<void> {
    await filesystem.writeFile({ path: relative(path), directory, data: bytesToBase64(bytes) });
  }

  class CapacitorFile implements ReadableFile, WritableFile {
    /** The file's length as this handle last saw it; unknown after a failed change. */
    private knownSize: number | undefined;
    private closed = false;

    constructor(private readonly path: string) {}

    async size(): Promise<number> {
      this.checkOpen();
      if (this.knownSize === undefined) this.knownSize = (await readAll(this.path)).length;
      return this.knownSize;
    }

    readAll(): Promise<Uint8Array> {
      this.checkOpen();
      return readAll(this.path);
    }

    async read(target: Uint8Array, at: number, length: number, position: number): Promise<number> {
      const bytes = await this.readAll();
      const part = bytes.subarray(position, Math.min(bytes.length, position + length));
      target.set(part, at);
      return part.length;
    }

    async write(data: Uint8Array, position: number): Promise<void> {
      const size = await this.size();
      this.knownSize = undefined;
      if (position !== size) await this.cutOrExtend(position);
      if (data.length > 0) {
        await filesystem.appendFile({
          path: relative(this.path),
          directory,
          data: bytesToBase64(data),
        });
      }
      this.knownSize = position + data.length;
    }

    async truncate(length: number): Promise<void> {
      this.checkOpen();
      this.knownSize = undefined;
      await this.cutOrExtend(length);
      this.knownSize = length;
    }

    async close(): Promise<void> {
      this.closed = true;
    }

    private async cutOrExtend(length: number): Promise<void> {
      const bytes = await readAll(this.path);
      if (length <= bytes.length) {
        await writeAll(this.path, bytes.subarray(0, length));
      } else {
        const longer = new Uint8Array(length);
        longer.set(bytes);
        await writeAll(this.path, longer);
      }
    }

    private checkOpen(): void {
      if (this.closed) throw new Error("The file has been closed.");
    }
  }

  /** Locks of this page when the Web Locks API is missing (an old WebView). */
  const localLocks = new Set<string>();

  async function takeLock(path: string): Promise<FileLock> {
    const manager = locks();
    let unlock: () => void;
    if (manager === undefined) {
      if (localLocks.has(path)) throw new FileLockedError(path);
      localLocks.add(path);
      unlock = () => localLocks.delete(path);
    } else {
      unlock = await new Promise<() => void>((resolve, reject) => {
        manager
          .request(`oriel-file-lock:${path}`, { ifAvailable: true }, (lock) => {
            if (lock === null) {
              reject(new FileLockedError(path));
              return undefined;
            }
            return new Promise<void>((release) => resolve(release));
          })
          .catch(reject);
      });
    }
    try {
      await writeAll(path, new Uint8Array(0));
    } catch (error) {
      unlock();
      throw error;
    }
    let held = true;
    return {
      async release() {
        if (!held) return;
        held = false;
        try {
          await filesystem.deleteFile({ path: relative(path), directory });
        } catch {
          // Already gone: nothing to delete.
        } finally {
          unlock();
        }
      },
    };
  }

  return {
    exists,
    async makeDirectory(path) {
      const dir = relative(path);
      if (dir === "" || (await exists(path))) return;
      try {
        await filesystem.mkdir({ path: dir, directory, recursive: true });
      } catch (error) {
        if (!(await exists(path))) throw error;
      }
    },
    async openRead(path) {
      if (!(await exists(path))) throw new Error(`No file at ${path}.`);
      return new CapacitorFile(path);
    },
    async openWrite(path, options) {
      if (options?.truncate || !(await exists(path))) await writeAll(path, new Uint8Array(0));
      return new CapacitorFile(path);
    },
    async rename(from, to) {
      if (await exists(to)) await filesystem.deleteFile({ path: relative(to), directory });
      await filesystem.rename({
        from: relative(from),
        to: relative(to),
        directory,
        toDirectory: directory,
      });
    },
    async remove(path) {
      if (await exists(path)) await filesystem.deleteFile({ path: relative(path), directory });
    },
    async sync(path) {
      if (!(await exists(path))) throw new Error(`No file at ${path} to sync.`);
      return "unavailable";
    },
    lock: takeLock,
  };
}

export const capacitorFiles: FilesPort = createCapacitorFiles();
