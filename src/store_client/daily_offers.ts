// The daily offers read: storefront, the prices (from the storefront, or the offers list), then
// the details of each offered item (kept ones, or one request per item). The requests that need
// only what is already known go out together: the offers list beside the storefront when the
// service is known to need it, the details of all the items at once. Their outcomes are taken in
// the steps' order, so the result, and the failure when several fail (the earliest step's), are
// those of reading one step after another. A failure of the storefront or the prices fails the
// whole read; an item whose details the service answers wrongly (a broken answer, or a status of
// failure) shows as an "UNKNOWN ITEM" card of its own and the others as they are, while a failed
// connection, a time limit or a cancellation still fails the whole read.

import { errorText } from "../error_text";
import { isJsonObject, type JsonObject } from "../json_object";
import { PREMIUM_CURRENCY_ID, Skin } from "../models/store_item";
import { UNKNOWN_ITEM_NAME } from "../models/store_sections";
import { type HttpResponse, HttpStatusError } from "../platform";
import { decimalText, isAmount, MAX_AMOUNT } from "./decimal_text";
import { type ItemDetails, ItemDetailsCache } from "./item_details";
import type { CredentialSession } from "./player_data_session";
import {
  integerMember,
  listMember,
  objectMember,
  readJsonObject,
  StoreAnswerError,
} from "./store_answers";
import type { StoreClientPorts } from "./store_ports";
import { readStorefront, STOREFRONT } from "./storefront";

const OFFERS = "offers answer";

/**
 * The most offers a section of the storefront may hold. No service sends more (a daily store
 * holds a handful), and each offer costs a request of its own: a storefront that lists more is
 * refused rather than read one request after another.
 */
export const MAX_SECTION_OFFERS = 64;

/** Fails with a StoreAnswerError when the storefront's `section` lists too many offers. */
export function checkOfferCount(offers: readonly unknown[], section: string): void {
  if (offers.length > MAX_SECTION_OFFERS) {
    throw new StoreAnswerError(
      `The ${STOREFRONT} lists ${offers.length} ${section}, more than the ${MAX_SECTION_OFFERS} any store holds`,
    );
  }
}

/** The daily offer ids of the storefront's "SkinsPanelLayout", in its order. */
function dailyOfferIds(layout: JsonObject): string[] {
  const ids = listMember(layout, "SingleItemOffers", STOREFRONT);
  checkOfferCount(ids, "daily offers");
  return ids.map((id) => {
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
    prices.set(id, amountText(price, OFFERS));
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
      prices.set(offer.OfferID, amountText(price, STOREFRONT));
    }
  }
  return daily.every((id) => prices.has(id)) ? prices : undefined;
}

/** A price as decimal text; one below 0 or above MAX_AMOUNT is a broken answer. */
function amountText(price: number, what: string): string {
  if (!isAmount(price)) {
    throw new StoreAnswerError(
      `The ${what} gives a daily offer a price outside 0 to ${MAX_AMOUNT.toLocaleString("en-US")}`,
    );
  }
  return decimalText(price);
}

/** How an item whose details could not be read is shown: by that name, without a picture. */
const UNKNOWN_DETAILS: ItemDetails = Object.freeze({
  displayName: UNKNOWN_ITEM_NAME,
  displayIcon: "",
  streamedVideo: "",
});

/**
 * The details of one daily item, or UNKNOWN_DETAILS when the service's answer for it is broken
 * or a failure status (that item's own fault, logged); any other failure is the read's.
 */
async function detailsOrUnknown(
  ports: StoreClientPorts,
  request: Promise<ItemDetails>,
): Promise<ItemDetails> {
  try {
    return await request;
  } catch (error) {
    if (!(error instanceof StoreAnswerError || error instanceof HttpStatusError)) throw error;
    ports.log(`A daily item shows as unknown: ${errorText(error)}`);
    return UNKNOWN_DETAILS;
  }
}

const offersList = (session: CredentialSession) =>
  session.get("/store/v1/offers", "Offers request");

/** The prices of the daily offers from the offers list, read whole and filtered here. */
async function offersListPrices(
  answer: Promise<HttpResponse>,
  daily: readonly string[],
): Promise<Map<string, string>> {
  const offers = readJsonObject(await answer, OFFERS);
  return priceTable(listMember(offers, "Offers", OFFERS), new Set(daily));
}

/** A storefront read under way, with the offers list beside it when it is known to be needed. */
export interface StorefrontRead {
  readonly storefront: Promise<JsonObject>;
  readonly offersList: Promise<HttpResponse> | undefined;
}

/**
 * Starts the storefront read of the session and, when the service is known to leave the daily
 * prices to the offers list, the offers list beside it. Both start at once: the storefront is the
 * read's first request, ahead of the others the same moment starts (the wallet, what is owned).
 */
export function startStorefront(
  ports: StoreClientPorts,
  session: CredentialSession,
): StorefrontRead {
  const storefront = readStorefront(session, ports.memory?.services);
  const early = ports.memory?.services.pricedByOffersList(session.region)
    ? offersList(session)
    : undefined;
  // Their failures count once they are taken, in the steps' order (the offers list's only when
  // the storefront has shown that its prices are needed).
  storefront.catch(() => undefined);
  early?.catch(() => undefined);
  return { storefront, offersList: early };
}

/**
 * The daily offers of a storefront answer, in its order: prices from the storefront when it
 * gives them all, otherwise from the offers list (the one sent beside the storefront, if any);
 * then the details of every offer, requested at once and taken in order. An item whose details
 * answer is broken is an "UNKNOWN ITEM"; any other failure fails the whole read.
 */
export async function dailyOffersOf(
  ports: StoreClientPorts,
  session: CredentialSession,
  storefront: JsonObject,
  earlyOffersList?: Promise<HttpResponse>,
): Promise<Skin[]> {
  const layout = objectMember(storefront, "SkinsPanelLayout", STOREFRONT);
  const daily = dailyOfferIds(layout);
  const { region } = await session.credentials();
  let prices = storefrontPrices(layout, daily);
  ports.memory?.services.setPricedByOffersList(region, prices === undefined && daily.length > 0);
  prices ??= await offersListPrices(earlyOffersList ?? offersList(session), daily);

  // Without a memory of the ports', a cache of the read's own: nothing outlives the read.
  const items = ports.memory?.items ?? new ItemDetailsCache();
  const requested = daily.map((offerId) => items.details(ports, offerId));
  for (const request of requested) request.catch(() => undefined);
  const skins: Skin[] = [];
  for (const [index, offerId] of daily.entries()) {
    const details = await detailsOrUnknown(ports, requested[index]!);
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
      new Skin(
        details.displayName,
        details.displayIcon,
        details.streamedVideo,
        price,
        remaining,
        offerId,
      ),
    );
  }
  return skins;
}
