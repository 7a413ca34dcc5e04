/*
 * Pins how whole numbers, fractions and numbers that String would write with an exponent come out,
 * and that NaN and both infinities throw.
 */
import { describe, expect, it } from "vitest";
import { decimalText } from "./decimal_text";

describe("decimalText", () => {
  it.each<[number, string]>([
    [0, "0"],
    [-0, "0"],
    [1775, "1775"],
    [-20, "-20"],
    [1e21, "1000000000000000000000"],
    [2 ** 53 + 2, "9007199254740994"],
    [12.75, "12.75"],
    [0.1, "0.1"],
    [-0.5, "-0.5"],
    [123456789.125, "123456789.125"],
    [0.000001, "0.000001"],
    [1e-7, "0.0000001"],
    [-2.5e-7, "-0.00000025"],
    [1.234e-10, "0.0000000001234"],
  ])("writes %d as %s", (value, text) => {
    expect(decimalText(value)).toBe(text);
    // toBe tells -0 from 0, and -0 is written "0", so both zeros must read back as plain 0.
    expect(Number(decimalText(value))).toBe(value === 0 ? 0 : value);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    "refuses %d",
    (value) => {
      expect(() => decimalText(value)).toThrow(RangeError);
    },
  );
});
