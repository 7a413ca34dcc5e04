// The relay's checks on what a page asks it to send: the envelope, the destination and the
// headers. Pure functions; every refusal is a short reason of our own that never echoes input.

export const RELAY_METHODS = ["GET", "POST", "PUT"] as const;
export type RelayMethod = (typeof RELAY_METHODS)[number];

/** Largest request body the relay sends on. */
export const MAX_RELAY_BODY_BYTES = 64 * 1024;

export interface RelayCall {
  method: RelayMethod;
  url: URL;
  headers: Record<string, string>;
  body: Buffer | null;
}

export class RelayRefusal extends Error {
  readonly code = "RELAY_REFUSED";
  /** The status the page gets: 413 for a body past its limit, 403 for anything else. */
  readonly status: 403 | 413;
  constructor(reason: string, status: 403 | 413 = 403) {
    super(reason);
    this.name = "RelayRefusal";
    this.status = status;
  }
}

const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

// Headers that say how this one hop is framed or where it goes; the relay sets them itself from
// the destination address and the body. Letting a page choose them would let it reach another
// virtual host behind an allowed address or smuggle a second request into the connection.
const RELAY_OWNED_HEADERS = new Set([
  "host",
  "content-length",
  "transfer-encoding",
  "connection",
  "keep-alive",
  "upgrade",
  "te",
  "trailer",
  "expect",
  "http2-settings",
]);

/**
 * The destination, if its scheme, host and port are one of the allowed origins. Anything else
 * (other hosts, other ports, link-local or metadata addresses, file: and other schemes, an
 * address with a user name or password) is refused before any connection is made.
 */
export function checkDestination(raw: unknown, allowedOrigins: ReadonlySet<string>): URL {
  if (typeof raw !== "string") throw new RelayRefusal("url must be a text");
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new RelayRefusal("url is not an absolute address");
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new RelayRefusal("destination scheme not allowed");
  }
  if (url.username !== "" || url.password !== "") {
    throw new RelayRefusal("destination may not carry credentials");
  }
  if (!allowedOrigins.has(url.origin)) throw new RelayRefusal("destination not allowed");
  return url;
}

function checkHeaders(raw: unknown): Record<string, string> {
  if (raw === undefined || raw === null) return {};
  if (typeof raw !== "object" || Array.isArray(raw)) {
    throw new RelayRefusal("headers must be an object");
  }
  const headers: Record<string, string> = Object.create(null);
  const seen = new Set<string>();
  for (const [name, value] of Object.entries(raw)) {
    if (!TOKEN.test(name)) throw new RelayRefusal("invalid header name");
    if (typeof value !== "string" || /[\r\n\0]/.test(value)) {
      throw new RelayRefusal("invalid header value");
    }
    const key = name.toLowerCase();
    if (RELAY_OWNED_HEADERS.has(key) || key.startsWith("proxy-")) {
      throw new RelayRefusal("header not allowed");
    }
    if (seen.has(key)) throw new RelayRefusal("header given twice");
    seen.add(key);
    headers[name] = value;
  }
  return headers;
}

function checkBody(raw: unknown): Buffer | null {
  if (raw === undefined || raw === null) return null;
  if (typeof raw !== "string" || !BASE64.test(raw) || raw.length % 4 === 1) {
    throw new RelayRefusal("body must be base64 or null");
  }
  // A cheap bound before decoding: four base64 characters carry three bytes.
  if (Math.floor((raw.length * 3) / 4) - 2 > MAX_RELAY_BODY_BYTES) {
    throw new RelayRefusal("request body too large", 413);
  }
  const body = Buffer.from(raw, "base64");
  if (body.length > MAX_RELAY_BODY_BYTES) {
    throw new RelayRefusal("request body too large", 413);
  }
  return body;
}

/** Reads and checks the JSON envelope of a relay call. */
export function parseRelayCall(text: string, allowedOrigins: ReadonlySet<string>): RelayCall {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new RelayRefusal("request is not JSON");
  }
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) {
    throw new RelayRefusal("request must be a JSON object");
  }
  const envelope = raw as Record<string, unknown>;
  const method = envelope.method;
  if (typeof method !== "string" || !(RELAY_METHODS as readonly string[]).includes(method)) {
    throw new RelayRefusal("method not allowed");
  }
  return {
    method: method as RelayMethod,
    url: checkDestination(envelope.url, allowedOrigins),
    headers: checkHeaders(envelope.headers),
    body: checkBody(envelope.body),
  };
}
