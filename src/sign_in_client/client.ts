// The sign-in client: every request to the sign-in service goes through it. It sends a JSON
// object with POST or PUT to the one authorization address, attaches the host's cookie jar,
// merges the cookies of every answer back and hands the answer on whatever its status. The
// sign-in page's session is the other conversation: a GET of the authorize page with an
// account's own cookies (not the jar), whose answer's cookies go back to that account.
import {
  type CookieEntry,
  cookieHeader,
  loadJar,
  mergeIntoJar,
  parseSetCookie,
  removeJar,
  takeBackCookies,
} from "./cookie_jar";
import { SignInArgumentError } from "./errors";
import { readJsonBody, type SignInAnswer, writeJsonBody } from "./json_body";

/**
 * What the client needs of the app's HTTP port (src/platform/http/port.ts); every adapter of that
 * port fits. Declared here because this library imports nothing from the platform layer.
 */
export interface HttpPort {
  request(request: {
    method: "GET" | "POST" | "PUT";
    url: string;
    headers: Readonly<Record<string, string>>;
    body?: Uint8Array;
    timeoutMs: number;
  }): Promise<SignInAnswer>;
}

/** The whole exchange, until the answer's body is received, must end within this. */
export const SIGN_IN_TIME_LIMIT_MS = 10_000;

export interface SignInClient {
  /** POSTs the members (texts) to the authorization address. */
  signInPost(body: Readonly<Record<string, string>>): Promise<SignInAnswer>;
  /** PUTs the members (texts or booleans) to the authorization address. */
  signInPut(body: Readonly<Record<string, string | boolean>>): Promise<SignInAnswer>;
  /** Forgets the cookies of the authorization address's host. */
  clearSignInCookies(): Promise<void>;
  readJsonBody(answer: SignInAnswer): unknown;
  /**
   * GETs `url` (the authorize page) with `cookies` alone as its Cookie header; the answer's
   * redirect is handed back, not followed. `cookies` comes back with every Set-Cookie of the
   * answer taken back, whatever its status. The process's jar is neither sent nor changed.
   */
  signInGet(
    url: string,
    cookies: readonly CookieEntry[],
  ): Promise<{ answer: SignInAnswer; cookies: CookieEntry[] }>;
}

export interface SignInClientOptions {
  /** Replaces the 10-second limit; for tests of the time-out. */
  timeLimitMs?: number;
  /** The clock that decides which cookies an answer ended (milliseconds since the epoch). */
  now?: () => number;
}

function addressOf(authorizationUrl: string): URL {
  try {
    return new URL(authorizationUrl);
  } catch {
    throw new SignInArgumentError("The authorization address is not an absolute address");
  }
}

function checkedPage(url: string): URL {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    throw new SignInArgumentError("The sign-in page's address is not an absolute address");
  }
  if (address.protocol !== "http:" && address.protocol !== "https:") {
    throw new SignInArgumentError("The sign-in page's address must be an http or https address");
  }
  return address;
}

function checkBody(body: Readonly<Record<string, unknown>>, booleans: boolean): void {
  for (const value of Object.values(body)) {
    if (typeof value !== "string" && !(booleans && typeof value === "boolean")) {
      throw new SignInArgumentError(
        booleans
          ? "A sign-in body holds only texts and booleans"
          : "A sign-in POST body holds only texts",
      );
    }
  }
}

/**
 * A client of the sign-in service at `authorizationUrl`. The jars are shared by every client of
 * the process: a client made anew (a new screen, a second sign-in) continues the same
 * conversation. Merges are only sound while one host's requests go out one after another.
 */
export function createSignInClient(
  http: HttpPort,
  authorizationUrl: string,
  options: SignInClientOptions = {},
): SignInClient {
  const timeoutMs = options.timeLimitMs ?? SIGN_IN_TIME_LIMIT_MS;

  async function send(
    method: "POST" | "PUT",
    body: Readonly<Record<string, string | boolean>>,
  ): Promise<SignInAnswer> {
    const address = addressOf(authorizationUrl);
    if (address.protocol !== "http:" && address.protocol !== "https:") {
      throw new SignInArgumentError("The authorization address must be an http or https address");
    }
    checkBody(body, method === "PUT");
    const host = address.hostname;
    const headers: Record<string, string> = {
      cookie: cookieHeader(loadJar(host)),
      "content-type": "application/json; charset=utf-8",
    };
    const answer = await http.request({
      method,
      url: authorizationUrl,
      headers,
      body: new TextEncoder().encode(writeJsonBody(body)),
      timeoutMs,
    });
    const setCookie = answer.headers["set-cookie"];
    if (setCookie !== undefined) mergeIntoJar(host, parseSetCookie(setCookie));
    return answer;
  }

  const now = options.now ?? Date.now;

  return {
    async signInGet(url, cookies) {
      checkedPage(url);
      const answer = await http.request({
        method: "GET",
        url,
        headers: { cookie: cookieHeader(new Map(cookies.map((entry) => [entry.name, entry]))) },
        timeoutMs,
      });
      return { answer, cookies: takeBackCookies(cookies, answer.headers["set-cookie"], now()) };
    },
    signInPost: (body) => send("POST", body),
    signInPut: (body) => send("PUT", body),
    async clearSignInCookies() {
      removeJar(addressOf(authorizationUrl).hostname);
    },
    readJsonBody,
  };
}
