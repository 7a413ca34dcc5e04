/*
 * Tables of strings, as the models carry amounts, checked against the pure functions behind the
 * wallet's and a bundle's numbers; nothing is rendered, and each locale is passed in so that the
 * machine's own cannot change a result.
 */
import { describe, expect, it } from "vitest";
import { bundleDiscount } from "../store_sections/bundle_section";
import { groupedBalance } from "./wallet_card";
import { shortBy, shortfallText } from "./wallet_shortfall";

describe("how much a wallet is short of a price", () => {
  // Number("") is 0, so without its own check an empty balance would read as 1775 short; "lots"
  // becomes NaN and fails the finite test instead.
  it.each([
    ["1775", "1000", 775],
    ["1775", "1775", 0],
    ["1775", "5000", 0],
    ["0", "0", 0],
    // A balance or price that is not a number is no reason to say the player is short.
    ["1775", "", 0],
    ["", "100", 0],
    ["1775", "lots", 0],
  ])("%j against %j is %i", (price, balance, short) => {
    expect(shortBy(price, balance)).toBe(short);
  });

  it("says it in the locale's grouping", () => {
    expect(shortfallText(540, "VP", "en-US")).toBe("540 more VP needed");
    expect(shortfallText(12_345, "VP", "en-US")).toBe("12,345 more VP needed");
    expect(shortfallText(12_345, "KC", "de-DE")).toBe("12.345 more KC needed");
  });
});

describe("a bundle's discount", () => {
  // 3400 off 10000 is 34 %. With no reduction the result is undefined, not 0.
  it.each([
    ["10000", "6600", 34],
    // Rounded down: 33.33… is 33.
    ["3000", "2000", 33],
    ["100", "100", undefined],
    ["0", "0", undefined],
    ["100", "150", undefined],
    ["x", "10", undefined],
  ])("%j down to %j is %j", (base, paid, percent) => {
    expect(bundleDiscount({ totalBaseCost: base, totalDiscountedCost: paid })).toBe(percent);
  });
});

describe("a balance as the wallet card writes it", () => {
  // The twenty nines pass the digits test but exceed the safe integers, so they stay text: as a
  // Number they would round to 1 followed by twenty zeros.
  it.each([
    ["2225", "en-US", "2,225"],
    ["2225", "de-DE", "2.225"],
    ["950", "en-US", "950"],
    ["1234567", "en-US", "1,234,567"],
    ["0", "en-US", "0"],
    // Not a whole number: as it is.
    ["12.5", "en-US", "12.5"],
    ["", "en-US", ""],
    ["99999999999999999999", "en-US", "99999999999999999999"],
  ])("%j in %s reads %j", (balance, locale, shown) => {
    expect(groupedBalance(balance, locale)).toBe(shown);
  });
});
