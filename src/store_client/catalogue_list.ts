// The catalogue of weapon skins from the asset-metadata service's list, as the wishlist's search
// needs it: per skin the id the store offers (its first level's id), its name and its picture.

import { isJsonObject, type JsonObject } from "../json_object";
import { expectSuccess } from "../platform";
import {
  listMember,
  type MediaAddresses,
  readJsonObject,
  StoreAnswerError,
  webAddress,
} from "./store_answers";
import type { StoreClientPorts } from "./store_ports";

const LIST = "catalogue list answer";

export interface CatalogueSkin {
  /** The first level's id: the id the daily store offers the skin under. */
  readonly id: string;
  readonly name: string;
  /** Address of the skin's picture; "" when the service gives none. */
  readonly icon: string;
}

function iconOf(addresses: MediaAddresses, ...candidates: unknown[]): string {
  for (const candidate of candidates) {
    if (typeof candidate !== "string" || candidate === "") continue;
    try {
      return webAddress(candidate, "picture address", addresses);
    } catch {
      // An address that is not http or https, or not on an asset host, is not drawn; the next
      // candidate may be.
    }
  }
  return "";
}

/** One entry of the list; undefined for an entry without a name or levels, which is passed over. */
function catalogueSkin(entry: JsonObject, addresses: MediaAddresses): CatalogueSkin | undefined {
  const levels = entry.levels;
  if (!Array.isArray(levels)) return undefined;
  const first: unknown = levels[0];
  if (!isJsonObject(first) || typeof first.uuid !== "string" || first.uuid === "") return undefined;
  const name = typeof entry.displayName === "string" ? entry.displayName : first.displayName;
  if (typeof name !== "string" || name.trim() === "") return undefined;
  return { id: first.uuid, name, icon: iconOf(addresses, entry.displayIcon, first.displayIcon) };
}

/**
 * The weapon skins of the catalogue, in the service's order, one per first level id. Fails with
 * the HTTP port's error, an HttpStatusError, or a StoreAnswerError when the answer has no list
 * "data"; single entries that cannot be read are passed over.
 */
export async function readCatalogueList(
  ports: Pick<StoreClientPorts, "http" | "addresses">,
): Promise<CatalogueSkin[]> {
  const response = await ports.http.request({
    method: "GET",
    url: `${ports.addresses.assetMetadataUrl}/v1/weapons/skins`,
    headers: {},
  });
  expectSuccess(response, "Catalogue list request");
  const data = listMember(readJsonObject(response, LIST), "data", LIST);
  const seen = new Set<string>();
  const skins: CatalogueSkin[] = [];
  for (const entry of data) {
    const skin = isJsonObject(entry) ? catalogueSkin(entry, ports.addresses) : undefined;
    if (skin === undefined || seen.has(skin.id)) continue;
    seen.add(skin.id);
    skins.push(skin);
  }
  if (data.length > 0 && skins.length === 0) {
    throw new StoreAnswerError(`The ${LIST} holds no skin that can be read`);
  }
  return skins;
}
