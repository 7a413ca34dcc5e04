// The cancellation of the store reads: each read's requests carry its abort signal, and a
// request the state layer shares between reads carries the layer's instead.
import { HttpAbortedError, type HttpPort } from "../platform";
import type { ReadKey, ReadLayer, ReadOptions } from "../reads";
import type { StoreClientPorts } from "./store_ports";

/**
 * The ports with `signal` on every request: cancelling it cancels the read's requests under way
 * and keeps its later ones from being sent (a read the screen no longer waits for).
 */
export function cancellable(
  ports: StoreClientPorts,
  signal: AbortSignal | undefined,
): StoreClientPorts {
  if (signal === undefined) return ports;
  const { http } = ports;
  const port: HttpPort = { request: (request) => http.request({ ...request, signal }) };
  uncancelled.set(port, uncancelled.get(http) ?? http);
  return { ...ports, signal, http: port };
}

/** The port each cancellable port wraps, without its read's cancellation. */
const uncancelled = new WeakMap<HttpPort, HttpPort>();

/**
 * `request` as the state layer starts a shared one: on the ports of the layer's signal, in place
 * of the cancellation of the read that happened to send it. The layer aborts its signal only
 * once every read waiting for the request has left.
 */
export function sharedRequest<T>(
  ports: StoreClientPorts,
  request: (ports: StoreClientPorts) => Promise<T>,
): (signal: AbortSignal) => Promise<T> {
  const http = uncancelled.get(ports.http) ?? ports.http;
  return (signal) => request(cancellable({ ...ports, http }, signal));
}

/**
 * `reading`, failing as a cancelled request fails (an HttpAbortedError) once `signal`, the
 * read's own cancellation, has come first: callers tell a cancelled read by that error.
 */
export async function abortedAs<T>(
  reading: Promise<T>,
  signal: AbortSignal | undefined,
  what: string,
): Promise<T> {
  try {
    return await reading;
  } catch (error) {
    if (signal?.aborted && !(error instanceof HttpAbortedError)) {
      throw new HttpAbortedError(`The ${what} read was cancelled`);
    }
    throw error;
  }
}

/**
 * `request` of `key` through the state layer `reads`, shared with every other read of the key
 * under way and kept as `fresh` says; it runs on the layer's signal (`sharedRequest`). A read
 * whose own cancellation comes first fails as its requests would have: with an HttpAbortedError.
 */
export function sharedRead<T>(
  reads: ReadLayer,
  key: ReadKey,
  ports: StoreClientPorts,
  request: (ports: StoreClientPorts) => Promise<T>,
  fresh: Omit<ReadOptions<T>, "signal"> = {},
): Promise<T> {
  const { signal } = ports;
  const reading = reads.read(key, sharedRequest(ports, request), {
    ...fresh,
    ...(signal ? { signal } : {}),
  });
  return abortedAs(reading, signal, key.kind);
}
