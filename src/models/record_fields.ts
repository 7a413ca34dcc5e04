// The stored form shared by the account records: a field-count byte, then (index byte, typed
// value) pairs. Pairs may come in any order, a later pair replaces an earlier one with the same
// index, and pairs with other indexes are read and ignored.

import { BoxStoreError, RecordFormatError, type ValueReader } from "../box_store";

/**
 * Reads the pairs of a record of `kind` whose fields are `names` (index = position). Fails with
 * a RecordFormatError when the record ends early, a value cannot be read, or a field is missing.
 */
export function readFieldPairs(
  reader: ValueReader,
  kind: string,
  names: readonly string[],
  /** Fields from this index on may be absent (added by a later version); they read undefined. */
  optionalFrom: number = names.length,
): unknown[] {
  const fields = new Array<unknown>(names.length);
  let seen = 0;
  try {
    const count = reader.readByte();
    for (let i = 0; i < count; i++) {
      const index = reader.readByte();
      const value = reader.read();
      if (index < names.length) {
        fields[index] = value;
        seen |= 1 << index;
      }
    }
  } catch (error) {
    if (error instanceof RecordFormatError || !(error instanceof BoxStoreError)) throw error;
    throw new RecordFormatError(`A stored ${kind} ends early or holds an unreadable value.`, {
      cause: error,
    });
  }
  for (let index = 0; index < optionalFrom; index++) {
    if ((seen & (1 << index)) === 0) {
      throw new RecordFormatError(`A stored ${kind} lacks its field ${names[index]}.`);
    }
  }
  return fields;
}

export function stringField(
  fields: unknown[],
  index: number,
  kind: string,
  names: readonly string[],
): string {
  const value = fields[index];
  if (typeof value !== "string") {
    throw new RecordFormatError(`The field ${names[index]} of a stored ${kind} is not a string.`);
  }
  return value;
}

export function integerField(
  fields: unknown[],
  index: number,
  kind: string,
  names: readonly string[],
): number {
  const value = fields[index];
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new RecordFormatError(`The field ${names[index]} of a stored ${kind} is not an integer.`);
  }
  return value;
}
