// What the store reads keep of an offered item between reads: its name, icon address and video
// address as the asset-metadata service gave them, and when they were read. Stored in the box
// "itemdetails" under the item id; the adapter has type id 2 (type byte 34). Nothing in it is
// secret: the service is public and the record names no account.
//
// Stored form: the field count 4, then the pairs (0, displayName), (1, displayIcon),
// (2, streamedVideo, "" for none), (3, readAtMs as an integer value: milliseconds since the epoch).

import type { RecordAdapter, ValueReader, ValueWriter } from "../box_store";
import { isReadTime } from "./kept_figures";
import { integerField, readFieldPairs, stringField } from "./record_fields";

const KIND = "ItemDetailsRecord";
const FIELDS = ["displayName", "displayIcon", "streamedVideo", "readAtMs"] as const;

export class ItemDetailsRecord {
  constructor(
    readonly displayName: string,
    readonly displayIcon: string,
    /** "" when the item has no showcase video. */
    readonly streamedVideo: string,
    /** When the service gave these, in milliseconds since the epoch. */
    readonly readAtMs: number,
  ) {}
}

/**
 * Whether `value` is a kept record whose read time is out of range at `now`: in the future or
 * before 1970. Such a record is damage, as a frame that cannot be read is; anything else is not.
 */
export function itemDetailsOutOfRange(value: unknown, now: number): boolean {
  return value instanceof ItemDetailsRecord && !isReadTime(value.readAtMs, now);
}

export class ItemDetailsAdapter implements RecordAdapter<ItemDetailsRecord> {
  readonly typeId = 2;

  handles(value: unknown): value is ItemDetailsRecord {
    return value instanceof ItemDetailsRecord;
  }

  read(reader: ValueReader): ItemDetailsRecord {
    const fields = readFieldPairs(reader, KIND, FIELDS);
    return new ItemDetailsRecord(
      stringField(fields, 0, KIND, FIELDS),
      stringField(fields, 1, KIND, FIELDS),
      stringField(fields, 2, KIND, FIELDS),
      integerField(fields, 3, KIND, FIELDS),
    );
  }

  write(writer: ValueWriter, record: ItemDetailsRecord): void {
    writer.writeByte(FIELDS.length);
    writer.writeByte(0);
    writer.writeString(record.displayName);
    writer.writeByte(1);
    writer.writeString(record.displayIcon);
    writer.writeByte(2);
    writer.writeString(record.streamedVideo);
    writer.writeByte(3);
    writer.writeInt(record.readAtMs);
  }

  /** Adapters are equal when they are adapters of the same record kind. */
  equals(other: unknown): boolean {
    return other instanceof ItemDetailsAdapter;
  }
}
