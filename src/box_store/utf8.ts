// UTF-8 for keys and string values, written straight into the frame buffer. Lone surrogates are
// written as U+FFFD, as a standard encoder does.

/** The number of bytes of the UTF-8 form of `text`. */
export function utf8Length(text: string): number {
  let length = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) length += 1;
    else if (c < 0x800) length += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length && isLow(text.charCodeAt(i + 1))) {
      length += 4;
      i++;
    } else length += 3;
  }
  return length;
}

const encoder = new TextEncoder();

/** From this many UTF-16 units on, the platform's encoder is quicker than the loop below. */
const ENCODER_FROM_UNITS = 32;

/** Writes the UTF-8 form of `text` at `offset`; returns the offset after it. Room must be there. */
export function writeUtf8(text: string, target: Uint8Array, offset: number): number {
  if (text.length >= ENCODER_FROM_UNITS) {
    // The standard encoder writes the same bytes, lone surrogates as U+FFFD included. It stops
    // silently where the room ends, so a short write is the caller's fault made loud.
    const { read, written } = encoder.encodeInto(text, target.subarray(offset));
    if (read !== text.length) throw new RangeError("No room for the UTF-8 form of a string.");
    return offset + written;
  }
  let p = offset;
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      target[p++] = c;
      continue;
    }
    if (c < 0x800) {
      target[p++] = 0xc0 | (c >> 6);
      target[p++] = 0x80 | (c & 0x3f);
      continue;
    }
    if (c >= 0xd800 && c <= 0xdfff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (c <= 0xdbff && isLow(next)) {
        c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        i++;
        target[p++] = 0xf0 | (c >> 18);
        target[p++] = 0x80 | ((c >> 12) & 0x3f);
        target[p++] = 0x80 | ((c >> 6) & 0x3f);
        target[p++] = 0x80 | (c & 0x3f);
        continue;
      }
      c = 0xfffd;
    }
    target[p++] = 0xe0 | (c >> 12);
    target[p++] = 0x80 | ((c >> 6) & 0x3f);
    target[p++] = 0x80 | (c & 0x3f);
  }
  return p;
}

function isLow(c: number): boolean {
  return c >= 0xdc00 && c <= 0xdfff;
}

const decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/**
 * Decodes `bytes[start, end)`; throws a TypeError for bytes that are not valid UTF-8. Short
 * ASCII strings, the common case of account fields, skip the decoder's call overhead.
 */
export function readUtf8(bytes: Uint8Array, start: number, end: number): string {
  if (end - start <= 24) {
    let text = "";
    let i = start;
    for (; i < end; i++) {
      const b = bytes[i]!;
      if (b >= 0x80) break;
      text += String.fromCharCode(b);
    }
    if (i === end) return text;
  }
  return decoder.decode(bytes.subarray(start, end));
}
