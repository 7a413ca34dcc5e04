// A seeded random source for the catalogue generator: SHA-256 in counter mode, so the same seed
// gives the same numbers on every machine and Node version.
import { createHash } from "node:crypto";

export interface Random {
  /** A number in [0, 1). */
  next(): number;
  /** An integer in [min, max], both ends included. */
  int(min: number, max: number): number;
  /** A number in [min, max). */
  range(min: number, max: number): number;
  pick<T>(list: readonly T[]): T;
  /** A shuffled copy of `list`. */
  shuffle<T>(list: readonly T[]): T[];
}

export function seededRandom(seed: string): Random {
  let counter = 0;
  let block = Buffer.alloc(0);
  let offset = 0;
  const next = (): number => {
    if (offset + 4 > block.length) {
      block = createHash("sha256").update(`${seed}\u0000${counter++}`).digest();
      offset = 0;
    }
    const value = block.readUInt32BE(offset);
    offset += 4;
    return value / 2 ** 32;
  };
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  return {
    next,
    int,
    range: (min, max) => min + next() * (max - min),
    pick: (list) => {
      if (list.length === 0) throw new Error("pick from an empty list");
      return list[int(0, list.length - 1)]!;
    },
    shuffle: (list) => {
      const copy = [...list];
      for (let i = copy.length - 1; i > 0; i--) {
        const j = int(0, i);
        [copy[i], copy[j]] = [copy[j]!, copy[i]!];
      }
      return copy;
    },
  };
}
