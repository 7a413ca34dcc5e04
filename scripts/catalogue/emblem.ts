// Pictures of the accessories and bundles: a seeded emblem (a trinket, a splash, a totem or a
// crest) drawn as SVG, on transparency or on a gradient ground. Like the item pictures they hold
// no text, so they render the same on every machine.
import type { Palette } from "./picture";
import type { Random } from "./random";

/**
 * Selects only the body outline. The star, dots, halo and gradients around it are built the same
 * way for each shape, though the shapes use up different numbers of random draws.
 */
export type EmblemShape = "trinket" | "splash" | "totem" | "crest";

/**
 * Coordinates carry one decimal, so 12.34 is written as "12.3" and the markup stays short.
 */
const f = (n: number) => n.toFixed(1);

type Point = [number, number];

function closed(points: Point[]): string {
  return `M${points.map(([x, y]) => `${f(x)} ${f(y)}`).join(" L")} Z`;
}

/** A smooth closed outline through the points (quadratic curves between their midpoints). */
function smooth(points: Point[]): string {
  // The given points act as control points, and the curve passes through the midpoints between
  // them. Neighbouring pieces meet without a kink because each midpoint lies on the line joining
  // its two control points. For corners (0,0), (10,0), (10,10), (0,10) the path starts at (0,5),
  // and its first curve bends towards (0,0) and ends at (5,0). At least one point is needed.
  const n = points.length;
  const mid = (a: Point, b: Point): Point => [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
  const start = mid(points[n - 1]!, points[0]!);
  let d = `M${f(start[0])} ${f(start[1])}`;
  for (let i = 0; i < n; i++) {
    const p = points[i]!;
    // The modulo wraps the last curve back to the starting midpoint, so the closing Z adds no
    // visible edge.
    const m = mid(p, points[(i + 1) % n]!);
    d += ` Q${f(p[0])} ${f(p[1])} ${f(m[0])} ${f(m[1])}`;
  }
  return `${d} Z`;
}

function ring(cx: number, cy: number, r: number, count: number, jitter: () => number): Point[] {
  return Array.from({ length: count }, (_, k) => {
    // Point 0 is straight up and the rest follow clockwise, since y grows downwards in SVG. The
    // jitter runs once per point, in that order.
    const a = (2 * Math.PI * k) / count;
    const radius = r * jitter();
    return [cx + radius * Math.sin(a), cy - radius * Math.cos(a)];
  });
}

function outlineOf(shape: EmblemShape, random: Random, cx: number, cy: number, r: number): string {
  switch (shape) {
    case "trinket":
      return smooth(ring(cx, cy, r, random.int(5, 8), () => random.range(0.85, 1)));
    case "splash":
      // Values under 0.4 pull a point in to 0.55–0.7 of the radius, which makes the notches
      // between the lobes.
      return smooth(
        ring(cx, cy, r, random.int(14, 20), () =>
          random.next() < 0.4 ? random.range(0.55, 0.7) : random.range(0.85, 1),
        ),
      );
    case "totem":
      return closed(ring(cx, cy, r, 6, () => 1));
    case "crest": {
      // With r = 100 the shield spans 85 to either side, its top edge lies 80 above the centre and
      // its tip 100 below.
      const w = r * 0.85;
      return closed([
        [cx - w, cy - r * 0.8],
        [cx + w, cy - r * 0.8],
        [cx + w, cy + r * 0.1],
        [cx, cy + r],
        [cx - w, cy + r * 0.1],
      ]);
    }
  }
}

/**
 * An emblem picture `width`×`height`. With `ground`, the whole picture is a gradient of the
 * palette under the emblem (opaque); without, the emblem stands on transparency.
 */
export function emblemSvg(
  random: Random,
  palette: Palette,
  shape: EmblemShape,
  width: number,
  height: number,
  ground: boolean,
): string {
  // Random calls happen in a fixed order from here to the face gradient in the template, so
  // adding, dropping or moving one changes the picture a seed gives. Without a ground this draw is
  // skipped.
  const cx = width / 2 + (ground ? random.range(-0.15, 0.15) * width : 0);
  const cy = height / 2;
  const r = Math.min(width, height) * (ground ? 0.36 : 0.44);
  const body = outlineOf(shape, random, cx, cy, r);
  const spikes = random.int(4, 7);
  const inner: Point[] = Array.from({ length: spikes * 2 }, (_, k) => {
    // The wobble of 0.05 radians is far below the smallest step between points (π/7, about 0.45),
    // so they keep their order around the star.
    const a = (Math.PI * k) / spikes + random.range(-0.05, 0.05);
    const radius = (k % 2 === 0 ? 0.5 : 0.22) * r;
    return [cx + radius * Math.sin(a), cy - radius * Math.cos(a)];
  });
  const dots = Array.from({ length: random.int(2, 5) }, () => {
    const a = random.range(0, 2 * Math.PI);
    const d = random.range(0.55, 0.75) * r;
    return `<circle cx="${f(cx + d * Math.sin(a))}" cy="${f(cy - d * Math.cos(a))}" r="${f(r * random.range(0.05, 0.09))}" fill="${palette.glow}"/>`;
  });
  const groundRect = ground
    ? `<rect width="${width}" height="${height}" fill="url(#ground)"/>` +
      Array.from({ length: random.int(3, 6) }, () => {
        const x = random.range(0, width);
        const w = random.range(0.03, 0.12) * width;
        // Each band leans left by 0.4 of the height on its way down; parts beyond the picture's
        // edge are cut off by the viewport.
        return `<path d="M${f(x)} 0 L${f(x + w)} 0 L${f(x + w - height * 0.4)} ${height} L${f(x - height * 0.4)} ${height} Z" fill="${palette.light}" opacity="${random.range(0.08, 0.2).toFixed(2)}"/>`;
      }).join("")
    : "";
  // Elements paint in document order: ground, halo, body, star, dots. The halo's enlarged filter
  // region leaves room for the blur to fade out.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs>
<linearGradient id="ground" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${palette.dark}"/><stop offset="1" stop-color="${palette.base}"/></linearGradient>
<linearGradient id="face" x1="0" y1="0" x2="${random.range(0.3, 1).toFixed(2)}" y2="1"><stop offset="0" stop-color="${palette.light}"/><stop offset="0.55" stop-color="${palette.base}"/><stop offset="1" stop-color="${palette.dark}"/></linearGradient>
<filter id="halo" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${f(r * 0.12)}"/></filter>
</defs>
${groundRect}
<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r * 0.9)}" fill="${palette.glow}" opacity="0.35" filter="url(#halo)"/>
<path d="${body}" fill="url(#face)" stroke="${palette.dark}" stroke-width="${f(Math.max(2, r * 0.06))}" stroke-linejoin="round"/>
<path d="${closed(inner)}" fill="${palette.accent}" stroke="${palette.dark}" stroke-width="${f(Math.max(1.5, r * 0.03))}" stroke-linejoin="round"/>
${dots.join("\n")}
</svg>
`;
}
