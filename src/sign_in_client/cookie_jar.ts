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

/** Longest name and value a cookie may have together, as browsers allow; a longer one is dropped. */
export const MAX_COOKIE_CHARS = 4096;
/** Most cookies one host's jar holds, as browsers allow; further names are dropped. */
export const MAX_COOKIES_PER_HOST = 50;

// The parser reads each character a bounded number of times: a hostile answer (say a megabyte of
// white space or commas in one value) costs time in proportion to its length, no more.

/** The characters that JavaScript's `\s` and `trim` take for white space. */
function isSpace(code: number): boolean {
  return (
    code === 0x20 ||
    (code >= 0x09 && code <= 0x0d) ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

function isLineEnd(code: number): boolean {
  return code === 0x0a || code === 0x0d || code === 0x2028 || code === 0x2029;
}

function isQuote(code: number): boolean {
  return code === 0x22 || code === 0x27;
}

function isWordChar(code: number): boolean {
  return (
    (code >= 0x30 && code <= 0x39) ||
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x61 && code <= 0x7a) ||
    code === 0x5f
  );
}

/**
 * Whether a separator may begin at `at`: not directly after a quote, and not after "expires="
 * and three word characters, which keeps the day name of an Expires date ("Wed, 21 Oct …")
 * with its date.
 */
function mayBeginSeparator(text: string, at: number): boolean {
  if (at > 0 && isQuote(text.charCodeAt(at - 1))) return false;
  if (at < 11) return true;
  for (let i = at - 3; i < at; i++) if (!isWordChar(text.charCodeAt(i))) return true;
  return text.slice(at - 11, at - 3).toLowerCase() !== "expires=";
}

/**
 * The cookie texts of a trimmed Set-Cookie value. A separator is optional white space, a comma
 * and optional white space; it may not begin where mayBeginSeparator says no, and the character
 * after it may not be a quote (white space after the comma is then left to the next text).
 */
function splitCookieTexts(text: string): string[] {
  const texts: string[] = [];
  let pieceStart = 0;
  // Where the white space run before the current character began (it is never before the end
  // of the last separator).
  let spaceStart = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code !== 0x2c) {
      if (!isSpace(code)) spaceStart = i + 1;
      continue;
    }
    let begin = -1;
    if (mayBeginSeparator(text, spaceStart)) begin = spaceStart;
    else if (spaceStart < i) begin = spaceStart + 1;
    let after = i + 1;
    while (after < text.length && isSpace(text.charCodeAt(after))) after++;
    let end = after;
    if (end < text.length && isQuote(text.charCodeAt(end))) end = after > i + 1 ? after - 1 : -1;
    if (begin < 0 || end < 0) {
      spaceStart = i + 1;
      continue;
    }
    texts.push(text.slice(pieceStart, begin));
    pieceStart = end;
    // The scan goes on from the separator's end; the white space it left is the next run's.
    i = end - 1;
    spaceStart = end;
  }
  texts.push(text.slice(pieceStart));
  return texts;
}

/**
 * A cookie text's name (before the first "="), value (up to the first ";") and attribute text
 * (the rest after that ";"), or undefined when the name or the value is empty, or the attribute
 * text holds a line break.
 */
function splitCookieText(
  text: string,
): { name: string; value: string; rawAttributes: string } | undefined {
  const equals = text.indexOf("=");
  if (equals < 1) return undefined;
  let semicolon = text.indexOf(";", equals + 1);
  if (semicolon < 0) semicolon = text.length;
  if (semicolon === equals + 1) return undefined;
  const rawAttributes = text.slice(semicolon + 1);
  for (let i = 0; i < rawAttributes.length; i++) {
    if (isLineEnd(rawAttributes.charCodeAt(i))) return undefined;
  }
  return { name: text.slice(0, equals), value: text.slice(equals + 1, semicolon), rawAttributes };
}

function isKeyChar(code: number): boolean {
  return code !== 0x3b && code !== 0x3d && !isSpace(code);
}

function isValueChar(code: number): boolean {
  return code !== 0x3b && code !== 0x3d && code !== 0x0a;
}

function parseAttributes(text: string): Record<string, CookieAttribute> {
  const attributes: Record<string, CookieAttribute> = {};
  let i = 0;
  while (i < text.length) {
    if (!isKeyChar(text.charCodeAt(i))) {
      i++;
      continue;
    }
    const keyStart = i;
    while (i < text.length && isKeyChar(text.charCodeAt(i))) i++;
    const key = text.slice(keyStart, i).toLowerCase();
    let value: string | undefined;
    if (text.charCodeAt(i) === 0x3d && i + 1 < text.length && isValueChar(text.charCodeAt(i + 1))) {
      const valueStart = i + 1;
      i = valueStart;
      while (i < text.length && isValueChar(text.charCodeAt(i))) i++;
      value = text.slice(valueStart, i);
    }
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
 * not "name=value" with both parts non-empty is skipped, and so is one whose name and value are
 * longer than MAX_COOKIE_CHARS together; a later piece of the same name replaces the earlier one
 * in its place; names past the MAX_COOKIES_PER_HOST-th are dropped.
 */
export function parseSetCookie(header: string): SignInCookieJar {
  const jar: SignInCookieJar = new Map();
  for (const text of splitCookieTexts(header.trim())) {
    const parts = splitCookieText(text);
    if (parts === undefined) continue;
    const { name, value, rawAttributes } = parts;
    if (name.length + value.length > MAX_COOKIE_CHARS) continue;
    if (!jar.has(name) && jar.size >= MAX_COOKIES_PER_HOST) continue;
    jar.set(name, { name, value, attributes: parseAttributes(rawAttributes) });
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

/**
 * Puts the entries of `fresh` into the host's jar (replaced in place, new names appended while
 * the jar holds fewer than MAX_COOKIES_PER_HOST; the conversation's first cookies are kept).
 */
export function mergeIntoJar(host: string, fresh: SignInCookieJar): void {
  if (fresh.size === 0) return;
  const key = jarKey(host);
  const jar = jarStore.get(key) ?? new Map();
  for (const [name, entry] of fresh) {
    if (jar.has(name) || jar.size < MAX_COOKIES_PER_HOST) jar.set(name, entry);
  }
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
