/*
 * Checks how twoFaPrompt turns a credentials answer of unknown shape into a number of code boxes
 * and a destination text. One parameterised test runs over a table of answers. Malformed input is
 * expected to give a usable prompt, not a throw, and the two values fall back independently: a
 * missing length still keeps a good destination, and the reverse.
 */
import { describe, expect, it } from "vitest";
import { twoFaPrompt } from "./twofa_completion";

/**
 * The order matters: it.each spreads a row into the test's arguments, and the title's %s takes the
 * first.
 */
type Case = [what: string, answer: unknown, codeLength: number, sentTo: string];

const multifactor = (members: Record<string, unknown>) => ({
  type: "multifactor",
  multifactor: members,
});

/**
 * Method 1 beside a member "1" holding "x" must give "": a lookup without the text check would
 * find "x". The length 1_000_000 is a positive whole number, so only the upper limit of 16 turns
 * it into 6.
 */
const cases: Case[] = [
  [
    "the service's answer: length and the member the method names",
    multifactor({
      email: "de***@ex***.com",
      method: "email",
      methods: ["email"],
      multiFactorCodeLength: 6,
    }),
    6,
    "de***@ex***.com",
  ],
  [
    "eight digits",
    multifactor({ method: "sms", sms: "+** *** **12", multiFactorCodeLength: 8 }),
    8,
    "+** *** **12",
  ],
  ["no length: six boxes", multifactor({ method: "email", email: "a@b" }), 6, "a@b"],
  ["a length written as text: six boxes", multifactor({ multiFactorCodeLength: "8" }), 6, ""],
  ["a fractional length: six boxes", multifactor({ multiFactorCodeLength: 6.5 }), 6, ""],
  ["a length of 0: six boxes", multifactor({ multiFactorCodeLength: 0 }), 6, ""],
  ["a negative length: six boxes", multifactor({ multiFactorCodeLength: -4 }), 6, ""],
  ["a length no code has: six boxes", multifactor({ multiFactorCodeLength: 1_000_000 }), 6, ""],
  ["no method: no destination", multifactor({ email: "a@b", multiFactorCodeLength: 4 }), 4, ""],
  ["a method naming no member", multifactor({ method: "email", multiFactorCodeLength: 6 }), 6, ""],
  ["a destination that is not text", multifactor({ method: "email", email: ["a@b"] }), 6, ""],
  ["a method that is not text", multifactor({ method: 1, 1: "x" }), 6, ""],
  ["a method naming an inherited member", multifactor({ method: "toString" }), 6, ""],
  ["no multifactor object", { type: "multifactor" }, 6, ""],
  ["an answer that is not an object", "multifactor", 6, ""],
];

describe("twoFaPrompt", () => {
  it.each(cases)("%s", (_what, answer, codeLength, sentTo) => {
    expect(twoFaPrompt(answer)).toEqual({ codeLength, sentTo });
  });
});
