// What the other sections' lookups learnt of the asset-metadata service (an item of any type, a
// bundle's name and picture), kept in memory for the life of the app and used for a day after it
// was read, as the daily items' details are (those are also kept in their box: item_details.ts).
// A failed lookup keeps nothing. A lookup under way is shared only by callers on the same HTTP
// port: a read's port carries that read's cancellation, and another read must not fail because
// this one was cancelled.
import type { HttpPort } from "../platform";
import { ITEM_DETAILS_KEPT_MS } from "./item_details";

export class LookupMemory {
  readonly #kept = new Map<string, { readonly value: unknown; readonly readAt: number }>();
  readonly #reading = new Map<
    string,
    { readonly http: HttpPort; readonly value: Promise<unknown> }
  >();

  constructor(private readonly now: () => number = Date.now) {}

  /** What `request` yields for `key`: kept while it is less than a day old, else asked for. */
  lookup<T>(key: string, http: HttpPort, request: () => Promise<T>): Promise<T> {
    const kept = this.#kept.get(key);
    if (kept !== undefined) {
      const age = this.now() - kept.readAt;
      if (age >= 0 && age < ITEM_DETAILS_KEPT_MS) return Promise.resolve(kept.value as T);
      this.#kept.delete(key);
    }
    const under = this.#reading.get(key);
    if (under !== undefined && under.http === http) return under.value as Promise<T>;
    const value = request();
    this.#reading.set(key, { http, value });
    value.then(
      (got) => this.#kept.set(key, { value: got, readAt: this.now() }),
      () => undefined,
    );
    void value
      .finally(() => {
        if (this.#reading.get(key)?.value === value) this.#reading.delete(key);
      })
      .catch(() => undefined);
    return value;
  }
}
