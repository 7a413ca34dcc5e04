// The 28 avatars. Avatar k (0-based) takes its palette from k mod 7, its background pattern from
// k div 7, and its emblem from (k mod 7 + k div 7) mod 7, so no two share palette and pattern and
// neighbours in the picker differ in all three. They are shown cropped to a circle, so everything
// that matters lies within the inscribed circle.
import {
  diamond,
  linearGradient,
  mix,
  n,
  type Point,
  polygon,
  radialGradient,
  regular,
  star,
} from "./svg";

export const AVATAR_COUNT = 28;
const S = 256;
const C = S / 2;

interface Palette {
  readonly glow: string;
  readonly edge: string;
  readonly main: string;
  readonly light: string;
  readonly dark: string;
}

const PALETTES: readonly Palette[] = [
  { glow: "#3a0d16", edge: "#0c0406", main: "#ff4655", light: "#ff9aa3", dark: "#8c1a29" },
  { glow: "#3a1808", edge: "#0d0603", main: "#ff7a2f", light: "#ffc08f", dark: "#9a3a0c" },
  { glow: "#332907", edge: "#0c0a03", main: "#f2c230", light: "#ffe89a", dark: "#8f6b0b" },
  { glow: "#08301f", edge: "#030c08", main: "#2fd18b", light: "#9ef3cc", dark: "#0f7a4e" },
  { glow: "#072d33", edge: "#030b0d", main: "#27c8d8", light: "#a0eef5", dark: "#0c6f7a" },
  { glow: "#0e1c42", edge: "#04070f", main: "#4a7dff", light: "#b0c6ff", dark: "#1d3d99" },
  { glow: "#26103d", edge: "#09040f", main: "#a45cff", light: "#dbbcff", dark: "#5a23a0" },
];

/** Background patterns, drawn over the glow in the palette's dark and light tones. */
const PATTERNS: readonly ((p: Palette) => string)[] = [
  // diagonal bands
  (p) =>
    Array.from({ length: 12 }, (_, k) => {
      const x = -S + k * 44;
      return polygon(
        [
          [x, S],
          [x + 18, S],
          [x + 18 + S, 0],
          [x + S, 0],
        ],
        `fill="${p.dark}" fill-opacity="0.38"`,
      );
    }).join(""),
  // concentric rings
  (p) =>
    Array.from(
      { length: 8 },
      (_, k) =>
        `<circle cx="${C}" cy="${C}" r="${n(96 + k * 16)}" fill="none" stroke="${p.dark}" ` +
        `stroke-width="5" stroke-opacity="0.55"/>`,
    ).join(""),
  // a staggered grid of dots
  (p) => {
    const dots: string[] = [];
    for (let row = 0; row < 12; row++) {
      for (let col = 0; col < 12; col++) {
        const x = col * 24 + (row % 2) * 12;
        const y = row * 22 + 8;
        dots.push(`<circle cx="${n(x)}" cy="${n(y)}" r="3.5"/>`);
      }
    }
    return `<g fill="${p.light}" fill-opacity="0.2">${dots.join("")}</g>`;
  },
  // rays from the centre
  (p) =>
    Array.from({ length: 12 }, (_, k) => {
      const a0 = (k * Math.PI) / 6;
      const a1 = a0 + Math.PI / 12;
      const far = 200;
      return polygon(
        [
          [C, C],
          [C + far * Math.sin(a0), C - far * Math.cos(a0)],
          [C + far * Math.sin(a1), C - far * Math.cos(a1)],
        ],
        `fill="${p.dark}" fill-opacity="0.42"`,
      );
    }).join(""),
];

/**
 * A polygon cut into triangles around `centre`, each lit by how much its outer edge faces a light
 * in the upper left: the cut-gem look that every emblem shares.
 */
function faceted(points: readonly Point[], centre: Point, p: Palette): string {
  const light = [-0.6, -0.8] as const;
  return points
    .map((a, k) => {
      const b = points[(k + 1) % points.length]!;
      const mx = (a[0] + b[0]) / 2 - centre[0];
      const my = (a[1] + b[1]) / 2 - centre[1];
      const length = Math.hypot(mx, my) || 1;
      const facing = (mx * light[0] + my * light[1]) / length; // -1 .. 1
      const tone =
        facing >= 0 ? mix(p.main, p.light, facing * 0.85) : mix(p.main, p.dark, -facing * 0.9);
      return polygon([centre, a, b], `fill="${tone}" stroke="${tone}" stroke-width="0.6"`);
    })
    .join("");
}

/** A plus sign with arms of half-width `arm` reaching `reach` from the centre, ends cut square. */
function cross(cx: number, cy: number, reach: number, arm: number): Point[] {
  return [
    [cx - arm, cy - reach],
    [cx + arm, cy - reach],
    [cx + arm, cy - arm],
    [cx + reach, cy - arm],
    [cx + reach, cy + arm],
    [cx + arm, cy + arm],
    [cx + arm, cy + reach],
    [cx - arm, cy + reach],
    [cx - arm, cy + arm],
    [cx - reach, cy + arm],
    [cx - reach, cy - arm],
    [cx - arm, cy - arm],
  ];
}

const EMBLEMS: readonly ((p: Palette) => string)[] = [
  (p) => faceted(regular(C, C, 78, 6), [C, C], p),
  (p) => faceted(regular(C, C + 14, 92, 3), [C, C + 14], p),
  (p) => faceted(regular(C, C, 84, 4), [C, C], p),
  (p) => faceted(regular(C, C, 74, 20), [C - 16, C - 16], p),
  (p) => faceted(star(C, C + 4, 88, 38, 5), [C, C + 4], p),
  (p) => faceted(cross(C, C, 86, 30), [C, C], p),
  (p) => {
    // Three stacked chevrons, largest at the bottom.
    const chevron = (y: number, w: number, tone: string) =>
      polygon(
        [
          [C, y - w * 0.55],
          [C + w, y + w * 0.25],
          [C + w, y + w * 0.25 + 22],
          [C, y - w * 0.55 + 22],
          [C - w, y + w * 0.25 + 22],
          [C - w, y + w * 0.25],
        ],
        `fill="${tone}"`,
      );
    return chevron(92, 50, p.light) + chevron(134, 66, p.main) + chevron(178, 82, p.dark);
  },
];

/** The small diamond set into the emblem's centre, the app mark's frame in miniature. */
function core(p: Palette, emblem: number): string {
  if (emblem === 6) return "";
  const r = emblem === 1 ? 24 : 28;
  const cy = emblem === 1 ? C + 22 : emblem === 4 ? C + 8 : C;
  return (
    polygon(diamond(C, cy, r), `fill="${p.edge}" fill-opacity="0.85"`) +
    polygon(diamond(C, cy, r - 10), `fill="none" stroke="${p.light}" stroke-width="3.5"`)
  );
}

/** Avatar `index` (0-based) as a 256×256 opaque document. */
export function avatarDocument(index: number): string {
  const p = PALETTES[index % 7]!;
  const patternIndex = Math.floor(index / 7);
  const emblem = ((index % 7) + patternIndex) % 7;
  const defs =
    radialGradient("glow", [C, C * 0.9], C * 1.3, [
      [0, p.glow],
      [1, p.edge],
    ]) +
    radialGradient("halo", [C, C], 120, [
      [0, p.main, 0.45],
      [1, p.main, 0],
    ]) +
    linearGradient(
      "sheen",
      [0, 0],
      [S, S],
      [
        [0, "#ffffff", 0.12],
        [0.5, "#ffffff", 0],
      ],
    );
  const body =
    `<defs>${defs}</defs><rect width="${S}" height="${S}" fill="url(#glow)"/>` +
    PATTERNS[patternIndex]!(p) +
    `<rect width="${S}" height="${S}" fill="url(#halo)"/>` +
    EMBLEMS[emblem]!(p) +
    core(p, emblem) +
    `<rect width="${S}" height="${S}" fill="url(#sheen)"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}" viewBox="0 0 ${S} ${S}">${body}</svg>`;
}
