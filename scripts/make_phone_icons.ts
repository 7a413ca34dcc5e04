// Makes the launcher icons of the phone projects from the app's own pictures (public/assets/icon.png
// and icon-foreground.png, drawn by scripts/make_assets.ts) and writes them into android/ and ios/
// (or under the folder given as the first argument, in the same layout).
// Run: npx tsx scripts/make_phone_icons.ts [out-root]
//
// Like the pictures themselves, the output is a pure function of its inputs and the pinned image
// library: fixed resampling and encoder settings, no metadata. The files are committed, and a test
// makes them again and compares byte for byte.
import { copyFile, mkdir, readFile, writeFile } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import sharp, { type Sharp } from "sharp";
import { ICON_BACKGROUND } from "./art/icons";

/** Android's density buckets and their scale against mdpi (1 dp = 1 px). */
export const DENSITIES = [
  ["mdpi", 1],
  ["hdpi", 1.5],
  ["xhdpi", 2],
  ["xxhdpi", 3],
  ["xxxhdpi", 4],
] as const;

/** A legacy launcher icon is 48 dp square; an adaptive icon's layers are 108 dp square. */
export const LEGACY_DP = 48;
export const ADAPTIVE_DP = 108;

const RES = "android/app/src/main/res";
export const IOS_APP_ICON = "ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png";

function adaptiveIconXml(): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/make_phone_icons.ts. -->
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/ic_launcher_background"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
</adaptive-icon>
`;
}

function backgroundColourXml(): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/make_phone_icons.ts: the adaptive icon's background layer. -->
<resources>
    <color name="ic_launcher_background">${ICON_BACKGROUND.toUpperCase()}</color>
</resources>
`;
}

function encodePng(image: Sharp): Promise<Buffer> {
  return image
    .png({ compressionLevel: 9, adaptiveFiltering: true, palette: false, progressive: false })
    .toBuffer();
}

function resized(source: Buffer, size: number): Sharp {
  return sharp(source).resize(size, size, { kernel: "lanczos3", fit: "fill" });
}

/** The opaque icon cut to a circle, transparent outside it, for launchers that ask for a round one. */
async function roundIcon(source: Buffer, size: number): Promise<Buffer> {
  const square = await resized(source, size).ensureAlpha().png().toBuffer();
  const half = size / 2;
  const mask = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
      `<circle cx="${half}" cy="${half}" r="${half}" fill="#fff"/></svg>`,
  );
  return encodePng(sharp(square).composite([{ input: mask, blend: "dest-in" }]));
}

/**
 * Writes every icon file under `outRoot` (android/… and ios/… as in the project), from the
 * pictures in `assetsDir`; resolves to the paths written, relative to `outRoot`.
 */
export async function makePhoneIcons(assetsDir: string, outRoot: string): Promise<string[]> {
  const icon = await readFile(join(assetsDir, "icon.png"));
  const foreground = await readFile(join(assetsDir, "icon-foreground.png"));
  const files = new Map<string, () => Promise<Buffer | string>>();
  for (const [density, scale] of DENSITIES) {
    const dir = `${RES}/mipmap-${density}`;
    const legacy = Math.round(LEGACY_DP * scale);
    const layer = Math.round(ADAPTIVE_DP * scale);
    files.set(`${dir}/ic_launcher.png`, () => encodePng(resized(icon, legacy).removeAlpha()));
    files.set(`${dir}/ic_launcher_round.png`, () => roundIcon(icon, legacy));
    files.set(`${dir}/ic_launcher_foreground.png`, () => encodePng(resized(foreground, layer)));
  }
  files.set(`${RES}/mipmap-anydpi-v26/ic_launcher.xml`, async () => adaptiveIconXml());
  files.set(`${RES}/mipmap-anydpi-v26/ic_launcher_round.xml`, async () => adaptiveIconXml());
  files.set(`${RES}/values/ic_launcher_background.xml`, async () => backgroundColourXml());

  await Promise.all(
    [...files].map(async ([path, make]) => {
      const file = join(outRoot, ...path.split("/"));
      await mkdir(dirname(file), { recursive: true });
      await writeFile(file, await make());
    }),
  );
  // The App Store wants the 1024 icon opaque, which icon.png is; it goes in unchanged.
  const iosIcon = join(outRoot, ...IOS_APP_ICON.split("/"));
  await mkdir(dirname(iosIcon), { recursive: true });
  await copyFile(join(assetsDir, "icon.png"), iosIcon);
  return [...files.keys(), IOS_APP_ICON].sort();
}

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

async function main(): Promise<void> {
  const outRoot = resolve(process.argv[2] ?? root);
  const written = await makePhoneIcons(join(root, "public", "assets"), outRoot);
  console.log(`Wrote ${written.length} icon files under ${outRoot}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((error: unknown) => {
    console.error("Making the phone icons failed:", error);
    process.exitCode = 1;
  });
}
