// The levels and chromas of the catalogue's skins: upgrade levels after the first (an effect, an
// animation, for some a finisher), some with a video of their own; and for every fourth skin two
// colour variants beside its own look, each with its full picture (the same shapes in other
// colours), a swatch and, for some, a video. Media are kept few and small: the repository carries
// them.
import {
  CATALOGUE_NAMESPACE,
  type CatalogueChroma,
  type CatalogueLevel,
  LEVEL_KINDS,
  type NameLanguage,
} from "../../server/sandbox/catalogue";
import { nameUuid } from "../../server/sandbox/ids";
import { type Palette, paletteFor, pictureSvg } from "./picture";
import { type Random, seededRandom } from "./random";
import { type VideoPlan, videoPlan } from "./video";

/** Colour names of the chromas, in English and in the catalogue's other languages. */
export const CHROMA_COLOURS: ReadonlyArray<{ en: string } & Record<NameLanguage, string>> = [
  { en: "Crimson", "de-DE": "Karmesin", "ja-JP": "深紅", "ko-KR": "진홍" },
  { en: "Verdigris", "de-DE": "Grünspan", "ja-JP": "緑青", "ko-KR": "청록" },
  { en: "Midnight", "de-DE": "Mitternacht", "ja-JP": "深夜", "ko-KR": "자정" },
  { en: "Saffron", "de-DE": "Safran", "ja-JP": "山吹", "ko-KR": "샛노랑" },
  { en: "Frost", "de-DE": "Frost", "ja-JP": "霜", "ko-KR": "서리" },
  { en: "Umber", "de-DE": "Umbra", "ja-JP": "焦茶", "ko-KR": "고동" },
];

export const SWATCH_SIZE = 64;

export interface PlannedLooks {
  levels: CatalogueLevel[];
  chromas: CatalogueChroma[];
  /** Pictures to render: the chromas' full pictures and every swatch. */
  pictures: Array<{ path: string; svg: string }>;
  /** Videos to encode, each from a picture of the catalogue. */
  videos: Array<{ path: string; from: string; plan: VideoPlan }>;
}

export function swatchSvg(palette: Palette): string {
  const s = SWATCH_SIZE;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}">
<rect width="${s}" height="${s}" fill="${palette.base}"/>
<path d="M0 ${s} L${s} 0 L${s} ${s} Z" fill="${palette.dark}"/>
<circle cx="${s / 2}" cy="${s / 2}" r="${s / 5}" fill="${palette.accent}"/>
</svg>
`;
}

/**
 * The looks of the item at `index` of the catalogue, named `displayName`, whose picture is drawn
 * by `seed` (the item's own random source, made again here so the shapes repeat).
 */
export function planLooks(
  index: number,
  uuid: string,
  seed: string,
  picture: string,
  video: string | null,
): PlannedLooks {
  const looks: PlannedLooks = { levels: [], chromas: [], pictures: [], videos: [] };
  const own = seededRandom(seed);
  const ownPalette = paletteFor(own);
  const levelCount = index % 5 === 0 ? 3 : 2;
  for (let n = 0; n < levelCount; n++) {
    const levelId = nameUuid(CATALOGUE_NAMESPACE, `level ${uuid} ${n + 2}`);
    // Every sixth skin's last level has a video of its own.
    const withVideo = index % 6 === 0 && n === levelCount - 1;
    const path = withVideo ? `media/videos/${levelId}.mp4` : null;
    looks.levels.push({ uuid: levelId, kind: LEVEL_KINDS[n]!, video: path });
    if (path) {
      looks.videos.push({
        path,
        from: picture,
        plan: videoPlan(seededRandom(`level video ${levelId}`), ownPalette),
      });
    }
  }
  if (index % 4 !== 0) return looks;
  const base = nameUuid(CATALOGUE_NAMESPACE, `chroma ${uuid} 0`);
  looks.chromas.push({
    uuid: base,
    colour: "Base",
    colourNames: { "de-DE": "Grundform", "ja-JP": "基本", "ko-KR": "기본" },
    picture,
    swatch: `media/pictures/${base}-swatch.png`,
    video,
  });
  looks.pictures.push({ path: `media/pictures/${base}-swatch.png`, svg: swatchSvg(ownPalette) });
  const colours = seededRandom(`chroma colours ${uuid}`).shuffle(CHROMA_COLOURS);
  for (let n = 1; n <= 2; n++) {
    const chromaId = nameUuid(CATALOGUE_NAMESPACE, `chroma ${uuid} ${n}`);
    const palette = paletteFor(seededRandom(`chroma palette ${chromaId}`));
    // The item's own shapes: its random source, past the draw of its palette.
    const shapes: Random = seededRandom(seed);
    paletteFor(shapes);
    const chromaPicture = `media/pictures/${chromaId}.png`;
    const swatch = `media/pictures/${chromaId}-swatch.png`;
    // The first variant of a skin with a video has a video too; the second never does.
    const chromaVideo = video !== null && n === 1 ? `media/videos/${chromaId}.mp4` : null;
    looks.chromas.push({
      uuid: chromaId,
      colour: colours[n - 1]!.en,
      colourNames: {
        "de-DE": colours[n - 1]!["de-DE"],
        "ja-JP": colours[n - 1]!["ja-JP"],
        "ko-KR": colours[n - 1]!["ko-KR"],
      },
      picture: chromaPicture,
      swatch,
      video: chromaVideo,
    });
    looks.pictures.push({ path: chromaPicture, svg: pictureSvg(shapes, palette) });
    looks.pictures.push({ path: swatch, svg: swatchSvg(palette) });
    if (chromaVideo) {
      looks.videos.push({
        path: chromaVideo,
        from: chromaPicture,
        plan: videoPlan(seededRandom(`chroma video ${chromaId}`), palette),
      });
    }
  }
  return looks;
}
