// Reading the store services' answers. Every failure here says which answer and which member
// was wrong and never quotes the answer itself, which may carry tokens or player ids: the texts
// end up on the error screen.
import { isJsonObject, type JsonObject } from "../json_object";
import type { HttpResponse } from "../platform";
import { assetMediaOrigins, type Profile } from "../service_profile";

/** The settings that say where pictures and videos may come from. */
export type MediaAddresses = Pick<Profile, "assetMetadataUrl" | "assetMediaOrigins">;

/** An answer that is not what the store client reads: no JSON object, or a member missing or of the wrong kind. */
export class StoreAnswerError extends Error {
  readonly code = "STORE_ANSWER";
  constructor(message: string) {
    super(message);
    this.name = "StoreAnswerError";
  }
}

// Malformed UTF-8 becomes U+FFFD; what matters is whether the text parses.
const utf8 = new TextDecoder("utf-8", { fatal: false });

/** The body of `response` as a JSON object; `what` names the answer ("storefront answer"). */
export function readJsonObject(response: HttpResponse, what: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(utf8.decode(response.body));
  } catch {
    // The parser's message quotes the text; it is not passed on.
    throw new StoreAnswerError(`The ${what} is not JSON`);
  }
  if (!isJsonObject(value)) throw new StoreAnswerError(`The ${what} is not a JSON object`);
  return value;
}

export function objectMember(object: JsonObject, name: string, what: string): JsonObject {
  const value = object[name];
  if (!isJsonObject(value)) throw new StoreAnswerError(`The ${what} has no object "${name}"`);
  return value;
}

export function textMember(object: JsonObject, name: string, what: string): string {
  const value = object[name];
  if (typeof value !== "string") throw new StoreAnswerError(`The ${what} has no text "${name}"`);
  return value;
}

export function listMember(object: JsonObject, name: string, what: string): readonly unknown[] {
  const value = object[name];
  if (!Array.isArray(value)) throw new StoreAnswerError(`The ${what} has no list "${name}"`);
  return value;
}

export function integerMember(object: JsonObject, name: string, what: string): number {
  const value = object[name];
  if (typeof value !== "number" || !Number.isSafeInteger(value)) {
    throw new StoreAnswerError(`The ${what} has no whole number "${name}"`);
  }
  return value;
}

/**
 * `text` when it is an absolute http or https address on one of the profile's asset hosts.
 * Pictures and videos are loaded from these addresses by the screens, so an answer must not be
 * able to point them at a page script, a file of the device, another scheme, or a host of its
 * choosing (which would learn who opens the store, and when).
 */
export function webAddress(text: string, what: string, addresses: MediaAddresses): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new StoreAnswerError(`The ${what} is not an address`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new StoreAnswerError(`The ${what} is not an http or https address`);
  }
  if (!assetMediaOrigins(addresses).includes(url.origin)) {
    throw new StoreAnswerError(`The ${what} is not on the asset hosts of the services`);
  }
  return text;
}

/**
 * An id from an answer as one segment of a request path. The id is escaped, so that it cannot
 * add segments, a query or a fragment, and the dot segments (which would climb the path) and
 * the empty id are refused. Ids as the services issue them (UUIDs) come out unchanged.
 */
export function pathSegment(id: string, what: string): string {
  if (id === "" || id === "." || id === "..") {
    throw new StoreAnswerError(`The ${what} cannot be part of a request address`);
  }
  return encodeURIComponent(id);
}
