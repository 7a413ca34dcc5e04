// What the store reads learn of a region's player-data service and use from the next read on, in
// memory: whether it is of the older generation (its storefront at GET …/v2/…), and whether its
// storefront leaves the daily prices to the offers list. Knowing the latter, a read sends the
// offers list beside the storefront instead of after it; a read that finds it unneeded after all
// leaves its answer, and its failure, unread.
export class ServiceTraits {
  readonly #older = new Set<string>();
  readonly #pricedByOffersList = new Set<string>();

  isOlder(region: string): boolean {
    return this.#older.has(region);
  }

  setOlder(region: string, older: boolean): void {
    if (older) this.#older.add(region);
    else this.#older.delete(region);
  }

  pricedByOffersList(region: string): boolean {
    return this.#pricedByOffersList.has(region);
  }

  setPricedByOffersList(region: string, priced: boolean): void {
    if (priced) this.#pricedByOffersList.add(region);
    else this.#pricedByOffersList.delete(region);
  }
}
