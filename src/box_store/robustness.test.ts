// Loader robustness: damaged copies of one valid file. A cut one opens with exactly the entries of
// the frames before the cut; one with a damaged frame opens with every other frame.

import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  concat,
  DELETE,
  type FrameSpec,
  frameBounds,
  frameBytes,
  storeIn,
  tempDirs,
} from "../test_support/box_fixtures";

// Each case opens hundreds of damaged files on disk: seconds on a busy machine.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

const dirs = tempDirs();
afterAll(() => dirs.cleanup());

/** A small seeded generator (mulberry32), so that every run tries the same damage. */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const random = prng(20251220);
const frameRows: FrameSpec[] = [];
for (let i = 0; i < 300; i++) {
  const key = Math.floor(random() * 60);
  const roll = random();
  const value =
    roll < 0.15
      ? DELETE
      : roll < 0.5
        ? `value ${i} ${"é".repeat(i % 5)}`
        : roll < 0.8
          ? i * 3
          : roll < 0.9
            ? i / 7
            : i % 2 === 0;
  frameRows.push([key, value]);
}
const frames = frameBytes(frameRows);
const file = concat(frames);
const starts = frameBounds(file).map(([offset]) => offset);

/** The box after the first `count` frames, computed independently of the loader. */
function expectedAfter(count: number): unknown[] {
  const model = new Map<number, unknown>();
  for (const [key, value] of frameRows.slice(0, count)) {
    if (value === DELETE) model.delete(key as number);
    else model.set(key as number, value);
  }
  return [...model.keys()].sort((a, b) => a - b).map((key) => model.get(key));
}

/** The box after every frame but the one at `skipped`, computed independently of the loader. */
function expectedWithout(skipped: number): unknown[] {
  const model = new Map<number, unknown>();
  for (const [i, [key, value]] of frameRows.entries()) {
    if (i === skipped) continue;
    if (value === DELETE) model.delete(key as number);
    else model.set(key as number, value);
  }
  return [...model.keys()].sort((a, b) => a - b).map((key) => model.get(key));
}

/** The number of whole frames before `offset`, the first byte that was damaged. */
function framesBefore(offset: number): number {
  let count = 0;
  while (count < starts.length && starts[count]! + frames[count]!.length <= offset) count++;
  return count;
}

let dir = "";
beforeAll(() => {
  dir = dirs.make();
});

async function openCopy(bytes: Uint8Array, name: string) {
  writeFileSync(join(dir, `${name}.qbox`), bytes);
  const { store } = storeIn(dir);
  try {
    const box = await store.openRecordBox(name);
    const values = box.values;
    await box.close();
    return { values, length: readFileSync(join(dir, `${name}.qbox`)).length };
  } catch (error) {
    return { error };
  }
}

describe("loading damaged files", () => {
  it("opens every truncation with the whole frames before the cut, and cuts the file there", async () => {
    expect(expectedAfter(frames.length).length).toBeGreaterThan(20); // the fixture is not trivial
    const rnd = prng(1);
    const cuts = [
      ...starts.slice(0, 40),
      ...Array.from({ length: 160 }, () => Math.floor(rnd() * file.length)),
    ];
    for (const [i, cut] of cuts.entries()) {
      const result = await openCopy(file.subarray(0, cut), `t${i}`);
      const kept = framesBefore(cut);
      expect(result).toEqual({ values: expectedAfter(kept), length: starts[kept] ?? file.length });
    }
  });

  it("opens every copy with a flipped byte with all frames but the damaged one, and rewrites it so", async () => {
    const rnd = prng(2);
    for (let i = 0; i < 300; i++) {
      const at = Math.floor(rnd() * file.length);
      const bytes = file.slice();
      bytes[at]! ^= 1 + Math.floor(rnd() * 255);
      const result = await openCopy(bytes, `f${i}`);
      expect(result).not.toHaveProperty("error");
      const expected = expectedWithout(framesBefore(at));
      expect(result.values).toEqual(expected);
      const again = await openCopy(readFileSync(join(dir, `f${i}.qbox`)), `f${i}`);
      expect(again.values).toEqual(expected);
    }
  });
});
