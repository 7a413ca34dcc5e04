// Requests under way, by key, shared by the reads that need the same thing at once: only by
// callers on the same HTTP port, because a read's port carries that read's cancellation, and
// another read must not fail because this one was cancelled.
import type { HttpPort } from "../platform";

export class SharedRequests {
  readonly #under = new Map<
    string,
    { readonly http: HttpPort; readonly value: Promise<unknown> }
  >();

  /** The request under way for `key` on `http`, or `request()` started now. */
  run<T>(key: string, http: HttpPort, request: () => Promise<T>): Promise<T> {
    const under = this.#under.get(key);
    if (under !== undefined && under.http === http) return under.value as Promise<T>;
    const value = request();
    this.#under.set(key, { http, value });
    const settled = () => {
      if (this.#under.get(key)?.value === value) this.#under.delete(key);
    };
    value.then(settled, settled);
    return value;
  }
}
