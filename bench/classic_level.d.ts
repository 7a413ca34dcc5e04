// The part of classic-level's API the benchmarks use. Declared here, like better-sqlite3's, so
// that the project type-checks without the benchmark's own packages installed (bench/package.json;
// `npm run bench` installs them); an ambient declaration is taken before the package's own.

declare module "classic-level" {
  type Encoding = "view" | "utf8" | "json" | "buffer";

  interface ChainedBatch<K, V> {
    put(key: K, value: V): this;
    write(): Promise<void>;
  }

  interface Iterator<T> {
    all(): Promise<T[]>;
    [Symbol.asyncIterator](): AsyncIterator<T>;
  }

  interface IteratorOptions {
    highWaterMarkBytes?: number;
  }

  export class ClassicLevel<K, V> {
    constructor(location: string, options?: { keyEncoding?: Encoding; valueEncoding?: Encoding });
    open(): Promise<void>;
    close(): Promise<void>;
    put(key: K, value: V): Promise<void>;
    batch(): ChainedBatch<K, V>;
    keys(options?: IteratorOptions): Iterator<K>;
    values(options?: IteratorOptions): Iterator<V>;
    compactRange(start: K, end: K): Promise<void>;
  }
}
