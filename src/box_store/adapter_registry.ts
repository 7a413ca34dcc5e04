// The adapter registry of one box store: stored type byte → adapter. The built-in kinds sit
// under their own type bytes (16–18); the program's adapters under 32 + type id.

import { bigIntAdapter, dateTimeAdapter, zonedDateTimeAdapter } from "./builtin_adapters";
import { BoxStoreError } from "./errors";
import type { RecordAdapter } from "./types";

export const FIRST_RECORD_TYPE_BYTE = 32;
export const MAX_TYPE_ID = 223;

interface Registered {
  readonly typeByte: number;
  readonly adapter: RecordAdapter<unknown>;
}

export class AdapterRegistry {
  private readonly byTypeByte = new Array<RecordAdapter<unknown> | undefined>(256);
  private readonly ordered: Registered[] = [];

  constructor() {
    this.place(18, zonedDateTimeAdapter);
    this.place(16, dateTimeAdapter);
    this.place(17, bigIntAdapter);
  }

  /** Registers a program adapter; fails, naming the type id, when it is out of range or taken. */
  register(adapter: RecordAdapter<unknown>): void {
    const typeId = adapter.typeId;
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_TYPE_ID) {
      throw new BoxStoreError(
        "BOX_ADAPTER_TYPE_ID",
        `TypeId ${typeId} is not allowed: type ids lie between 0 and ${MAX_TYPE_ID}.`,
      );
    }
    const typeByte = typeId + FIRST_RECORD_TYPE_BYTE;
    if (this.byTypeByte[typeByte] !== undefined) {
      throw new BoxStoreError(
        "BOX_ADAPTER_TYPE_ID",
        `There is already a TypeAdapter for typeId ${typeId}.`,
      );
    }
    this.place(typeByte, adapter);
  }

  forTypeByte(typeByte: number): RecordAdapter<unknown> | undefined {
    return this.byTypeByte[typeByte];
  }

  /** The first registered adapter that handles the value, with its type byte. */
  findFor(value: unknown): Registered | undefined {
    for (const registered of this.ordered) {
      if (registered.adapter.handles(value)) return registered;
    }
    return undefined;
  }

  private place(typeByte: number, adapter: RecordAdapter<unknown>): void {
    this.byTypeByte[typeByte] = adapter;
    this.ordered.push({ typeByte, adapter });
  }
}
