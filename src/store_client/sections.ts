// The storefront's sections beyond the daily offers: the bonus store, the featured bundles and
// the accessory store. Each is read from the storefront answer, then its items are looked up by
// item type, all of a section's requests at once. A section fails on its own (a broken part of
// the answer, a failed metadata request, more lookups than its read has left); an absent or empty
// section is null (or no bundles).

import { isJsonObject, type JsonObject } from "../json_object";
import { EARNED_CURRENCY_ID, PREMIUM_CURRENCY_ID } from "../models/store_item";
import {
  AccessoryOffer,
  AccessoryStore,
  BonusOffer,
  BonusStore,
  Bundle,
  BundleItem,
} from "../models/store_sections";
import { MAX_SECTION_OFFERS } from "./daily_offers";
import { decimalText, isAmount, MAX_AMOUNT } from "./decimal_text";
import { bundleLookupKey, itemLookupKey, lookupBundleAsset, lookupItem } from "./item_metadata";
import { listMember, objectMember, StoreAnswerError, textMember } from "./store_answers";
import type { StoreClientPorts } from "./store_ports";

const BONUS = "bonus store of the storefront answer";
const BUNDLES = "featured bundles of the storefront answer";
const ACCESSORIES = "accessory store of the storefront answer";

/** A section's list: absent, null or empty gives none; more than the most shown fails. */
function entries(section: JsonObject, name: string, what: string): readonly unknown[] {
  const value = section[name];
  if (value === undefined || value === null) return [];
  const list = listMember(section, name, what);
  if (list.length > MAX_SECTION_OFFERS) {
    throw new StoreAnswerError(
      `The ${what} lists ${list.length} entries in "${name}"; at most ${MAX_SECTION_OFFERS} are shown`,
    );
  }
  return list;
}

/** The section object under `name`, or undefined when the answer has none. */
function sectionOf(storefront: JsonObject, name: string, what: string): JsonObject | undefined {
  const value = storefront[name];
  if (value === undefined || value === null) return undefined;
  return objectMember(storefront, name, what);
}

function objectOf(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value))
    throw new StoreAnswerError(`The ${what} has an entry that is not an object`);
  return value;
}

function priceOf(value: unknown, what: string): string {
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new StoreAnswerError(`The ${what} has a price that is not a number`);
  }
  if (!isAmount(value)) {
    throw new StoreAnswerError(
      `The ${what} has a price outside 0 to ${MAX_AMOUNT.toLocaleString("en-US")}`,
    );
  }
  return decimalText(value);
}

function costIn(cost: unknown, currencyId: string, what: string): string {
  return priceOf(isJsonObject(cost) ? cost[currencyId] : undefined, what);
}

/** Seconds left, when the answer gives them as a whole number; null otherwise. */
function secondsOf(value: unknown): number | null {
  return typeof value === "number" && Number.isSafeInteger(value) ? value : null;
}

/**
 * Reserves the lookups a section is about to make in its read (when the ports belong to one):
 * fails with a StoreAnswerError, before any is sent, when they are more than the read has left.
 */
function reserveLookups(
  ports: StoreClientPorts,
  keys: readonly (string | undefined)[],
  what: string,
): void {
  ports.lookups?.reserve(
    keys.filter((key): key is string => key !== undefined),
    what,
  );
}

const lookupKeyOf = (reward: Reward) => itemLookupKey(reward.itemTypeId, reward.itemId);

interface Reward {
  itemTypeId: string;
  itemId: string;
}

/** The item an offer object gives: its first reward. */
function rewardOf(offer: JsonObject, what: string): Reward {
  const [first] = listMember(offer, "Rewards", what);
  const reward = objectOf(first, what);
  return {
    itemTypeId: textMember(reward, "ItemTypeID", what),
    itemId: textMember(reward, "ItemID", what),
  };
}

/** The bonus store, or null while none runs (no "BonusStore", or one without offers). */
export async function readBonusStore(
  ports: StoreClientPorts,
  storefront: JsonObject,
): Promise<BonusStore | null> {
  const section = sectionOf(storefront, "BonusStore", BONUS);
  if (!section) return null;
  const offers = entries(section, "BonusStoreOffers", BONUS).map((raw) => {
    const entry = objectOf(raw, BONUS);
    const offer = objectMember(entry, "Offer", BONUS);
    const percent = entry.DiscountPercent;
    if (typeof percent !== "number" || !(percent >= 0 && percent <= 100)) {
      throw new StoreAnswerError(`The ${BONUS} has a discount that is not a percent`);
    }
    return {
      reward: rewardOf(offer, BONUS),
      base: costIn(offer.Cost, PREMIUM_CURRENCY_ID, BONUS),
      discounted: costIn(entry.DiscountCosts, PREMIUM_CURRENCY_ID, BONUS),
      percent: Math.round(percent),
    };
  });
  if (offers.length === 0) return null;
  reserveLookups(
    ports,
    offers.map(({ reward }) => lookupKeyOf(reward)),
    BONUS,
  );
  const items = await Promise.all(
    offers.map(({ reward }) => lookupItem(ports, reward.itemTypeId, reward.itemId)),
  );
  return new BonusStore(
    offers.map(
      (offer, k) => new BonusOffer(items[k]!, offer.base, offer.discounted, offer.percent),
    ),
    secondsOf(section.BonusStoreRemainingDurationInSeconds),
  );
}

/** A bundle's total: the answer's own under the premium currency, else the sum of its items. */
function totalOf(bundle: JsonObject, name: string, prices: readonly string[]): string {
  const total = bundle[name];
  if (total === undefined || total === null) {
    return decimalText(prices.reduce((sum, price) => sum + Number(price), 0));
  }
  return costIn(total, PREMIUM_CURRENCY_ID, BUNDLES);
}

/** A bundle as the storefront gives it, before its asset and items are looked up. */
interface BundleEntry {
  assetId: string;
  items: { reward: Reward; base: string; discounted: string }[];
  totalBase: string;
  totalDiscounted: string;
  seconds: number | null;
}

function bundleEntry(raw: unknown, fallbackSeconds: number | null): BundleEntry {
  const bundle = objectOf(raw, BUNDLES);
  const assetId = textMember(bundle, "DataAssetID", BUNDLES);
  const items = entries(bundle, "Items", BUNDLES).map((rawItem) => {
    const entry = objectOf(rawItem, BUNDLES);
    const item = objectMember(entry, "Item", BUNDLES);
    return {
      reward: {
        itemTypeId: textMember(item, "ItemTypeID", BUNDLES),
        itemId: textMember(item, "ItemID", BUNDLES),
      },
      base: priceOf(entry.BasePrice, BUNDLES),
      discounted: priceOf(entry.DiscountedPrice, BUNDLES),
    };
  });
  return {
    assetId,
    items,
    totalBase: totalOf(
      bundle,
      "TotalBaseCost",
      items.map((item) => item.base),
    ),
    totalDiscounted: totalOf(
      bundle,
      "TotalDiscountedCost",
      items.map((item) => item.discounted),
    ),
    seconds: secondsOf(bundle.DurationRemainingInSeconds) ?? fallbackSeconds,
  };
}

async function readBundle(ports: StoreClientPorts, bundle: BundleEntry): Promise<Bundle> {
  const [asset, ...resolved] = await Promise.all([
    lookupBundleAsset(ports, bundle.assetId),
    ...bundle.items.map(({ reward }) => lookupItem(ports, reward.itemTypeId, reward.itemId)),
  ]);
  return new Bundle(
    asset.displayName,
    asset.displayIcon,
    bundle.items.map((item, k) => new BundleItem(resolved[k]!, item.base, item.discounted)),
    bundle.totalBase,
    bundle.totalDiscounted,
    bundle.seconds,
  );
}

/**
 * The featured bundles in the answer's order; none when "FeaturedBundle.Bundles" is empty. The
 * whole answer is read, and its lookups reserved, before any lookup is sent.
 */
export async function readBundles(
  ports: StoreClientPorts,
  storefront: JsonObject,
): Promise<Bundle[]> {
  const section = sectionOf(storefront, "FeaturedBundle", BUNDLES);
  if (!section) return [];
  const fallback = secondsOf(section.BundleRemainingDurationInSeconds);
  const bundles = entries(section, "Bundles", BUNDLES).map((raw) => bundleEntry(raw, fallback));
  reserveLookups(
    ports,
    bundles.flatMap((bundle) => [
      bundleLookupKey(bundle.assetId),
      ...bundle.items.map(({ reward }) => lookupKeyOf(reward)),
    ]),
    BUNDLES,
  );
  return Promise.all(bundles.map((bundle) => readBundle(ports, bundle)));
}

/** The accessory store, or null when it has no offers. Its prices are in the earned currency. */
export async function readAccessoryStore(
  ports: StoreClientPorts,
  storefront: JsonObject,
): Promise<AccessoryStore | null> {
  const section = sectionOf(storefront, "AccessoryStore", ACCESSORIES);
  if (!section) return null;
  const offers = entries(section, "AccessoryStoreOffers", ACCESSORIES).map((raw) => {
    const offer = objectMember(objectOf(raw, ACCESSORIES), "Offer", ACCESSORIES);
    return {
      reward: rewardOf(offer, ACCESSORIES),
      price: costIn(offer.Cost, EARNED_CURRENCY_ID, ACCESSORIES),
    };
  });
  if (offers.length === 0) return null;
  reserveLookups(
    ports,
    offers.map(({ reward }) => lookupKeyOf(reward)),
    ACCESSORIES,
  );
  const items = await Promise.all(
    offers.map(({ reward }) => lookupItem(ports, reward.itemTypeId, reward.itemId)),
  );
  return new AccessoryStore(
    offers.map((offer, k) => new AccessoryOffer(items[k]!, offer.price)),
    secondsOf(section.AccessoryStoreRemainingDurationInSeconds),
  );
}
