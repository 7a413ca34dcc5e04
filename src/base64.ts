// Standard base64 (RFC 4648) for binary data that must travel as text: file contents through the
// Capacitor Filesystem plugin, encrypted record fields, and bodies crossing the relay's JSON or
// the native bridge.
//
// Both directions run in time linear in their input with constant stack, for texts of any size:
// a box file of many megabytes arrives as one base64 text, and a pattern with a repeated group
// over the whole text runs out of the expression engine's stack at a few megabytes.

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const PAD = 0x3d; // "="
const CODES = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
const ascii = new TextDecoder("latin1");

export function bytesToBase64(bytes: Uint8Array): string {
  const whole = bytes.length - (bytes.length % 3);
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let o = 0;
  for (let i = 0; i < whole; i += 3) {
    const group = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = CODES[group >>> 18]!;
    out[o++] = CODES[(group >>> 12) & 63]!;
    out[o++] = CODES[(group >>> 6) & 63]!;
    out[o++] = CODES[group & 63]!;
  }
  const rest = bytes.length - whole;
  if (rest > 0) {
    const group = (bytes[whole]! << 16) | (rest === 2 ? bytes[whole + 1]! << 8 : 0);
    out[o++] = CODES[group >>> 18]!;
    out[o++] = CODES[(group >>> 12) & 63]!;
    out[o++] = rest === 2 ? CODES[(group >>> 6) & 63]! : PAD;
    out[o++] = PAD;
  }
  return ascii.decode(out);
}

/** The 6-bit value of each character code below 128; 255 for a code outside the alphabet. */
const VALUES = (() => {
  const values = new Uint8Array(128).fill(255);
  for (let i = 0; i < ALPHABET.length; i++) values[ALPHABET.charCodeAt(i)] = i;
  return values;
})();

function notBase64(): never {
  throw new TypeError("Not a base64 text.");
}

/**
 * Decodes standard base64, padded or not (the native bridge may drop the padding); throws a
 * TypeError for anything else (no whitespace, no URL alphabet). A last group of two characters
 * may carry "==", one of three may carry "="; a group of one is never whole.
 */
export function base64ToBytes(text: string): Uint8Array {
  let end = text.length;
  let padded = false;
  if (end % 4 === 0 && end > 0 && text.charCodeAt(end - 1) === PAD) {
    end -= text.charCodeAt(end - 2) === PAD ? 2 : 1;
    padded = true;
  }
  const tail = end % 4;
  if (tail === 1 || (padded && tail === 0)) notBase64();
  const bytes = new Uint8Array(((end - tail) / 4) * 3 + (tail === 0 ? 0 : tail - 1));
  const whole = end - tail;
  let out = 0;
  let i = 0;
  for (; i < whole; i += 4) {
    const group =
      (value(text, i) << 18) |
      (value(text, i + 1) << 12) |
      (value(text, i + 2) << 6) |
      value(text, i + 3);
    bytes[out++] = group >>> 16;
    bytes[out++] = (group >>> 8) & 0xff;
    bytes[out++] = group & 0xff;
  }
  if (tail >= 2) {
    let group = (value(text, i) << 18) | (value(text, i + 1) << 12);
    if (tail === 3) group |= value(text, i + 2) << 6;
    bytes[out++] = group >>> 16;
    if (tail === 3) bytes[out++] = (group >>> 8) & 0xff;
  }
  return bytes;
}

function value(text: string, at: number): number {
  const code = text.charCodeAt(at);
  const v = code < 128 ? VALUES[code]! : 255;
  if (v === 255) notBase64();
  return v;
}
