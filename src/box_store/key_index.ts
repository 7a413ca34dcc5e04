// The key index: a box's live entries in key order. Integer keys come first, ascending, then
// string keys in ascending order of their UTF-16 code units (JavaScript's own string order).
//
// Two sorted arrays, one per key kind. A position is an array index, so `at` is O(1); a key is
// found by binary search in O(log n). Inserting or removing shifts the array: O(log n) to find
// the place plus O(n) to move the tail, which is O(1) amortized for the common case, a key
// larger than every other (automatic keys of `add`).

import type { BoxKey } from "./types";

/** One live entry. `offset` is −1 while its frame is not yet in the data file. */
export class Entry {
  constructor(
    readonly key: BoxKey,
    readonly value: unknown,
    public offset: number,
    public length: number,
  ) {}
}

export class KeyIndex {
  private readonly ints: Entry[] = [];
  private readonly strings: Entry[] = [];

  get length(): number {
    return this.ints.length + this.strings.length;
  }

  /** The entry at a position in key order; the caller checks the range. */
  at(position: number): Entry {
    const ints = this.ints;
    return position < ints.length ? ints[position]! : this.strings[position - ints.length]!;
  }

  get(key: BoxKey): Entry | undefined {
    const list = typeof key === "number" ? this.ints : this.strings;
    const i = search(list, key);
    return i >= 0 ? list[i] : undefined;
  }

  /** Puts the entry in its place; returns the entry it replaced, if any. */
  insert(entry: Entry): Entry | undefined {
    const list = typeof entry.key === "number" ? this.ints : this.strings;
    const last = list[list.length - 1];
    if (last === undefined || last.key < entry.key) {
      list.push(entry);
      return undefined;
    }
    const i = search(list, entry.key);
    if (i >= 0) {
      const replaced = list[i];
      list[i] = entry;
      return replaced;
    }
    list.splice(-i - 1, 0, entry);
    return undefined;
  }

  /** Removes the key's entry; returns it, or undefined when the key is not there. */
  remove(key: BoxKey): Entry | undefined {
    const list = typeof key === "number" ? this.ints : this.strings;
    const i = search(list, key);
    if (i < 0) return undefined;
    const removed = list[i];
    list.splice(i, 1);
    return removed;
  }

  values(): unknown[] {
    const out = new Array<unknown>(this.length);
    let p = 0;
    for (const entry of this.ints) out[p++] = entry.value;
    for (const entry of this.strings) out[p++] = entry.value;
    return out;
  }

  /** Every entry, in key order. */
  entries(): Entry[] {
    return this.ints.concat(this.strings);
  }
}

/** The index of `key` in the sorted list, or −(insertion point) − 1 when it is not there. */
function search(list: readonly Entry[], key: BoxKey): number {
  let low = 0;
  let high = list.length - 1;
  while (low <= high) {
    const mid = (low + high) >>> 1;
    const k = list[mid]!.key;
    if (k < key) low = mid + 1;
    else if (k > key) high = mid - 1;
    else return mid;
  }
  return -low - 1;
}
