// The daily offers read: storefront, the prices (from the storefront, or the offers list), then
// the details of each offered item (kept ones, or one request per item), one step after another.
// Any failure fails the whole read; no partial list is ever yielded.
import { isJsonObject, type JsonObject } from "../json_object";
import { PREMIUM_CURRENCY_ID, Skin } from "../models/store_item";
import { decimalText } from "./decimal_text";
import { ItemDetailsCache } from "./item_details";
import {
  integerMember,
  listMember,
  objectMember,
  readJsonObject,
  StoreAnswerError,
} from "./store_answers";
import { CredentialSession } from "./store_credentials";
import type { SkinStorePorts } from "./store_ports";
import { readStorefront, STOREFRONT } from "./storefront";

const OFFERS = "offers answer";

/** The daily offer ids of the storefront's "SkinsPanelLayout", in its order. */
function dailyOfferIds(layout: JsonObject): string[] {
  return listMember(layout, "SingleItemOffers", STOREFRONT).map((id) => {
    if (typeof id !== "string") {
      throw new StoreAnswerError(`The ${STOREFRONT} has an offer id that is not a text`);
    }
    return id;
  });
}

/**
 * Offer id → price in the premium currency as decimal text, for the daily offers only; the
 * offers list holds every offer of the service, and the others are passed over unread. A later
 * entry of the same id replaces an earlier one.
 */
function priceTable(offers: readonly unknown[], daily: ReadonlySet<string>): Map<string, string> {
  const prices = new Map<string, string>();
  for (const offer of offers) {
    if (!isJsonObject(offer)) continue;
    const id = offer.OfferID;
    if (typeof id !== "string" || !daily.has(id)) continue;
    const cost = offer.Cost;
    const price = isJsonObject(cost) ? cost[PREMIUM_CURRENCY_ID] : undefined;
    if (typeof price !== "number") {
      throw new StoreAnswerError(
        `The ${OFFERS} gives a daily offer no price in the premium currency`,
      );
    }
    prices.set(id, decimalText(price));
  }
  return prices;
}

/**
 * The daily prices from the storefront itself: its "SingleItemStoreOffers" when they give a
 * premium-currency cost for every daily offer id; otherwise (an older service leaves the list
 * empty) undefined, and the prices come from the offers list.
 */
function storefrontPrices(
  layout: JsonObject,
  daily: readonly string[],
): Map<string, string> | undefined {
  const listed = layout.SingleItemStoreOffers;
  if (daily.length === 0 || !Array.isArray(listed)) return undefined;
  const prices = new Map<string, string>();
  for (const offer of listed) {
    if (!isJsonObject(offer) || typeof offer.OfferID !== "string") continue;
    const cost = offer.Cost;
    const price = isJsonObject(cost) ? cost[PREMIUM_CURRENCY_ID] : undefined;
    if (typeof price === "number" && Number.isFinite(price)) {
      prices.set(offer.OfferID, decimalText(price));
    }
  }
  return daily.every((id) => prices.has(id)) ? prices : undefined;
}

/** The prices of the daily offers from the offers list, read whole and filtered here. */
async function offersListPrices(
  session: CredentialSession,
  daily: readonly string[],
): Promise<Map<string, string>> {
  const offers = readJsonObject(await session.get("/store/v1/offers", "Offers request"), OFFERS);
  return priceTable(listMember(offers, "Offers", OFFERS), new Set(daily));
}

/**
 * The daily offers of a storefront answer, in its order: prices from the storefront when it
 * gives them all, otherwise from the offers list; then one item request per offer, one after
 * another. Any failure fails the whole read.
 */
export async function dailyOffersOf(
  ports: SkinStorePorts,
  session: CredentialSession,
  storefront: JsonObject,
): Promise<Skin[]> {
  const layout = objectMember(storefront, "SkinsPanelLayout", STOREFRONT);
  const daily = dailyOfferIds(layout);
  const prices = storefrontPrices(layout, daily) ?? (await offersListPrices(session, daily));

  // Without a memory of the ports', a cache of the read's own: nothing outlives the read.
  const items = ports.memory?.items ?? new ItemDetailsCache();
  const skins: Skin[] = [];
  for (const offerId of daily) {
    const details = await items.details(ports, offerId);
    const price = prices.get(offerId);
    if (price === undefined) {
      throw new StoreAnswerError(`The ${OFFERS} has no price for one of the daily offers`);
    }
    // Read when each record is made: an empty store needs no remaining time.
    const remaining = integerMember(
      layout,
      "SingleItemOffersRemainingDurationInSeconds",
      STOREFRONT,
    );
    skins.push(
      new Skin(details.displayName, details.displayIcon, details.streamedVideo, price, remaining),
    );
  }
  return skins;
}

/** The current account's daily offers, in the storefront's order. */
export async function readDailyOffers(ports: SkinStorePorts): Promise<Skin[]> {
  const session = await CredentialSession.open(ports);
  return dailyOffersOf(ports, session, await readStorefront(session));
}
