// What the other sections' lookups learnt of the asset-metadata service (an item of any type, a
// bundle's name and picture), kept in memory for the life of the app and used for a day after it
// was read, as the daily items' details are (those are also kept in their box: item_details.ts).
// A failed lookup keeps nothing; a lookup under way is shared as the item details' are.
import type { HttpPort } from "../platform";
import { keptNow } from "./item_details";
import { SharedRequests } from "./shared_requests";

export class LookupMemory {
  readonly #kept = new Map<string, { readonly value: unknown; readonly readAt: number }>();
  readonly #reading = new SharedRequests();

  constructor(private readonly now: () => number = Date.now) {}

  /** What `request` yields for `key`: kept while it is less than a day old, else asked for. */
  lookup<T>(key: string, http: HttpPort, request: () => Promise<T>): Promise<T> {
    const kept = this.#kept.get(key);
    if (kept !== undefined) {
      if (keptNow(kept.readAt, this.now())) return Promise.resolve(kept.value as T);
      this.#kept.delete(key);
    }
    return this.#reading.run(key, http, () => {
      const value = request();
      value.then(
        (got) => this.#kept.set(key, { value: got, readAt: this.now() }),
        () => undefined,
      );
      return value;
    });
  }
}
