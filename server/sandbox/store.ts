// The daily store: which four items a player is offered in a store period, and the answers of
// the storefront (with the sections of sections.ts), offers and wallet requests. Pure functions
// of the catalogue, the player and the clock, so every answer can be predicted by a test.
import { walletOf } from "./accounts";
import {
  CATALOGUE_NAMESPACE,
  type Catalogue,
  PREMIUM_CURRENCY_ID,
  SKIN_ITEM_TYPE_ID,
} from "./catalogue";
import { digestOf, nameUuid } from "./ids";
import { isoSeconds, periodAt } from "./periods";
import {
  accessoryStore,
  type BonusSetting,
  bonusRuns,
  bonusStore,
  featuredBundles,
  offerObject,
} from "./sections";

export { type Period, periodAt } from "./periods";

export const DAILY_OFFER_COUNT = 4;
const OFFERS_START_DATE = "2025-01-01T00:00:00Z";

/**
 * Which generation of the player-data service the sandbox plays: the current one answers the
 * storefront at POST …/store/v3/storefront/<player id>, the older one at GET …/store/v2/….
 * Each answers 404 at the other's address.
 */
export type StoreGeneration = "current" | "older";
export const STORE_GENERATIONS: readonly StoreGeneration[] = ["current", "older"];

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
  return offerObject(id, PREMIUM_CURRENCY_ID, price, SKIN_ITEM_TYPE_ID, id, startDate);
}

export interface StorefrontSettings {
  generation: StoreGeneration;
  bonus: BonusSetting;
}

/**
 * The storefront of the player. The current generation lists the daily offers with their costs
 * in "SingleItemStoreOffers"; the older one leaves that list empty, and its prices come from the
 * offers list. "BonusStore" is there only while the player's bonus store runs.
 */
export function storefrontBody(
  catalogue: Catalogue,
  playerId: string,
  nowMs: number,
  periodS: number,
  settings: StorefrontSettings = { generation: "current", bonus: "default" },
) {
  const period = periodAt(nowMs, periodS);
  const ids = dailyOfferIds(catalogue, playerId, period.index);
  const priceOf = new Map(catalogue.items.map((item) => [item.uuid, item.price]));
  return {
    FeaturedBundle: featuredBundles(catalogue, nowMs, periodS),
    SkinsPanelLayout: {
      SingleItemOffers: ids,
      SingleItemStoreOffers:
        settings.generation === "current"
          ? ids.map((id) => skinOffer(id, priceOf.get(id)!, isoSeconds(period.startMs)))
          : [],
      SingleItemOffersRemainingDurationInSeconds: period.remainingS,
    },
    UpgradeCurrencyStore: { UpgradeCurrencyOffers: [] },
    AccessoryStore: accessoryStore(catalogue, playerId, nowMs, periodS),
    ...(bonusRuns(playerId, settings.bonus)
      ? { BonusStore: bonusStore(catalogue, playerId, nowMs, periodS) }
      : {}),
    PluginStores: pluginStores(playerId, period.index, period.remainingS),
  };
}

/**
 * The stores of the service's plug-ins, which the app does not show: their shape changes from
 * one store period to the next, as the service's own does, so a read that looked at them would
 * break on some day.
 */
export function pluginStores(playerId: string, periodIndex: number, remainingS: number) {
  const pluginId = nameUuid(CATALOGUE_NAMESPACE, `plugin ${periodIndex % 3}`);
  switch (periodIndex % 3) {
    case 0:
      return [
        {
          PluginID: pluginId,
          PluginOffers: {
            StoreOffers: [
              {
                PurchaseInformation: {
                  DataAssetID: nameUuid(CATALOGUE_NAMESPACE, `plugin offer ${playerId}`),
                  OfferID: nameUuid(CATALOGUE_NAMESPACE, `plugin offer id ${periodIndex}`),
                  Cost: { [PREMIUM_CURRENCY_ID]: 0 },
                },
                SubOffers: [],
              },
            ],
            RemainingDurationInSeconds: remainingS,
          },
        },
      ];
    case 1:
      return [{ PluginID: pluginId, PluginOffers: null, Flags: ["hidden", 2] }];
    default:
      return [];
  }
}

/** One offer per catalogue item in catalogue order, then the offers of other item types. */
export function offersBody(catalogue: Catalogue) {
  return {
    Offers: [
      ...catalogue.items.map((item) => skinOffer(item.uuid, item.price, OFFERS_START_DATE)),
      ...catalogue.otherOffers.map((offer) =>
        offerObject(
          offer.offerId,
          offer.currencyId,
          offer.price,
          offer.itemTypeId,
          offer.itemId,
          OFFERS_START_DATE,
        ),
      ),
    ],
    UpgradeCurrencyOffers: [],
  };
}

export function walletBody(playerId: string) {
  return { Balances: walletOf(playerId) };
}
