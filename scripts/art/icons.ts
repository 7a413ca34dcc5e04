// The launcher icon (opaque, for stores and older launchers), the adaptive icon's foreground layer
// (transparent; the mark kept inside the central safe zone that every launcher mask leaves), and
// the browser tab's icon.
import { DARK_LOGO, logoMark } from "./logo";
import { BLACK, RED, WINE } from "./palette";
import { diamond, n, polygon, radialGradient, roundedPath, svgDocument } from "./svg";

/** The colour the adaptive icon's background layer should have behind `icon-foreground.png`. */
export const ICON_BACKGROUND = BLACK;

function placedMark(size: number, markSize: number, idPrefix: string, fine: boolean): string {
  const offset = (size - markSize) / 2;
  return (
    `<g transform="translate(${n(offset)} ${n(offset)}) scale(${n(markSize / 512)})">` +
    logoMark({ ...DARK_LOGO, idPrefix, fine }) +
    "</g>"
  );
}

function iconGround(size: number): string {
  const c = size / 2;
  const defs = radialGradient("ground", [c, c * 0.8], size * 0.75, [
    [0, WINE],
    [1, BLACK],
  ]);
  const echoes =
    polygon(
      diamond(c, c, size * 0.47),
      `fill="none" stroke="${RED}" stroke-opacity="0.16" stroke-width="${n(size * 0.012)}"`,
    ) +
    polygon(
      diamond(c, c, size * 0.56),
      `fill="none" stroke="${RED}" stroke-opacity="0.08" stroke-width="${n(size * 0.006)}"`,
    );
  return `<defs>${defs}</defs><rect width="${size}" height="${size}" fill="url(#ground)"/>${echoes}`;
}

export function iconDocument(): string {
  const size = 1024;
  return svgDocument(size, size, iconGround(size) + placedMark(size, 660, "ic", true));
}

export function iconForegroundDocument(): string {
  const size = 1024;
  // 66 of 108 units survive every mask: the mark's diamond (inside a circle of 0.96 of its box)
  // stays within that circle at 600 pixels.
  return svgDocument(size, size, placedMark(size, 600, "fg", true));
}

export function faviconDocument(): string {
  const size = 64;
  const tile = roundedPath(
    [
      [0, 0],
      [size, 0],
      [size, size],
      [0, size],
    ],
    14,
  );
  const defs = radialGradient("tile", [32, 26], 48, [
    [0, WINE],
    [1, BLACK],
  ]);
  return svgDocument(
    size,
    size,
    `<defs>${defs}</defs><path d="${tile}" fill="url(#tile)"/>${placedMark(size, 60, "fv", false)}`,
  );
}
