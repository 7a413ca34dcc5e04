// The asset-metadata service: an item's name, picture and video, looked up at the address of its
// item type. Requests carry no headers of the app's own. Every picture and video address must be
// an absolute http or https address on the profile's asset hosts, as for the daily offers.

import type { JsonObject } from "../json_object";
import { StoreItem, UNKNOWN_ITEM_NAME } from "../models/store_sections";
import { expectSuccess } from "../platform";
import { sharedRead } from "./cancellation";
import { languageQuery } from "./item_language";
import {
  objectMember,
  pathSegment,
  readJsonObject,
  StoreAnswerError,
  textMember,
  webAddress,
} from "./store_answers";
import type { StoreClientPorts } from "./store_ports";

const DETAILS = "item details answer";

/** Item type ids of the player-data service. */
const ITEM_TYPES = {
  skinLevel: "e7c63390-eda7-46e0-bb7a-a6abdacd2433",
  charmLevel: "dd3bf334-87f3-40bd-b043-682a57a8dc3a",
  spray: "d5f120f8-ff8c-4aac-92ea-f2b5acbe9475",
  playerCard: "3f296c07-64c3-494c-923b-fe692a4fa1bd",
  playerTitle: "de7caa6b-adf7-4588-bbd1-143831e786c6",
  flex: "03a572de-4234-31ed-d344-ababa488f981",
} as const;

/** The "data" object of a metadata answer at `path` (below the service's base address). */
async function requestData(
  ports: StoreClientPorts,
  path: string,
  id: string,
  what: string,
): Promise<JsonObject> {
  const query = await languageQuery(ports);
  const response = await ports.http.request({
    method: "GET",
    url: `${ports.addresses.assetMetadataUrl}${path}${pathSegment(id, "item id")}${query}`,
    headers: {},
  });
  expectSuccess(response, `${what[0]!.toUpperCase()}${what.slice(1)} request`);
  return objectMember(readJsonObject(response, `${what} answer`), "data", `${what} answer`);
}

/**
 * The first of the members `names` that holds an address, checked; "" when none does (absent,
 * null or ""). A member that is neither a text nor null fails, as does an address that is not
 * an absolute http or https one.
 */
function optionalAddress(
  ports: StoreClientPorts,
  data: JsonObject,
  names: readonly string[],
  what: string,
): string {
  for (const name of names) {
    const value = data[name];
    if (value === undefined || value === null || value === "") continue;
    if (typeof value !== "string") {
      throw new StoreAnswerError(`The ${what} has a "${name}" that is not a text`);
    }
    return webAddress(value, `"${name}" address of the ${what}`, ports.addresses);
  }
  return "";
}

export interface ItemDetails {
  readonly displayName: string;
  readonly displayIcon: string;
  /** "" when the item has no showcase video. */
  readonly streamedVideo: string;
}

/**
 * Name, icon and video of a weapon skin level (a daily offer's item): the name and the icon are
 * required; no video is "".
 */
export async function requestSkinLevel(
  ports: StoreClientPorts,
  offerId: string,
): Promise<ItemDetails> {
  const data = await requestData(ports, "/v1/weapons/skinlevels/", offerId, "item details");
  return {
    displayName: textMember(data, "displayName", DETAILS),
    displayIcon: webAddress(
      textMember(data, "displayIcon", DETAILS),
      `icon address of the ${DETAILS}`,
      ports.addresses,
    ),
    streamedVideo: optionalAddress(ports, data, ["streamedVideo"], DETAILS),
  };
}

interface ItemType {
  /** The address of one item, below the service's base, before the item id. */
  path: string;
  /** What the answer is called in error texts. */
  what: string;
  /** The members holding the item's picture, the first one given wins. */
  pictures: readonly string[];
  video?: boolean;
  title?: boolean;
}

const TYPES: Readonly<Record<string, ItemType>> = {
  [ITEM_TYPES.skinLevel]: {
    path: "/v1/weapons/skinlevels/",
    what: "skin level",
    pictures: ["displayIcon"],
    video: true,
  },
  [ITEM_TYPES.charmLevel]: {
    path: "/v1/buddies/levels/",
    what: "charm",
    pictures: ["displayIcon"],
  },
  [ITEM_TYPES.spray]: {
    path: "/v1/sprays/",
    what: "spray",
    pictures: ["displayIcon", "fullTransparentIcon"],
  },
  [ITEM_TYPES.playerCard]: {
    path: "/v1/playercards/",
    what: "player card",
    // The wide art suits the store's wide cards; the square icon stands in when there is none.
    pictures: ["wideArt", "displayIcon"],
  },
  [ITEM_TYPES.playerTitle]: {
    path: "/v1/playertitles/",
    what: "player title",
    pictures: [],
    title: true,
  },
  [ITEM_TYPES.flex]: { path: "/v1/flex/", what: "flex item", pictures: ["displayIcon"] },
};

/** How an item of a type the app does not know is shown: by that name, without a picture. */
export const UNKNOWN_ITEM = Object.freeze(new StoreItem(UNKNOWN_ITEM_NAME, "", "", ""));

/**
 * One item of any type, from its type's address. An unknown type sends no request and gives
 * UNKNOWN_ITEM; a failed request or an answer without a name fails.
 */
export async function lookupItem(
  ports: StoreClientPorts,
  itemTypeId: string,
  itemId: string,
): Promise<StoreItem> {
  const type = itemTypeOf(itemTypeId);
  if (type === undefined) return UNKNOWN_ITEM;
  return kept(ports, `${type.path}${itemId}`, (p) => requestItem(p, type, itemId));
}

/** Only the table's own entries: a type id such as "__proto__" or "constructor" is unknown. */
function itemTypeOf(itemTypeId: string): ItemType | undefined {
  const key = itemTypeId.toLowerCase();
  return Object.hasOwn(TYPES, key) ? TYPES[key] : undefined;
}

/** What lookupItem looks up for an item, one key per item; none for a type it does not know. */
export function itemLookupKey(itemTypeId: string, itemId: string): string | undefined {
  const type = itemTypeOf(itemTypeId);
  return type === undefined ? undefined : `${type.path}${itemId}`;
}

/** What lookupBundleAsset looks up for a bundle. */
export function bundleLookupKey(dataAssetId: string): string {
  return `/v1/bundles/${dataAssetId}`;
}

/** How long a lookup is used: a day, as the daily items' details are (item_details.ts). */
const LOOKUPS_KEPT_MS = 24 * 60 * 60_000;

/**
 * The lookup of `key`, shared with every other under way and kept a day, as the daily items'
 * details are: in the ports' memory, else in the read's own layer (read_lookups.ts); the request
 * itself when there is neither.
 */
async function kept<T>(
  ports: StoreClientPorts,
  key: string,
  request: (ports: StoreClientPorts) => Promise<T>,
): Promise<T> {
  const reads = ports.memory?.reads ?? ports.lookups?.reads;
  if (reads === undefined) return request(ports);
  // Kept per language: names read in one are not shown in another.
  const id = `${key}${await languageQuery(ports)}`;
  return sharedRead(reads, { kind: "lookup", id }, ports, request, { freshMs: LOOKUPS_KEPT_MS });
}

async function requestItem(
  ports: StoreClientPorts,
  type: ItemType,
  itemId: string,
): Promise<StoreItem> {
  const data = await requestData(ports, type.path, itemId, type.what);
  const what = `${type.what} answer`;
  return new StoreItem(
    textMember(data, "displayName", what),
    optionalAddress(ports, data, type.pictures, what),
    type.video ? optionalAddress(ports, data, ["streamedVideo"], what) : "",
    type.title ? textMember(data, "titleText", what) : "",
    itemId,
    type === TYPES[ITEM_TYPES.skinLevel],
  );
}

/** A bundle's name and picture, from its asset id ("DataAssetID"). */
export function lookupBundleAsset(
  ports: StoreClientPorts,
  dataAssetId: string,
): Promise<{ displayName: string; displayIcon: string }> {
  return kept(ports, bundleLookupKey(dataAssetId), async (shared) => {
    const data = await requestData(shared, "/v1/bundles/", dataAssetId, "bundle");
    return {
      displayName: textMember(data, "displayName", "bundle answer"),
      displayIcon: optionalAddress(
        shared,
        data,
        ["displayIcon", "verticalPromoImage"],
        "bundle answer",
      ),
    };
  });
}
