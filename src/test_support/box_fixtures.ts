// Fixtures for the record-store tests: temporary directories, box files built frame by frame,
// a fault-injecting files port, and a small independent reader of frame boundaries.

import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BoxKey, FilesPort, RecordAdapter, RecordBox, WritableFile } from "../box_store";
import { AdapterRegistry, BoxStore, encodeFrame, FrameWriter } from "../box_store";
import { nodeFiles } from "../platform/node";

export const DELETE = Symbol("delete");
export type FrameSpec = [key: BoxKey, value: unknown];

/** Temporary directories, removed by `cleanup` (call it in afterEach). */
export function tempDirs() {
  const made: string[] = [];
  return {
    make(): string {
      const dir = mkdtempSync(join(tmpdir(), "oriel-box-"));
      made.push(dir);
      return dir;
    },
    cleanup(): void {
      for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The bytes of frames encoded by the store's own writer; `DELETE` as value makes a deletion. */
export function frameBytes(frames: readonly FrameSpec[], adapters: RecordAdapter<unknown>[] = []) {
  const registry = new AdapterRegistry();
  for (const adapter of adapters) registry.register(adapter);
  const writer = new FrameWriter(registry);
  const parts: Uint8Array[] = [];
  for (const [key, value] of frames) {
    writer.reset();
    encodeFrame(writer, key, value, value === DELETE);
    parts.push(writer.bytes.slice(0, writer.position));
  }
  return parts;
}

export function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export function hex(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString("hex");
}

export function fromHex(text: string): Uint8Array {
  return new Uint8Array(Buffer.from(text.replace(/[\s|]/g, ""), "hex"));
}

export interface StoreFixture {
  store: BoxStore;
  dir: string;
  logs: string[];
  dataPath(name: string): string;
  dataFile(name: string): Uint8Array;
}

export function storeIn(dir: string, files: FilesPort = nodeFiles): StoreFixture {
  const logs: string[] = [];
  const store = new BoxStore({ files, log: (line) => logs.push(line) });
  store.setHomeDirectory(dir);
  return {
    store,
    dir,
    logs,
    dataPath: (name) => join(dir, `${name}.qbox`),
    dataFile: (name) => new Uint8Array(readFileSync(join(dir, `${name}.qbox`))),
  };
}

/** Writes a data file of the given frames (or raw bytes) and opens the box on it. */
export async function openBoxWithFrames<T = unknown>(
  dir: string,
  content: readonly FrameSpec[] | Uint8Array,
  options: { name?: string; adapters?: RecordAdapter<unknown>[]; files?: FilesPort } = {},
): Promise<StoreFixture & { box: RecordBox<T> }> {
  const name = options.name ?? "box";
  const bytes = content instanceof Uint8Array ? content : concat(frameBytes(content));
  writeFileSync(join(dir, `${name}.qbox`), bytes);
  const fixture = storeIn(dir, options.files);
  for (const adapter of options.adapters ?? []) fixture.store.registerAdapter(adapter);
  const box = await fixture.store.openRecordBox<T>(name);
  return { ...fixture, box };
}

/** Frame boundaries of a data file, read independently of the store: [offset, length][]. */
export function frameBounds(bytes: Uint8Array): [number, number][] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out: [number, number][] = [];
  for (let at = 0; at + 4 <= bytes.length; ) {
    const length = view.getUint32(at, true);
    if (length < 8 || at + length > bytes.length) break;
    out.push([at, length]);
    at += length;
  }
  return out;
}

/** The integer keys of the frames of a data file, with "-" marking deletions. */
export function frameKeys(bytes: Uint8Array): string[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return frameBounds(bytes).map(([at, length]) => {
    const key = view.getUint32(at + 5, true);
    return length === 13 ? `-${key}` : `${key}`;
  });
}

/** A fault plan: which writes to files ending in `suffix` fail, and how much reaches the file. */
export interface WriteFault {
  suffix: string;
  /** 1-based numbers of the writes that fail, counted per suffix. */
  failing: number[];
  /** Bytes of a failing write that reach the file before it fails. */
  partial?: number;
}

/** A files port that wraps another and makes chosen writes fail part-way. */
export function faultyFiles(base: FilesPort, faults: WriteFault[]) {
  const counts = new Map<string, number>();
  const record: string[] = [];
  const wrap = (path: string, file: WritableFile): WritableFile => ({
    size: () => file.size(),
    truncate: (length) => file.truncate(length),
    close: () => file.close(),
    async write(data, position) {
      const fault = faults.find((f) => path.endsWith(f.suffix));
      if (fault !== undefined) {
        const n = (counts.get(fault.suffix) ?? 0) + 1;
        counts.set(fault.suffix, n);
        if (fault.failing.includes(n)) {
          if (fault.partial) await file.write(data.subarray(0, fault.partial), position);
          record.push(`fail ${fault.suffix} #${n}`);
          throw new Error(`injected write failure #${n}`);
        }
      }
      await file.write(data, position);
    },
  });
  const files: FilesPort = {
    ...base,
    openWrite: async (path, options) => wrap(path, await base.openWrite(path, options)),
  };
  return { files, record };
}

/** A files port whose writes fail, as on a full disk, whenever `failsNow(path)` says so. */
export function fullDiskFiles(base: FilesPort, failsNow: (path: string) => boolean): FilesPort {
  return {
    ...base,
    async openWrite(path, options) {
      const file = await base.openWrite(path, options);
      return {
        size: () => file.size(),
        truncate: (length) => file.truncate(length),
        close: () => file.close(),
        write: (data, position) =>
          failsNow(path)
            ? Promise.reject(new Error("No space left on the device"))
            : file.write(data, position),
      };
    },
  };
}

/** A files port whose namespace root "/" is a directory of the real file system. */
export function rootedFiles(base: FilesPort, root: string): FilesPort {
  const at = (path: string) => join(root, path);
  return {
    exists: (path) => base.exists(at(path)),
    makeDirectory: (path) => base.makeDirectory(at(path)),
    openRead: (path) => base.openRead(at(path)),
    openWrite: (path, options) => base.openWrite(at(path), options),
    rename: (from, to) => base.rename(at(from), at(to)),
    remove: (path) => base.remove(at(path)),
    lock: (path) => base.lock(at(path)),
  };
}

/** Resolves once every queued microtask and a macrotask turn have run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
