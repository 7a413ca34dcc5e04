// Item names of the catalogue: invented pairs from two word lists of our own.
import type { Random } from "./random";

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
  if (count > FIRST_WORDS.length || count > SECOND_WORDS.length) {
    throw new Error(`at most ${Math.min(FIRST_WORDS.length, SECOND_WORDS.length)} names`);
  }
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
