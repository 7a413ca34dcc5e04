/*
 * Runs a table of step lists through the pure stack functions, each starting from a single active
 * route with id 1. There are no timers here: the ends of transitions are written out as "entered"
 * and "exited" steps, which allows late or misplaced ones too. Each result is checked twice, as
 * the full list of layers and as the stack derived from it.
 */
import { describe, expect, it } from "vitest";
import { applySteps, type Layer, type StackStep, stackOf } from "./stack";

const home: readonly Layer[] = [{ id: 1, status: "active" }];

// Layers written compactly: "id:status" or "id:replaced>by".
function show(layers: readonly Layer[]): string[] {
  return layers.map((l) =>
    l.status === "replaced" ? `${l.id}:replaced>${l.replacedBy}` : `${l.id}:${l.status}`,
  );
}

/**
 * The last two fields differ whenever a route has left the stack but is still drawn, as after a
 * pop: layers 1:active and 2:exiting, stack [1].
 */
type Case = [name: string, steps: StackStep[], layers: string[], stack: number[]];

/**
 * Two cases follow chains of replacements. Replaced twice, the layers are 1:replaced>2,
 * 2:replaced>3, 3:entering; "entered" for 2 drops 1 but does not revive 2, and "entered" for 3
 * then drops 2. In the popped replacement, 2 waits for 3, which never arrives; when 3 has gone,
 * disposal follows that link and takes 2 too, or it would stay on screen for good.
 */
const cases: Case[] = [
  ["push comes in above", [{ kind: "push", id: 2 }], ["1:active", "2:entering"], [1, 2]],
  [
    "push, arrived",
    [
      { kind: "push", id: 2 },
      { kind: "entered", id: 2 },
    ],
    ["1:active", "2:active"],
    [1, 2],
  ],
  [
    "splash replaced: kept under the new page until it has come in",
    [{ kind: "replaceTop", id: 2 }],
    ["1:replaced>2", "2:entering"],
    [2],
  ],
  [
    "splash replaced, then disposed when the new page is in",
    [
      { kind: "replaceTop", id: 2 },
      { kind: "entered", id: 2 },
    ],
    ["2:active"],
    [2],
  ],
  [
    "dialog over login replaced by home: login stays beneath",
    [
      { kind: "push", id: 2 },
      { kind: "entered", id: 2 },
      { kind: "replaceTop", id: 3 },
      { kind: "entered", id: 3 },
    ],
    ["1:active", "3:active"],
    [1, 3],
  ],
  [
    "two-factor dialog closes itself and replaces the dialog beneath",
    [
      { kind: "push", id: 2 },
      { kind: "push", id: 3 },
      { kind: "remove", id: 3 },
      { kind: "replace", old: 2, id: 4 },
    ],
    ["1:active", "2:replaced>4", "4:entering", "3:exiting"],
    [1, 4],
  ],
  [
    "replaceAll over login and home: the new route is the only one once in",
    [
      { kind: "push", id: 2 },
      { kind: "entered", id: 2 },
      { kind: "replaceAll", id: 3 },
    ],
    ["2:replaced>3", "3:entering"],
    [3],
  ],
  [
    "replaceAll, arrived",
    [
      { kind: "push", id: 2 },
      { kind: "push", id: 3 },
      { kind: "replaceAll", id: 4 },
      { kind: "entered", id: 4 },
    ],
    ["4:active"],
    [4],
  ],
  [
    "replaceAll of the only route is replaceTop",
    [{ kind: "replaceAll", id: 2 }],
    ["1:replaced>2", "2:entering"],
    [2],
  ],
  [
    "pop leaves the route on screen until its transition out ends",
    [{ kind: "push", id: 2 }, { kind: "pop" }],
    ["1:active", "2:exiting"],
    [1],
  ],
  [
    "pop, gone",
    [{ kind: "push", id: 2 }, { kind: "pop" }, { kind: "exited", id: 2 }],
    ["1:active"],
    [1],
  ],
  ["pop of the only route does nothing", [{ kind: "pop" }], ["1:active"], [1]],
  ["removal of the only route does nothing", [{ kind: "remove", id: 1 }], ["1:active"], [1]],
  [
    "removal of a route beneath the top goes at once",
    [
      { kind: "push", id: 2 },
      { kind: "remove", id: 1 },
    ],
    ["2:entering"],
    [2],
  ],
  [
    "removal of a route no longer in the stack does nothing",
    [{ kind: "push", id: 2 }, { kind: "pop" }, { kind: "remove", id: 2 }],
    ["1:active", "2:exiting"],
    [1],
  ],
  [
    "replacing a route that has left does nothing",
    [{ kind: "push", id: 2 }, { kind: "pop" }, { kind: "replace", old: 2, id: 3 }],
    ["1:active", "2:exiting"],
    [1],
  ],
  [
    "a replacement popped before it arrived takes the replaced route with it",
    [
      { kind: "push", id: 2 },
      { kind: "replaceTop", id: 3 },
      { kind: "pop" },
      { kind: "exited", id: 3 },
    ],
    ["1:active"],
    [1],
  ],
  [
    "replaced twice in quick succession: both old routes go when the last arrives",
    [
      { kind: "replaceTop", id: 2 },
      { kind: "replaceTop", id: 3 },
      { kind: "entered", id: 2 },
      { kind: "entered", id: 3 },
    ],
    ["3:active"],
    [3],
  ],
  [
    "a late end of a transition that is not running changes nothing",
    [
      { kind: "entered", id: 1 },
      { kind: "exited", id: 1 },
      { kind: "entered", id: 9 },
    ],
    ["1:active"],
    [1],
  ],
];

describe("navigator stack", () => {
  it.each(cases)("%s", (_name, steps, layers, stack) => {
    // The same starting list serves every case, which works because steps return new lists and
    // leave their input unchanged.
    const result = applySteps(home, steps);
    // Order counts, since it is the drawing order: in the two-factor case the new route 4 lands
    // just above 2, below the dialog 3 that is still going out.
    expect(show(result)).toEqual(layers);
    expect(stackOf(result)).toEqual(stack);
  });
});
