// The record store: named, ordered boxes of records held in memory, each backed by one
// append-only data file. Everything other parts of the app use is exported here.

// The record format's parts, for the tests and benchmarks that write records and files by hand.
export { AdapterRegistry } from "./adapter_registry";
export { BoxStore, type BoxStoreOptions } from "./box_store";
export { ZonedDateTime } from "./builtin_adapters";
export { crc32 } from "./crc32";
export {
  BoxClosedError,
  BoxCorruptError,
  type BoxErrorCode,
  BoxNotFoundError,
  BoxStoreError,
  CompactionError,
  NoAdapterError,
  RecordFormatError,
  UnknownTypeError,
  UnsupportedTypeError,
} from "./errors";
export {
  type FileLock,
  FileLockedError,
  type FilesPort,
  type ReadableFile,
  type SyncOutcome,
  type WritableFile,
} from "./files";
export { encodeFrame } from "./frames";
export type { BoxDamage, OpenOptions } from "./open_box";
export type {
  BoxEvent,
  BoxKey,
  RecordAdapter,
  RecordBox,
  ValueReader,
  ValueWriter,
} from "./types";
export { FrameReader } from "./value_reader";
export { FrameWriter } from "./value_writer";
