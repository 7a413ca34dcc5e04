// How well a text reads on what it is drawn over, measured on the screenshot.
import type { Locator } from "@playwright/test";
import sharp from "sharp";

/**
 * The contrast of `text`'s colour with the lightest pixel drawn behind it (the text itself made
 * transparent for the picture): the worst case for a reader.
 */
export async function worstContrast(text: Locator): Promise<number> {
  const colour = await text.evaluate((node) => {
    const { color } = getComputedStyle(node);
    (node as HTMLElement).style.color = "transparent";
    return color;
  });
  const { data, info } = await sharp(await text.screenshot())
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const luminance = (r: number, g: number, b: number) => {
    const linear = (c: number) =>
      c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4;
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  };
  let lightest = 0;
  for (let i = 0; i < data.length; i += info.channels) {
    lightest = Math.max(lightest, luminance(data[i]!, data[i + 1]!, data[i + 2]!));
  }
  const [r, g, b] = (colour.match(/\d+/g) ?? []).map(Number);
  const own = luminance(r ?? 0, g ?? 0, b ?? 0);
  const [high, low] = own > lightest ? [own, lightest] : [lightest, own];
  return (high + 0.05) / (low + 0.05);
}
