/*
 * Checks the two texts made from a failure, the plain message and the fuller form with name and
 * code, including for thrown values that are not Errors.
 */
import { describe, expect, it } from "vitest";
import { describeError, errorText } from "./error_text";

/**
 * Has both a name of its own and a text `code`; the TypeError below has no code and so gets no
 * brackets.
 */
class CodedError extends Error {
  readonly code = "HTTP_TIMEOUT";
  constructor(message: string) {
    super(message);
    this.name = "HttpTimeoutError";
  }
}

describe("errorText", () => {
  it.each<[string, unknown, string | undefined, string]>([
    [
      "an Error's message",
      new Error("The box could not be read"),
      undefined,
      "The box could not be read",
    ],
    ["a thrown text as it is", "refused", undefined, "refused"],
    ["the default for anything else", { status: 500 }, undefined, "unknown failure"],
    ["the caller's fallback for anything else", undefined, "an unknown error", "an unknown error"],
    ["the message over the fallback", new Error("gone"), "an unknown error", "gone"],
  ])("gives %s", (_, error, fallback, text) => {
    // Passing undefined selects the parameter's default, so one call serves the rows without a
    // fallback too.
    expect(errorText(error, fallback)).toBe(text);
  });
});

describe("describeError", () => {
  it.each<[unknown, string]>([
    [new CodedError("No answer in time"), "HttpTimeoutError [HTTP_TIMEOUT]: No answer in time"],
    [new TypeError("bad"), "TypeError: bad"],
    ["a text", "an unknown error"],
  ])("describes %s", (error, text) => {
    expect(describeError(error)).toBe(text);
  });
});
