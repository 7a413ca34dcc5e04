// The daily store: which four items a player is offered in a store period, and the answers of
// the storefront, offers and wallet requests. Pure functions of the catalogue, the player and
// the clock, so every answer can be predicted by a test.
import { walletOf } from "./accounts";
import {
  CATALOGUE_NAMESPACE,
  type Catalogue,
  PREMIUM_CURRENCY_ID,
  SKIN_ITEM_TYPE_ID,
} from "./catalogue";
import { digestOf, nameUuid } from "./ids";

export const DAILY_OFFER_COUNT = 4;
/** The featured bundle and the accessory store change once every this many store periods. */
const WEEK = 7;
const OFFERS_START_DATE = "2025-01-01T00:00:00Z";

export interface Period {
  index: number;
  startMs: number;
  /** Whole seconds until the period ends, rounded up: never 0 while the period runs. */
  remainingS: number;
}

export function periodAt(nowMs: number, periodS: number): Period {
  const lengthMs = periodS * 1000;
  const index = Math.floor(nowMs / lengthMs);
  const startMs = index * lengthMs;
  return { index, startMs, remainingS: Math.ceil((startMs + lengthMs - nowMs) / 1000) };
}

const isoSeconds = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, "Z");

/**
 * The item ids offered to the player in the period: four distinct catalogue items, chosen by a
 * hash of the player id and the period number.
 */
export function dailyOfferIds(
  catalogue: Catalogue,
  playerId: string,
  periodIndex: number,
): string[] {
  const ids = catalogue.items.map((item) => item.uuid);
  const digest = digestOf(`daily offers ${playerId} ${periodIndex}`);
  const count = Math.min(DAILY_OFFER_COUNT, ids.length);
  for (let i = 0; i < count; i++) {
    const j = i + (digest.readUInt32BE(i * 4) % (ids.length - i));
    [ids[i], ids[j]] = [ids[j]!, ids[i]!];
  }
  return ids.slice(0, count);
}

function skinOffer(id: string, price: number, startDate: string) {
  return {
    OfferID: id,
    IsDirectPurchase: true,
    StartDate: startDate,
    Cost: { [PREMIUM_CURRENCY_ID]: price },
    Rewards: [{ ItemTypeID: SKIN_ITEM_TYPE_ID, ItemID: id, Quantity: 1 }],
  };
}

export function storefrontBody(
  catalogue: Catalogue,
  playerId: string,
  nowMs: number,
  periodS: number,
) {
  const period = periodAt(nowMs, periodS);
  const week = periodAt(nowMs, periodS * WEEK);
  const ids = dailyOfferIds(catalogue, playerId, period.index);
  const priceOf = new Map(catalogue.items.map((item) => [item.uuid, item.price]));
  const featured = {
    Bundle: {
      ID: nameUuid(CATALOGUE_NAMESPACE, `bundle ${week.index}`),
      DataAssetID: nameUuid(CATALOGUE_NAMESPACE, `bundle asset ${week.index % 5}`),
      CurrencyID: PREMIUM_CURRENCY_ID,
      Items: [],
    },
    BundleRemainingDurationInSeconds: week.remainingS,
  };
  return {
    FeaturedBundle: featured,
    SkinsPanelLayout: {
      SingleItemOffers: ids,
      SingleItemStoreOffers: ids.map((id) =>
        skinOffer(id, priceOf.get(id)!, isoSeconds(period.startMs)),
      ),
      SingleItemOffersRemainingDurationInSeconds: period.remainingS,
    },
    UpgradeCurrencyStore: { UpgradeCurrencyOffers: [] },
    AccessoryStore: {
      AccessoryStoreOffers: [],
      AccessoryStoreRemainingDurationInSeconds: week.remainingS,
      StorefrontID: nameUuid(CATALOGUE_NAMESPACE, `storefront ${playerId}`),
    },
  };
}

/** One offer per catalogue item in catalogue order, then the offers of other item types. */
export function offersBody(catalogue: Catalogue) {
  return {
    Offers: [
      ...catalogue.items.map((item) => skinOffer(item.uuid, item.price, OFFERS_START_DATE)),
      ...catalogue.otherOffers.map((offer) => ({
        OfferID: offer.offerId,
        IsDirectPurchase: true,
        StartDate: OFFERS_START_DATE,
        Cost: { [offer.currencyId]: offer.price },
        Rewards: [{ ItemTypeID: offer.itemTypeId, ItemID: offer.itemId, Quantity: 1 }],
      })),
    ],
    UpgradeCurrencyOffers: [],
  };
}

export function walletBody(playerId: string) {
  return { Balances: walletOf(playerId) };
}
