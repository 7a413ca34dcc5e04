import { describe, expect, it, vi } from "vitest";
import { base64ToBytes, bytesToBase64 } from "./base64";

// Its 64 MiB cases take a few seconds of a busy machine.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

describe("base64", () => {
  it.each<[string, string, number[]]>([
    ["empty", "", []],
    ["one byte, padded", "+g==", [250]],
    ["one byte, unpadded", "+g", [250]],
    ["two bytes, padded", "AAE=", [0, 1]],
    ["two bytes, unpadded", "AAE", [0, 1]],
    ["three bytes", "AAEC", [0, 1, 2]],
    ["every alphabet character", "/+9z", [255, 239, 115]],
  ])("decodes %s", (_, text, bytes) => {
    expect([...base64ToBytes(text)]).toEqual(bytes);
  });

  it.each<[string, string]>([
    ["a lone character", "A"],
    ["five characters", "AAAAA"],
    ["padding alone", "=="],
    ["padding on a whole group", "AAAA="],
    ["three pads", "A==="],
    ["padding in the middle", "AA==AAAA"],
    ["one pad after two characters", "AA="],
    ["whitespace", "AA AA"],
    ["a line break", "AAAA\nAAAA"],
    ["the URL alphabet", "-_-_"],
    ["a character past ASCII", "AAA\u00e9"],
    ["a wide character", "AAA\u4e00"],
  ])("refuses %s", (_, text) => {
    expect(() => base64ToBytes(text)).toThrow(TypeError);
  });

  it("round-trips every byte value at every length mod 3", () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    for (const length of [254, 255, 256]) {
      const bytes = all.subarray(0, length);
      const text = bytesToBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString("base64"));
      expect(base64ToBytes(text)).toEqual(bytes);
      expect(base64ToBytes(text.replace(/=+$/, ""))).toEqual(bytes);
    }
  });

  // A box file of tens of megabytes reaches the files adapter as one text; a whole-text pattern
  // with a repeated group ran out of stack from about 3.2 MiB.
  // 48 MiB encoded and decoded twice over: seconds on a busy machine.
  it("decodes and refuses a 64 MiB text", { timeout: 60_000 }, () => {
    const bytes = new Uint8Array(48 * 1024 * 1024);
    for (let i = 0; i < bytes.length; i += 4093) bytes[i] = i & 0xff;
    const text = Buffer.from(bytes).toString("base64");
    expect(text.length).toBe(64 * 1024 * 1024);
    // Compared as buffers: an element-wise deep comparison of 48 MiB takes minutes.
    expect(Buffer.from(base64ToBytes(text)).equals(bytes)).toBe(true);
    expect(bytesToBase64(bytes) === text).toBe(true);
    expect(() => base64ToBytes(`${text.slice(0, -1)}!`)).toThrow(TypeError);
  });
});
