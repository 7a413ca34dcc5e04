// Standard base64 (RFC 4648) for binary data that must travel as text: file contents through the
// Capacitor Filesystem plugin, encrypted record fields, and bodies crossing the relay's JSON or
// the native bridge.

const CHUNK = 0x8000;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}(?:==)?|[A-Za-z0-9+/]{3}=?)?$/;

/**
 * Decodes standard base64, padded or not (the native bridge may drop the padding); throws a
 * TypeError for anything else (no whitespace, no URL alphabet).
 */
export function base64ToBytes(text: string): Uint8Array {
  if (!BASE64.test(text)) throw new TypeError("Not a base64 text.");
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
