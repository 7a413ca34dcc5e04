// The language the asset-metadata service names items in. The player chooses in Settings between
// the phone's language (the default) and English; the phone's (or the browser's) languages, most
// wanted first, are mapped to the nearest of the service's languages: the same language and
// region, else the same language (with a few regions that have their own form: Latin-American
// Spanish, traditional Chinese), else the next language the phone names, else en-US.
import { ITEM_NAMES_KEY } from "../models/preference_keys";
import type { PreferencesStore } from "../platform";
import { SERVICE_LANGUAGES } from "../service_profile";

export { SERVICE_LANGUAGES };

export type ServiceLanguage = (typeof SERVICE_LANGUAGES)[number];

export const ENGLISH: ServiceLanguage = "en-US";

// Regions whose form of a language is another of the service's than the language's first.
const REGIONAL: Record<string, ServiceLanguage> = {
  "zh-tw": "zh-TW",
  "zh-hk": "zh-TW",
  "zh-mo": "zh-TW",
  "zh-hant": "zh-TW",
  "es-419": "es-MX",
  ...Object.fromEntries(
    ["ar", "bo", "cl", "co", "cr", "cu", "do", "ec", "gt", "hn", "mx", "ni", "pa", "pe", "pr"]
      .concat(["py", "sv", "us", "uy", "ve"])
      .map((region) => [`es-${region}`, "es-MX" as ServiceLanguage]),
  ),
};

/** The service's language nearest to `tags` (BCP 47 tags, most wanted first). */
export function serviceLanguage(tags: readonly string[]): ServiceLanguage {
  for (const raw of tags) {
    const tag = raw.trim().replaceAll("_", "-").toLowerCase();
    if (tag === "") continue;
    const exact = SERVICE_LANGUAGES.find((code) => code.toLowerCase() === tag);
    if (exact) return exact;
    const parts = tag.split("-");
    const language = parts[0]!;
    // A script or region subtag with a form of its own ("zh-Hant-HK", "es-419").
    for (const part of parts.slice(1)) {
      const regional = REGIONAL[`${language}-${part}`];
      if (regional) return regional;
    }
    const same = SERVICE_LANGUAGES.find((code) => code.split("-")[0]!.toLowerCase() === language);
    if (same) return same;
  }
  return ENGLISH;
}

/** Which names the player wants: in the phone's language, or in English. */
export type ItemNames = "phone" | "english";

/** The player's choice as the preferences hold it; the phone's language when none is stored. */
export function itemNamesOf(preferences: Pick<PreferencesStore, "getString">): ItemNames {
  return preferences.getString(ITEM_NAMES_KEY) === "english" ? "english" : "phone";
}

/** The phone's (or the browser's) languages, most wanted first; none outside a browser. */
export function platformLanguages(): readonly string[] {
  const found = globalThis.navigator;
  if (found === undefined) return [];
  return found.languages?.length ? found.languages : found.language ? [found.language] : [];
}

/** The language to ask names in, for the player's choice and the phone's languages. */
export function itemLanguage(choice: ItemNames, languages: readonly string[]): ServiceLanguage {
  return choice === "english" ? ENGLISH : serviceLanguage(languages);
}

/**
 * The language the read's asset-metadata requests name, as the query they carry ("" for ports
 * that name none: the service then answers in English).
 */
export async function languageQuery(ports: {
  readonly language?: () => Promise<string>;
}): Promise<string> {
  if (ports.language === undefined) return "";
  return `?language=${encodeURIComponent(await ports.language())}`;
}
