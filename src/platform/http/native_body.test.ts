/*
 * Checks both directions of the body conversion against tables of cases: the exact object
 * `toNativeBody` builds, and the exact bytes `fromNativeData` restores. The second table varies
 * status, content type and platform along with the data, because the same kind of string is taken
 * as text or as base64 depending on them.
 */
import { describe, expect, it } from "vitest";
import { fromNativeData, toNativeBody } from "./native_body";

const utf8 = (text: string) => [...new TextEncoder().encode(text)];

describe("bodies across the native bridge", () => {
  it.each([
    ["no body", undefined, "application/json", {}],
    [
      "a UTF-8 JSON body goes as text",
      new TextEncoder().encode('{"p": "päss"}'),
      "application/json; charset=utf-8",
      { data: '{"p": "päss"}' },
    ],
    [
      "bytes that are not UTF-8 go as base64 even under a JSON type",
      Uint8Array.from([0x7b, 0xff, 0x7d]),
      "application/json",
      { data: "e/99", dataType: "file" },
    ],
    [
      "a binary body goes as base64",
      Uint8Array.from([0, 1, 2, 250]),
      "application/octet-stream",
      { data: "AAEC+g==", dataType: "file" },
    ],
  ])("out: %s", (_, body, type, expected) => {
    // In the second JSON row the byte 0xff can't occur in UTF-8, so the strict decode throws and
    // all three bytes go out as "e/99".
    expect(toNativeBody(body, type)).toEqual(expected);
  });

  it.each([
    ["base64 of a binary answer", "AAEC+g==", 200, "image/png", "ios", [0, 1, 2, 250]],
    [
      "a parsed JSON answer, written again",
      { a: [1, "é"] },
      200,
      "application/json",
      "android",
      utf8('{"a":[1,"é"]}'),
    ],
    [
      "a JSON answer iOS could not parse, as text",
      "not json",
      200,
      "application/json",
      "ios",
      utf8("not json"),
    ],
    [
      "an Android error answer, which comes as text",
      "Forbidden",
      403,
      "text/plain",
      "android",
      utf8("Forbidden"),
    ],
    [
      "an iOS error answer, which comes as base64",
      "Rm9yYmlkZGVu",
      403,
      "text/plain",
      "ios",
      utf8("Forbidden"),
    ],
    ["a JSON null", null, 200, "application/json", "android", utf8("null")],
    ["an empty answer", "", 204, "", "ios", []],
  ])("back: %s", (_, data, status, type, platform, expected) => {
    // Null and "" part ways before any other rule: null gives the four bytes of "null", "" gives
    // none.
    expect([...fromNativeData(data, status, type, platform)]).toEqual(expected);
  });
});
