// The catalogue pictures: a stylised object on a transparent 512×200 banner, drawn as SVG from
// the item's seed and rasterised with sharp. No text: fonts differ between machines, and the
// pictures must come out the same byte for byte wherever they are made.
import sharp from "sharp";
import type { Random } from "./random";

/**
 * pictureSvg keeps the body within this width: its right end is at most 490 and the tip adds at
 * most 18, which makes 508.
 */
export const PICTURE_WIDTH = 512;
export const PICTURE_HEIGHT = 200;

export interface Palette {
  /**
   * The main hue before any shift, a whole number from 0 to 359; the colours below are "#rrggbb"
   * strings.
   */
  hue: number;
  base: string;
  light: string;
  dark: string;
  accent: string;
  glow: string;
}

function hsl(h: number, s: number, l: number): string {
  // Callers pass shifted hues outside the circle, and `%` keeps the sign in JavaScript, hence the
  // added 360: -40 becomes 320, and 569 becomes 209.
  const hue = ((h % 360) + 360) % 360;
  const a = s * Math.min(l, 1 - l);
  // Offsets 0, 8 and 4 select red, green and blue. For hue 0, s 1, l 0.5, `a` is 0.5: red has k =
  // 0 and gives 0.5 + 0.5 = 1 (ff), while green and blue give 0, so the result is #ff0000. Padding
  // keeps small values at two digits.
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    const c = l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(c * 255)
      .toString(16)
      .padStart(2, "0");
  };
  return `#${channel(0)}${channel(8)}${channel(4)}`;
}

/**
 * Takes nine draws whatever their values. planLooks calls this just to move a stream past the
 * palette, so the number of draws must not come to depend on what was drawn.
 */
export function paletteFor(random: Random): Palette {
  const hue = random.int(0, 359);
  const accentHue = hue + random.pick([150, 180, 210, 40, -40]);
  const s = random.range(0.45, 0.85);
  return {
    hue,
    base: hsl(hue, s, random.range(0.42, 0.55)),
    light: hsl(hue + random.int(-20, 20), s, random.range(0.68, 0.8)),
    dark: hsl(hue, s * 0.8, random.range(0.12, 0.22)),
    accent: hsl(accentHue, random.range(0.6, 0.95), random.range(0.5, 0.65)),
    glow: hsl(accentHue, 0.95, 0.82),
  };
}

type Point = [number, number];

const ARCHETYPES = ["blade", "rod", "prism", "crescent"] as const;
type Archetype = (typeof ARCHETYPES)[number];

/** Half thickness of the body at t ∈ [0, 1] along its length, before jitter. */
function envelope(kind: Archetype, t: number): number {
  // The blade starts at 0.45, swells to nearly 1 around t = 0.37 and closes to 0 at t = 1. The rod
  // is 0.32 thick with a bump to 1 at t = 0.12. The prism peaks at 0.25 and 0.75, the crescent in
  // the middle.
  switch (kind) {
    case "blade":
      return (0.45 + 0.55 * Math.sin(Math.PI * t ** 0.7)) * (1 - t ** 5);
    case "rod":
      return 0.32 + 0.68 * Math.exp(-(((t - 0.12) / 0.09) ** 2));
    case "prism":
      return 0.55 + 0.45 * Math.abs(Math.sin(Math.PI * 2 * t));
    case "crescent":
      return 0.25 + 0.75 * Math.sin(Math.PI * t);
  }
}

const f = (n: number) => n.toFixed(1);

/** A closed outline through the points, smoothed with quadratic curves unless `sharp` is set. */
function outline(points: Point[], sharpCorners: boolean): string {
  if (sharpCorners) return `M${points.map(([x, y]) => `${f(x)} ${f(y)}`).join(" L")} Z`;
  const n = points.length;
  // The points act as control points and the curve passes through the midpoints between them. For
  // the square 0,0 10,0 10,10 0,10 it starts at 0,5 and first bends around 0,0 to 5,0. The last
  // curve ends on the start point, so the outline closes without a corner.
  const mid = (a: Point, b: Point): Point => [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
  const start = mid(points[n - 1]!, points[0]!);
  let d = `M${f(start[0])} ${f(start[1])}`;
  for (let i = 0; i < n; i++) {
    const p = points[i]!;
    const m = mid(p, points[(i + 1) % n]!);
    d += ` Q${f(p[0])} ${f(p[1])} ${f(m[0])} ${f(m[1])}`;
  }
  return `${d} Z`;
}

/**
 * Chroma variants run this with the item's own stream and another palette, and expect the same
 * shapes. No draw, nor the number of draws, may therefore depend on the palette.
 */
export function pictureSvg(random: Random, palette: Palette): string {
  const kind = random.pick(ARCHETYPES);
  const x0 = random.int(22, 60);
  const x1 = random.int(452, 490);
  const cy = PICTURE_HEIGHT / 2 + random.int(-8, 8);
  const thickness = kind === "rod" ? random.range(18, 30) : random.range(22, 44);
  const bend = kind === "crescent" ? random.range(-38, 38) : random.range(-10, 10);
  const asym = random.range(0.55, 1.3);
  const steps = random.int(6, 10);
  // The bend is 0 at both ends and full at t = 0.5; SVG's y axis points down, so a positive bend
  // sags.
  const centre = (t: number) => cy + bend * Math.sin(Math.PI * t);
  const top: Point[] = [];
  const bottom: Point[] = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const x = x0 + (x1 - x0) * t;
    // One jitter serves both sides; `asym` scales only the lower one. With h = 20 and asym = 1.3
    // the body reaches 20 above the centre line and 26 below.
    const h = thickness * envelope(kind, t) * random.range(0.85, 1.15);
    top.push([x, centre(t) - h]);
    bottom.push([x, centre(t) + h * asym]);
  }
  const tipY = centre(1) + random.range(-6, 10);
  // Top from left to right, the tip, then the bottom from right to left makes one loop that does
  // not cross over itself. reverse() changes `bottom` in place; `top` must keep its order for the
  // highlight line below.
  const body = outline(
    [...top, [x1 + random.int(4, 18), tipY], ...bottom.reverse()],
    kind === "prism",
  );

  // Fins stand on the centre line and come before the body in the markup, so the body hides their
  // roots. The loop start draws the count once, from 0 to 3.
  const fins: string[] = [];
  for (let i = random.int(0, 3); i > 0; i--) {
    const t = random.range(0.08, 0.6);
    const x = x0 + (x1 - x0) * t;
    const y = centre(t);
    const reach = random.range(28, 62) * (random.next() < 0.5 ? -1 : 1);
    const w = random.range(10, 26);
    fins.push(
      `<path d="M${f(x - w)} ${f(y)} L${f(x + w * 0.3)} ${f(y + reach)} L${f(x + w)} ${f(y)} Z" fill="${palette.dark}" stroke="${palette.accent}" stroke-width="2"/>`,
    );
  }

  // Bands run the full height of the picture, and the clip path trims them to the body.
  const bands: string[] = [];
  for (let i = random.int(1, 4); i > 0; i--) {
    const x = random.range(x0 + 20, x1 - 40);
    const w = random.range(5, 26);
    const skew = random.range(-14, 14);
    bands.push(
      `<path d="M${f(x)} 0 L${f(x + w)} 0 L${f(x + w + skew)} ${PICTURE_HEIGHT} L${f(x + skew)} ${PICTURE_HEIGHT} Z" fill="${palette.accent}" opacity="${random.range(0.55, 0.9).toFixed(2)}"/>`,
    );
  }
  const stripes = random.next() < 0.5;
  // Drawn even when there are no stripes, so both cases use the same number of draws.
  const stripeGap = random.int(9, 16);
  const stripeLines: string[] = [];
  if (stripes) {
    // Each stripe leans 60 to the right on its way down, so starting at x0 - 60 lets the first one
    // meet the body's left end at the bottom edge.
    for (let x = x0 - 60; x < x1; x += stripeGap) {
      stripeLines.push(`M${x} 0 L${x + 60} ${PICTURE_HEIGHT}`);
    }
  }

  const gemT = random.range(0.15, 0.7);
  const gemX = x0 + (x1 - x0) * gemT;
  const gemY = centre(gemT);
  const gemR = random.range(7, 15);
  const gem =
    random.next() < 0.5
      ? `<circle cx="${f(gemX)}" cy="${f(gemY)}" r="${f(gemR)}" fill="url(#gem)" stroke="${palette.dark}" stroke-width="2"/>`
      : `<path d="M${f(gemX)} ${f(gemY - gemR * 1.3)} L${f(gemX + gemR)} ${f(gemY)} L${f(gemX)} ${f(gemY + gemR * 1.3)} L${f(gemX - gemR)} ${f(gemY)} Z" fill="url(#gem)" stroke="${palette.dark}" stroke-width="2"/>`;
  // Shuffled by position, so a variant gets dark, base and light in the same places as its item.
  const stops = random.shuffle([palette.dark, palette.base, palette.light]);

  // The range() calls inside the template run in text order, after the draws above, so moving
  // those pieces of markup changes the picture. Later elements paint over earlier ones: the halo
  // lies over the body and the gem over the halo. The highlight strips the closing Z to remain an
  // open line along the top.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}" viewBox="0 0 ${PICTURE_WIDTH} ${PICTURE_HEIGHT}">
<defs>
<linearGradient id="body" x1="0" y1="0" x2="1" y2="${random.range(0, 0.6).toFixed(2)}">
<stop offset="0" stop-color="${stops[0]}"/><stop offset="${random.range(0.3, 0.7).toFixed(2)}" stop-color="${stops[1]}"/><stop offset="1" stop-color="${stops[2]}"/>
</linearGradient>
<radialGradient id="gem"><stop offset="0" stop-color="#ffffff"/><stop offset="0.45" stop-color="${palette.glow}"/><stop offset="1" stop-color="${palette.accent}"/></radialGradient>
<clipPath id="clip"><path d="${body}"/></clipPath>
<filter id="halo" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${random.range(4, 9).toFixed(1)}"/></filter>
</defs>
${fins.join("\n")}
<path d="${body}" fill="url(#body)"/>
<g clip-path="url(#clip)">
${bands.join("\n")}
${stripes ? `<path d="${stripeLines.join(" ")}" stroke="${palette.light}" stroke-width="1.5" opacity="0.35"/>` : ""}
<path d="${outline(top, true).replace(/ Z$/, "")}" fill="none" stroke="#ffffff" stroke-width="3" opacity="0.4" transform="translate(0 4)"/>
</g>
<path d="${body}" fill="none" stroke="${palette.dark}" stroke-width="2.5" stroke-linejoin="round"/>
<circle cx="${f(gemX)}" cy="${f(gemY)}" r="${f(gemR * 2.2)}" fill="${palette.glow}" opacity="0.7" filter="url(#halo)"/>
${gem}
</svg>
`;
}

/** Rasterises a picture to PNG; sharp writes no metadata or timestamps unless asked. */
export async function renderPicture(svg: string): Promise<Buffer> {
  // At density 72 one SVG unit becomes one pixel, so the size comes from the SVG itself. This also
  // renders swatches and emblems. Changing the PNG options would alter the bytes of every picture.
  return sharp(Buffer.from(svg, "utf8"), { density: 72 })
    .png({ compressionLevel: 9, adaptiveFiltering: false })
    .toBuffer();
}
