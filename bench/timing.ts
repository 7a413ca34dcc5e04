// Timing of repeated runs: warm-up runs first (not kept), then the measured ones; the figure is
// their median (bench/statistics.ts). Where Node was started with --expose-gc, memory is
// collected before every run, so that one run's garbage is not collected in the next one's time.

import { performance } from "node:perf_hooks";

const collect = (globalThis as { gc?: () => void }).gc;

/** Milliseconds taken by `work`, after a collection of garbage where that is available. */
export async function timeOnce(work: () => Promise<unknown>): Promise<number> {
  collect?.();
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/**
 * Runs `warmUps + kept` rounds (the first `warmUps` of them not kept); in each round every
 * contestant runs once, in an order that rotates from round to round, so that no contestant
 * always runs first or right after the same other. Yields the kept results per contestant (for
 * timings, milliseconds).
 */
export async function roundRobin<C, R = number>(
  contestants: readonly C[],
  warmUps: number,
  kept: number,
  run: (contestant: C) => Promise<R>,
): Promise<Map<C, R[]>> {
  const results = new Map<C, R[]>(contestants.map((c) => [c, []]));
  for (let round = 0; round < warmUps + kept; round++) {
    for (let i = 0; i < contestants.length; i++) {
      const contestant = contestants[(round + i) % contestants.length]!;
      const result = await run(contestant);
      if (round >= warmUps) results.get(contestant)!.push(result);
    }
  }
  return results;
}
