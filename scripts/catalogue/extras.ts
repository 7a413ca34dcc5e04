// The catalogue beyond the daily store's items: accessories (charm levels, sprays, player cards,
// player titles, flex items) sold in the earned currency, and bundles that mix items of every
// type. Planned from seeds, like the items, with a generated picture for each.
import {
  ACCESSORY_TYPE_IDS,
  type Accessory,
  type AccessoryKind,
  type BundleAsset,
  type BundleEntry,
  CATALOGUE_NAMESPACE,
  type CatalogueItem,
  SKIN_ITEM_TYPE_ID,
} from "../../server/sandbox/catalogue";
import { nameUuid } from "../../server/sandbox/ids";
import { type EmblemShape, emblemSvg } from "./emblem";
import { accessoryWords, bundleNames, localNames, titleWords } from "./names";
import { paletteFor } from "./picture";
import { seededRandom } from "./random";

/**
 * Seeds the main stream of planExtras. Editing it reassigns words, titles, skins and bundle names,
 * and with them the ids and picture paths built from those names.
 */
const EXTRAS_SEED = "oriel catalogue, accessories and bundles";

/** How many accessories of each kind the catalogue has. */
export const ACCESSORY_COUNTS: Record<AccessoryKind, number> = {
  charm: 6,
  spray: 6,
  card: 4,
  title: 4,
  flex: 3,
};
/**
 * Bundle k takes charm, spray, card and title number k, so none of those four counts in
 * ACCESSORY_COUNTS may fall below this number. Cards and titles stand at exactly 4.
 */
export const BUNDLE_COUNT = 4;
/** Accessory prices in the earned currency. */
export const ACCESSORY_PRICES = [1500, 2000, 3000, 4000, 5000] as const;

const KIND_WORD: Record<Exclude<AccessoryKind, "title">, string> = {
  charm: "Charm",
  spray: "Spray",
  card: "Card",
  flex: "Totem",
};

interface PictureJob {
  /**
   * Relative to the output directory; generateCatalogue joins it to outDir before writing.
   */
  path: string;
  svg: string;
}

/** One picture per kind: its shape, size and whether it has a ground (an opaque background). */
const LOOK: Record<Exclude<AccessoryKind, "title">, [EmblemShape, number, number, boolean]> = {
  charm: ["trinket", 128, 128, false],
  spray: ["splash", 256, 256, false],
  card: ["crest", 128, 128, true],
  flex: ["totem", 128, 128, false],
};

export interface Extras {
  accessories: Accessory[];
  bundles: BundleAsset[];
  pictures: PictureJob[];
}

/**
 * The shared `random` is drawn in a fixed order: accessory words, title words, the skin shuffle,
 * bundle names. Moving one of these steps changes the results of those after it.
 */
export function planExtras(items: readonly CatalogueItem[]): Extras {
  const random = seededRandom(EXTRAS_SEED);
  // Key order decides who gets which words: charms take the first six, sprays the next six, then
  // four go to cards and three to totems.
  const kinds = Object.keys(ACCESSORY_COUNTS) as AccessoryKind[];
  const named = kinds.filter((kind) => kind !== "title");
  // Asks for 6 + 6 + 4 + 3 = 19 words, within the 28 that accessoryWords can give before it
  // throws.
  const words = accessoryWords(
    random,
    named.reduce((sum, k) => sum + ACCESSORY_COUNTS[k], 0),
  );
  const titles = titleWords(random, ACCESSORY_COUNTS.title);
  const pictures: PictureJob[] = [];
  const accessories: Accessory[] = [];
  for (const kind of kinds) {
    for (let k = 0; k < ACCESSORY_COUNTS[kind]; k++) {
      // shift() removes the word it returns, so two accessories cannot share one, and the count
      // drawn above matches the number taken here.
      const word = kind === "title" ? titles[k]! : words.shift()!;
      const displayName = kind === "title" ? `${word} Title` : `${word} ${KIND_WORD[kind]}`;
      const uuid = nameUuid(CATALOGUE_NAMESPACE, `${kind} ${displayName}`);
      // Price, palette and emblem draw from a stream seeded by kind and name, so adding an
      // accessory leaves these unchanged for others that keep their names.
      const own = seededRandom(`${kind} ${displayName}`);
      const accessory: Accessory = {
        uuid,
        kind,
        displayName,
        names: localNames([uuid])[0]!,
        price: own.pick(ACCESSORY_PRICES),
        picture: null,
        widePicture: null,
        titleText: kind === "title" ? word : null,
      };
      if (kind !== "title") {
        const palette = paletteFor(own);
        const [shape, width, height, ground] = LOOK[kind];
        accessory.picture = `media/pictures/${uuid}.png`;
        pictures.push({
          path: accessory.picture,
          svg: emblemSvg(own, palette, shape, width, height, ground),
        });
        // The wide picture goes on with the same `own` stream, so it has to stay after the square
        // one to come out the same.
        if (kind === "card") {
          accessory.widePicture = `media/pictures/${uuid}-wide.png`;
          pictures.push({
            path: accessory.widePicture,
            svg: emblemSvg(own, palette, shape, 452, 128, true),
          });
        }
      }
      accessories.push(accessory);
    }
  }

  const ofKind = (kind: AccessoryKind) => accessories.filter((entry) => entry.kind === kind);
  // shuffle returns a copy, so the splices below leave `items` intact. It uses one draw for each
  // item after the first, so a different item count also changes the bundle names drawn next.
  const skins = random.shuffle(items);
  const bundles: BundleAsset[] = bundleNames(random, BUNDLE_COUNT).map((name, k) => {
    const displayName = `${name} Collection`;
    const uuid = nameUuid(CATALOGUE_NAMESPACE, `bundle ${displayName}`);
    const own = seededRandom(`bundle ${displayName}`);
    const palette = paletteFor(own);
    const skinCount = k % 2 === 0 ? 3 : 2;
    // Even bundles hold 3 skins and 4 accessories, odd ones 2 skins and 5 accessories: seven
    // entries either way. Splicing keeps a skin out of a second bundle. With three totems, `k % 3`
    // gives bundle 1 totem 1 and bundle 3 totem 0.
    const entries: BundleEntry[] = [
      ...skins.splice(0, skinCount).map((item) => ({
        itemTypeId: SKIN_ITEM_TYPE_ID,
        itemId: item.uuid,
        basePrice: item.price,
      })),
      accessoryEntry(ofKind("charm")[k]!, 475),
      // Half the bundles give their spray away.
      accessoryEntry(ofKind("spray")[k]!, k % 2 === 0 ? 0 : 325),
      accessoryEntry(ofKind("card")[k]!, 0),
      accessoryEntry(ofKind("title")[k]!, 0),
      ...(k % 2 === 1 ? [accessoryEntry(ofKind("flex")[k % 3]!, 375)] : []),
    ];
    const bundle: BundleAsset = {
      uuid,
      displayName,
      names: localNames([uuid])[0]!,
      picture: `media/pictures/${uuid}.png`,
      promoPicture: `media/pictures/${uuid}-promo.png`,
      entries,
    };
    const shape = k % 2 === 0 ? "crest" : "totem";
    pictures.push({ path: bundle.picture, svg: emblemSvg(own, palette, shape, 512, 256, true) });
    pictures.push({
      path: bundle.promoPicture,
      svg: emblemSvg(own, palette, shape, 256, 512, true),
    });
    return bundle;
  });
  return { accessories, bundles, pictures };
}

/**
 * The caller sets basePrice; the accessory's own price, in the earned currency, is not carried
 * into the bundle.
 */
function accessoryEntry(accessory: Accessory, basePrice: number): BundleEntry {
  return { itemTypeId: ACCESSORY_TYPE_IDS[accessory.kind], itemId: accessory.uuid, basePrice };
}
