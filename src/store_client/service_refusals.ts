// Answers of the services that are neither the thing asked for nor a fault of this read, each
// told to the player in words of its own: the services' scheduled downtime (503 with the
// errorCode SCHEDULED_DOWNTIME), the network protection in front of them (403 with an HTML page
// instead of the services' JSON) and too many requests (429 with Retry-After), which the read
// waits out, as told and for a minute at most, before it asks once more. Every store-client
// request goes through `understoodHttp`; its failures are errors of their own, whose messages are
// what the store page and the glance show.
import { isJsonObject } from "../json_object";
import { HttpAbortedError, type HttpPort, type HttpRequest, type HttpResponse } from "../platform";

/** The longest Retry-After a read waits out; a longer one fails the read at once. */
export const MAX_SERVICE_WAIT_S = 60;

export class ServiceDowntimeError extends Error {
  readonly code = "SERVICE_DOWNTIME";
  constructor() {
    super("The game's services are down for maintenance");
    this.name = "ServiceDowntimeError";
  }
}

export class NetworkRefusedError extends Error {
  readonly code = "NETWORK_REFUSED";
  constructor() {
    super("The service refused this network; a VPN or proxy can cause this");
    this.name = "NetworkRefusedError";
  }
}

export class TooManyRequestsError extends Error {
  readonly code = "TOO_MANY_REQUESTS";
  constructor(readonly retryAfterS: number | undefined) {
    super(
      retryAfterS === undefined || retryAfterS <= MAX_SERVICE_WAIT_S
        ? "The game's services are getting too many requests; try again in a minute"
        : `The game's services are getting too many requests; try again in ${Math.ceil(retryAfterS / 60)} minutes`,
    );
    this.name = "TooManyRequestsError";
  }
}

/** A wait under way: the read asks again at `until` (the wall clock's milliseconds). */
export interface ServiceWait {
  readonly seconds: number;
  readonly until: number;
}

type WaitListener = (wait: ServiceWait | null) => void;

/** The waits of the store reads, for the pages that say so while they last. */
class ServiceWaits {
  readonly #listeners = new Set<WaitListener>();
  readonly #under = new Set<ServiceWait>();

  /** The wait that ends last of those under way, or null. */
  get current(): ServiceWait | null {
    let last: ServiceWait | null = null;
    for (const wait of this.#under) if (last === null || wait.until > last.until) last = wait;
    return last;
  }

  subscribe(listener: WaitListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  begin(wait: ServiceWait): () => void {
    this.#under.add(wait);
    this.#tell();
    return () => {
      this.#under.delete(wait);
      this.#tell();
    };
  }

  #tell(): void {
    const current = this.current;
    for (const listener of [...this.#listeners]) listener(current);
  }
}

export const serviceWaits = new ServiceWaits();

/** Waits `ms`, or fails with an HttpAbortedError once `signal` is aborted. */
export type Sleep = (ms: number, signal?: AbortSignal) => Promise<void>;

const timerSleep: Sleep = (ms, signal) =>
  new Promise((resolve, reject) => {
    const aborted = () => {
      clearTimeout(timer);
      reject(new HttpAbortedError("The wait for the services was cancelled"));
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener("abort", aborted);
      resolve();
    }, ms);
    if (signal?.aborted) aborted();
    else signal?.addEventListener("abort", aborted, { once: true });
  });

const utf8 = new TextDecoder("utf-8", { fatal: false });

function isDowntime(response: HttpResponse): boolean {
  if (response.status !== 503) return false;
  try {
    const body: unknown = JSON.parse(utf8.decode(response.body));
    return isJsonObject(body) && body.errorCode === "SCHEDULED_DOWNTIME";
  } catch {
    return false;
  }
}

// The services answer JSON; a 403 that is a page comes from a protection in front of them.
function isProtectionPage(response: HttpResponse): boolean {
  if (response.status !== 403) return false;
  const type = response.headers["content-type"] ?? "";
  if (/^text\/html\b/i.test(type)) return true;
  return /^\s*<(!doctype|html)/i.test(utf8.decode(response.body.subarray(0, 64)));
}

/** Seconds of a Retry-After header: a whole number, or an HTTP date; undefined for neither. */
export function retryAfterSeconds(value: string | undefined, now: number): number | undefined {
  if (value === undefined) return undefined;
  const text = value.trim();
  if (/^\d{1,9}$/.test(text)) return Number(text);
  const date = Date.parse(text);
  if (Number.isNaN(date) || !/[A-Za-z]/.test(text)) return undefined;
  return Math.max(0, Math.ceil((date - now) / 1000));
}

const understood = new WeakMap<HttpPort, WeakMap<Sleep, HttpPort>>();

/**
 * `http` with the refusals above turned into their errors, and a 429 waited out and asked once
 * more. The same port for the same `http` and `sleep`, so that reads sharing requests by port
 * still share them.
 */
export function understoodHttp(http: HttpPort, sleep: Sleep = timerSleep): HttpPort {
  let bySleep = understood.get(http);
  if (bySleep === undefined) {
    bySleep = new WeakMap();
    understood.set(http, bySleep);
  }
  let port = bySleep.get(sleep);
  if (port === undefined) {
    port = { request: (request) => send(http, sleep, request) };
    bySleep.set(sleep, port);
  }
  return port;
}

async function send(http: HttpPort, sleep: Sleep, request: HttpRequest): Promise<HttpResponse> {
  let response = await http.request(request);
  if (response.status === 429) {
    const seconds = retryAfterSeconds(response.headers["retry-after"], Date.now());
    if (seconds === undefined || seconds > MAX_SERVICE_WAIT_S) {
      throw new TooManyRequestsError(seconds);
    }
    const ended = serviceWaits.begin({ seconds, until: Date.now() + seconds * 1000 });
    try {
      await sleep(seconds * 1000, request.signal);
    } finally {
      ended();
    }
    response = await http.request(request);
    if (response.status === 429) {
      throw new TooManyRequestsError(
        retryAfterSeconds(response.headers["retry-after"], Date.now()),
      );
    }
  }
  if (isDowntime(response)) throw new ServiceDowntimeError();
  if (isProtectionPage(response)) throw new NetworkRefusedError();
  return response;
}
