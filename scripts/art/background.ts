// The full-screen background behind the login and home screens: a faceted red-and-black field.
// Large facets carry the structure, so the picture still has shape under the frosted panels' blur;
// red gathers along the top (where the status bar sits) and in the lower left, and the middle, where
// the cards and panels lie, stays dark for contrast.
import { BLACK, RED, RED_DEEP, WHITE } from "./palette";
import {
  diamond,
  linearGradient,
  mix,
  n,
  type Point,
  polygon,
  radialGradient,
  seeded,
} from "./svg";

/** The drawing's own size; every output width shows the same drawing. */
export const BACKGROUND_VIEW: readonly [number, number] = [1440, 3120];
const [W, H] = BACKGROUND_VIEW;

const COLUMNS = 8;
const ROWS = 16;

/** How much red a spot of the picture carries, 0 (black) to 1 (full red). */
function heat(x: number, y: number): number {
  const glow = (cx: number, cy: number, r: number) =>
    Math.exp(-((x - cx) ** 2 + (y - cy) ** 2) / (r * r));
  const topRight = glow(1500, -150, 1150);
  const topBand = 0.55 * Math.exp(-((y / 520) ** 2));
  const bottomLeft = glow(-120, 3250, 1250);
  const midSpark = 0.35 * glow(1320, 1900, 420);
  return Math.min(1, topRight + topBand + bottomLeft + midSpark);
}

function facetColour(h: number, light: number): string {
  const ramp: readonly (readonly [number, string])[] = [
    [0, "#070506"],
    [0.3, "#160a0d"],
    [0.55, "#4a0e19"],
    [0.8, RED_DEEP],
    [1, RED],
  ];
  let colour = ramp[0]![1];
  for (let k = 1; k < ramp.length; k++) {
    const [t0, c0] = ramp[k - 1]!;
    const [t1, c1] = ramp[k]!;
    if (h <= t1) {
      colour = mix(c0, c1, (h - t0) / (t1 - t0));
      break;
    }
  }
  // Shading scales the brightness and keeps the hue, so dark facets stay black-red, not grey.
  return scale(colour, 1 + light);
}

function scale(hex: string, factor: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  const channel = (shift: number) =>
    Math.min(255, Math.round(((value >> shift) & 255) * factor))
      .toString(16)
      .padStart(2, "0");
  return `#${channel(16)}${channel(8)}${channel(0)}`;
}

/** The grid of mesh corners: jittered inside, kept on the border along the picture's edges. */
function meshPoints(random: () => number): Point[][] {
  const cw = W / COLUMNS;
  const rh = H / ROWS;
  return Array.from({ length: ROWS + 1 }, (_, row) =>
    Array.from({ length: COLUMNS + 1 }, (_, col): Point => {
      const jx = col === 0 || col === COLUMNS ? 0 : (random() - 0.5) * cw * 0.7;
      const jy = row === 0 || row === ROWS ? 0 : (random() - 0.5) * rh * 0.7;
      return [col * cw + jx, row * rh + jy];
    }),
  );
}

function facets(): string {
  const random = seeded(0x0e1e1);
  const grid = meshPoints(random);
  const out: string[] = [];
  for (let row = 0; row < ROWS; row++) {
    for (let col = 0; col < COLUMNS; col++) {
      const a = grid[row]![col]!;
      const b = grid[row]![col + 1]!;
      const c = grid[row + 1]![col + 1]!;
      const d = grid[row + 1]![col]!;
      // Alternate the cut so the facets do not line up into stripes.
      const pair: Point[][] =
        (row + col) % 2 === 0
          ? [
              [a, b, c],
              [a, c, d],
            ]
          : [
              [a, b, d],
              [b, c, d],
            ];
      for (const tri of pair) {
        const cx = (tri[0]![0] + tri[1]![0] + tri[2]![0]) / 3;
        const cy = (tri[0]![1] + tri[1]![1] + tri[2]![1]) / 3;
        const h = heat(cx, cy);
        // Each facet leans towards or away from a light in the upper left.
        const light = (random() - 0.5) * (0.55 - 0.3 * h);
        const fill = facetColour(h, light);
        // The stroke in the fill's own colour closes the hairline seams of anti-aliasing.
        out.push(polygon(tri, `fill="${fill}" stroke="${fill}" stroke-width="1.5"`));
      }
    }
  }
  return out.join("");
}

/** Long parallel strokes across the field, and echoes of the mark's diamond frame. */
function accents(): string {
  const strokes: string[] = [];
  const slope = 1.9; // the strokes climb to the right
  const line = (x0: number, width: number, colour: string, opacity: number) => {
    const y0 = H;
    const x1 = x0 + H / slope;
    strokes.push(
      `<line x1="${n(x0)}" y1="${n(y0)}" x2="${n(x1)}" y2="0" stroke="${colour}" ` +
        `stroke-width="${n(width)}" stroke-opacity="${n(opacity)}"/>`,
    );
  };
  line(-1300, 10, RED, 0.55);
  line(-1240, 3, WHITE, 0.18);
  line(-520, 2, WHITE, 0.1);
  line(-250, 26, RED, 0.16);
  const ring = (cx: number, cy: number, r: number, width: number, opacity: number) =>
    polygon(
      diamond(cx, cy, r),
      `fill="none" stroke="${RED}" stroke-width="${width}" stroke-opacity="${opacity}" stroke-linejoin="round"`,
    );
  // A few bright slivers along the main stroke, like chips struck off the facets.
  const slivers = [
    polygon(
      [
        [286, 2150],
        [420, 1880],
        [330, 2190],
      ],
      `fill="${RED}" fill-opacity="0.85"`,
    ),
    polygon(
      [
        [1180, 1420],
        [1300, 1230],
        [1215, 1440],
      ],
      `fill="${RED}" fill-opacity="0.7"`,
    ),
    polygon(
      [
        [980, 2480],
        [1030, 2400],
        [1000, 2500],
      ],
      `fill="${WHITE}" fill-opacity="0.35"`,
    ),
    polygon(
      [
        [120, 980],
        [190, 860],
        [140, 1000],
      ],
      `fill="${WHITE}" fill-opacity="0.22"`,
    ),
  ].join("");
  return (
    strokes.join("") +
    slivers +
    ring(1240, 560, 520, 14, 0.35) +
    ring(1240, 560, 600, 3, 0.3) +
    ring(160, 2640, 380, 10, 0.3)
  );
}

/** The background at `width` pixels wide (the height follows the drawing's proportions). */
export function backgroundDocument(width: number): string {
  const height = Math.round((width * H) / W);
  const defs =
    radialGradient("vignette", [W / 2, H * 0.52], H * 0.62, [
      [0.55, BLACK, 0],
      [1, BLACK, 0.55],
    ]) +
    linearGradient(
      "calm",
      [0, H * 0.3],
      [0, H * 0.75],
      [
        [0, BLACK, 0],
        [0.5, BLACK, 0.35],
        [1, BLACK, 0],
      ],
    );
  const body =
    `<defs>${defs}</defs><rect width="${W}" height="${H}" fill="${BLACK}"/>` +
    facets() +
    `<rect width="${W}" height="${H}" fill="url(#calm)"/>` +
    accents() +
    `<rect width="${W}" height="${H}" fill="url(#vignette)"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${W} ${H}">${body}</svg>`;
}
