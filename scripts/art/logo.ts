// The app's mark: an oriel (a bay window standing out from a wall, with its roof and the corbel that
// carries it) inside a diamond frame. It is drawn in a 512-unit square so other pictures can place it
// with a transform. Every part is a separate solid shape with clear gaps between them, so the mark
// still reads when only its alpha is used (the settings header tints it red as a silhouette).
import { INK, RED, RED_DARK, RED_DEEP, WHITE } from "./palette";
import { diamond, linearGradient, polygon, roundedPath, svgDocument } from "./svg";

export interface LogoScheme {
  /** Roof and corbel: dark on light backgrounds, light on dark ones. */
  readonly structure: string;
  /** Ids of gradients must be unique per document; the prefix keeps two marks apart. */
  readonly idPrefix: string;
  /** Drop the fine inner frame line where the mark is drawn too small to hold it. */
  readonly fine: boolean;
}

export const LIGHT_LOGO: LogoScheme = { structure: INK, idPrefix: "ll", fine: true };
export const DARK_LOGO: LogoScheme = { structure: WHITE, idPrefix: "dl", fine: true };

const C = 256;

/** The mark as SVG elements in the square 0..512; the caller wraps it in a transform if needed. */
export function logoMark(scheme: LogoScheme): string {
  const p = scheme.idPrefix;
  const defs =
    linearGradient(
      `${p}Frame`,
      [C, 12],
      [C, 500],
      [
        [0, RED],
        [1, RED_DEEP],
      ],
    ) +
    linearGradient(
      `${p}Pane`,
      [C, 196],
      [C, 300],
      [
        [0, RED],
        [1, RED_DEEP],
      ],
    );
  // The frame: a diamond ring with softened corners, cut as one path with an even-odd hole.
  const frameD = `${roundedPath(diamond(C, C, 246), 30)} ${roundedPath(diamond(C, C, 190), 10)}`;
  const frame = `<path fill-rule="evenodd" fill="url(#${p}Frame)" d="${frameD}"/>`;
  // Light from the upper left: the frame's four faces get slightly different tones, like a cut stone.
  const facets =
    `<mask id="${p}Mask"><path fill-rule="evenodd" fill="#ffffff" d="${frameD}"/></mask>` +
    `<g mask="url(#${p}Mask)">` +
    polygon(
      [
        [C, C],
        [0, C],
        [0, 0],
        [C, 0],
      ],
      `fill="#ffffff" fill-opacity="0.14"`,
    ) +
    polygon(
      [
        [C, C],
        [512, C],
        [512, 512],
        [C, 512],
      ],
      `fill="#000000" fill-opacity="0.16"`,
    ) +
    `</g>`;
  const fineFrame = scheme.fine
    ? `<path fill-rule="evenodd" fill="${RED}" d="${roundedPath(diamond(C, C, 174), 6)} ${roundedPath(diamond(C, C, 166), 4)}"/>`
    : "";
  const s = scheme.structure;
  const roof = polygon(
    [
      [C, 128],
      [C + 88, 192],
      [C - 88, 192],
    ],
    `fill="${s}"`,
  );
  // The bay: a tall central light with a pointed head between two narrower side lights, which
  // recede (darker, sloped heads) to show that the window stands out from the wall.
  const centre = `<path fill="url(#${p}Pane)" d="M221,298 L221,236 Q221,216 256,200 Q291,216 291,236 L291,298 Z"/>`;
  const leftLight = polygon(
    [
      [185, 216],
      [212, 206],
      [212, 298],
      [185, 298],
    ],
    `fill="${RED_DARK}"`,
  );
  const rightLight = polygon(
    [
      [300, 206],
      [327, 216],
      [327, 298],
      [300, 298],
    ],
    `fill="${RED_DARK}"`,
  );
  const sill = polygon(
    [
      [C - 88, 306],
      [C + 88, 306],
      [C + 78, 320],
      [C - 78, 320],
    ],
    `fill="${s}"`,
  );
  const ledge = polygon(
    [
      [C - 64, 328],
      [C + 64, 328],
      [C + 58, 338],
      [C - 58, 338],
    ],
    `fill="${s}"`,
  );
  const corbel = polygon(
    [
      [C - 48, 346],
      [C + 48, 346],
      [C, 396],
    ],
    `fill="${s}"`,
  );
  return `<defs>${defs}</defs>${frame}${facets}${fineFrame}${roof}${leftLight}${centre}${rightLight}${sill}${ledge}${corbel}`;
}

/** The mark alone on a transparent square of `size` pixels. */
export function logoDocument(size: number, scheme: LogoScheme): string {
  return svgDocument(size, size, logoMark(scheme), [512, 512]);
}
