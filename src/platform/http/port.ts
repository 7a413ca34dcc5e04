// The HTTP port: one request out, one complete answer back. Adapters: native HTTP on the phone,
// the loopback relay in the web build, Node's fetch in tests and tools.

export type HttpMethod = "GET" | "POST" | "PUT";

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Header names as the caller writes them; each is sent once. */
  headers: Readonly<Record<string, string>>;
  body?: Uint8Array | undefined;
  /** Time limit for the whole exchange, until the body is fully received. */
  timeoutMs?: number | undefined;
  /**
   * Cancels the exchange: the request fails with an HttpAbortedError, nothing is sent when it is
   * already aborted, and an exchange under way is dropped (its connection closed where the
   * platform lets it be).
   */
  signal?: AbortSignal | undefined;
}

export interface HttpResponse {
  status: number;
  /** Lower-cased names; a header received several times has its values joined by "," in order. */
  headers: Readonly<Record<string, string>>;
  body: Uint8Array;
}

export interface HttpPort {
  request(request: HttpRequest): Promise<HttpResponse>;
}

/** The time limit of an exchange whose request sets none. */
export const DEFAULT_TIMEOUT_MS = 30_000;

/**
 * Names a request for error texts: its method and host ("PUT request to auth.example.com"). The
 * path, query, headers and body are left out: they may carry player ids, tokens or cookies.
 */
export function requestLabel(request: Pick<HttpRequest, "method" | "url">): string {
  let host = "an invalid address";
  try {
    host = new URL(request.url).host || host;
  } catch {}
  return `${request.method} request to ${host}`;
}

/**
 * No answer of the destination. Either the connection could not be made or broke off, or
 * (`refused`) the call was turned down or garbled on this side of the destination: the relay
 * refused it or answered badly, or the service allow-list refused it. Only the first says that
 * the network could not be reached.
 */
export class HttpTransportError extends Error {
  readonly code = "HTTP_TRANSPORT";
  readonly refused: boolean;
  constructor(message: string, options?: { cause?: unknown; refused?: boolean }) {
    super(message, options);
    this.name = "HttpTransportError";
    this.refused = options?.refused ?? false;
  }
}

/** No complete answer within the time limit. */
export class HttpTimeoutError extends Error {
  readonly code = "HTTP_TIMEOUT";
  constructor(message: string) {
    super(message);
    this.name = "HttpTimeoutError";
  }
}

/** The caller cancelled the exchange through its abort signal. */
export class HttpAbortedError extends Error {
  readonly code = "HTTP_ABORTED";
  constructor(message: string) {
    super(message);
    this.name = "HttpAbortedError";
  }
}

/** Fails with an HttpAbortedError when `request`'s signal is already aborted. */
export function throwIfAborted(request: Pick<HttpRequest, "method" | "url" | "signal">): void {
  if (request.signal?.aborted) throw new HttpAbortedError(`${requestLabel(request)} was cancelled`);
}

/** An answer whose status lies outside 200–299, for callers that treat that as a failure. */
export class HttpStatusError extends Error {
  readonly code = "HTTP_STATUS";
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = "HttpStatusError";
  }
}

/**
 * Fails with an HttpStatusError for a status outside 200–299. `what` names the request for the
 * message ("storefront request"); the message never holds an address, a header or a body, which
 * may carry player ids, tokens or cookies.
 */
export function expectSuccess(response: HttpResponse, what: string): HttpResponse {
  if (response.status >= 200 && response.status <= 299) return response;
  throw new HttpStatusError(response.status, `${what} failed with status ${response.status}`);
}
