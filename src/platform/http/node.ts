// The Node adapter of the HTTP port (tests and tools): Node's fetch, redirects handed back as
// answers, every Set-Cookie line kept.
import { joinHeaderLines } from "./headers";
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

/** The system error code behind a failed fetch ("ECONNREFUSED"), when there is one. */
export function causeCode(error: unknown): string | undefined {
  let current: unknown = error;
  for (let depth = 0; depth < 4 && current instanceof Error; depth += 1) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === "string" && code.length > 0) return code;
    current = current.cause;
  }
  return undefined;
}

function headerLines(headers: Headers): [string, string][] {
  // fetch folds repeated headers into one ", "-joined value, except Set-Cookie, whose lines it
  // keeps apart for getSetCookie(); those are the ones the sign-in conversation needs.
  const lines: [string, string][] = [];
  for (const [name, value] of headers) {
    if (name !== "set-cookie") lines.push([name, value]);
  }
  for (const line of headers.getSetCookie()) lines.push(["set-cookie", line]);
  return lines;
}

async function request(req: HttpRequest): Promise<HttpResponse> {
  throwIfAborted(req);
  const controller = new AbortController();
  const cancel = () => controller.abort(req.signal?.reason);
  req.signal?.addEventListener("abort", cancel);
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, req.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  try {
    // The signal stays armed until the body has been read: the limit covers the whole exchange.
    const response = await fetch(req.url, {
      method: req.method,
      headers: { ...req.headers },
      // fetch takes only ArrayBuffer-backed bytes.
      body: req.body === undefined ? undefined : new Uint8Array(req.body),
      redirect: "manual",
      signal: controller.signal,
    });
    const body = new Uint8Array(await response.arrayBuffer());
    return {
      status: response.status,
      headers: joinHeaderLines(headerLines(response.headers)),
      body,
    };
  } catch (error) {
    if (timedOut) {
      throw new HttpTimeoutError(`${requestLabel(req)} got no complete answer in time`);
    }
    if (req.signal?.aborted) throw new HttpAbortedError(`${requestLabel(req)} was cancelled`);
    const code = causeCode(error);
    throw new HttpTransportError(`${requestLabel(req)} failed${code ? ` (${code})` : ""}`, {
      cause: error,
    });
  } finally {
    clearTimeout(timer);
    req.signal?.removeEventListener("abort", cancel);
  }
}

/** Node's fetch behind the HTTP port. */
export const nodeHttp: HttpPort = { request };
