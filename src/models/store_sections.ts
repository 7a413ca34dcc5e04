// What the store's other sections yield: the bonus store, the featured bundles and the
// accessory store. Plain values, complete when made and never changed; they belong to the caller.

import { Skin } from "./store_item";

/** The name shown for an item whose type the app does not know. */
export const UNKNOWN_ITEM_NAME = "UNKNOWN ITEM";

/** One item of a section as the screens show it, whatever its type. */
export class StoreItem {
  constructor(
    readonly displayName: string,
    /** Address of its picture (http or https); "" when it has none (a player title, an unknown type). */
    readonly displayIcon: string,
    /** Address of its showcase video (http or https); "" when it has none. */
    readonly streamedVideo: string,
    /** A player title's text, shown in place of a picture; "" for every other item. */
    readonly titleText: string,
    /** The item's id, as the store offers it; "" when not known. */
    readonly itemId: string = "",
    /** Whether the item is a weapon skin (the kind of item the wishlist holds). */
    readonly isSkin: boolean = false,
  ) {}
}

/** `item` as the details sheet shows an offer of it, at `price` (no daily countdown). */
export function offerOfItem(item: StoreItem, price: string): Skin {
  return new Skin(item.displayName, item.displayIcon, item.streamedVideo, price, 0, item.itemId);
}

export class BonusOffer {
  constructor(
    readonly item: StoreItem,
    /** The price before the discount, in the premium currency, as decimal text. */
    readonly basePrice: string,
    /** The price the player pays, in the premium currency, as decimal text. */
    readonly discountedPrice: string,
    /** The discount, a whole percent. */
    readonly discountPercent: number,
  ) {}
}

export class BonusStore {
  constructor(
    readonly offers: readonly BonusOffer[],
    /** Seconds until the bonus store ends; null when the answer gives none. */
    readonly remainingSeconds: number | null,
  ) {}
}

export class BundleItem {
  constructor(
    readonly item: StoreItem,
    /** In the premium currency, as decimal text: before and after the bundle's discount. */
    readonly basePrice: string,
    readonly discountedPrice: string,
  ) {}
}

export class Bundle {
  constructor(
    readonly displayName: string,
    /** Address of the bundle's picture (http or https); "" when it has none. */
    readonly displayIcon: string,
    readonly items: readonly BundleItem[],
    /** Total costs in the premium currency, as decimal text. */
    readonly totalBaseCost: string,
    readonly totalDiscountedCost: string,
    /** Seconds until the bundle leaves the store; null when the answer gives none. */
    readonly remainingSeconds: number | null,
  ) {}
}

export class AccessoryOffer {
  constructor(
    readonly item: StoreItem,
    /** The price in the earned currency, as decimal text. */
    readonly price: string,
  ) {}
}

export class AccessoryStore {
  constructor(
    readonly offers: readonly AccessoryOffer[],
    /** Seconds until the accessories change; null when the answer gives none. */
    readonly remainingSeconds: number | null,
  ) {}
}
