// Which kept values are out of range, box by box: damage. Values that cannot be read at all are
// not range faults (they are passed over as they are read); the limits themselves are in range.
import { describe, expect, it } from "vitest";
import { keptLastStoreText } from "../test_support/kept_values";
import { alertsRecordOutOfRange, markValue, SETTINGS_KEY, settingsValue } from "./alerts";
import { MAX_KEPT_SECONDS, readTimeOutOfRange } from "./kept_figures";
import { lastStoreOutOfRange, readLastStore } from "./last_store";
import { historyOutOfRange, historyValue } from "./store_history";

/**
 * The checks take the time as an argument, so this fixed instant makes each limit exact and the
 * results independent of the day the tests run.
 */
const NOW = Date.UTC(2030, 0, 1);
const DAY = 86_400_000;

/**
 * `change` replaces single fields of a last store that is in range, so a case fails on the one
 * figure it names.
 */
const lastStore = (change: Record<string, unknown>, sections: unknown = null) =>
  keptLastStoreText(NOW, change, sections);
const item = { displayName: "A", displayIcon: "", streamedVideo: "", titleText: "", itemId: "a" };
/**
 * The arguments are `unknown` so that text can be passed where a number belongs. The default
 * countdown of 5000 is in range, which leaves the discount as the only doubtful figure. The prices
 * stay at 1775 and 1065, which is 40 % off, whatever percentage is given: the check judges the
 * percentage by its own limits and does not compare it with the prices.
 */
const bonus = (discountPercent: unknown, remainingSeconds: unknown = 5000) => ({
  bonus: {
    offers: [{ item, basePrice: "1775", discountedPrice: "1065", discountPercent }],
    remainingSeconds,
  },
  bundles: [],
  accessories: null,
});
/**
 * Starts from the text that `historyValue` really writes, for a store seen a minute ago whose
 * period ends in an hour. `change` is spread last so that it wins, and it is applied to the parsed
 * text because the typed function would not take a text as `periodEnd`.
 */
const history = (change: Record<string, unknown>) =>
  JSON.stringify({
    ...JSON.parse(
      historyValue({
        account: "EU:demo",
        section: "daily",
        periodEnd: NOW + 3_600_000,
        firstSeen: NOW - 60_000,
        items: [{ id: "a", price: "1775" }],
      }),
    ),
    ...change,
  });
/**
 * The key inside the value is built with the period end 0 and keeps it; only the field changes,
 * and that is what the check reads.
 */
const mark = (periodEnd: unknown) =>
  JSON.stringify({
    ...JSON.parse(markValue({ account: "EU:demo", itemId: "a", periodEnd: 0 })),
    periodEnd,
  });
const catalogue = (readAt: unknown) => JSON.stringify({ key: "weaponskins", readAt, skins: [] });

type Check = (value: unknown, now: number) => boolean;
/**
 * False covers two things here: a figure within its limits, and a value that is no figure at all,
 * such as "soon" or null. The infinite read time is put into the finished text as 1e999, which
 * `JSON.parse` turns into Infinity, because `JSON.stringify` would write Infinity as null and so
 * test the wrong case. The switches that carry a period end of -1 stay in range since the settings
 * key is looked at first.
 */
const cases: [what: string, check: Check, value: unknown, outOfRange: boolean][] = [
  // The last store: its read time, its countdown, its sections' figures.
  ["a last store as kept", lastStoreOutOfRange, lastStore({}), false],
  ["a last store read this very moment", lastStoreOutOfRange, lastStore({ readAt: NOW }), false],
  [
    "a last store read a second from now",
    lastStoreOutOfRange,
    lastStore({ readAt: NOW + 1000 }),
    true,
  ],
  [
    "a last store read in 2099",
    lastStoreOutOfRange,
    lastStore({ readAt: Date.UTC(2099, 0) }),
    true,
  ],
  ["a last store read before 1970", lastStoreOutOfRange, lastStore({ readAt: -5 }), true],
  [
    "a last store read at an infinite time",
    lastStoreOutOfRange,
    lastStore({}).replace(/"readAt":\d+/, '"readAt":1e999'),
    true,
  ],
  [
    "the longest countdown",
    lastStoreOutOfRange,
    lastStore({ remainingSeconds: MAX_KEPT_SECONDS }),
    false,
  ],
  ["a countdown past any period", lastStoreOutOfRange, lastStore({ remainingSeconds: 9e12 }), true],
  ["a countdown below zero", lastStoreOutOfRange, lastStore({ remainingSeconds: -1 }), true],
  ["a countdown of part seconds", lastStoreOutOfRange, lastStore({ remainingSeconds: 1.5 }), true],
  ["discounts of 0 and 100 %", lastStoreOutOfRange, lastStore({}, bonus(100)), false],
  ["a discount of −50 %", lastStoreOutOfRange, lastStore({}, bonus(-50)), true],
  ["a discount of 150 %", lastStoreOutOfRange, lastStore({}, bonus(150)), true],
  ["a bonus countdown past any period", lastStoreOutOfRange, lastStore({}, bonus(30, 4e12)), true],
  // Not figures at all: unreadable, not out of range.
  ["a read time that is text", lastStoreOutOfRange, lastStore({ readAt: "soon" }), false],
  ["a discount that is text", lastStoreOutOfRange, lastStore({}, bonus("50")), false],
  ["a value that is not JSON", lastStoreOutOfRange, "{not json", false],
  // The store history: when the store was first seen, and its period's end from then.
  ["a history entry as kept", historyOutOfRange, history({}), false],
  ["an entry first seen in the future", historyOutOfRange, history({ firstSeen: NOW + DAY }), true],
  ["an entry first seen before 1970", historyOutOfRange, history({ firstSeen: -1 }), true],
  [
    "a period that ends a day before it was seen",
    historyOutOfRange,
    history({ periodEnd: NOW - DAY }),
    true,
  ],
  [
    "a period that ends a year after",
    historyOutOfRange,
    history({ periodEnd: NOW + 365 * DAY }),
    true,
  ],
  ["a period end of part milliseconds", historyOutOfRange, history({ periodEnd: NOW + 0.5 }), true],
  ["a period end that is text", historyOutOfRange, history({ periodEnd: "later" }), false],
  // The alerts' marks: the period's end, at most the longest period from now.
  ["a mark of the running period", alertsRecordOutOfRange, mark(NOW + DAY), false],
  ["a mark of a period long over", alertsRecordOutOfRange, mark(NOW - 30 * DAY), false],
  ["a mark of a period ending in 2099", alertsRecordOutOfRange, mark(Date.UTC(2099, 0)), true],
  ["a mark of a period ending before 1970", alertsRecordOutOfRange, mark(-DAY), true],
  [
    "the switches",
    alertsRecordOutOfRange,
    settingsValue({ wishlist: true, storeChanges: false }),
    false,
  ],
  [
    "switches that carry a period end",
    alertsRecordOutOfRange,
    JSON.stringify({ key: SETTINGS_KEY, periodEnd: -1 }),
    false,
  ],
  // The catalogue: its read time.
  ["a catalogue read an hour ago", readTimeOutOfRange, catalogue(NOW - 3_600_000), false],
  ["a catalogue read next year", readTimeOutOfRange, catalogue(NOW + 365 * DAY), true],
  ["a catalogue read at no number", readTimeOutOfRange, catalogue(null), false],
];

describe("kept values out of range", () => {
  // The `%#` in the title prints the position of the case in the table, not the expected result.
  it.each(cases)("%s: out of range %#", (_, check, value, outOfRange) => {
    expect(check(value, NOW)).toBe(outOfRange);
  });

  it("a last store out of range is never read as a store either", () => {
    for (const [, check, value, outOfRange] of cases) {
      // The table mixes several kinds of value, so the function itself picks out the last stores;
      // the other values would not be read as stores in any case and would prove nothing.
      if (check === lastStoreOutOfRange && outOfRange) {
        expect(readLastStore(value, NOW)).toBeUndefined();
      }
    }
    // The counterpart to the loop: a store from the same helpers is read, so the undefined results
    // above come from the figures and not from the shape of the text. It also tests the lower
    // discount limit, 0, where the table has the upper one, 100.
    expect(readLastStore(lastStore({}, bonus(0)), NOW)).toBeDefined();
  });
});
