// Errors of the record store. Each carries a stable `code` for callers that branch on the kind;
// the messages that the file format defines are kept word for word.

export type BoxErrorCode =
  | "BOX_CLOSED"
  | "BOX_CORRUPT"
  | "BOX_UNKNOWN_TYPE"
  | "BOX_UNSUPPORTED_TYPE"
  | "BOX_NO_ADAPTER"
  | "BOX_NOT_FOUND"
  | "BOX_HOME_NOT_SET"
  | "BOX_INVALID_NAME"
  | "BOX_ADAPTER_TYPE_ID"
  | "BOX_COMPACTION"
  | "BOX_DAMAGE_COPY"
  | "RECORD_FORMAT";

export class BoxStoreError extends Error {
  constructor(
    readonly code: BoxErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = "BoxStoreError";
  }
}

/** Any operation on a box after it was closed. */
export class BoxClosedError extends BoxStoreError {
  constructor() {
    super("BOX_CLOSED", "Box has already been closed.");
    this.name = "BoxClosedError";
  }
}

/** An intact frame (its checksum matches) whose key or value cannot be decoded. */
export class BoxCorruptError extends BoxStoreError {
  constructor(message: string, options?: { cause?: unknown }) {
    super("BOX_CORRUPT", message, options);
    this.name = "BoxCorruptError";
  }
}

export const NOT_ENOUGH_BYTES = "Not enough bytes available.";
export const UNSUPPORTED_KEY_TYPE = "Unsupported key type. Frame might be corrupted.";

/** A stored value whose type byte has no registered adapter. */
export class UnknownTypeError extends BoxStoreError {
  constructor(readonly typeByte: number) {
    super(
      "BOX_UNKNOWN_TYPE",
      `Cannot read, unknown typeId: ${typeByte}. Did you forget to register an adapter?`,
    );
    this.name = "UnknownTypeError";
  }
}

/** The names of the value kinds the format defines but this store does not read or write. */
const UNSUPPORTED_KINDS: Readonly<Record<number, string>> = {
  5: "byte list",
  6: "integer list",
  7: "floating-point list",
  8: "boolean list",
  9: "string list",
  10: "list of mixed values",
  11: "map",
  12: "list of references to records of another box",
};

export function unsupportedKindName(typeByte: number): string | undefined {
  return UNSUPPORTED_KINDS[typeByte];
}

/** A stored value of a kind the format names (lists, maps, references) that is not supported. */
export class UnsupportedTypeError extends BoxStoreError {
  constructor(readonly typeByte: number) {
    super(
      "BOX_UNSUPPORTED_TYPE",
      `Cannot read values of type byte ${typeByte} (${unsupportedKindName(typeByte) ?? "unknown kind"}): this kind is not supported.`,
    );
    this.name = "UnsupportedTypeError";
  }
}

/** A value to be written for whose kind no adapter is registered. */
export class NoAdapterError extends BoxStoreError {
  constructor(readonly kind: string) {
    super(
      "BOX_NO_ADAPTER",
      `Cannot write, unknown type: ${kind}. Did you forget to register an adapter?`,
    );
    this.name = "NoAdapterError";
  }
}

/** `openedBox` of a box that is not open. */
export class BoxNotFoundError extends BoxStoreError {
  constructor(readonly boxName: string) {
    super("BOX_NOT_FOUND", `Box not found: "${boxName}" is not open. Did you call openRecordBox?`);
    this.name = "BoxNotFoundError";
  }
}

/** A compaction that could not copy the live frames into the compaction file. */
export class CompactionError extends BoxStoreError {
  constructor(message: string, options?: { cause?: unknown }) {
    super("BOX_COMPACTION", message, options);
    this.name = "CompactionError";
  }
}

/**
 * Thrown by a record adapter for stored bytes that cannot be turned into its record: the record
 * ends early, lacks a field, or holds a value of another kind in one. The box store skips such an
 * entry when it loads a box. The message names the record kind and the field, never a value.
 */
export class RecordFormatError extends BoxStoreError {
  constructor(message: string, options?: { cause?: unknown }) {
    super("RECORD_FORMAT", message, options);
    this.name = "RecordFormatError";
  }
}

/** A caught failure's message, for a line that names it: an Error's message, else its text. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
