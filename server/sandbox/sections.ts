// The storefront's sections beyond the daily offers: the bonus store, the featured bundles and
// the accessory store, and the items a player owns. Pure functions of the catalogue, the player
// and the clock, like the daily offers, so tests can predict every answer.
import { findPlayer } from "./accounts";
import {
  ACCESSORY_TYPE_IDS,
  type AccessoryKind,
  type BundleAsset,
  CATALOGUE_NAMESPACE,
  type Catalogue,
  PREMIUM_CURRENCY_ID,
  SKIN_ITEM_TYPE_ID,
  THIRD_CURRENCY_ID,
} from "./catalogue";
import { digestOf, nameUuid } from "./ids";
import { isoSeconds, periodAt } from "./periods";

export const BONUS_OFFER_COUNT = 6;
/** A bonus store runs in blocks of this many store periods… */
const BONUS_BLOCK = 5;
/** …and ends this many periods after its block, so a few days are always left. */
const BONUS_TAIL = 2;
/** The featured bundles and the accessory store change once every this many store periods. */
export const WEEK = 7;
/** The kinds the accessory store offers, one offer each, in this order. */
export const ACCESSORY_STORE_KINDS: readonly AccessoryKind[] = ["charm", "spray", "card", "title"];
/** Each bundle's discount on its items that have a price, by its place in the storefront. */
const BUNDLE_DISCOUNTS = [20, 30] as const;

/** Whether the bonus store runs: "default" for every fixture account but demo-alt. */
/**
 * Whether the bonus store runs: by the account ("default"), always, never, or always with the
 * player's first daily offer as its first offer ("with-daily": one item in both stores).
 */
export type BonusSetting = "default" | "on" | "off" | "with-daily";

export interface OfferObject {
  OfferID: string;
  IsDirectPurchase: true;
  StartDate: string;
  Cost: Record<string, number>;
  Rewards: { ItemTypeID: string; ItemID: string; Quantity: 1 }[];
}

export function offerObject(
  offerId: string,
  currencyId: string,
  price: number,
  itemTypeId: string,
  itemId: string,
  startDate: string,
): OfferObject {
  return {
    OfferID: offerId,
    IsDirectPurchase: true,
    StartDate: startDate,
    Cost: { [currencyId]: price },
    Rewards: [{ ItemTypeID: itemTypeId, ItemID: itemId, Quantity: 1 }],
  };
}

/** `count` distinct picks from `0…size-1`, chosen by the digest of `seed`. */
export function picks(seed: string, size: number, count: number): number[] {
  const order = Array.from({ length: size }, (_, i) => i);
  const digest = digestOf(seed);
  const n = Math.min(count, size);
  for (let i = 0; i < n; i++) {
    const j = i + (digest.readUInt16BE((i * 2) % 30) % (size - i));
    [order[i], order[j]] = [order[j]!, order[i]!];
  }
  return order.slice(0, n);
}

/** The fixture accounts whose stores show every section: all but demo-alt. */
export function isFullDemo(playerId: string): boolean {
  const account = findPlayer(playerId);
  return account !== undefined && account.username !== "demo-alt";
}

export function bonusRuns(playerId: string, setting: BonusSetting): boolean {
  if (setting !== "default") return setting === "on" || setting === "with-daily";
  return isFullDemo(playerId);
}

/**
 * The bonus store of the player: six catalogue items at 10 to 50 % off; with `firstItemId`, the
 * catalogue item of that id is its first.
 */
export function bonusStore(
  catalogue: Catalogue,
  playerId: string,
  nowMs: number,
  periodS: number,
  firstItemId?: string,
) {
  const block = periodAt(nowMs, periodS * BONUS_BLOCK);
  const seed = `bonus store ${playerId} ${block.index}`;
  const digest = digestOf(`${seed} discounts`);
  const startDate = isoSeconds(block.startMs);
  return {
    BonusStoreOffers: picks(seed, catalogue.items.length, BONUS_OFFER_COUNT).map((at, k) => {
      const first =
        k === 0 ? catalogue.items.find((entry) => entry.uuid === firstItemId) : undefined;
      const item = first ?? catalogue.items[at]!;
      const percent = 10 + (digest[k]! % 9) * 5;
      return {
        BonusOfferID: nameUuid(CATALOGUE_NAMESPACE, `${seed} offer ${k}`),
        Offer: offerObject(
          item.uuid,
          PREMIUM_CURRENCY_ID,
          item.price,
          SKIN_ITEM_TYPE_ID,
          item.uuid,
          startDate,
        ),
        DiscountPercent: percent,
        DiscountCosts: { [PREMIUM_CURRENCY_ID]: Math.round((item.price * (100 - percent)) / 100) },
        IsSeen: false,
      };
    }),
    BonusStoreRemainingDurationInSeconds: block.remainingS + BONUS_TAIL * periodS,
  };
}

function bundleOf(
  asset: BundleAsset,
  id: string,
  percent: number,
  remainingS: number,
  slot: number,
) {
  const items = asset.entries.map((entry) => {
    const itemPercent = entry.basePrice === 0 ? 0 : percent;
    return {
      Item: { ItemTypeID: entry.itemTypeId, ItemID: entry.itemId, Amount: 1 },
      BasePrice: entry.basePrice,
      CurrencyID: PREMIUM_CURRENCY_ID,
      DiscountPercent: itemPercent,
      DiscountedPrice: Math.round((entry.basePrice * (100 - itemPercent)) / 100),
      IsPromoItem: false,
    };
  });
  const base = items.reduce((sum, item) => sum + item.BasePrice, 0);
  const discounted = items.reduce((sum, item) => sum + item.DiscountedPrice, 0);
  return {
    ID: id,
    DataAssetID: asset.uuid,
    CurrencyID: PREMIUM_CURRENCY_ID,
    Items: items,
    // The service lists the items as offers in some answers and leaves the list null in others.
    ItemOffers:
      slot === 0
        ? items.map((item, k) => ({
            BundleItemOfferID: nameUuid(CATALOGUE_NAMESPACE, `${id} item offer ${k}`),
            Offer: offerObject(
              nameUuid(CATALOGUE_NAMESPACE, `${id} offer ${k}`),
              PREMIUM_CURRENCY_ID,
              item.BasePrice,
              item.Item.ItemTypeID,
              item.Item.ItemID,
              "2025-01-01T00:00:00Z",
            ),
            DiscountPercent: item.DiscountPercent,
            DiscountedCost: { [PREMIUM_CURRENCY_ID]: item.DiscountedPrice },
          }))
        : null,
    TotalBaseCost: { [PREMIUM_CURRENCY_ID]: base },
    TotalDiscountedCost: { [PREMIUM_CURRENCY_ID]: discounted },
    TotalDiscountPercent: base === 0 ? 0 : Math.round((1 - discounted / base) * 100),
    DurationRemainingInSeconds: remainingS,
    WholesaleOnly: false,
  };
}

/** The two featured bundles of the week: the first ends with the week, the second a week later. */
export function featuredBundles(catalogue: Catalogue, nowMs: number, periodS: number) {
  const week = periodAt(nowMs, periodS * WEEK);
  const bundles = BUNDLE_DISCOUNTS.map((percent, slot) => {
    const asset = catalogue.bundles[(2 * week.index + slot) % catalogue.bundles.length]!;
    const id = nameUuid(CATALOGUE_NAMESPACE, `bundle ${week.index} ${slot}`);
    return bundleOf(asset, id, percent, week.remainingS + slot * WEEK * periodS, slot);
  });
  return {
    Bundle: bundles[0]!,
    Bundles: bundles,
    BundleRemainingDurationInSeconds: week.remainingS,
  };
}

/** The accessories the player is offered this week: a charm, a spray, a card and a title. */
export function accessoryChoice(catalogue: Catalogue, playerId: string, weekIndex: number) {
  return ACCESSORY_STORE_KINDS.map((kind) => {
    const ofKind = catalogue.accessories.filter((entry) => entry.kind === kind);
    const [at] = picks(`accessories ${playerId} ${weekIndex} ${kind}`, ofKind.length, 1);
    return ofKind[at!]!;
  });
}

export function accessoryStore(
  catalogue: Catalogue,
  playerId: string,
  nowMs: number,
  periodS: number,
) {
  const week = periodAt(nowMs, periodS * WEEK);
  const startDate = isoSeconds(week.startMs);
  return {
    AccessoryStoreOffers: accessoryChoice(catalogue, playerId, week.index).map((entry) => ({
      Offer: offerObject(
        nameUuid(CATALOGUE_NAMESPACE, `accessory offer ${entry.uuid}`),
        THIRD_CURRENCY_ID,
        entry.price,
        ACCESSORY_TYPE_IDS[entry.kind],
        entry.uuid,
        startDate,
      ),
      ContractID: nameUuid(CATALOGUE_NAMESPACE, `contract ${entry.kind}`),
    })),
    AccessoryStoreRemainingDurationInSeconds: week.remainingS,
    StorefrontID: nameUuid(CATALOGUE_NAMESPACE, `storefront ${playerId}`),
  };
}
