/*
 * Runs eachAtMost over numbered items with timed callbacks, tracking how many are under way, to
 * pin down both its limit and its start order.
 */
import { describe, expect, it } from "vitest";
import { eachAtMost } from "../reads";

describe("reading accounts at most a few at a time", () => {
  it.each([
    [7, 3, 3],
    [2, 3, 2],
    [0, 3, 0],
  ])(
    "%i accounts, %i at a time: at most %i under way, each once, started in order",
    async (n, limit, most) => {
      let running = 0;
      let highest = 0;
      const started: number[] = [];
      const items = Array.from({ length: n }, (_, i) => i);
      await eachAtMost(items, limit, async (item) => {
        started.push(item);
        running++;
        highest = Math.max(highest, running);
        // Later items finish sooner, so a slot frees up out of order.
        await new Promise((resolve) => setTimeout(resolve, (n - item) * 2));
        running--;
      });
      // An exact match, not an upper bound: 7 items with a limit of 3 must peak at 3, so running
      // them one by one fails too.
      expect(highest).toBe(most);
      expect(started).toEqual(items);
    },
  );
});
