// The public shapes of the record store: boxes, their change events and the record adapters.

/** A key of a box: an integer from 0 to 2^32 − 1, or a string of at most 255 bytes in UTF-8. */
export type BoxKey = number | string;

/** One change of a box's key index: a put (with its value) or a deletion (`deleted`, no value). */
export interface BoxEvent<T> {
  key: BoxKey;
  value: T | undefined;
  deleted: boolean;
}

/**
 * A named, ordered collection of entries, held whole in memory and backed by one append-only file.
 *
 * Contract of every write (`add`, `put`, `putAt`, `delete`, `deleteAt`): the key index changes
 * before the call returns, so `length`, `getAt` and `values` show the change at once; the file
 * write follows, one write per operation, in call order; the result settles when the frame is in
 * the file (and any compaction the write started has finished). A write that fails is undone in
 * memory and its result fails with the file's error. Change events come after the call, never
 * from inside it. On a closed box every operation fails with "Box has already been closed.".
 */
export interface RecordBox<T> {
  readonly name: string;
  readonly length: number;
  readonly isNotEmpty: boolean;
  /** The values in key order, as a new array. */
  readonly values: T[];
  /** The value at a 0-based position in key order; a RangeError outside 0 to length − 1. */
  getAt(position: number): T;
  /** The value under `key`; undefined when the key is not in the box. */
  get(key: BoxKey): T | undefined;
  /** Puts the value under the next automatic key and yields that key. */
  add(value: T): Promise<number>;
  put(key: BoxKey, value: T): Promise<void>;
  putAt(position: number, value: T): Promise<void>;
  /** Deletes the key's entry; a key that is not in the box changes and writes nothing. */
  delete(key: BoxKey): Promise<void>;
  deleteAt(position: number): Promise<void>;
  /** Subscribes to change events; returns the function that unsubscribes. */
  watch(listener: (event: BoxEvent<T>) => void): () => void;
  /** Waits for earlier file work, then releases the files and the lock. A second call does nothing. */
  close(): Promise<void>;
}

/** Reads a record's parts: single bytes, and typed values (type byte included). */
export interface ValueReader {
  readByte(): number;
  read(): unknown;
  /** The box and key of the record being read, for notices that must not show its contents. */
  readonly boxName: string;
  readonly key: BoxKey;
}

/** Writes a record's parts: single bytes, and typed values (type byte included). */
export interface ValueWriter {
  writeByte(byte: number): void;
  /** null/undefined → absent, boolean, string, safe integer → integer, other number → float,
   * otherwise the registered adapter whose `handles` accepts the value. */
  write(value: unknown): void;
  /** A typed integer value (type byte 1). */
  writeInt(value: number): void;
  /** A typed string value (type byte 4). */
  writeString(value: string): void;
}

/**
 * Turns one record kind into bytes and back. Its records are stored under the type byte
 * 32 + `typeId`. `read` throws a RecordFormatError for bytes it cannot turn into a record; the
 * box store then skips that entry instead of failing the whole box.
 */
export interface RecordAdapter<T> {
  readonly typeId: number;
  handles(value: unknown): value is T;
  read(reader: ValueReader): T;
  write(writer: ValueWriter, value: T): void;
  /**
   * Whether the stored frame of `value` must not outlive it: when a write replaces or deletes
   * it, the box is compacted right after that write, so that no dead copy of its bytes stays in
   * the file (a record that an earlier version stored with a secret in the clear). Absent: no.
   */
  eraseWhenReplaced?(value: T): boolean;
}
