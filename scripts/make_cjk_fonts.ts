// Makes src/ui/fonts_cjk.css, the faces that draw the Korean and Japanese letters of item names:
// `npx tsx scripts/make_cjk_fonts.ts`. "Oriel Korean" is the Korean part of the NanumMyeongjo
// font the app carries already; "Oriel Japanese" is Noto Sans JP in the many small parts its
// package cuts it into, each with the letters it holds as its unicode-range, so that a page
// fetches only the parts of the letters it draws. Neither face covers Latin letters, digits or
// the space: the app's Latin text never falls back to them, and a page without Korean or
// Japanese text fetches nothing of them.
import { readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
export const CJK_FONTS_CSS = join(ROOT, "src/ui/fonts_cjk.css");

/** Below this code point nothing is Korean or Japanese that the Latin fonts lack. */
const FIRST_CJK = 0x2e80;

const KOREAN_RANGES = "U+1100-11FF, U+3131-318E, U+AC00-D7A3";

/** `range` ("U+3041-307f,U+20,…") without the code points below FIRST_CJK; "" when none stay. */
export function cjkPart(range: string): string {
  const kept: string[] = [];
  for (const piece of range.split(",")) {
    const match = /^\s*U\+([0-9a-f]+)(?:-([0-9a-f]+))?\s*$/i.exec(piece);
    if (!match) throw new Error(`unexpected unicode-range piece ${JSON.stringify(piece)}`);
    const start = Number.parseInt(match[1]!, 16);
    const end = match[2] === undefined ? start : Number.parseInt(match[2], 16);
    if (end < FIRST_CJK) continue;
    const from = Math.max(start, FIRST_CJK).toString(16);
    kept.push(from === end.toString(16) ? `U+${from}` : `U+${from}-${end.toString(16)}`);
  }
  return kept.join(",");
}

/** The faces of the numbered parts of Noto Sans JP at weight 400, as CSS. */
function japaneseFaces(): string[] {
  const require = createRequire(import.meta.url);
  const css = readFileSync(require.resolve("@fontsource/noto-sans-jp/400.css"), "utf8");
  const faces: string[] = [];
  for (const block of css.matchAll(/@font-face\s*\{([^}]*)\}/g)) {
    const body = block[1]!;
    const file = /url\(\.\/files\/(noto-sans-jp-\d+-400-normal\.woff2)\)/.exec(body)?.[1];
    const range = /unicode-range:\s*([^;]+);/.exec(body)?.[1];
    // The named parts (latin, cyrillic, vietnamese…) are left out: other fonts draw those.
    if (file === undefined || range === undefined) continue;
    const part = cjkPart(range);
    if (part === "") continue;
    faces.push(
      [
        "@font-face {",
        '  font-family: "Oriel Japanese";',
        "  font-style: normal;",
        "  font-display: swap;",
        "  font-weight: 400;",
        `  src: url("@fontsource/noto-sans-jp/files/${file}") format("woff2");`,
        `  unicode-range: ${part};`,
        "}",
      ].join("\n"),
    );
  }
  if (faces.length === 0) throw new Error("no numbered parts found in Noto Sans JP's 400.css");
  return faces;
}

export function cjkFontsCss(): string {
  const korean = [
    "@font-face {",
    '  font-family: "Oriel Korean";',
    "  font-style: normal;",
    "  font-display: swap;",
    "  font-weight: 400;",
    '  src: url("@fontsource/nanum-myeongjo/files/nanum-myeongjo-korean-400-normal.woff2")',
    '    format("woff2");',
    `  unicode-range: ${KOREAN_RANGES};`,
    "}",
  ].join("\n");
  return [
    "/* Made by scripts/make_cjk_fonts.ts; do not edit. The Korean and Japanese letters of item",
    "   names, fetched only where a page draws them. */",
    korean,
    ...japaneseFaces(),
    "",
  ].join("\n\n");
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(CJK_FONTS_CSS, cjkFontsCss());
  console.log(`Wrote ${CJK_FONTS_CSS}`);
}
