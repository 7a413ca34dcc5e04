// The catalogue list of weapon skins, read from the asset-metadata service and kept for a day in
// the box "catalogue", so that the wishlist's search works offline after a first read and does
// not fetch the whole list each time it is shown.

import type { AppServices } from "../app_services";
import { errorText } from "../error_text";
import { parseJsonObject } from "../json_object";
import { CATALOGUE_BOX } from "../models/boxes";
import { debugLog } from "../platform";
import { appReads, type ReadLayer } from "../reads";
import { appItemLanguage, type CatalogueSkin, StoreClient } from "../store_client";
import { keptWrite, openKeptBox } from "./kept_box";

/** How long a read list is used before it is read again. */
export const CATALOGUE_KEPT_MS = 24 * 60 * 60 * 1000;
const KEY = "weaponskins";
// One list per language the names were read in.
const keyIn = (language: string) => (language === "en-US" ? KEY : `${KEY}?language=${language}`);

export interface KeptCatalogue {
  readonly skins: readonly CatalogueSkin[];
  /** When the list was read, in milliseconds since the epoch. */
  readonly readAt: number;
}

function readKept(value: unknown, key: string): KeptCatalogue | undefined {
  const record = parseJsonObject(value);
  if (record?.key !== key || typeof record.readAt !== "number" || !Array.isArray(record.skins)) {
    return undefined;
  }
  const skins = record.skins.filter(
    (s): s is CatalogueSkin =>
      typeof s === "object" &&
      s !== null &&
      typeof s.id === "string" &&
      typeof s.name === "string" &&
      typeof s.icon === "string",
  );
  // A list kept by an earlier version holds no levels or chromas: it is read again.
  if (!skins.every((s) => Array.isArray(s.levels) && Array.isArray(s.chromas))) return undefined;
  return { skins, readAt: record.readAt };
}

export interface CataloguePorts {
  readonly services?: Pick<AppServices, "boxStore">;
  readonly read?: () => Promise<CatalogueSkin[]>;
  readonly now?: () => number;
  /** The language the names are read in (the app's by default). */
  readonly language?: () => Promise<string>;
  /** The state layer whose reads of the list are shared (the app's by default). */
  readonly reads?: ReadLayer;
}

/**
 * The catalogue list: the kept one while it is less than a day old, otherwise a new read, which
 * is kept. When that read fails, a kept list of any age is used; only without one does this
 * fail, with the read's error.
 */
export async function catalogueList(ports: CataloguePorts = {}): Promise<KeptCatalogue> {
  const now = (ports.now ?? Date.now)();
  const box = await openKeptBox(CATALOGUE_BOX, ports.services, () => now);
  // A read of the caller's own names no language: its list is kept as the English one.
  const language = ports.language ?? (ports.read ? undefined : appItemLanguage);
  const key = language ? keyIn(await language()) : KEY;
  const kept = box.values.map((value) => readKept(value, key)).find((k) => k !== undefined);
  // A list from the future (the clock was set back) is not trusted to be fresh.
  if (kept && kept.readAt <= now && now - kept.readAt < CATALOGUE_KEPT_MS) return kept;
  const read = ports.read ?? (() => new StoreClient().getCatalogueList());
  let skins: CatalogueSkin[];
  try {
    // Showings at once (the search, a details sheet) share one read of the whole list.
    skins = await (ports.reads ?? appReads()).read({ kind: "catalogue", id: key }, read);
  } catch (error) {
    if (kept) return kept;
    throw error;
  }
  const fresh: KeptCatalogue = { skins, readAt: now };
  // A list that cannot be kept is still shown; the next showing reads it again.
  await keptWrite(CATALOGUE_BOX, box.put(key, JSON.stringify({ key, ...fresh }))).catch(
    (error: unknown) => {
      debugLog(`The catalogue list could not be kept: ${errorText(error)}`);
    },
  );
  return fresh;
}

/** The skins whose name holds `query` (any case, any part); nothing for an empty query. */
export function searchCatalogue(
  skins: readonly CatalogueSkin[],
  query: string,
): readonly CatalogueSkin[] {
  const needle = query.trim().toLocaleLowerCase();
  if (needle === "") return [];
  return skins.filter((skin) => skin.name.toLocaleLowerCase().includes(needle));
}
