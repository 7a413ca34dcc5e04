// The sign-in cookie jar: per host, in memory only, shared by every sign-in client of the process.
// Its attributes are kept but never consulted: no expiry, no domain or path matching; every entry
// goes out with every request to its host until the jar is cleared.
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";

export type CookieAttribute = string | true;

export interface CookieEntry {
  readonly name: string;
  readonly value: string;
  /** Lower-case names of the recognised attributes only. */
  readonly attributes: Readonly<Record<string, CookieAttribute>>;
}

/** Ordered by when each name first entered; replacing an entry keeps its place. */
export type SignInCookieJar = Map<string, CookieEntry>;

const ATTRIBUTE_KINDS: ReadonlyMap<string, "text" | "flag"> = new Map([
  ["comment", "text"],
  ["domain", "text"],
  ["expires", "text"],
  ["httponly", "flag"],
  ["path", "text"],
  ["max-age", "text"],
  ["secure", "flag"],
  ["samesite", "text"],
]);

// A comma between cookies, but not the one after the day name of an Expires date
// ("expires=Wed, 21 Oct …") and not one next to a quote.
const COOKIE_SEPARATOR = /(?<!expires=\w{3}|["'])\s*,\s*(?!["'])/i;
const COOKIE_TEXT = /^(?<name>[^=]+)=(?<value>[^;]+);?(?<raw_attributes>.*)$/;
const ATTRIBUTE = /(?<key>[^;=\s]+)(?:=(?<value>[^=;\n]+))?/g;

function parseAttributes(text: string): Record<string, CookieAttribute> {
  const attributes: Record<string, CookieAttribute> = {};
  for (const match of text.matchAll(ATTRIBUTE)) {
    const { key: rawKey = "", value } = match.groups ?? {};
    const key = rawKey.toLowerCase();
    const kind = ATTRIBUTE_KINDS.get(key);
    if (kind === undefined) continue;
    // A flag with a value, or a text attribute without one, is dropped.
    if (kind === "flag" && value === undefined) attributes[key] = true;
    else if (kind === "text" && value !== undefined) attributes[key] = value;
  }
  return attributes;
}

/**
 * Parses a Set-Cookie value (all the answer's lines joined by ",") into a new jar. A piece that is
 * not "name=value" with both parts non-empty is skipped; a later piece of the same name replaces
 * the earlier one in its place.
 */
export function parseSetCookie(header: string): SignInCookieJar {
  const jar: SignInCookieJar = new Map();
  for (const text of header.trim().split(COOKIE_SEPARATOR)) {
    const { name, value, raw_attributes = "" } = COOKIE_TEXT.exec(text)?.groups ?? {};
    if (name === undefined || value === undefined) continue;
    jar.set(name, { name, value, attributes: parseAttributes(raw_attributes) });
  }
  return jar;
}

/** The "cookie" header of a jar: "name=value" pairs joined by "; ", in jar order. */
export function cookieHeader(jar: SignInCookieJar | undefined): string {
  if (jar === undefined) return "";
  return Array.from(jar.values(), (entry) => `${entry.name}=${entry.value}`).join("; ");
}

/** "cookies-" and the SHA-256 of the host name's UTF-8 bytes, in lower-case hex. */
export function jarKey(host: string): string {
  return `cookies-${bytesToHex(sha256(new TextEncoder().encode(host)))}`;
}

// The jar store: one per process, created empty on first use, never written anywhere.
const jarStore = new Map<string, SignInCookieJar>();

export function loadJar(host: string): SignInCookieJar | undefined {
  return jarStore.get(jarKey(host));
}

/** Puts the entries of `fresh` into the host's jar (replaced in place, new names appended). */
export function mergeIntoJar(host: string, fresh: SignInCookieJar): void {
  if (fresh.size === 0) return;
  const key = jarKey(host);
  const jar = jarStore.get(key) ?? new Map();
  for (const [name, entry] of fresh) jar.set(name, entry);
  jarStore.set(key, jar);
}

export function removeJar(host: string): void {
  jarStore.delete(jarKey(host));
}

/**
 * An account's kept cookies with the Set-Cookie value of an answer taken back: a cookie of a name
 * already kept is replaced in its place, a new name is appended, and one the answer ends (a
 * "max-age" of 0 or less, or an "expires" date before `nowMs`) is dropped.
 */
export function takeBackCookies(
  kept: readonly CookieEntry[],
  setCookie: string | undefined,
  nowMs: number,
): CookieEntry[] {
  const jar: SignInCookieJar = new Map(kept.map((entry) => [entry.name, entry]));
  if (setCookie === undefined) return [...jar.values()];
  for (const [name, entry] of parseSetCookie(setCookie)) {
    if (endedBy(entry, nowMs)) jar.delete(name);
    else jar.set(name, entry);
  }
  return [...jar.values()];
}

function endedBy(entry: CookieEntry, nowMs: number): boolean {
  const maxAge = entry.attributes["max-age"];
  if (typeof maxAge === "string" && /^-?\d+$/.test(maxAge.trim())) return Number(maxAge) <= 0;
  const { expires } = entry.attributes;
  if (typeof expires === "string") {
    const at = Date.parse(expires);
    if (Number.isFinite(at)) return at <= nowMs;
  }
  return false;
}
