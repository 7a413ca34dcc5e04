/*
 * Tests the in-memory ordering of `KeyIndex` without touching any data file. A box gives out its
 * records by position, so the tests check that integer keys stay ahead of string keys and that
 * replacing or removing a key leaves the rest in order. The last test compares a long run of
 * changes with a plain `Map`.
 */
import { describe, expect, it } from "vitest";
import { Entry, KeyIndex } from "./key_index";
import type { BoxKey } from "./types";

function indexOf(keys: BoxKey[]): KeyIndex {
  const index = new KeyIndex();
  // Offset −1 with length 0 marks an entry whose frame is not in a data file; the index orders by
  // key alone.
  for (const key of keys) index.insert(new Entry(key, `v${String(key)}`, -1, 0));
  return index;
}

function keysOf(index: KeyIndex): BoxKey[] {
  return index.entries().map((entry) => entry.key);
}

describe("key index", () => {
  it.each<[string, BoxKey[], BoxKey[]]>([
    [
      "integers ascending, whatever the insertion order",
      [9, 0, 4294967295, 5],
      [0, 5, 9, 4294967295],
    ],
    ["integer keys before string keys", ["a", 3, "0", 1], [1, 3, "0", "a"]],
    // U+FF5E sorts after U+1F600 by code point, before it by UTF-16 code unit (0xD83D).
    ["strings by UTF-16 code units", ["\uff5e", "😀", "Z", "a"], ["Z", "a", "😀", "\uff5e"]],
  ])("orders %s", (_, inserted, expected) => {
    expect(keysOf(indexOf(inserted))).toEqual(expected);
  });

  it("gives positions in key order and finds keys", () => {
    const index = indexOf([7, "k", 2]);
    // The integers form [2, 7], so position 2 is past them and reads index 0 of the string list.
    expect([0, 1, 2].map((p) => index.at(p).key)).toEqual([2, 7, "k"]);
    expect(index.get(7)?.value).toBe("v7");
    // The key's JavaScript type picks the list to search, so "7" never meets the integer 7.
    expect(index.get("7")).toBeUndefined();
    expect(index.get(3)).toBeUndefined();
  });

  it("replaces an entry of the same key in its place and returns the old one", () => {
    const index = indexOf([1, 2, 3]);
    const replaced = index.insert(new Entry(2, "new", -1, 0));
    expect(replaced?.value).toBe("v2");
    expect(index.values()).toEqual(["v1", "new", "v3"]);
  });

  it("removes a key and shifts the later positions", () => {
    const index = indexOf([5, 9, "s"]);
    expect(index.remove(5)?.value).toBe("v5");
    expect(index.remove(5)).toBeUndefined();
    expect(index.length).toBe(2);
    expect(index.at(0).key).toBe(9);
  });

  it("stays ordered through many random changes", () => {
    const index = new KeyIndex();
    const model = new Map<number, string>();
    let seed = 7;
    const next = () => {
      // The product can pass 2^53 and be rounded, but the rounding is deterministic, so a failure
      // repeats on the next run.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed;
    };
    for (let i = 0; i < 2000; i++) {
      const key = next() % 300;
      if (next() % 3 === 0) {
        index.remove(key);
        model.delete(key);
      } else {
        index.insert(new Entry(key, i, -1, 0));
        model.set(key, `${i}`);
      }
    }
    const expected = [...model.keys()].sort((a, b) => a - b);
    expect(keysOf(index)).toEqual(expected);
    // The entry holds the number `i` and the model its text, hence the `String` before comparing.
    expect(expected.every((key) => String(index.get(key)?.value) === model.get(key))).toBe(true);
  });
});
