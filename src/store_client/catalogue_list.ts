// The catalogue of weapon skins from the asset-metadata service's list, as the wishlist's search
// and the details sheet need it: per skin the id the store offers (its first level's id), its
// name and its picture, its levels (with what each adds) and its chromas (colour variants, with
// their full picture, swatch and video). A level or chroma that cannot be read is passed over.

import { isJsonObject, type JsonObject } from "../json_object";
import { expectSuccess } from "../platform";
import { languageQuery } from "./item_language";
import {
  listMember,
  type MediaAddresses,
  readJsonObject,
  StoreAnswerError,
  webAddress,
} from "./store_answers";
import type { StoreClientPorts } from "./store_ports";

const LIST = "catalogue list answer";

export interface SkinLevel {
  readonly id: string;
  readonly name: string;
  /** What the level adds, in words ("Effect", "Animation"…); "" for the first level. */
  readonly kind: string;
  /** Address of its video; "" for none. */
  readonly video: string;
}

export interface SkinChroma {
  readonly id: string;
  readonly name: string;
  /** Addresses of its full picture and its swatch; "" for none. */
  readonly picture: string;
  readonly swatch: string;
  /** Address of its video; "" for none. */
  readonly video: string;
}

export interface CatalogueSkin {
  /** The first level's id: the id the daily store offers the skin under. */
  readonly id: string;
  readonly name: string;
  /** Address of the skin's picture; "" when the service gives none. */
  readonly icon: string;
  /** Its levels in order, the first included. */
  readonly levels: readonly SkinLevel[];
  /** Its chromas, its own look first; none when the service lists none. */
  readonly chromas: readonly SkinChroma[];
}

// What the service's level kinds add, in the app's words.
const LEVEL_KIND_WORDS: Readonly<Record<string, string>> = {
  VFX: "Effect",
  Animation: "Animation",
  Finisher: "Finisher",
  KillCounter: "Kill counter",
  KillBanner: "Kill banner",
  Voiceover: "Voice",
  SoundEffects: "Sound",
  TopFrag: "Top frag",
  InspectAndKill: "Inspect and kill",
  AttackerDefenderSwap: "Attacker and defender",
  Transformation: "Transformation",
  Randomizer: "Randomizer",
};

/** A level kind ("EEquippableSkinLevelItem::VFX") in words; an unknown one spelt out. */
export function levelKindWords(kind: unknown): string {
  if (typeof kind !== "string" || kind === "") return "";
  const last = kind.split("::").at(-1)!;
  if (Object.hasOwn(LEVEL_KIND_WORDS, last)) return LEVEL_KIND_WORDS[last]!;
  return last.replace(/([a-z])([A-Z])/g, "$1 $2").replace(/_/g, " ");
}

function levelOf(entry: unknown, addresses: MediaAddresses): SkinLevel | undefined {
  if (!isJsonObject(entry) || typeof entry.uuid !== "string" || entry.uuid === "") return undefined;
  if (typeof entry.displayName !== "string") return undefined;
  return {
    id: entry.uuid,
    name: entry.displayName,
    kind: levelKindWords(entry.levelItem),
    video: iconOf(addresses, entry.streamedVideo),
  };
}

function chromaOf(entry: unknown, addresses: MediaAddresses): SkinChroma | undefined {
  if (!isJsonObject(entry) || typeof entry.uuid !== "string" || entry.uuid === "") return undefined;
  if (typeof entry.displayName !== "string") return undefined;
  return {
    id: entry.uuid,
    name: entry.displayName,
    picture: iconOf(addresses, entry.fullRender, entry.displayIcon),
    swatch: iconOf(addresses, entry.swatch),
    video: iconOf(addresses, entry.streamedVideo),
  };
}

const some = <T>(
  list: unknown,
  read: (entry: unknown, addresses: MediaAddresses) => T | undefined,
  addresses: MediaAddresses,
): T[] => (Array.isArray(list) ? list.flatMap((entry) => read(entry, addresses) ?? []) : []);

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
  return {
    id: first.uuid,
    name,
    icon: iconOf(addresses, entry.displayIcon, first.displayIcon),
    levels: some(levels, levelOf, addresses),
    chromas: some(entry.chromas, chromaOf, addresses),
  };
}

/**
 * The weapon skins of the catalogue, in the service's order, one per first level id. Fails with
 * the HTTP port's error, an HttpStatusError, or a StoreAnswerError when the answer has no list
 * "data"; single entries that cannot be read are passed over.
 */
export async function readCatalogueList(
  ports: Pick<StoreClientPorts, "http" | "addresses" | "language">,
): Promise<CatalogueSkin[]> {
  const response = await ports.http.request({
    method: "GET",
    url: `${ports.addresses.assetMetadataUrl}/v1/weapons/skins${await languageQuery(ports)}`,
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
