// The lookups of one store read: the other sections' items and bundle assets it looks up at the
// asset-metadata service. A storefront decides how many there are, and each costs a request, so
// one read makes at most MAX_LOOKUPS_PER_READ of them across its sections; a section that would
// need more than are left fails on its own, before it sends any. Lookups of the same item in one
// read (the same skin in two bundles) are one lookup, shared, counted once: shared in the
// memory's state layer (item_metadata.ts), or, for a read given no memory, in a layer of its own.
import { ReadLayer } from "../reads";
import { StoreAnswerError } from "./store_answers";

/** The most lookups one read makes: far more than any store holds (a few dozen). */
export const MAX_LOOKUPS_PER_READ = 256;

export class ReadLookups {
  /** Where a read given no memory shares its lookups, and keeps their answers for itself. */
  readonly reads = new ReadLayer();
  readonly #reserved = new Set<string>();

  constructor(readonly limit: number = MAX_LOOKUPS_PER_READ) {}

  /**
   * Reserves the lookups of `keys` for a section (`what` names it), all or none: keys already
   * reserved by this read cost nothing. Fails with a StoreAnswerError when they would take the
   * read past its limit.
   */
  reserve(keys: Iterable<string>, what: string): void {
    const fresh = new Set<string>();
    for (const key of keys) if (!this.#reserved.has(key)) fresh.add(key);
    if (this.#reserved.size + fresh.size > this.limit) {
      throw new StoreAnswerError(
        `The ${what} needs ${fresh.size} item lookups, more than the ${this.limit - this.#reserved.size} left of the ${this.limit} one store read makes`,
      );
    }
    for (const key of fresh) this.#reserved.add(key);
  }
}
