// The phone's adapter of the HTTP port: the platform's own HTTP stack through CapacitorHttp, which
// may set Cookie and hands back Set-Cookie. Redirects are handed back, as by the other adapters.
//
// The platform's cookie store must add nothing. Both native layers keep every Set-Cookie of a
// native request in the web view's persistent cookie store and add those cookies to later
// requests to the host, beside the Cookie header the caller set (Android: the cookie plugin
// installs its manager as the process's cookie handler, whatever its "enabled" setting; iOS: the
// shared cookie storage). The sign-in client's in-memory jar must be the only source of the
// Cookie header, so no request may go out while a cookie an answer left could reach it.
//
// A cookie reaches only the hosts of its domain, so the hosts fall into cookie groups (a host's
// last two labels, an address by itself; see `cookieGroupOf`), and no cookie that one group's
// answer sets can reach another group's request. An exchange whose answer may set cookies goes
// alone in its group: it waits for the group's exchanges under way, and the group's next one
// starts once its cookies are cleared. Those are the sign-in conversation (requests to the
// sign-in address, or carrying the jar's cookies) and every request to an origin that has
// answered with a Set-Cookie this run. Every other request goes out at once, beside the rest.
// The platform is asked to clear only after an answer that carried a Set-Cookie, or one whose
// headers never came back (a failure, a drop): an answer without one stored nothing. All
// cookies are cleared once before the first request of a run (what an earlier run left behind).
// The first Set-Cookie of an origin not known to set any may be carried back by a request of its
// group sent beside it: its own cookie, to its own group, never a sign-in cookie.
//
// A clearing is by address for the answer's origin, then of all cookies: Android's clearing by
// address only overwrites the address's own root-path cookies (a cookie with a Domain or a Path
// would stay), and its clearing of all returns before it is done; iOS does both at once. The web
// view loads nothing but the app package, so clearing all takes nothing the app needs, except
// while a sign-in page is open in a web view that shares the platform's cookies (Android): the
// sign-in flow holds the sign-in cookies then (`holdSignInCookies`), and nothing is cleared of
// all until it lets go.
//
// Android's cookie plugin also stores a cookie at the domain its Domain attribute names, even one
// the answering host is not part of. Such an answer stops every exchange not yet sent until the
// cookie is cleared; a request sent between the platform storing it and the answer reaching
// here could still carry it. No service of the app sets one.
//
// Limits of the native layers: they join a repeated header with ", " (Set-Cookie included, which
// the sign-in cookie parser splits all the same), and they parse JSON answers, so a JSON body
// comes back re-serialised rather than byte for byte.
import {
  Capacitor,
  CapacitorCookies,
  CapacitorHttp,
  type HttpOptions,
  type HttpResponse as NativeAnswer,
} from "@capacitor/core";
import { debugLog } from "../debug_log";
import { findHeader, joinHeaderLines } from "./headers";
import { fromNativeData, toNativeBody } from "./native_body";
import {
  DEFAULT_TIMEOUT_MS,
  HttpAbortedError,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
  HttpTimeoutError,
  HttpTransportError,
  requestLabel,
  throwIfAborted,
} from "./port";

/** What the adapter uses of the platform: its HTTP client and its cookie store. */
export interface NativeLayer {
  request(options: HttpOptions): Promise<NativeAnswer>;
  clearCookies(options: { url: string }): Promise<void>;
  clearAllCookies(): Promise<void>;
  /** "android" or "ios": how answer bodies come back differs. */
  readonly platform: string;
}

/** Capacitor's HTTP and cookie plugins. */
export const capacitorLayer: NativeLayer = {
  request: (options) => CapacitorHttp.request(options),
  clearCookies: (options) => CapacitorCookies.clearCookies(options),
  clearAllCookies: () => CapacitorCookies.clearAllCookies(),
  get platform() {
    return Capacitor.getPlatform();
  },
};

export interface NativeHttpOptions {
  /**
   * The sign-in service's address: its cookie group's exchanges always go one at a time. Without
   * it every group's do, as nothing tells which one signs in.
   */
  signInUrl?: string;
}

/** A hold on the sign-in cookies; `release` clears them and lets the exchanges go on. */
export interface SignInCookieHold {
  release(): Promise<void>;
}

export interface NativeHttp extends HttpPort {
  /**
   * For a sign-in page open in a web view that shares the platform's cookies. Resolves once no
   * exchange of the sign-in service's cookie group is under way and the platform holds none of
   * their cookies; until `release`, no such exchange is sent (they wait, in order) and the
   * adapter clears nothing of the sign-in cookie group (no clearing of all, either: an answer of
   * another group that sets a cookie has its host's cleared by address, and its group waits).
   * `release` (once the flow has read the page's cookies into its jar) clears what the page left
   * in the platform's store, then lets the waiting exchanges go. A second hold waits for the first's release.
   */
  holdSignInCookies(): Promise<SignInCookieHold>;
}

/**
 * The cookie group of a host: the hosts one of them may set a cookie for, and more. An IP
 * address is its own group (a cookie's Domain cannot widen it); a name's group is its last two
 * labels, which holds every host of its registrable domain (and, under a two-label public
 * suffix, more: only ordered more than needed); every name under localhost is one group.
 */
export function cookieGroupOf(hostname: string): string {
  const host = hostname.toLowerCase().replace(/\.$/, "");
  if (host.includes(":") || /^\d{1,3}(\.\d{1,3}){3}$/.test(host)) return host;
  const labels = host.split(".");
  if (labels.at(-1) === "localhost") return "localhost";
  return labels.slice(-2).join(".");
}

/** The Domain attributes of a Set-Cookie header as the native layers join it. */
function cookieDomains(setCookie: string): string[] {
  const domains: string[] = [];
  for (const match of setCookie.matchAll(/;\s*domain\s*=\s*([^;,\s]*)/gi)) {
    const domain = (match[1] ?? "").replace(/^\./, "");
    if (domain !== "") domains.push(domain);
  }
  return domains;
}

/**
 * Admits exchanges of one cookie group in the order they come: shared ones side by side, an
 * exclusive one alone. A waiting exclusive one holds back the shared ones behind it.
 */
class Gate {
  #shared = 0;
  #exclusive = false;
  readonly #waiting: { exclusive: boolean; go: () => void }[] = [];

  /** Resolves when admitted; a cancelled wait rejects and leaves the line. */
  enter(exclusive: boolean, signal?: AbortSignal): Promise<void> {
    if (signal?.aborted) return Promise.reject(signal.reason);
    if (this.#waiting.length === 0 && this.#fits(exclusive)) {
      this.#admit(exclusive);
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      const waiter = {
        exclusive,
        go: () => {
          signal?.removeEventListener("abort", onAbort);
          resolve();
        },
      };
      const onAbort = () => {
        const at = this.#waiting.indexOf(waiter);
        if (at >= 0) this.#waiting.splice(at, 1);
        reject(signal?.reason);
        this.#pump();
      };
      signal?.addEventListener("abort", onAbort, { once: true });
      this.#waiting.push(waiter);
    });
  }

  leave(exclusive: boolean): void {
    if (exclusive) this.#exclusive = false;
    else this.#shared -= 1;
    this.#pump();
  }

  #fits(exclusive: boolean): boolean {
    return exclusive ? this.#shared === 0 && !this.#exclusive : !this.#exclusive;
  }

  #admit(exclusive: boolean): void {
    if (exclusive) this.#exclusive = true;
    else this.#shared += 1;
  }

  #pump(): void {
    while (this.#waiting.length > 0 && this.#fits(this.#waiting[0]!.exclusive)) {
      const next = this.#waiting.shift()!;
      this.#admit(next.exclusive);
      next.go();
    }
  }
}

/** The adapter over a native layer; one per run of the app (its first request clears all). */
export function createNativeHttp(layer: NativeLayer, options: NativeHttpOptions = {}): NativeHttp {
  const signInOrigin = options.signInUrl === undefined ? undefined : new URL(options.signInUrl);
  const signInGroup = signInOrigin && cookieGroupOf(signInOrigin.hostname);
  const signInAddress = signInOrigin && `${signInOrigin.origin}${signInOrigin.pathname}`;
  /** Origins seen to set cookies: their exchanges go alone within their group from now on. */
  const cookieSetters = new Set<string>();
  const gates = new Map<string, Gate>();
  const origins = new Set<string>();
  // True until the platform's cookies have been cleared of all once, and again after a clearing
  // failed: the next exchange clears every origin talked to and all before it is sent.
  let unclean = true;
  let cleaning: Promise<void> | undefined;
  // The clearings of answers that set a cookie outside their own group: nothing is sent meanwhile.
  const foreignClearings = new Set<Promise<void>>();
  let holds = 0;
  let holdsEnded: Promise<void> = Promise.resolve();
  let endHolds = () => {};

  const gateOf = (group: string) => {
    let gate = gates.get(group);
    if (gate === undefined) {
      gate = new Gate();
      gates.set(group, gate);
    }
    return gate;
  };

  /** Clears all cookies, after every hold on the sign-in cookies has been let go. */
  async function clearAll(): Promise<void> {
    while (holds > 0) await holdsEnded;
    await layer.clearAllCookies();
  }

  /** Clears what an answer from `origin` may have set. */
  async function clearAfter(origin: string): Promise<void> {
    await layer.clearCookies({ url: origin });
    await clearAll();
  }

  /** Before an exchange: the first clearing of a run, or the one a failed clearing left owed. */
  function ensureClean(): Promise<void> {
    if (!unclean) return Promise.resolve();
    cleaning ??= (async () => {
      try {
        for (const url of origins) await layer.clearCookies({ url });
        await clearAll();
        unclean = false;
      } finally {
        cleaning = undefined;
      }
    })();
    return cleaning;
  }

  function notSent(req: HttpRequest, error: unknown): HttpTransportError {
    return new HttpTransportError(
      `${requestLabel(req)} was not sent: the platform's cookies could not be cleared`,
      { cause: error, refused: true },
    );
  }

  /**
   * What an answer (or a failure: its headers may have come) leaves to clear; the exchange's
   * gate is left only once it is done.
   */
  async function afterAnswer(
    origin: string,
    path: string,
    group: string,
    setCookie: string | null,
  ) {
    // null: the headers are unknown; "": none came.
    if (setCookie === "") return;
    const foreign =
      setCookie === null
        ? []
        : cookieDomains(setCookie)
            .map(cookieGroupOf)
            .filter((other) => other !== group);
    // An origin seen to set cookies goes alone from now on; a failure alone says nothing. The
    // sign-in address's answers teach nothing: it goes alone already, and the services beside it
    // on its host (identity, on the real services) need not.
    if (setCookie !== null && `${origin}${path}` !== signInAddress) cookieSetters.add(origin);
    const clearing = clearAfter(origin).catch(() => {
      unclean = true;
      debugLog(`The platform's cookies could not be cleared after an answer from ${origin}`);
    });
    if (foreign.length > 0) {
      foreignClearings.add(clearing);
      void clearing.then(() => foreignClearings.delete(clearing));
    }
    await clearing;
  }

  async function foreignCleared(): Promise<void> {
    while (foreignClearings.size > 0) await Promise.all(foreignClearings);
  }

  /**
   * Whether the exchange must be the only one of its cookie group under way: one whose answer may
   * set cookies (the sign-in conversation, an origin seen to set them, one that carries the jar's
   * cookies) or, without the sign-in address, any.
   */
  function alone(req: HttpRequest, url: URL): boolean {
    if (signInAddress === undefined) return true;
    return (
      `${url.origin}${url.pathname}` === signInAddress ||
      cookieSetters.has(url.origin) ||
      findHeader(req.headers, "cookie") !== undefined
    );
  }

  async function exchange(req: HttpRequest, url: URL) {
    const origin = url.origin;
    const group = cookieGroupOf(url.hostname);
    const what = requestLabel(req);
    throwIfAborted(req);
    try {
      await foreignCleared();
      await ensureClean();
    } catch (error) {
      throw notSent(req, error);
    }
    const exclusive = alone(req, url);
    const gate = gateOf(group);
    try {
      await gate.enter(exclusive, req.signal);
    } catch {
      throw new HttpAbortedError(`${what} was cancelled`);
    }
    let native: Promise<NativeAnswer>;
    let cleared: Promise<void>;
    try {
      // Cancelled while it waited, or a clearing failed meanwhile: nothing is sent yet.
      throwIfAborted(req);
      await foreignCleared();
      await ensureClean();
      origins.add(origin);
      const limit = req.timeoutMs ?? DEFAULT_TIMEOUT_MS;
      native = send(req, limit);
      // The gate is left once the answer's cookies are gone, whenever the native call ends (it
      // cannot be cancelled: a dropped answer is cleared when it comes).
      cleared = native.then(
        (answer) => afterAnswer(origin, url.pathname, group, setCookieOf(answer)),
        () => afterAnswer(origin, url.pathname, group, null),
      );
      void cleared.finally(() => gate.leave(exclusive));
    } catch (error) {
      gate.leave(exclusive);
      if (error instanceof HttpAbortedError) throw error;
      throw notSent(req, error);
    }
    const response = await answerOf(req, native, what);
    // The caller has the answer once the platform holds none of its cookies, but for a clearing
    // of all that waits on a sign-in page: the group's next exchange waits for that one anyway.
    if (holds === 0) await cleared;
    return response;
  }

  function send(req: HttpRequest, limit: number): Promise<NativeAnswer> {
    try {
      return layer.request({
        url: req.url,
        method: req.method,
        headers: { ...req.headers },
        ...toNativeBody(req.body, findHeader(req.headers, "content-type") ?? ""),
        responseType: "arraybuffer",
        disableRedirects: true,
        connectTimeout: limit,
        readTimeout: limit,
      });
    } catch (error) {
      return Promise.reject(error);
    }
  }

  async function answerOf(
    req: HttpRequest,
    native: Promise<NativeAnswer>,
    what: string,
  ): Promise<HttpResponse> {
    const limit = req.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new HttpTimeoutError(`${what} got no complete answer in time`)),
        limit,
      );
    });
    let onAbort: (() => void) | undefined;
    const cancelled = new Promise<never>((_, reject) => {
      onAbort = () => reject(new HttpAbortedError(`${what} was cancelled`));
      req.signal?.addEventListener("abort", onAbort);
    });
    cancelled.catch(() => {});
    try {
      const answer = await Promise.race([native, deadline, cancelled]);
      const headers = joinHeaderLines(
        Object.entries(answer.headers ?? {}).map(([name, value]) => [name, String(value)]),
      );
      const body = fromNativeData(
        answer.data,
        answer.status,
        headers["content-type"] ?? "",
        layer.platform,
      );
      return { status: answer.status, headers, body };
    } catch (error) {
      if (error instanceof HttpTimeoutError || error instanceof HttpAbortedError) throw error;
      throw new HttpTransportError(`${what} failed`, { cause: error });
    } finally {
      clearTimeout(timer);
      if (onAbort) req.signal?.removeEventListener("abort", onAbort);
    }
  }

  return {
    request(req) {
      let url: URL;
      try {
        url = new URL(req.url);
      } catch {
        return Promise.reject(
          new HttpTransportError(
            `${requestLabel(req)} was not sent: it is not an absolute address`,
            { refused: true },
          ),
        );
      }
      return exchange(req, url);
    },

    async holdSignInCookies() {
      if (signInGroup === undefined) {
        throw new Error(
          "The sign-in cookies can be held only by an adapter given the sign-in address",
        );
      }
      const gate = gateOf(signInGroup);
      await ensureClean();
      await gate.enter(true);
      if (holds === 0) holdsEnded = new Promise<void>((done) => (endHolds = done));
      holds += 1;
      let released = false;
      return {
        async release() {
          if (released) return;
          released = true;
          holds -= 1;
          if (holds === 0) endHolds();
          try {
            // What the page left: the next exchange of the group must not carry it.
            if (signInOrigin !== undefined) await layer.clearCookies({ url: signInOrigin.origin });
            await clearAll();
          } catch {
            unclean = true;
            debugLog("The platform's cookies could not be cleared after the sign-in page");
          } finally {
            gate.leave(true);
          }
        },
      };
    },
  };
}

/** The answer's Set-Cookie header as the native layer gave it ("" when none). */
function setCookieOf(answer: NativeAnswer): string {
  return (
    findHeader(
      Object.fromEntries(
        Object.entries(answer.headers ?? {}).map(([name, value]) => [name, String(value)]),
      ),
      "set-cookie",
    ) ?? ""
  );
}

/**
 * The platform's native HTTP behind the HTTP port, made once. Start-up names the sign-in
 * service's address (a build setting this module does not read, so that Node code importing
 * the platform's door never needs the build's profile).
 */
let shared: NativeHttp | undefined;
export function nativeHttpFor(signInUrl: string): NativeHttp {
  shared ??= createNativeHttp(capacitorLayer, { signInUrl });
  return shared;
}

/** The hold on the sign-in cookies of the app's adapter; none when it has not been made. */
export function holdAppSignInCookies(): Promise<SignInCookieHold> {
  if (shared === undefined) return Promise.resolve({ release: async () => {} });
  return shared.holdSignInCookies();
}
