// The three kinds every box store knows, registered under their own type bytes (16, 17, 18)
// rather than under 32 + type id. Their stored forms are this store's own:
//
//   16  date and time without time zone: a JavaScript Date, stored as one typed integer value,
//       the milliseconds since 1970-01-01T00:00:00Z.
//   17  integer of any size: a bigint, stored as one typed string value, its decimal digits with
//       a leading "-" when negative.
//   18  date and time with time zone: a ZonedDateTime, stored as two typed integer values, the
//       milliseconds since 1970-01-01T00:00:00Z and the offset from UTC in minutes.

import { RecordFormatError } from "./errors";
import type { RecordAdapter, ValueReader, ValueWriter } from "./types";

/** An instant together with the offset from UTC, in minutes, at which it was observed. */
export class ZonedDateTime {
  constructor(
    readonly epochMilliseconds: number,
    readonly offsetMinutes: number,
  ) {}
}

function readInteger(reader: ValueReader, what: string): number {
  const value = reader.read();
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new RecordFormatError(`A stored ${what} does not hold an integer.`);
  }
  return value;
}

function checkTime(ms: number): number {
  if (!Number.isFinite(ms)) throw new RangeError("Cannot store an invalid date.");
  return ms;
}

export const dateTimeAdapter: RecordAdapter<Date> = {
  typeId: 16,
  handles: (value): value is Date => value instanceof Date,
  read: (reader) => new Date(readInteger(reader, "date")),
  write: (writer: ValueWriter, value: Date) => writer.writeInt(checkTime(value.getTime())),
};

export const bigIntAdapter: RecordAdapter<bigint> = {
  typeId: 17,
  handles: (value): value is bigint => typeof value === "bigint",
  read: (reader) => {
    const digits = reader.read();
    if (typeof digits !== "string" || !/^-?[0-9]+$/.test(digits)) {
      throw new RecordFormatError("A stored integer of any size does not hold decimal digits.");
    }
    return BigInt(digits);
  },
  write: (writer, value) => writer.writeString(value.toString()),
};

export const zonedDateTimeAdapter: RecordAdapter<ZonedDateTime> = {
  typeId: 18,
  handles: (value): value is ZonedDateTime => value instanceof ZonedDateTime,
  read: (reader) => {
    const ms = readInteger(reader, "zoned date");
    return new ZonedDateTime(ms, readInteger(reader, "zoned date"));
  },
  write: (writer, value) => {
    writer.writeInt(checkTime(value.epochMilliseconds));
    writer.writeInt(value.offsetMinutes);
  },
};
