/*
 * Pins the wording and rounding of store countdowns, written and spoken, and the clock arithmetic
 * for the time left. The written line and the spoken one are checked on either side of the limits
 * where their form changes: a minute, 48 hours and zero. Time left is tested with explicit clock
 * values, so no case depends on the real time.
 */
import { describe, expect, it } from "vitest";
import {
  countdownSpoken,
  countdownSpokenFor,
  countdownText,
  secondsLeftAt,
} from "./countdown_text";

describe("countdownText", () => {
  // 5 h 7 min 9.6 s is 18429.6 seconds and must read 05, 07, 09: rounding up would show a second
  // that is not left.
  it.each([
    // [seconds left, hours, minutes, seconds]
    [3600, "01", "00", "00"],
    [59, "00", "00", "59"],
    [0, "00", "00", "00"],
    // Each part truncated, not rounded.
    [5 * 3600 + 7 * 60 + 9.6, "05", "07", "09"],
    [59.999, "00", "00", "59"],
    // 10 and more are written unchanged.
    [10 * 3600 + 10 * 60 + 10, "10", "10", "10"],
    // Hours are not reduced modulo 24.
    [86_399, "23", "59", "59"],
    [86_400, "24", "00", "00"],
    [100 * 3600 + 61, "100", "01", "01"],
    // Nothing left, however it is written.
    [-5, "00", "00", "00"],
    [Number.NaN, "00", "00", "00"],
  ])("%s s left reads %s : %s : %s", (left, h, m, s) => {
    expect(countdownText(left)).toBe(`New Store in : ${h} : ${m} : ${s} `);
  });

  // The limit of 48 hours is inclusive, so one second more switches the form. 92:38:15 is 3 days
  // (72 hours) and 20 hours, with the 38 minutes dropped.
  it.each([
    ["New accessories in : ", 59, "New accessories in : 00 : 00 : 59 "],
    // Up to 48 hours as the daily line; beyond them in whole days and the hours left over.
    ["Ends in : ", 48 * 3600, "Ends in : 48 : 00 : 00 "],
    ["Ends in : ", 48 * 3600 + 1, "Ends in : 2 d 0 h "],
    ["Ends in : ", 3 * 86_400 + 9, "Ends in : 3 d 0 h "],
    ["Ends in : ", 92 * 3600 + 38 * 60 + 15, "Ends in : 3 d 20 h "],
    ["Bundle ends in : ", 9 * 86_400 + 23 * 3600 + 3599, "Bundle ends in : 9 d 23 h "],
  ])("another section's line starts with its label %j (%s s)", (label, left, text) => {
    expect(countdownText(left, label)).toBe(text);
  });

  // The same 92 hours read "3 d 20 h" with a section's label; without one they must stay in hours.
  it("the daily line keeps hours, minutes and seconds however far off", () => {
    expect(countdownText(92 * 3600 + 38 * 60 + 15)).toBe("New Store in : 92 : 38 : 15 ");
  });
});

describe("countdownSpoken", () => {
  // Zero, negative and NaN inputs read as "now", while 59 seconds is still "less than a minute".
  it.each([
    [19 * 3600 + 55 * 60 + 3, "New store in 19 hours 55 minutes"],
    // To the whole minute: the seconds never change it.
    [19 * 3600 + 55 * 60 + 59.9, "New store in 19 hours 55 minutes"],
    [3600, "New store in 1 hour"],
    [3600 + 60, "New store in 1 hour 1 minute"],
    [100 * 3600, "New store in 100 hours"],
    [120, "New store in 2 minutes"],
    [59, "New store in less than a minute"],
    [0, "New store now"],
    [-5, "New store now"],
    [Number.NaN, "New store now"],
  ])("%s s left reads %j", (left, spoken) => {
    expect(countdownSpoken(left)).toBe(spoken);
  });

  // The third argument is the whole phrase used at zero. Here 72 hours stay in hours, unlike in
  // countdownSpokenFor.
  it("reads another section's countdown with its own lead", () => {
    expect(countdownSpoken(72 * 3600 + 30, "Ends in", "Ended")).toBe("Ends in 72 hours");
    expect(countdownSpoken(30, "Ends in", "Ended")).toBe("Ends in less than a minute");
    expect(countdownSpoken(0, "Ends in", "Ended")).toBe("Ended");
  });
});

describe("countdownSpokenFor", () => {
  // 150 hours and 61 seconds become 6 days (144 hours) and 6 hours, without the minute; 47 hours
  // keep theirs.
  it.each([
    ["New Store in : ", 19 * 3600 + 55 * 60 + 3, "New store in 19 hours 55 minutes"],
    ["New Store in : ", 0, "New store now"],
    // The sections' labels: their own lead, hours not reduced modulo 24, and "now" at zero.
    ["Ends in : ", 48 * 3600, "Ends in 48 hours"],
    ["Ends in : ", 72 * 3600 + 59, "Ends in 3 days"],
    ["Ends in : ", 0, "Ends now"],
    ["Bundle ends in : ", 150 * 3600 + 61, "Bundle ends in 6 days 6 hours"],
    ["Bundle ends in : ", 47 * 3600 + 61, "Bundle ends in 47 hours 1 minute"],
    ["Bundle ends in : ", 0, "Bundle ends now"],
    ["New accessories in : ", 40, "New accessories in less than a minute"],
    ["New accessories in : ", 0, "New accessories now"],
  ])("with the label %j, %s s left reads %j", (label, left, spoken) => {
    expect(countdownSpokenFor(left, label)).toBe(spoken);
  });
});

describe("secondsLeftAt", () => {
  // The start is in seconds, the two clock values in milliseconds: 3600 - 1500 / 1000 = 3598.5. A
  // clock set back by 4 seconds must give 10, not 14, so the result stays between zero and the
  // start.
  it.each([
    ["at the start", 3600, 1_000, 1_000, 3600],
    ["part of a second later", 3600, 0, 1_500, 3598.5],
    ["past the end", 2, 0, 5_000, 0],
    ["a clock set back", 10, 5_000, 1_000, 10],
    ["a start at zero", 0, 0, 60_000, 0],
  ])("%s", (_, start, startedAt, now, left) => {
    expect(secondsLeftAt(start, startedAt, now)).toBe(left);
  });
});
