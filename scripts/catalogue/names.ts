// Item names of the catalogue: invented pairs from two word lists of our own.
import { NAME_LANGUAGES, type NameLanguage } from "../../server/sandbox/catalogue";
import { type Random, seededRandom } from "./random";

/**
 * Forty words, exactly what ITEM_COUNT asks for, so a larger catalogue needs more words here and
 * in SECOND_WORDS. The trim matters: without it the split would yield an empty word at each end.
 */
const FIRST_WORDS = `
  Amber Basalt Cinder Dusk Fennel Garnet Heron Indigo Juniper Kestrel Lichen Marrow Nectar
  Opal Pewter Quartz Russet Saffron Thistle Umber Vellum Willow Yarrow Zephyr Ashen Bramble
  Coral Driftwood Ember Flint Gossamer Hollow Ivory Jasper Kelp Lantern Moss Nimbus Ochre
  Pollen
`
  .trim()
  .split(/\s+/);

const SECOND_WORDS = `
  Tide Rookery Lullaby Meridian Cascade Thicket Canticle Orchard Ferry Harbour Pavilion
  Sonnet Mosaic Quarry Ledger Compass Tapestry Almanac Bellows Cairn Dynamo Estuary Fable
  Grotto Hymn Isthmus Jubilee Kiln Loom Monsoon Nadir Orrery Parable Quiver Riddle Sextant
  Trellis Undertow Vesper Whirligig
`
  .trim()
  .split(/\s+/);

/** `count` distinct two-word names; each word is used at most once. */
export function itemNames(random: Random, count: number): string[] {
  // Without this check a short second list would put the text "undefined" into names, and a short
  // first list would return fewer names than asked.
  if (count > FIRST_WORDS.length || count > SECOND_WORDS.length) {
    throw new Error(`at most ${Math.min(FIRST_WORDS.length, SECOND_WORDS.length)} names`);
  }
  // Both shuffles use one stream, so their order counts. Item ids are derived from these names,
  // and editing either list can therefore change ids and media paths as well.
  const firsts = random.shuffle(FIRST_WORDS);
  const seconds = random.shuffle(SECOND_WORDS);
  return firsts.slice(0, count).map((first, i) => `${first} ${seconds[i]}`);
}

const ACCESSORY_WORDS = `
  Acorn Bobbin Cricket Dormouse Eddy Fiddlehead Gimlet Hazel Inkwell Jackdaw Knoll Limpet
  Marigold Nutmeg Oriole Pinecone Quill Rushlight Sorrel Tinder Urchin Vetch Wren Yew
  Spindle Thimble Tansy Pumice
`
  .trim()
  .split(/\s+/);

const TITLE_WORDS = `
  Lamplighter Tidewalker Mapmaker Stargazer Bellringer Wayfarer Ropewright Kitemaker
`
  .trim()
  .split(/\s+/);

/**
 * Six names for the four bundles of BUNDLE_COUNT; bundleNames throws if more are wanted than stand
 * here.
 */
const BUNDLE_WORDS = `
  Saltmarsh Emberfall Glasswing Moonquarry Thornlight Ironbloom
`
  .trim()
  .split(/\s+/);

/** `count` distinct single words for accessory names (the kind's word follows them). */
export function accessoryWords(random: Random, count: number): string[] {
  if (count > ACCESSORY_WORDS.length) throw new Error(`at most ${ACCESSORY_WORDS.length} words`);
  return random.shuffle(ACCESSORY_WORDS).slice(0, count);
}

/** `count` distinct player-title texts. */
export function titleWords(random: Random, count: number): string[] {
  if (count > TITLE_WORDS.length) throw new Error(`at most ${TITLE_WORDS.length} titles`);
  return random.shuffle(TITLE_WORDS).slice(0, count);
}

/** `count` distinct bundle names. */
export function bundleNames(random: Random, count: number): string[] {
  if (count > BUNDLE_WORDS.length) throw new Error(`at most ${BUNDLE_WORDS.length} bundles`);
  return random.shuffle(BUNDLE_WORDS).slice(0, count);
}

// Pieces of invented words, one list per language, all of our own.
const GERMAN_FRONTS = `
  Nebel Funken Bernstein Dorn Glas Salz Moos Asche Mond Eisen Wolken Kupfer Birken Sturm Flint
  Schiefer Tau Zinn Reif Honig
`
  .trim()
  .split(/\s+/);
/**
 * Lower case because each is fused to a front: "Nebel" and "harfe" give "Nebelharfe".
 */
const GERMAN_BACKS = `
  harfe garten licht sang fähre zirkel webe quelle brücke läufer spiegel flöte schmiede turm
  anker grotte kreisel wächter funkel spindel
`
  .trim()
  .split(/\s+/);
const GERMAN_WORDS = `Stille Alte Kühne Ferne Graue Goldene Schöne Dunkle Wilde Späte`
  .trim()
  .split(/\s+/);
/**
 * split("") cuts by UTF-16 unit, which works because each character here is a single unit. A
 * character outside the basic plane would be torn into two broken halves.
 */
const KANJI = "月星風石火水森霧雪花砂鉄灯影波空雷岩潮琥".split("");
const KATAKANA = "アカサタナハマヤラワキシチニヒミリソトノホモルレロクスツヌフ".split("");
const HANGUL = "가나다라마바사아자하소도로미리별달빛새솔누리온결찬울림노을".split("");

function germanName(random: Random): string {
  // 20 fronts and 20 backs give 400 compounds; with the ten leading words added that makes 400 +
  // 4000 = 4400 possible names, few enough that localNames has to check for repeats.
  const word = `${random.pick(GERMAN_FRONTS)}${random.pick(GERMAN_BACKS)}`;
  return random.next() < 0.5 ? word : `${random.pick(GERMAN_WORDS)} ${word}`;
}

function japaneseName(random: Random): string {
  // The kana are drawn before the two kanji although they come last in the name. Two kanji, の and
  // three or four kana make six or seven characters, and the same kanji may come up twice.
  const kana = Array.from({ length: random.int(3, 4) }, () => random.pick(KATAKANA)).join("");
  return `${random.pick(KANJI)}${random.pick(KANJI)}の${kana}`;
}

function koreanName(random: Random): string {
  // The length is drawn once by the caller, then one syllable per position, so a name has 2 + 2 or
  // 3 + 2 syllables around the space.
  const word = (length: number) => Array.from({ length }, () => random.pick(HANGUL)).join("");
  return `${word(random.int(2, 3))} ${word(2)}`;
}

/**
 * Typed by NameLanguage, so a language added to that type fails to compile until it has a maker
 * here.
 */
const MAKERS: Record<NameLanguage, (random: Random) => string> = {
  "de-DE": germanName,
  "ja-JP": japaneseName,
  "ko-KR": koreanName,
};

/**
 * Names of their own in each of NAME_LANGUAGES for the things `keys` name (ids), distinct within
 * a language; the same keys give the same names.
 */
export function localNames(keys: readonly string[]): Array<Record<NameLanguage, string>> {
  // Lives for one call, so distinctness holds among the keys passed together. Earlier keys have
  // first claim: appending a key leaves the names before it as they were, while reordering can
  // change who has to draw again.
  const taken = new Map<NameLanguage, Set<string>>(NAME_LANGUAGES.map((l) => [l, new Set()]));
  return keys.map((key) => {
    const names = {} as Record<NameLanguage, string>;
    for (const language of NAME_LANGUAGES) {
      const random = seededRandom(`name ${language} ${key}`);
      let name = MAKERS[language](random);
      // A retry goes on along the same stream and so gets fresh draws; seeding again inside the
      // loop would repeat the taken name forever.
      while (taken.get(language)!.has(name)) name = MAKERS[language](random);
      taken.get(language)!.add(name);
      names[language] = name;
    }
    return names;
  });
}
