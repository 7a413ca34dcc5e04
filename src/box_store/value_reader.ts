// Decodes keys and values in place from the bytes of a data file, within the bounds of one
// frame. One reader serves a whole load: it is pointed at each frame in turn, so loading makes
// no per-frame reader, view or copy.

import type { AdapterRegistry } from "./adapter_registry";
import {
  BoxCorruptError,
  NOT_ENOUGH_BYTES,
  UNSUPPORTED_KEY_TYPE,
  UnknownTypeError,
  UnsupportedTypeError,
  unsupportedKindName,
} from "./errors";
import type { BoxKey, ValueReader } from "./types";
import { readUtf8 } from "./utf8";

export const KEY_INT = 0;
export const KEY_STRING = 1;

export const TYPE_NULL = 0;
export const TYPE_INT = 1;
export const TYPE_DOUBLE = 2;
export const TYPE_BOOL = 3;
export const TYPE_STRING = 4;

const EMPTY = new Uint8Array(0);

export class FrameReader implements ValueReader {
  private bytes: Uint8Array = EMPTY;
  private view: DataView = new DataView(EMPTY.buffer);
  /** Next byte to read, and the end of the frame's key and value (its checksum's offset). */
  position = 0;
  end = 0;
  boxName = "";
  key: BoxKey = 0;

  constructor(private readonly adapters: AdapterRegistry) {}

  /** Reads from `bytes` from now on (a whole data file). */
  setBytes(bytes: Uint8Array): void {
    this.bytes = bytes;
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  /** Limits reading to `[start, end)`. */
  setFrame(start: number, end: number): void {
    this.position = start;
    this.end = end;
  }

  readByte(): number {
    if (this.position >= this.end) throw new BoxCorruptError(NOT_ENOUGH_BYTES);
    return this.bytes[this.position++]!;
  }

  readKey(): BoxKey {
    const kind = this.readByte();
    if (kind === KEY_INT) {
      this.need(4);
      const key = this.view.getUint32(this.position, true);
      this.position += 4;
      return key;
    }
    if (kind === KEY_STRING) return this.readText(this.readByte());
    throw new BoxCorruptError(UNSUPPORTED_KEY_TYPE);
  }

  read(): unknown {
    const type = this.readByte();
    switch (type) {
      case TYPE_NULL:
        return null;
      case TYPE_INT: {
        const number = this.readFloat64();
        if (!Number.isFinite(number)) {
          throw new BoxCorruptError(
            "Cannot read an integer value: the stored number is not finite.",
          );
        }
        return Math.trunc(number);
      }
      case TYPE_DOUBLE:
        return this.readFloat64();
      case TYPE_BOOL:
        return this.readByte() !== 0;
      case TYPE_STRING: {
        this.need(4);
        const length = this.view.getUint32(this.position, true);
        this.position += 4;
        return this.readText(length);
      }
      default: {
        const adapter = this.adapters.forTypeByte(type);
        if (adapter !== undefined) return adapter.read(this);
        if (unsupportedKindName(type) !== undefined) throw new UnsupportedTypeError(type);
        throw new UnknownTypeError(type);
      }
    }
  }

  private readFloat64(): number {
    this.need(8);
    const number = this.view.getFloat64(this.position, true);
    this.position += 8;
    return number;
  }

  private readText(length: number): string {
    this.need(length);
    const start = this.position;
    this.position += length;
    try {
      return readUtf8(this.bytes, start, this.position);
    } catch (error) {
      throw new BoxCorruptError("Cannot read a string: its bytes are not valid UTF-8.", {
        cause: error,
      });
    }
  }

  private need(count: number): void {
    if (this.end - this.position < count) throw new BoxCorruptError(NOT_ENOUGH_BYTES);
  }
}
