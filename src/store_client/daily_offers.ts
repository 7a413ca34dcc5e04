// The daily offers read: storefront, offers list, then one item-details request per offer, one
// request after another. Any failure fails the whole read; no partial list is ever yielded.
import { isJsonObject, type JsonObject } from "../json_object";
import { PREMIUM_CURRENCY_ID, Skin } from "../models/store_item";
import { expectSuccess } from "../platform";
import { decimalText } from "./decimal_text";
import {
  integerMember,
  listMember,
  objectMember,
  pathSegment,
  readJsonObject,
  StoreAnswerError,
  textMember,
  webAddress,
} from "./store_answers";
import { getStoreCredentials, playerDataGet } from "./store_credentials";
import type { SkinStorePorts } from "./store_ports";

const STOREFRONT = "storefront answer";
const OFFERS = "offers answer";
const DETAILS = "item details answer";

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

interface ItemDetails {
  displayName: string;
  displayIcon: string;
  streamedVideo: string;
}

/** Name, icon and video of one offered item, from the public asset-metadata service. */
async function requestItemDetails(ports: SkinStorePorts, offerId: string): Promise<ItemDetails> {
  const response = await ports.http.request({
    method: "GET",
    url: `${ports.addresses.assetMetadataUrl}/v1/weapons/skinlevels/${pathSegment(offerId, "offer id")}`,
    headers: {},
  });
  expectSuccess(response, "Item details request");
  const data = objectMember(readJsonObject(response, DETAILS), "data", DETAILS);
  const video = data.streamedVideo;
  let streamedVideo = "";
  // No video: the member absent or null; an empty address names no video either.
  if (typeof video === "string" && video !== "") {
    streamedVideo = webAddress(video, `video address of the ${DETAILS}`);
  } else if (video !== undefined && video !== null && typeof video !== "string") {
    throw new StoreAnswerError(`The ${DETAILS} has a video address that is not a text`);
  }
  return {
    displayName: textMember(data, "displayName", DETAILS),
    displayIcon: webAddress(
      textMember(data, "displayIcon", DETAILS),
      `icon address of the ${DETAILS}`,
    ),
    streamedVideo,
  };
}

/** The current account's daily offers, in the storefront's order. */
export async function readDailyOffers(ports: SkinStorePorts): Promise<Skin[]> {
  const credentials = await getStoreCredentials(ports);
  const playerPath = pathSegment(credentials.playerId, "player id");
  const storefront = readJsonObject(
    await playerDataGet(
      ports,
      credentials,
      `/store/v2/storefront/${playerPath}`,
      "Storefront request",
    ),
    STOREFRONT,
  );
  const layout = objectMember(storefront, "SkinsPanelLayout", STOREFRONT);
  const daily = dailyOfferIds(layout);

  const offers = readJsonObject(
    await playerDataGet(ports, credentials, "/store/v1/offers", "Offers request"),
    OFFERS,
  );
  const prices = priceTable(listMember(offers, "Offers", OFFERS), new Set(daily));

  const skins: Skin[] = [];
  for (const offerId of daily) {
    const details = await requestItemDetails(ports, offerId);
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
