// Identifiers of the sandbox: name-based UUIDs where a value must repeat (item ids, player ids),
// random texts where it must not be guessed (tokens, cookies, codes).
import { createHash, randomBytes } from "node:crypto";

/** A name-based (version 5, SHA-1) UUID: the same namespace and name always give the same id. */
export function nameUuid(namespace: string, name: string): string {
  const ns = Buffer.from(namespace.replace(/-/g, ""), "hex");
  if (ns.length !== 16) throw new Error(`not a UUID namespace: ${namespace}`);
  const hash = createHash("sha1").update(ns).update(name, "utf8").digest();
  hash[6] = (hash[6]! & 0x0f) | 0x50;
  hash[8] = (hash[8]! & 0x3f) | 0x80;
  const hex = hash.subarray(0, 16).toString("hex");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** Unguessable text of `bytes` random bytes, base64url without padding. */
export function randomText(bytes = 24): string {
  return randomBytes(bytes).toString("base64url");
}

/** SHA-256 of a text, for deterministic choices (never for secrets). */
export function digestOf(text: string): Buffer {
  return createHash("sha256").update(text, "utf8").digest();
}

export function base64urlJson(value: unknown): string {
  return Buffer.from(JSON.stringify(value), "utf8").toString("base64url");
}
