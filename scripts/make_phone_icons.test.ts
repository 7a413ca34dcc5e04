/*
 * Runs makePhoneIcons once into a temporary folder and checks what it wrote: against the committed
 * icons, then for sizes, transparency, the adaptive icon's layers and the iOS icon. The tests
 * share `out` and `written`, filled in beforeAll, and only read them, so their order does not
 * matter. The committed project is read too, for the comparison and for the iOS asset list.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  ADAPTIVE_DP,
  DENSITIES,
  IOS_APP_ICON,
  LEGACY_DP,
  makePhoneIcons,
} from "./make_phone_icons";
import { differingFiles } from "./media_match";

const root = join(import.meta.dirname, "..");
const res = "android/app/src/main/res";

/**
 * Reads the alpha of one pixel. ensureAlpha gives a picture without alpha an opaque channel, so
 * such an icon reads 255; alpha is the last channel, hence the index channels - 1.
 */
async function alphaAt(file: string, x: number, y: number): Promise<number> {
  const { data, info } = await sharp(file)
    .ensureAlpha()
    .extract({ left: x, top: y, width: 1, height: 1 })
    .raw()
    .toBuffer({ resolveWithObject: true });
  return data[info.channels - 1] ?? -1;
}

describe("make_phone_icons", () => {
  let out: string;
  let written: string[];

  beforeAll(async () => {
    out = mkdtempSync(join(tmpdir(), "oriel-phone-icons-"));
    written = await makePhoneIcons(join(root, "public", "assets"), out);
  }, 60_000);

  afterAll(() => {
    // `out` is still unset when creating the folder failed, and rmSync would then throw over the
    // real error.
    if (out) rmSync(out, { recursive: true, force: true });
  });

  // The XML must repeat byte for byte, the PNGs (native encoder) must show the same pixels.
  it("makes again the committed icon files", async () => {
    expect(await differingFiles(written, out, root)).toEqual([]);
    // No icon of another origin is left in the Android resources beside the made ones.
    const committedPngs = readdirSync(join(root, res), { recursive: true })
      .map(String)
      .filter((file) => file.endsWith(".png"))
      .map((file) => `${res}/${file.split("\\").join("/")}`)
      .sort();
    // `written` is already sorted and filter keeps its order, so the lists line up. A PNG in the
    // resources that the script does not make appears only on the left and fails.
    expect(committedPngs).toEqual(
      written.filter((path) => path.startsWith(res) && path.endsWith(".png")),
    );
  });

  it.each(DENSITIES)("sizes the %s icons for their density", async (density, scale) => {
    const dir = join(out, res, `mipmap-${density}`);
    type Row = [file: string, size: number, cornerAlpha: number];
    // For hdpi, with scale 1.5, the sizes are 48 × 1.5 = 72 and 108 × 1.5 = 162 pixels. They are
    // whole numbers at every density, so no rounding is needed here.
    const rows: Row[] = [
      ["ic_launcher.png", LEGACY_DP * scale, 255], // opaque square
      ["ic_launcher_round.png", LEGACY_DP * scale, 0], // cut to a circle
      ["ic_launcher_foreground.png", ADAPTIVE_DP * scale, 0], // a layer over the background colour
    ];
    for (const [file, size, cornerAlpha] of rows) {
      const meta = await sharp(join(dir, file)).metadata();
      expect({ file, width: meta.width, height: meta.height }).toEqual({
        file,
        width: size,
        height: size,
      });
      expect({ file, corner: await alphaAt(join(dir, file), 0, 0) }).toEqual({
        file,
        corner: cornerAlpha,
      });
      // The centre must be opaque even where the corner is clear, so a fully transparent picture
      // cannot pass.
      const middle = Math.floor(size / 2);
      expect({ file, middle: await alphaAt(join(dir, file), middle, middle) }).toEqual({
        file,
        middle: 255,
      });
    }
  });

  it("puts the foreground over the icon's background colour in the adaptive icon", () => {
    const colour = readFileSync(join(out, res, "values/ic_launcher_background.xml"), "utf8");
    // The colour is written out here, not taken from ICON_BACKGROUND, so changing that constant
    // means changing this line too.
    expect(colour).toContain('<color name="ic_launcher_background">#060506</color>');
    for (const name of ["ic_launcher.xml", "ic_launcher_round.xml"]) {
      const xml = readFileSync(join(out, res, "mipmap-anydpi-v26", name), "utf8");
      expect(xml).toContain('<background android:drawable="@color/ic_launcher_background"/>');
      expect(xml).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    }
  });

  it("gives iOS the opaque 1024 icon its asset catalogue names", async () => {
    const meta = await sharp(join(out, IOS_APP_ICON)).metadata();
    // The script copies icon.png unchanged to this place, so this is also a demand on the source
    // picture.
    expect([meta.width, meta.height, meta.hasAlpha]).toEqual([1024, 1024, false]);
    const catalogue = JSON.parse(
      readFileSync(
        join(root, "ios/App/App/Assets.xcassets/AppIcon.appiconset/Contents.json"),
        "utf8",
      ),
    ) as { images: { filename: string; size: string }[] };
    // The array must hold exactly one image, while objectContaining leaves its other keys free.
    // The file name has to agree with the end of IOS_APP_ICON.
    expect(catalogue.images).toEqual([
      expect.objectContaining({ filename: "AppIcon-512@2x.png", size: "1024x1024" }),
    ]);
  });
});
