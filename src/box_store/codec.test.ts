/*
 * Pins the stored byte form of a box file down to single bits: the checksum, whole frames, typed
 * values, string and key encoding, and the growth of the encoding buffer. Expected bytes are
 * mostly written out in hex, so a change that altered writer and reader alike would still fail.
 * Values pass through two helpers that build a new writer or reader with a new registry on each
 * call, so no case depends on another. Round trips cover the built-in kinds, and broken input must
 * end in an error.
 */
import { describe, expect, it } from "vitest";
import { DELETE, type FrameSpec, frameBytes, fromHex, hex } from "../test_support/box_fixtures";
import { AdapterRegistry } from "./adapter_registry";
import { ZonedDateTime } from "./builtin_adapters";
import { crc32 } from "./crc32";
import { BoxCorruptError, NoAdapterError } from "./errors";
import { FrameReader } from "./value_reader";
import { FrameWriter } from "./value_writer";

/** The textbook form: one byte a step through the 256-entry table. */
function byteByByteCrc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    let c = (crc ^ byte) & 0xff;
    // Works out the table entry for c in place: eight shifts, with the polynomial mixed in
    // whenever a 1 bit drops off the low end.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    crc = c ^ (crc >>> 8);
  }
  // The xor gives a signed 32-bit number; the unsigned shift turns it back, as a checksum with its
  // top bit set would otherwise compare as negative.
  return (crc ^ 0xffffffff) >>> 0;
}

function encodeValue(value: unknown): string {
  const writer = new FrameWriter(new AdapterRegistry());
  writer.write(value);
  // The buffer is larger than what it holds, so only the bytes before the position belong to the
  // value.
  return hex(writer.bytes.subarray(0, writer.position));
}

function decodeValue(bytesHex: string): unknown {
  const bytes = fromHex(bytesHex);
  const reader = new FrameReader(new AdapterRegistry());
  reader.setBytes(bytes);
  reader.setFrame(0, bytes.length);
  const value = reader.read();
  // A reader that returned the right value but stopped short would misread whatever follows in a
  // real frame, so each successful decode must use up its input.
  expect(reader.position).toBe(bytes.length);
  return value;
}

describe("CRC-32", () => {
  it.each([
    ["", 0x00000000],
    ["123456789", 0xcbf43926], // the standard check value
    ["The quick brown fox jumps over the lazy dog", 0x414fa339],
  ])("of %j", (text, expected) => {
    expect(crc32(new TextEncoder().encode(text))).toBe(expected);
  });

  // The checksum covers a frame without its last four bytes: the first frame declares 0x14 = 20
  // bytes, and 16 are summed here.
  it("checks the two worked frames", () => {
    expect(crc32(fromHex("14000000 0001000000 04020000004555"))).toBe(0x30ab7daf);
    expect(crc32(fromHex("0D000000 0000000000"))).toBe(0x1746f3f9);
  });

  it("gives the byte-by-byte result for every start and length around its 16-byte steps", () => {
    const whole = new Uint8Array(305);
    for (let i = 0; i < whole.length; i++) whole[i] = (i * 151 + 7) ^ (i >> 3);
    whole.fill(0xff, 100, 140);
    // A view that does not start at its buffer's start, as a frame inside a file does.
    const bytes = whole.subarray(3);
    // Seventeen starts pass through every alignment to a 16-byte step and return to the first. The
    // furthest end is 16 + 285 = 301, inside the 302-byte view.
    for (let start = 0; start < 17; start++) {
      for (const length of [0, 1, 15, 16, 17, 31, 32, 33, 63, 64, 65, 200, 285]) {
        const end = start + length;
        expect(crc32(bytes, start, end), `bytes ${start}–${end}`).toBe(
          byteByByteCrc32(bytes.subarray(start, end)),
        );
      }
    }
  });
});

describe("frames", () => {
  // A frame is its length, the key, the value and the checksum, numbers little-endian. A number
  // key is 00 and four bytes, a string key 01, a length byte and its text; a deletion has no value
  // bytes. The string-key case adds up to 4 + 4 + 2 + 4 = 14, its leading 0E.
  it.each<[string, FrameSpec, string]>([
    ['put of key 1 with "EU"', [1, "EU"], "14000000 0001000000 04020000004555 AF7DAB30"],
    ["deletion of key 0", [0, DELETE], "0D000000 0000000000 F9F34617"],
    ["string key", ["ab", true], "0E000000 01026162 0301"],
  ])("%s", (_, frame, expected) => {
    const [bytes] = frameBytes([frame]);
    const want = fromHex(expected);
    expect(hex(bytes!).slice(0, want.length * 2)).toBe(hex(want));
    if (want.length < bytes!.length) {
      // Cases given without their checksum: the last four bytes are the CRC of the rest.
      const view = new DataView(bytes!.buffer, bytes!.byteOffset);
      expect(view.getUint32(bytes!.length - 4, true)).toBe(crc32(bytes!, 0, bytes!.length - 4));
      // The length field counts itself and the checksum too.
      expect(view.getUint32(0, true)).toBe(bytes!.length);
    }
  });
});

describe("values", () => {
  it.each<[string, unknown, string]>([
    ["integer 2 (worked example)", 2, "01 0000000000000040"],
    ["negative integer", -1, "01 000000000000f0bf"],
    ["largest safe integer", Number.MAX_SAFE_INTEGER, "01 ffffffffffff3f43"],
    ["fraction as float", 0.5, "02 000000000000e03f"],
    ["integer beyond 2^53 as float", 2 ** 60, "02 000000000000b043"],
    ["null", null, "00"],
    ["undefined as absent", undefined, "00"],
    ["true", true, "03 01"],
    ["false", false, "03 00"],
    ["empty string", "", "04 00000000"],
    ["multi-byte string", "é€😀", "04 09000000 c3a9 e282ac f09f9880"],
    ["lone surrogate as U+FFFD", "a\ud800", "04 04000000 61 efbfbd"],
  ])("%s", (_, value, expected) => {
    expect(encodeValue(value)).toBe(hex(fromHex(expected)));
  });

  // Apart from the plain float and string, these are forms the writer does not produce but the
  // reader accepts. The first holds the double 2.7 under the integer type byte and reads as 2; its
  // negative gives -2, where rounding down would give -3.
  it.each<[string, string, unknown]>([
    ["integer with a fraction is truncated", "01 9a99999999990540", 2],
    ["negative fraction truncated toward zero", "01 9a999999999905c0", -2],
    ["any boolean byte other than 0 is true", "03 07", true],
    ["float", "02 000000000000e03f", 0.5],
    ["string", "04 02000000 4555", "EU"],
  ])("reads %s", (_, bytes, expected) => {
    expect(decodeValue(bytes)).toBe(expected);
  });

  it.each([
    ["a date", new Date(1_700_000_000_123)],
    ["a date before 1970", new Date(-86_400_000)],
    ["a huge integer", -(2n ** 100n) - 7n],
    ["a zoned date", new ZonedDateTime(1_700_000_000_000, -300)],
  ])("round-trips %s through its built-in kind", (_, value) => {
    expect(decodeValue(encodeValue(value))).toEqual(value);
  });

  it.each([
    ["date", new Date(0), 16],
    ["bigint", 1n, 17],
    ["zoned date", new ZonedDateTime(0, 60), 18],
  ])("stores a %s under type byte %i", (_, value, typeByte) => {
    expect(encodeValue(value).slice(0, 2)).toBe(typeByte.toString(16).padStart(2, "0"));
  });

  // The first case declares five bytes and has two. Slicing a typed array clamps silently, so
  // without a length check it would come back as "AB".
  it.each([
    ["string longer than its frame", "04 05000000 4142"],
    ["integer cut short", "01 00000000"],
    ["missing boolean byte", "03"],
  ])('fails with "Not enough bytes available." for a %s', (_, bytes) => {
    expect(() => decodeValue(bytes)).toThrow(new BoxCorruptError("Not enough bytes available."));
  });

  // Messages name the raw type byte: 0x28 is reported as 40, although an adapter there would be
  // registered with type id 8.
  it.each([
    [
      "unregistered record kind",
      "28",
      "Cannot read, unknown typeId: 40. Did you forget to register an adapter?",
    ],
    [
      "unused type byte",
      "0d",
      "Cannot read, unknown typeId: 13. Did you forget to register an adapter?",
    ],
    [
      "string list",
      "09 00000000",
      "Cannot read values of type byte 9 (string list): this kind is not supported.",
    ],
    ["map", "0b", "Cannot read values of type byte 11 (map): this kind is not supported."],
  ])("refuses an %s", (_, bytes, message) => {
    expect(() => decodeValue(bytes)).toThrow(message);
  });

  // The byte c3 opens a two-byte character and 28 cannot continue it. Reading must fail here,
  // whereas writing replaces a lone surrogate with U+FFFD.
  it("refuses invalid UTF-8", () => {
    expect(() => decodeValue("04 02000000 c328")).toThrow(BoxCorruptError);
  });

  it("refuses to write a value of a kind without adapter, naming the kind", () => {
    class Gadget {}
    expect(() => encodeValue(new Gadget())).toThrow(new NoAdapterError("Gadget").message);
    expect(() => encodeValue([1, 2])).toThrow(/unknown type: Array/);
  });
});

describe("strings long enough for the platform's encoder", () => {
  const x20 = "78".repeat(20);
  it.each<[string, string, string]>([
    ["ASCII", "x".repeat(40), x20 + x20],
    ["two-, three- and four-byte characters", "é€😀".repeat(10), "c3a9e282acf09f9880".repeat(10)],
    ["a lone high surrogate first", `\ud800${"x".repeat(40)}`, `efbfbd${x20}${x20}`],
    [
      "a lone low surrogate inside",
      `${"x".repeat(20)}\udc00${"x".repeat(20)}`,
      `${x20}efbfbd${x20}`,
    ],
    ["a high surrogate last", `${"x".repeat(40)}\ud83d`, `${x20}${x20}efbfbd`],
  ])("%s: the same bytes as the short form", (_, text, utf8) => {
    const length = new Uint8Array(4);
    // The prefix counts UTF-8 bytes, two hex digits each, not characters: the mixed case has 40
    // UTF-16 units but 90 bytes.
    new DataView(length.buffer).setUint32(0, utf8.length / 2, true);
    expect(encodeValue(text)).toBe(`04${hex(length)}${utf8}`);
    // Compared with the decoded bytes rather than the original text, since a lone surrogate comes
    // back as U+FFFD.
    expect(decodeValue(encodeValue(text))).toBe(new TextDecoder().decode(fromHex(utf8)));

    const writer = new FrameWriter(new AdapterRegistry());
    writer.writeKey(text);
    expect(hex(writer.bytes.subarray(0, writer.position))).toBe(
      `01${(utf8.length / 2).toString(16).padStart(2, "0")}${utf8}`,
    );
  });
});

describe("encoding buffer", () => {
  // The five extra bytes are the type byte and the length. For 9000, twice 9005 is 18010, so the
  // buffer becomes 32768 although 16384 would hold the string.
  it.each([
    [100, 4096],
    [4000, 4096],
    [5000, 16384], // 5 + 5000 bytes held: the next power of two not below 10010
    [9000, 32768],
  ])("holds a %i-byte string in a %i-byte buffer", (length, capacity) => {
    const writer = new FrameWriter(new AdapterRegistry());
    writer.writeString("x".repeat(length));
    expect(writer.capacity).toBe(capacity);
    expect(writer.position).toBe(5 + length);
  });

  it("keeps earlier bytes when it grows", () => {
    const writer = new FrameWriter(new AdapterRegistry());
    writer.writeString("head");
    // Takes 5 + 6000 bytes after the 9 already written, which passes 4096 and forces the buffer to
    // grow with "head" in it.
    writer.writeString("é".repeat(3000));
    const bytes = writer.bytes.subarray(0, writer.position);
    expect(hex(bytes.subarray(0, 9))).toBe("040400000068656164");
    expect(bytes.length).toBe(9 + 5 + 6000);
  });
});
