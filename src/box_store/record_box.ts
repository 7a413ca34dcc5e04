// The public face of an open box: argument checks, the closed state, and positions; the key
// index, writes and events live in BoxCore.

import type { BoxCore } from "./box_core";
import { BoxClosedError } from "./errors";
import type { BoxEvent, BoxKey, RecordBox } from "./types";
import { utf8Length } from "./utf8";

/**
 * The largest number that fits the four-byte unsigned field from which FrameReader.readKey takes
 * an integer key.
 */
export const MAX_INT_KEY = 0xffffffff;
/**
 * A string key's length is stored in a single byte, so 255 is the most a frame can state.
 */
export const MAX_STRING_KEY_BYTES = 255;

/**
 * On a closed box or a bad argument, reads throw at once, while writes hand back a rejected
 * promise, so one handler on the promise covers both these and file errors.
 */
export class Box<T> implements RecordBox<T> {
  private closed = false;
  private closing: Promise<void> | undefined;

  constructor(
    private readonly core: BoxCore,
    private readonly onClose: (box: Box<unknown>, closed: Promise<void>) => void,
  ) {}

  /**
   * Has no closed check, so the name can still be read after closing.
   */
  get name(): string {
    return this.core.name;
  }

  get length(): number {
    this.checkOpen();
    return this.core.index.length;
  }

  get isNotEmpty(): boolean {
    return this.length > 0;
  }

  get values(): T[] {
    this.checkOpen();
    return this.core.index.values() as T[];
  }

  getAt(position: number): T {
    this.checkOpen();
    return this.core.index.at(this.checkPosition(position)).value as T;
  }

  get(key: BoxKey): T | undefined {
    this.checkOpen();
    checkKey(key);
    return this.core.index.get(key)?.value as T | undefined;
  }

  /**
   * Two calls made without awaiting get different keys only if core.put has moved autoIncrement on
   * by the time it returns: from 41, the first takes 42 and the second must see 42 to take 43.
   */
  add(value: T): Promise<number> {
    if (this.closed) return Promise.reject(new BoxClosedError());
    const key = this.core.autoIncrement + 1;
    if (key > MAX_INT_KEY) {
      return Promise.reject(
        new RangeError(`No automatic key is left: keys end at ${MAX_INT_KEY}.`),
      );
    }
    return this.core.put(key, value).then(() => key);
  }

  put(key: BoxKey, value: T): Promise<void> {
    if (this.closed) return Promise.reject(new BoxClosedError());
    try {
      checkKey(key);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.core.put(key, value);
  }

  /**
   * The position becomes a key during the call, so later changes that shift positions cannot
   * redirect the write to another entry.
   */
  putAt(position: number, value: T): Promise<void> {
    if (this.closed) return Promise.reject(new BoxClosedError());
    try {
      return this.core.put(this.core.index.at(this.checkPosition(position)).key, value);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  delete(key: BoxKey): Promise<void> {
    if (this.closed) return Promise.reject(new BoxClosedError());
    try {
      checkKey(key);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.core.delete(key);
  }

  /**
   * Positions close up after each deletion, so calling deleteAt(0) twice removes the first two
   * entries.
   */
  deleteAt(position: number): Promise<void> {
    if (this.closed) return Promise.reject(new BoxClosedError());
    try {
      return this.core.delete(this.core.index.at(this.checkPosition(position)).key);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  watch(listener: (event: BoxEvent<T>) => void): () => void {
    this.checkOpen();
    return this.core.watch(listener as (event: BoxEvent<unknown>) => void);
  }

  close(): Promise<void> {
    if (this.closing !== undefined) return this.closing;
    // Set before core.close() starts, so operations called while the files are still being
    // released are already refused.
    this.closed = true;
    this.closing = this.core.close();
    // The owner gets the pending promise and can wait for the release.
    this.onClose(this as Box<unknown>, this.closing);
    return this.closing;
  }

  private checkOpen(): void {
    if (this.closed) throw new BoxClosedError();
  }

  /**
   * With three entries, 0 to 2 pass, while 3, -1, 1.5 and NaN throw; an empty box refuses every
   * position.
   */
  private checkPosition(position: number): number {
    const length = this.core.index.length;
    if (!Number.isInteger(position) || position < 0 || position >= length) {
      throw new RangeError(
        `Position ${position} is outside the box "${this.name}" (valid: 0 to ${length - 1}).`,
      );
    }
    return position;
  }
}

/** Keys are integers from 0 to 2^32 − 1 or strings of at most 255 bytes in UTF-8. */
function checkKey(key: BoxKey): void {
  if (typeof key === "number") {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
      throw new RangeError(`An integer key lies between 0 and ${MAX_INT_KEY}; ${key} does not.`);
    }
    return;
  }
  if (typeof key !== "string") throw new TypeError("A key is an integer or a string.");
  // Bytes count, not characters: 128 times "é" is 256 bytes and is refused.
  if (utf8Length(key) > MAX_STRING_KEY_BYTES) {
    throw new RangeError(`A string key is at most ${MAX_STRING_KEY_BYTES} bytes long in UTF-8.`);
  }
}
