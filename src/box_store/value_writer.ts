// Encodes frames into one reusable buffer. The buffer starts at 4096 bytes; when a frame does not
// fit, it is replaced by one of the smallest power of two not below twice the bytes it must then
// hold, so a box settles on one buffer after its first large record.

import type { AdapterRegistry } from "./adapter_registry";
import { NoAdapterError } from "./errors";
import type { BoxKey, ValueWriter } from "./types";
import { utf8Length, writeUtf8 } from "./utf8";
import {
  KEY_INT,
  KEY_STRING,
  TYPE_BOOL,
  TYPE_DOUBLE,
  TYPE_INT,
  TYPE_NULL,
  TYPE_STRING,
} from "./value_reader";

export const INITIAL_BUFFER_SIZE = 4096;

export class FrameWriter implements ValueWriter {
  private buffer = new Uint8Array(INITIAL_BUFFER_SIZE);
  private view = new DataView(this.buffer.buffer);
  position = 0;

  constructor(private readonly adapters: AdapterRegistry) {}

  /** The buffer in use; its first `position` bytes are what was written since `reset`. */
  get bytes(): Uint8Array {
    return this.buffer;
  }

  get capacity(): number {
    return this.buffer.length;
  }

  reset(): void {
    this.position = 0;
  }

  writeByte(byte: number): void {
    this.room(1);
    this.buffer[this.position++] = byte;
  }

  writeUint32(value: number): void {
    this.room(4);
    this.view.setUint32(this.position, value, true);
    this.position += 4;
  }

  /** Writes a 32-bit number at an earlier place (the frame length). */
  setUint32At(offset: number, value: number): void {
    this.view.setUint32(offset, value, true);
  }

  writeKey(key: BoxKey): void {
    if (typeof key === "number") {
      this.writeByte(KEY_INT);
      this.writeUint32(key);
      return;
    }
    const length = utf8Length(key);
    this.room(2 + length);
    this.buffer[this.position++] = KEY_STRING;
    this.buffer[this.position++] = length;
    this.position = writeUtf8(key, this.buffer, this.position);
  }

  write(value: unknown): void {
    switch (typeof value) {
      case "undefined":
        this.writeByte(TYPE_NULL);
        return;
      case "boolean":
        this.room(2);
        this.buffer[this.position++] = TYPE_BOOL;
        this.buffer[this.position++] = value ? 1 : 0;
        return;
      case "string":
        this.writeString(value);
        return;
      case "number":
        this.writeNumber(Number.isSafeInteger(value) ? TYPE_INT : TYPE_DOUBLE, value);
        return;
    }
    if (value === null) {
      this.writeByte(TYPE_NULL);
      return;
    }
    const registered = this.adapters.findFor(value);
    if (registered === undefined) throw new NoAdapterError(kindOf(value));
    this.writeByte(registered.typeByte);
    registered.adapter.write(this, value);
  }

  writeInt(value: number): void {
    if (!Number.isInteger(value)) throw new RangeError(`Not an integer: ${value}.`);
    this.writeNumber(TYPE_INT, value);
  }

  writeString(value: string): void {
    // Three bytes per UTF-16 unit bound the UTF-8 form; count exactly only when that bound does
    // not fit, so the buffer grows by the rule above and not by the bound.
    const bound = 5 + value.length * 3;
    if (this.position + bound > this.buffer.length) this.room(5 + utf8Length(value));
    const start = this.position;
    this.buffer[start] = TYPE_STRING;
    const end = writeUtf8(value, this.buffer, start + 5);
    this.view.setUint32(start + 1, end - start - 5, true);
    this.position = end;
  }

  private writeNumber(type: number, value: number): void {
    this.room(9);
    this.buffer[this.position] = type;
    this.view.setFloat64(this.position + 1, value, true);
    this.position += 9;
  }

  /** Makes room for `count` more bytes. */
  private room(count: number): void {
    const needed = this.position + count;
    if (needed <= this.buffer.length) return;
    let size = 1;
    while (size < needed * 2) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buffer.subarray(0, this.position));
    this.buffer = next;
    this.view = new DataView(next.buffer);
  }
}

function kindOf(value: unknown): string {
  if (typeof value !== "object" || value === null) return typeof value;
  const name = (value as { constructor?: { name?: unknown } }).constructor?.name;
  return typeof name === "string" && name !== "" ? name : "object";
}
