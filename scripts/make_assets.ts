// Draws every picture of the app from code and writes it under public/assets/ (or the folder given
// as the first argument). Run: npx tsx scripts/make_assets.ts [out-folder]
//
// The output is a pure function of this code and the pinned image library: no clock, no randomness
// without a fixed seed, no text (fonts differ between machines), no metadata in the files. The
// generated files are committed, and a test regenerates them and compares byte for byte.
import { mkdir, writeFile } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { AVATAR_COUNT, avatarDocument } from "./art/avatars";
import { BACKGROUND_VIEW, backgroundDocument } from "./art/background";
import { bannerDocument } from "./art/banner";
import {
  earnedCurrencyDocument,
  premiumCurrencyDocument,
  secondCurrencyDocument,
} from "./art/currency";
import { errorArtDocument } from "./art/error_art";
import { faviconDocument, iconDocument, iconForegroundDocument } from "./art/icons";
import { LIGHT_LOGO, logoDocument } from "./art/logo";
import { BLACK } from "./art/palette";
import { type Encoding, rasterise } from "./art/render";
import { accountArtDocument, thirdPartyDocument } from "./art/sign_in_art";

/** The widths the background is also shipped in, for `srcset`, as `BackGroundOriel-<w>.webp`. */
export const BACKGROUND_WIDTHS = [480, 720, 1080, 1440] as const;

interface Asset {
  /** Path under the assets folder, with "/" separators. */
  readonly path: string;
  readonly svg: () => string;
  readonly encoding: Encoding;
}

const opaque = { format: "png", opaque: BLACK } as const;
const transparent = { format: "png" } as const;

function assets(): Asset[] {
  const [viewW] = BACKGROUND_VIEW;
  return [
    { path: "BackGroundOriel.png", svg: () => backgroundDocument(viewW), encoding: opaque },
    ...BACKGROUND_WIDTHS.map(
      (width): Asset => ({
        path: `BackGroundOriel-${width}.webp`,
        svg: () => backgroundDocument(width),
        encoding: { format: "webp", background: BLACK },
      }),
    ),
    {
      path: "images/logoorielapp.png",
      svg: () => logoDocument(512, LIGHT_LOGO),
      encoding: transparent,
    },
    ...Array.from(
      { length: AVATAR_COUNT },
      (_, k): Asset => ({
        path: `avatars/av${k + 1}.jpg`,
        svg: () => avatarDocument(k),
        encoding: { format: "jpeg", background: BLACK },
      }),
    ),
    { path: "VS.jpg", svg: bannerDocument, encoding: { format: "jpeg", background: BLACK } },
    { path: "RIOTACC.png", svg: accountArtDocument, encoding: transparent },
    { path: "images/vp.png", svg: premiumCurrencyDocument, encoding: transparent },
    { path: "images/rp.png", svg: secondCurrencyDocument, encoding: transparent },
    { path: "images/kc.png", svg: earnedCurrencyDocument, encoding: transparent },
    { path: "thirdPartyLogin.png", svg: thirdPartyDocument, encoding: transparent },
    { path: "images/error.png", svg: errorArtDocument, encoding: transparent },
    { path: "icon.png", svg: iconDocument, encoding: opaque },
    { path: "icon-foreground.png", svg: iconForegroundDocument, encoding: transparent },
    { path: "favicon.png", svg: faviconDocument, encoding: transparent },
  ];
}

/** Renders every picture into `outDir` (created if missing); resolves to the paths written. */
export async function makeAssets(outDir: string): Promise<string[]> {
  const list = assets();
  await Promise.all(
    list.map(async (asset) => {
      const file = join(outDir, ...asset.path.split("/"));
      const bytes = await rasterise(asset.svg(), asset.encoding);
      await mkdir(dirname(file), { recursive: true });
      await writeFile(file, bytes);
    }),
  );
  return list.map((asset) => asset.path);
}

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

async function main(): Promise<void> {
  const outDir = resolve(process.argv[2] ?? join(root, "public", "assets"));
  const written = await makeAssets(outDir);
  console.log(`Wrote ${written.length} pictures to ${outDir}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((error: unknown) => {
    console.error("Drawing the pictures failed:", error);
    process.exitCode = 1;
  });
}
