// The three currency pictures, 64×64 on transparency. The premium one is a cut gem whose table is
// set apart from its crown by a clear gap, so it still reads when the screen tints it as a
// silhouette; the second one is an amber token, round where the gem is angular.
import { INK, RED, RED_DARK, RED_DEEP, WHITE } from "./palette";
import {
  diamond,
  linearGradient,
  mix,
  type Point,
  polygon,
  radialGradient,
  star,
  svgDocument,
} from "./svg";

export const CURRENCY_SIZE = 64;
const S = CURRENCY_SIZE;

export function premiumCurrencyDocument(): string {
  const outer: Point[] = [
    [32, 3],
    [57, 18],
    [57, 46],
    [32, 61],
    [7, 46],
    [7, 18],
  ];
  // The table: the same hexagon scaled towards the centre; the band between the two is the crown.
  const table = outer.map(([x, y]): Point => [32 + (x - 32) * 0.5, 32 + (y - 32) * 0.5]);
  const gap = outer.map(([x, y]): Point => [32 + (x - 32) * 0.6, 32 + (y - 32) * 0.6]);
  const light = [-0.55, -0.83] as const;
  const crown = outer
    .map((a, k) => {
      const b = outer[(k + 1) % 6]!;
      const c = gap[(k + 1) % 6]!;
      const d = gap[k]!;
      const mx = (a[0] + b[0]) / 2 - 32;
      const my = (a[1] + b[1]) / 2 - 32;
      const facing = (mx * light[0] + my * light[1]) / Math.hypot(mx, my);
      const tone = facing >= 0 ? mix(RED, WHITE, facing * 0.45) : mix(RED, RED_DARK, -facing);
      return polygon([a, b, c, d], `fill="${tone}" stroke="${tone}" stroke-width="0.4"`);
    })
    .join("");
  const defs = linearGradient(
    "table",
    [20, 16],
    [44, 48],
    [
      [0, "#ff7a86"],
      [1, RED_DEEP],
    ],
  );
  // The gap ring is cut out of the crown by drawing the crown only outside it (even-odd ring).
  const ringHole = `M${gap.map(([x, y]) => `${x},${y}`).join(" L")} Z`;
  const crownMask =
    `<mask id="crown"><rect width="${S}" height="${S}" fill="#ffffff"/>` +
    `<path d="${ringHole}" fill="#000000"/></mask>`;
  const sparkle = polygon(star(27, 28, 5, 1.4, 4), `fill="${WHITE}"`);
  const body =
    `<defs>${defs}${crownMask}</defs><g mask="url(#crown)">${crown}</g>` +
    polygon(table, `fill="url(#table)"`) +
    sparkle;
  return svgDocument(S, S, body);
}

export function secondCurrencyDocument(): string {
  const defs =
    linearGradient(
      "rim",
      [10, 6],
      [54, 58],
      [
        [0, "#ffd27a"],
        [0.55, "#f5a623"],
        [1, "#c26a12"],
      ],
    ) +
    radialGradient("face", [28, 26], 26, [
      [0, "#3a1e10"],
      [1, INK],
    ]);
  const ticks = Array.from({ length: 12 }, (_, k) => {
    const a = (k * Math.PI) / 6;
    const x = 32 + 25 * Math.sin(a);
    const y = 32 - 25 * Math.cos(a);
    return `<circle cx="${x.toFixed(2)}" cy="${y.toFixed(2)}" r="1.3" fill="#7a3d08"/>`;
  }).join("");
  const body =
    `<defs>${defs}</defs><circle cx="32" cy="32" r="30" fill="url(#rim)"/>` +
    ticks +
    `<circle cx="32" cy="32" r="20" fill="url(#face)"/>` +
    polygon(star(32, 32, 14, 5, 4), `fill="url(#rim)"`) +
    polygon(diamond(32, 32, 4), `fill="${INK}"`);
  return svgDocument(S, S, body);
}

/**
 * The earned currency: a teal hexagonal token with a raised chevron, cool where the other two are
 * warm, so the three read apart at a glance.
 */
export function earnedCurrencyDocument(): string {
  const outer: Point[] = Array.from({ length: 6 }, (_, k) => {
    const a = (Math.PI / 3) * k + Math.PI / 6;
    return [32 + 29 * Math.cos(a), 32 + 29 * Math.sin(a)];
  });
  const inner = outer.map(([x, y]): Point => [32 + (x - 32) * 0.72, 32 + (y - 32) * 0.72]);
  const defs =
    linearGradient(
      "kcrim",
      [8, 6],
      [56, 58],
      [
        [0, "#9ff5e4"],
        [0.5, "#2fbfa8"],
        [1, "#12675c"],
      ],
    ) +
    radialGradient("kcface", [28, 24], 28, [
      [0, "#1d4a47"],
      [1, INK],
    ]);
  const chevron: Point[] = [
    [20, 36],
    [32, 22],
    [44, 36],
    [44, 44],
    [32, 31],
    [20, 44],
  ];
  const body =
    `<defs>${defs}</defs>` +
    polygon(outer, `fill="url(#kcrim)"`) +
    polygon(inner, `fill="url(#kcface)"`) +
    polygon(
      chevron,
      `fill="url(#kcrim)" stroke="${WHITE}" stroke-width="0.8" stroke-linejoin="round"`,
    );
  return svgDocument(S, S, body);
}
