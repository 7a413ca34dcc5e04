/*
 * Checks that only the text of a JSON object gives a record, and that the other inputs give
 * undefined instead of an exception.
 */
import { describe, expect, it } from "vitest";
import { parseJsonObject } from "./json_object";

describe("parseJsonObject", () => {
  // The null and array rows matter because typeof calls both "object".
  it.each<[string, unknown, unknown]>([
    ["an object's text", '{"key":"EU:demo","readAt":5}', { key: "EU:demo", readAt: 5 }],
    ["a value that is not a text", { key: "EU:demo" }, undefined],
    ["a text that is not JSON", '{"key":', undefined],
    ["JSON null", "null", undefined],
    ["a JSON array", '[{"key":"EU:demo"}]', undefined],
    ["a JSON number", "17", undefined],
    ["a JSON text", '"EU:demo"', undefined],
  ])("reads %s", (_, value, record) => {
    expect(parseJsonObject(value)).toEqual(record);
  });
});
