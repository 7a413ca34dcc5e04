// A fake of the phone's native HTTP layer that treats cookies as the platform does: it keeps
// every Set-Cookie of every answer in a cookie store that outlives the adapter (a new adapter over
// the same fake is a restart of the app), adds the stored cookies that match a request to it,
// beside the Cookie header the caller set, and clears them as Capacitor's cookie plugin does on
// Android (by address: only the address's own root-path cookies; all: every cookie). A cookie
// matches by domain and path as the platforms match them: a host cookie its own host only, a
// Domain cookie every host under the domain, and neither looks at ports. Like Android's cookie
// plugin, it also keeps a cookie whose Domain the answering host is not part of, for that domain.
// Answers come back in the native form: headers joined with ", ", JSON parsed, other bodies as
// base64, error bodies as text.
//
// Every call crosses the bridge, one at a time, each taking `bridgeMs` (0 by default) before
// the platform acts on it; the network's own latency is that of what `serve` reaches (the
// sandbox's, by default through Node's fetch).
import { base64ToBytes, bytesToBase64 } from "../base64";
import type { HttpMethod, HttpRequest, HttpResponse, NativeLayer } from "../platform";
import { nodeHttp } from "../platform/node";

interface StoredCookie {
  name: string;
  value: string;
  domain: string;
  hostOnly: boolean;
  path: string;
}

/** One request as it went out on the wire, after the platform added its cookies. */
export interface WireRequest {
  method: string;
  url: string;
  /** The Cookie header the caller gave (undefined: none). */
  givenCookie: string | undefined;
  /** The Cookie header that was sent (undefined: none). */
  sentCookie: string | undefined;
}

export type Serve = (request: HttpRequest) => Promise<HttpResponse>;

const utf8 = new TextEncoder();
const text = new TextDecoder();

function defaultPath(url: URL): string {
  const path = url.pathname;
  if (!path.startsWith("/") || path.lastIndexOf("/") === 0) return "/";
  return path.slice(0, path.lastIndexOf("/"));
}

function domainMatches(host: string, cookie: StoredCookie): boolean {
  if (cookie.hostOnly) return host === cookie.domain;
  return host === cookie.domain || host.endsWith(`.${cookie.domain}`);
}

function pathMatches(path: string, cookiePath: string): boolean {
  if (path === cookiePath) return true;
  if (!path.startsWith(cookiePath)) return false;
  return cookiePath.endsWith("/") || path[cookiePath.length] === "/";
}

function headerValue(headers: Record<string, string> | undefined, name: string) {
  for (const [key, value] of Object.entries(headers ?? {})) {
    if (key.toLowerCase() === name) return value;
  }
  return undefined;
}

export interface FakeNativeOptions {
  /** What one call of the bridge costs, in milliseconds; the calls cross one at a time. */
  bridgeMs?: number;
  /** The cookie API's calls are answered but clear nothing (to show that tests catch it). */
  clearingIgnored?: boolean;
}

export class FakeNativePlatform implements NativeLayer {
  readonly platform = "android";
  readonly wire: WireRequest[] = [];
  /** Calls of the bridge so far: requests and cookie-API calls. */
  bridgeCalls = 0;
  /** Requests sent and not yet answered, and the most there were at once. */
  inFlight = 0;
  mostInFlight = 0;
  /** Calls of the cookie API, in order ("clear http://host", "clear all"). */
  readonly cookieCalls: string[] = [];
  /** Makes the next cookie-API calls fail, as a broken plugin would. */
  failCookieCalls = false;
  #cookies: StoredCookie[] = [];
  #bridge: Promise<void> = Promise.resolve();
  readonly #bridgeMs: number;
  readonly #clearingIgnored: boolean;

  constructor(
    private readonly serve: Serve = (request) => nodeHttp.request(request),
    options: FakeNativeOptions = {},
  ) {
    this.#bridgeMs = options.bridgeMs ?? 0;
    this.#clearingIgnored = options.clearingIgnored ?? false;
  }

  /** One call's crossing of the bridge, after the calls before it. */
  #cross(): Promise<void> {
    this.bridgeCalls += 1;
    const ms = this.#bridgeMs;
    const crossed = this.#bridge.then(() =>
      ms > 0 ? new Promise<void>((done) => setTimeout(done, ms)) : undefined,
    );
    this.#bridge = crossed;
    return crossed;
  }

  /** The stored cookies, as "name=value" (for the assertions). */
  get stored(): string[] {
    return this.#cookies.map((cookie) => `${cookie.name}=${cookie.value}`);
  }

  /** Stores one Set-Cookie line as an answer from `url` would. */
  remember(url: string, line: string): void {
    const address = new URL(url);
    const [pair = "", ...attributes] = line.split(";");
    const split = pair.indexOf("=");
    if (split <= 0) return;
    const cookie: StoredCookie = {
      name: pair.slice(0, split).trim(),
      value: pair.slice(split + 1).trim(),
      domain: address.hostname,
      hostOnly: true,
      path: defaultPath(address),
    };
    let expired = false;
    for (const attribute of attributes) {
      const [rawName = "", ...rest] = attribute.split("=");
      const name = rawName.trim().toLowerCase();
      const value = rest.join("=").trim();
      if (name === "domain" && value !== "") {
        // Kept at the domain even when the host is not part of it, as Android's plugin does.
        cookie.domain = value.replace(/^\./, "").toLowerCase();
        cookie.hostOnly = false;
      } else if (name === "path" && value.startsWith("/")) {
        cookie.path = value;
      } else if (name === "max-age" && Number(value) <= 0) {
        expired = true;
      } else if (name === "expires" && Date.parse(value) < Date.now()) {
        expired = true;
      }
    }
    this.#cookies = this.#cookies.filter(
      (old) =>
        !(
          old.name === cookie.name &&
          old.domain === cookie.domain &&
          old.hostOnly === cookie.hostOnly &&
          old.path === cookie.path
        ),
    );
    if (!expired) this.#cookies.push(cookie);
  }

  #matching(url: URL): StoredCookie[] {
    return this.#cookies.filter(
      (cookie) => domainMatches(url.hostname, cookie) && pathMatches(url.pathname, cookie.path),
    );
  }

  async request(options: Parameters<NativeLayer["request"]>[0]) {
    await this.#cross();
    this.inFlight += 1;
    this.mostInFlight = Math.max(this.mostInFlight, this.inFlight);
    try {
      return await this.#exchange(options);
    } finally {
      this.inFlight -= 1;
    }
  }

  async #exchange(options: Parameters<NativeLayer["request"]>[0]) {
    const url = new URL(options.url);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(options.headers ?? {})) {
      if (name.toLowerCase() !== "cookie") headers[name] = value;
    }
    const givenCookie = headerValue(options.headers, "cookie");
    const platformCookies = this.#matching(url).map((c) => `${c.name}=${c.value}`);
    const parts = [givenCookie, ...platformCookies].filter(
      (part) => part !== undefined && part !== "",
    );
    const sentCookie = parts.length === 0 ? undefined : parts.join("; ");
    if (sentCookie !== undefined) headers.cookie = sentCookie;
    this.wire.push({ method: options.method ?? "GET", url: options.url, givenCookie, sentCookie });

    const data = options.data as string | undefined;
    const body =
      data === undefined
        ? undefined
        : options.dataType === "file"
          ? base64ToBytes(data)
          : utf8.encode(data);
    const answer = await this.serve({
      method: (options.method ?? "GET") as HttpMethod,
      url: options.url,
      headers,
      body,
    });
    const setCookie = answer.headers["set-cookie"];
    if (setCookie !== undefined) {
      for (const line of setCookie.split(/,(?=\s*[^;,=\s]+=)/)) this.remember(options.url, line);
    }
    const nativeHeaders: Record<string, string> = {};
    for (const [name, value] of Object.entries(answer.headers)) {
      nativeHeaders[name] =
        name === "set-cookie" ? value.replace(/,(?=\s*[^;,=\s]+=)/g, ", ") : value;
    }
    const type = answer.headers["content-type"] ?? "";
    let nativeData: unknown;
    if (type.includes("application/json") && answer.body.length > 0) {
      nativeData = JSON.parse(text.decode(answer.body));
    } else if (answer.status >= 400) {
      nativeData = text.decode(answer.body);
    } else {
      nativeData = bytesToBase64(answer.body);
    }
    return { status: answer.status, headers: nativeHeaders, data: nativeData, url: options.url };
  }

  async clearCookies({ url }: { url: string }): Promise<void> {
    await this.#cross();
    this.cookieCalls.push(`clear ${url}`);
    if (this.failCookieCalls) throw new Error("cookie plugin failed");
    if (this.#clearingIgnored) return;
    // Android writes an expired host cookie on the address's root path for each name it sees
    // there; only a cookie stored under exactly that key goes away.
    const address = new URL(url);
    const names = new Set(this.#matching(new URL("/", address)).map((cookie) => cookie.name));
    this.#cookies = this.#cookies.filter(
      (cookie) =>
        !(
          names.has(cookie.name) &&
          cookie.hostOnly &&
          cookie.domain === address.hostname &&
          cookie.path === "/"
        ),
    );
  }

  async clearAllCookies(): Promise<void> {
    await this.#cross();
    this.cookieCalls.push("clear all");
    if (this.failCookieCalls) throw new Error("cookie plugin failed");
    if (this.#clearingIgnored) return;
    this.#cookies = [];
  }
}
