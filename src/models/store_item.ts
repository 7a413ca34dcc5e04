// What the store reads yield: one `Skin` per daily offer and the account's `WalletModel` (the
// other sections are in store_sections.ts). Both are plain values, complete when made and never
// changed; they belong to the caller.

/** The premium currency: prices of the daily offers and the first wallet balance. */
export const PREMIUM_CURRENCY_ID = "85ad13f7-3d1b-5128-9eb2-7cd8ee0b5741";
/** The item type of weapon skin levels, the items of the daily store. */
export const SKIN_LEVEL_ITEM_TYPE_ID = "e7c63390-eda7-46e0-bb7a-a6abdacd2433";
/** The second currency of the wallet. */
export const SECOND_CURRENCY_ID = "e59aa87c-4cbf-517a-5983-6e81511be9b7";
/** The earned currency: prices of the accessory store and the wallet's third balance. */
export const EARNED_CURRENCY_ID = "85ca954a-41f2-ce94-9b45-8ca3dd39a00d";

/** One daily offer as the store screen, its cards and the details sheet show it. */
export class Skin {
  constructor(
    readonly displayName: string,
    /** Address of the item's icon picture (http or https). */
    readonly displayIcon: string,
    /** Address of the showcase video (http or https); "" when the item has none. */
    readonly streamedVideo: string,
    /** Cost in the premium currency, as decimal text. */
    readonly price: string,
    /** Seconds until the daily offers change; the same in every record of one read. */
    readonly remainingSeconds: number,
    /** The offered item's id (a skin's first level id); "" when not known. */
    readonly itemId: string = "",
  ) {}
}

/** The three balances of one account, as decimal text. */
export class WalletModel {
  constructor(
    /** Balance of the premium currency. */
    readonly vpBalance: string,
    /** Balance of the second currency. */
    readonly rpBalance: string,
    /** Balance of the earned currency. */
    readonly kcBalance: string,
    /** False for a read that failed: its balances are no one's, and the card says so. */
    readonly readable: boolean = true,
  ) {}
}

/**
 * What a wallet read that failed yields: every balance "0", not readable, so that it is never
 * shown as if the account held nothing. Shared, hence frozen.
 */
export const ZERO_WALLET: WalletModel = Object.freeze(new WalletModel("0", "0", "0", false));
