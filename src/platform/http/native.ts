// The phone's adapter of the HTTP port: the platform's own HTTP stack through CapacitorHttp, which
// may set Cookie and hands back Set-Cookie. Redirects are handed back, as by the other adapters.
//
// The platform's cookie store is kept empty. Both native layers keep every Set-Cookie of a native
// request in the web view's persistent cookie store and add those cookies to later requests to
// the host, beside the Cookie header the caller set (Android: the cookie plugin installs its
// manager as the process's cookie handler, whatever its "enabled" setting; iOS: the shared cookie
// storage). The sign-in client's in-memory jar must be the only source of the Cookie header, so
// the adapter clears the platform's cookies before each request and after each answer, and all
// of them before its first request (what an earlier run left behind). Exchanges go one at a time:
// an answer's cookies are gone before the next request is sent.
//
// Each clearing is by address for every origin this run has talked to and then of all cookies:
// Android's clearing by address only overwrites the address's own root-path cookies (a cookie
// with a Domain or a Path would stay), and its clearing of all returns before it is done; iOS
// does both at once. The web view loads nothing but the app package and keeps no cookies of its
// own, so clearing all takes nothing the app needs.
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

/** The adapter over a native layer; one per run of the app (its first request clears all). */
export function createNativeHttp(layer: NativeLayer): HttpPort {
  const origins = new Set<string>();
  let started = false;
  // The end of the exchange before; the next one starts when it has settled.
  let previous: Promise<unknown> = Promise.resolve();

  async function clearPlatformCookies(): Promise<void> {
    for (const url of origins) await layer.clearCookies({ url });
    await layer.clearAllCookies();
  }

  async function exchange(req: HttpRequest, origin: string): Promise<HttpResponse> {
    const what = requestLabel(req);
    // Cancelled while it waited for the exchange before it: nothing is sent.
    throwIfAborted(req);
    origins.add(origin);
    try {
      if (!started) await layer.clearAllCookies();
      started = true;
      await clearPlatformCookies();
    } catch (error) {
      throw new HttpTransportError(
        `${what} was not sent: the platform's cookies could not be cleared`,
        { cause: error, refused: true },
      );
    }
    const limit = req.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    let native: Promise<NativeAnswer>;
    try {
      native = layer.request({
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
      native = Promise.reject(error);
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    let dropped = false;
    // The native call cannot be cancelled; past the limit, or once the caller has cancelled, its
    // answer is dropped when it comes, and the cookies it brought are cleared then.
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        dropped = true;
        reject(new HttpTimeoutError(`${what} got no complete answer in time`));
      }, limit);
    });
    let onAbort: (() => void) | undefined;
    const cancelled = new Promise<never>((_, reject) => {
      onAbort = () => {
        dropped = true;
        reject(new HttpAbortedError(`${what} was cancelled`));
      };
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
      if (dropped) {
        native.then(clearPlatformCookies, clearPlatformCookies).catch(() => {});
      } else {
        // The answer's cookies; should this fail, the next request clears before it is sent.
        await clearPlatformCookies().catch(() => {
          debugLog(`The platform's cookies could not be cleared after a ${what}`);
        });
      }
    }
  }

  return {
    request(req) {
      let origin: string;
      try {
        origin = new URL(req.url).origin;
      } catch {
        return Promise.reject(
          new HttpTransportError(
            `${requestLabel(req)} was not sent: it is not an absolute address`,
            { refused: true },
          ),
        );
      }
      const turn = previous.then(() => exchange(req, origin));
      previous = turn.catch(() => {});
      return turn;
    },
  };
}

/** The platform's native HTTP behind the HTTP port. */
export const nativeHttp: HttpPort = createNativeHttp(capacitorLayer);
