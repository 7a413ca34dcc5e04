// The public asset-metadata service: one address per item type, each answering the "data" of one
// item, and the list of weapon skins. Names and pictures come from the catalogue; a known id asked
// for at another type's address is as unknown as an id of nothing.

import { SERVICE_LANGUAGES } from "../../src/service_profile";
import {
  type Accessory,
  type AccessoryKind,
  CATALOGUE_NAMESPACE,
  type Catalogue,
  nameIn,
} from "./catalogue";
import { jsonReply, methodNotAllowed, type Reply, type SandboxRequest } from "./http";
import { nameUuid } from "./ids";
import type { ServiceDeps } from "./services";

/** Fault services of the asset addresses: skin levels and the skin list, bundles, accessories. */
export type AssetService = "assets" | "version" | "bundle-assets" | "accessory-assets";

type Data = Record<string, unknown>;

/**
 * One row of the address table. The first group of `pattern` captures the id, which assetMetadata
 * lower-cases before it calls `data`. `service` tells assetServiceOf which fault setting governs
 * the address, and `read` drives the stripped twin of each good answer.
 */
interface AssetRoute {
  pattern: RegExp;
  service: AssetService;
  /** The item's data, or undefined for an id this address does not know. */
  data(deps: ServiceDeps, id: string, language: string): Data | undefined;
  /** The members of the data the app reads, left out of a "missing-members" answer. */
  read: readonly string[];
}

/**
 * Catalogue paths are relative to the sandbox's own address. A null path stays null, so an item
 * without a picture or video answers null and not an address that ends in "null".
 */
const media = (deps: ServiceDeps, path: string | null) =>
  path === null ? null : `${deps.url}/${path}`;

/**
 * Both kind and id must match, which is what makes a spray's id unknown at the buddies address.
 * The comparison is exact and the id arrives in lower case, so a catalogue uuid written with
 * capitals would not be found.
 */
function accessoryOf(catalogue: Catalogue, kind: AccessoryKind, id: string): Accessory | undefined {
  return catalogue.accessories.find((entry) => entry.kind === kind && entry.uuid === id);
}

/**
 * Each pattern is anchored at both ends and takes exactly one path segment as the id. No address
 * fits two patterns, so the order of the rows does not matter; keep it so when adding one, because
 * assetMetadata stops at the first match.
 */
const ROUTES: readonly AssetRoute[] = [
  {
    pattern: /^\/v1\/weapons\/skinlevels\/([^/]+)$/,
    service: "assets",
    read: ["displayName", "displayIcon", "streamedVideo"],
    data(deps, id, language) {
      // An item's own uuid stands for its first level; `levels` holds only the later ones, which
      // the branch below searches.
      const item = deps.catalogue.items.find((entry) => entry.uuid === id);
      if (!item) {
        // A later level of a skin: its own video and kind, the skin's picture.
        const owner = deps.catalogue.items.find((entry) => entry.levels.some((l) => l.uuid === id));
        // The index counts from the second level, hence `n + 2` below. The -1 covers the case
        // without an owner, so one test catches both misses.
        const n = owner?.levels.findIndex((l) => l.uuid === id) ?? -1;
        if (!owner || n < 0) return undefined;
        const level = owner.levels[n]!;
        // For `levels[1]`, n is 1: the English name ends in "Level 3", and an asset path ending in
        // "Level1" ends in "Level3". A path without that ending is passed on unchanged.
        return {
          uuid: level.uuid,
          displayName: `${nameIn(owner, language)} ${levelWord(language)} ${n + 2}`,
          levelItem: level.kind,
          displayIcon: media(deps, owner.picture),
          streamedVideo: media(deps, level.video),
          assetPath: owner.assetPath.replace(/Level1$/, `Level${n + 2}`),
        };
      }
      return {
        uuid: item.uuid,
        displayName: nameIn(item, language),
        levelItem: null,
        displayIcon: media(deps, item.picture),
        streamedVideo: media(deps, item.video),
        assetPath: item.assetPath,
      };
    },
  },
  {
    pattern: /^\/v1\/buddies\/levels\/([^/]+)$/,
    service: "accessory-assets",
    read: ["displayName", "displayIcon"],
    data(deps, id, language) {
      const charm = accessoryOf(deps.catalogue, "charm", id);
      if (!charm) return undefined;
      return {
        uuid: charm.uuid,
        charmLevel: 1,
        hideIfNotOwned: false,
        displayName: nameIn(charm, language),
        displayIcon: media(deps, charm.picture),
        assetPath: `Catalogue/Charms/${charm.uuid}`,
      };
    },
  },
  {
    pattern: /^\/v1\/sprays\/([^/]+)$/,
    service: "accessory-assets",
    read: ["displayName", "displayIcon", "fullTransparentIcon"],
    data(deps, id, language) {
      const spray = accessoryOf(deps.catalogue, "spray", id);
      if (!spray) return undefined;
      // One picture serves all three icon members. `read` does not name `fullIcon`, so that one
      // stays in the stripped answer.
      return {
        uuid: spray.uuid,
        displayName: nameIn(spray, language),
        category: null,
        themeUuid: null,
        isNullSpray: false,
        hideIfNotOwned: false,
        displayIcon: media(deps, spray.picture),
        fullIcon: media(deps, spray.picture),
        fullTransparentIcon: media(deps, spray.picture),
        animationPng: null,
        animationGif: null,
        assetPath: `Catalogue/Sprays/${spray.uuid}`,
        levels: [],
      };
    },
  },
  {
    pattern: /^\/v1\/playercards\/([^/]+)$/,
    service: "accessory-assets",
    read: ["displayName", "displayIcon", "wideArt"],
    data(deps, id, language) {
      const card = accessoryOf(deps.catalogue, "card", id);
      if (!card) return undefined;
      // Only the wide art has a picture of its own; the icon and the small art share the other.
      return {
        uuid: card.uuid,
        displayName: nameIn(card, language),
        isHiddenIfNotOwned: false,
        themeUuid: null,
        displayIcon: media(deps, card.picture),
        smallArt: media(deps, card.picture),
        wideArt: media(deps, card.widePicture),
        largeArt: null,
        assetPath: `Catalogue/Cards/${card.uuid}`,
      };
    },
  },
  {
    pattern: /^\/v1\/playertitles\/([^/]+)$/,
    service: "accessory-assets",
    read: ["displayName", "titleText"],
    data(deps, id, language) {
      const title = accessoryOf(deps.catalogue, "title", id);
      if (!title) return undefined;
      // `displayName` follows the language asked for, while `titleText` is sent as the catalogue
      // holds it in every language.
      return {
        uuid: title.uuid,
        displayName: nameIn(title, language),
        titleText: title.titleText,
        isHiddenIfNotOwned: false,
        assetPath: `Catalogue/Titles/${title.uuid}`,
      };
    },
  },
  {
    pattern: /^\/v1\/flex\/([^/]+)$/,
    service: "accessory-assets",
    read: ["displayName", "displayIcon"],
    data(deps, id, language) {
      const flex = accessoryOf(deps.catalogue, "flex", id);
      if (!flex) return undefined;
      return {
        uuid: flex.uuid,
        displayName: nameIn(flex, language),
        displayNameAllCaps: nameIn(flex, language).toUpperCase(),
        displayIcon: media(deps, flex.picture),
        assetPath: `Catalogue/Flex/${flex.uuid}`,
      };
    },
  },
  {
    pattern: /^\/v1\/bundles\/([^/]+)$/,
    service: "bundle-assets",
    read: ["displayName", "displayIcon", "verticalPromoImage"],
    data(deps, id, language) {
      const bundle = deps.catalogue.bundles.find((entry) => entry.uuid === id);
      if (!bundle) return undefined;
      // The catalogue has no separate description, so the name is sent in its place. The promo
      // picture differs from the one both icons use.
      return {
        uuid: bundle.uuid,
        displayName: nameIn(bundle, language),
        displayNameSubText: null,
        description: nameIn(bundle, language),
        extraDescription: null,
        promoDescription: null,
        useAdditionalContext: false,
        displayIcon: media(deps, bundle.picture),
        displayIcon2: media(deps, bundle.picture),
        logoIcon: null,
        verticalPromoImage: media(deps, bundle.promoPicture),
        assetPath: `Catalogue/Bundles/${bundle.uuid}`,
      };
    },
  },
];

const SKINS_PATH = "/v1/weapons/skins";

/**
 * Languages missing here fall back to "Level" in levelWord.
 */
const LEVEL_WORDS: Record<string, string> = {
  "de-DE": "Stufe",
  "ja-JP": "レベル",
  "ko-KR": "레벨",
};
/**
 * ROUTES uses this constant although it is declared further down. That works because the `data`
 * methods run only on a request, after the whole module has been evaluated; calling one while the
 * module loads would throw.
 */
const levelWord = (language: string) => LEVEL_WORDS[language] ?? "Level";
const VERSION_PATH = "/v1/version";

/** The fault service of an address below the asset-metadata base, or undefined for none. */
export function assetServiceOf(rest: string): AssetService | undefined {
  // The two fixed addresses fit none of the patterns, so they are compared by themselves. The id
  // is not looked up here: an address of the right shape has a fault service even when its item
  // does not exist.
  if (rest === SKINS_PATH) return "assets";
  if (rest === VERSION_PATH) return "version";
  return ROUTES.find((route) => route.pattern.test(rest))?.service;
}

/**
 * Judges the shape alone, so a path accepted here can still end in a 404 from assetMetadata.
 */
export function isAssetPath(rest: string): boolean {
  return assetServiceOf(rest) !== undefined;
}

/**
 * Builds a new object and leaves `data` as it was, which matters because the full and the stripped
 * answer are made from the same value. Names that `data` lacks are ignored.
 */
const without = (data: Data, read: readonly string[]) =>
  Object.fromEntries(Object.entries(data).filter(([name]) => !read.includes(name)));

/** The catalogue of weapon skins: one skin per item, its first level the item the store offers. */
function skinList(deps: ServiceDeps, language: string): Reply {
  const data = deps.catalogue.items.map((item) => {
    const name = nameIn(item, language);
    // The item itself is level 1 and carries the plain name. The later levels are numbered from 2,
    // by the same rule as in the skin-level route, so both addresses give a level the same name.
    const levels = [
      {
        uuid: item.uuid,
        displayName: name,
        levelItem: null,
        displayIcon: media(deps, item.picture),
        streamedVideo: media(deps, item.video),
        assetPath: item.assetPath,
      },
      ...item.levels.map((level, n) => ({
        uuid: level.uuid,
        displayName: `${name} ${levelWord(language)} ${n + 2}`,
        levelItem: level.kind,
        displayIcon: null,
        streamedVideo: media(deps, level.video),
        assetPath: item.assetPath.replace(/Level1$/, `Level${n + 2}`),
      })),
    ];
    // Chroma 0 is the skin in its plain look and keeps the bare name. Later ones add the colour in
    // brackets, in the language asked for or else as `chroma.colour`. With an asset path ending in
    // "/Level1", chroma 2 gets the same path ending in "/Chroma2".
    const chromas = item.chromas.map((chroma, n) => ({
      uuid: chroma.uuid,
      displayName:
        n === 0
          ? name
          : `${name} (${(chroma.colourNames as Record<string, string>)[language] ?? chroma.colour})`,
      displayIcon: media(deps, chroma.picture),
      fullRender: media(deps, chroma.picture),
      swatch: media(deps, chroma.swatch),
      streamedVideo: media(deps, chroma.video),
      assetPath: `${item.assetPath.replace(/\/Level1$/, "")}/Chroma${n}`,
    }));
    // The skin's id is made from `item.displayName` and not from the translated name, so it does
    // not depend on the language. It is not the id of the store item; that one is the uuid of the
    // first level.
    return {
      uuid: nameUuid(CATALOGUE_NAMESPACE, `skin ${item.displayName}`),
      displayName: nameIn(item, language),
      themeUuid: null,
      contentTierUuid: null,
      displayIcon: media(deps, item.picture),
      wallpaper: null,
      assetPath: item.assetPath.replace(/\/Level1$/, ""),
      chromas,
      levels,
    };
  });
  // Stripping works on each skin, not on the list: the list keeps its length and each entry keeps
  // members such as `assetPath`.
  const stripped = data.map((skin) =>
    without(skin, ["uuid", "displayName", "displayIcon", "levels", "chromas"]),
  );
  return jsonReply(200, { status: 200, data }, { stripped: { status: 200, data: stripped } });
}

/**
 * The checks run in a fixed order: method, language, then path. A POST therefore gets its 405 even
 * at an unknown address, and an unsupported language is refused even at the version address, which
 * makes no use of it.
 */
export function assetMetadata(deps: ServiceDeps, req: SandboxRequest, rest: string): Reply {
  if (req.method !== "GET") return methodNotAllowed(["GET"]);
  // The default applies only when the parameter is absent. One that is present but empty goes on
  // to the check below.
  const language = req.query.get("language") ?? "en-US";
  if (!(SERVICE_LANGUAGES as readonly string[]).includes(language)) {
    return jsonReply(400, {
      status: 400,
      error: `language must be one of ${SERVICE_LANGUAGES.join(", ")}`,
    });
  }
  if (rest === SKINS_PATH) return skinList(deps, language);
  if (rest === VERSION_PATH) return deps.clientVersion.versionReply();
  for (const route of ROUTES) {
    const match = route.pattern.exec(rest);
    if (!match) continue;
    // Lower-casing lets a client send the uuid in capitals and still reach the catalogue entry.
    const data = route.data(deps, match[1]!.toLowerCase(), language);
    // No other pattern can match this address, so the search ends here and an unknown id falls
    // through to the same 404 as an unknown address.
    if (!data) break;
    return jsonReply(
      200,
      { status: 200, data },
      { stripped: { status: 200, data: without(data, route.read) } },
    );
  }
  return jsonReply(404, { status: 404, error: "the requested uuid was not found" });
}
