// The phone's adapter of the HTTP port: the platform's own HTTP stack through CapacitorHttp, which
// may set Cookie and hands back Set-Cookie. Redirects are handed back, as by the other adapters.
//
// Limits of the native layers: they join a repeated header with ", " (Set-Cookie included, which
// the sign-in cookie parser splits all the same), and they parse JSON answers, so a JSON body
// comes back re-serialised rather than byte for byte.
import { Capacitor, CapacitorHttp } from "@capacitor/core";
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

async function request(req: HttpRequest): Promise<HttpResponse> {
  throwIfAborted(req);
  const limit = req.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const what = requestLabel(req);
  const exchange = CapacitorHttp.request({
    url: req.url,
    method: req.method,
    headers: { ...req.headers },
    ...toNativeBody(req.body, findHeader(req.headers, "content-type") ?? ""),
    responseType: "arraybuffer",
    disableRedirects: true,
    connectTimeout: limit,
    readTimeout: limit,
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The native call cannot be cancelled; past the limit, or once the caller has cancelled, its
  // answer is dropped when it comes.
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
  try {
    const answer = await Promise.race([exchange, deadline, cancelled]);
    const headers = joinHeaderLines(
      Object.entries(answer.headers ?? {}).map(([name, value]) => [name, String(value)]),
    );
    const body = fromNativeData(
      answer.data,
      answer.status,
      headers["content-type"] ?? "",
      Capacitor.getPlatform(),
    );
    return { status: answer.status, headers, body };
  } catch (error) {
    if (error instanceof HttpTimeoutError || error instanceof HttpAbortedError) throw error;
    throw new HttpTransportError(`${what} failed`, { cause: error });
  } finally {
    clearTimeout(timer);
    if (onAbort) req.signal?.removeEventListener("abort", onAbort);
    exchange.catch(() => {});
    cancelled.catch(() => {});
  }
}

/** The platform's native HTTP behind the HTTP port. */
export const nativeHttp: HttpPort = { request };
