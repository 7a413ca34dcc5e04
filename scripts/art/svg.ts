// Small helpers for building SVG documents as strings. Every number that reaches a document goes
// through `n()`, so the text, and with it the rendered picture, never depends on float noise.

export type Point = readonly [number, number];

/** A number written with at most two decimals and no trailing zeros. */
export function n(value: number): string {
  const rounded = Math.round(value * 100) / 100;
  return Object.is(rounded, -0) ? "0" : String(rounded);
}

/** The `points` attribute of a polygon or polyline. */
export function pts(points: readonly Point[]): string {
  return points.map(([x, y]) => `${n(x)},${n(y)}`).join(" ");
}

export function polygon(points: readonly Point[], attrs: string): string {
  return `<polygon points="${pts(points)}" ${attrs}/>`;
}

/** A whole document: `width`×`height` pixels showing the user space `viewBox` (default: the same). */
export function svgDocument(
  width: number,
  height: number,
  body: string,
  viewBox: readonly [number, number] = [width, height],
): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${n(viewBox[0])} ${n(viewBox[1])}">${body}</svg>`
  );
}

/** A linear gradient from the first to the last stop along the given line (user space). */
export function linearGradient(
  id: string,
  from: Point,
  to: Point,
  stops: readonly (readonly [number, string, number?])[],
): string {
  return (
    `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${n(from[0])}" y1="${n(from[1])}" ` +
    `x2="${n(to[0])}" y2="${n(to[1])}">${stopsXml(stops)}</linearGradient>`
  );
}

/** A radial gradient around `centre` with radius `r` (user space). */
export function radialGradient(
  id: string,
  centre: Point,
  r: number,
  stops: readonly (readonly [number, string, number?])[],
): string {
  return (
    `<radialGradient id="${id}" gradientUnits="userSpaceOnUse" cx="${n(centre[0])}" ` +
    `cy="${n(centre[1])}" r="${n(r)}">${stopsXml(stops)}</radialGradient>`
  );
}

function stopsXml(stops: readonly (readonly [number, string, number?])[]): string {
  return stops
    .map(([offset, colour, opacity]) => {
      const alpha = opacity === undefined ? "" : ` stop-opacity="${n(opacity)}"`;
      return `<stop offset="${n(offset)}" stop-color="${colour}"${alpha}/>`;
    })
    .join("");
}

/** Points of a regular polygon with `sides` corners, the first one at `startDeg` (0 = up). */
export function regular(cx: number, cy: number, r: number, sides: number, startDeg = 0): Point[] {
  return Array.from({ length: sides }, (_, k) => {
    const a = ((startDeg + (360 * k) / sides) * Math.PI) / 180;
    return [cx + r * Math.sin(a), cy - r * Math.cos(a)] as const;
  });
}

/** A star with `spikes` outer points, alternating between radii `outer` and `inner`. */
export function star(
  cx: number,
  cy: number,
  outer: number,
  inner: number,
  spikes: number,
): Point[] {
  return Array.from({ length: spikes * 2 }, (_, k) => {
    const a = (Math.PI * k) / spikes;
    const r = k % 2 === 0 ? outer : inner;
    return [cx + r * Math.sin(a), cy - r * Math.cos(a)] as const;
  });
}

/**
 * A closed path through `points` whose corners are rounded: each corner is replaced by a quadratic
 * curve that starts and ends `radius` away from it along its two edges (at most half of each edge).
 */
export function roundedPath(points: readonly Point[], radius: number): string {
  const count = points.length;
  const parts: string[] = [];
  for (let k = 0; k < count; k++) {
    const prev = points[(k + count - 1) % count]!;
    const here = points[k]!;
    const next = points[(k + 1) % count]!;
    const a = towards(here, prev, radius);
    const b = towards(here, next, radius);
    parts.push(
      `${k === 0 ? "M" : "L"}${n(a[0])},${n(a[1])} Q${n(here[0])},${n(here[1])} ${n(b[0])},${n(b[1])}`,
    );
  }
  return `${parts.join(" ")} Z`;
}

function towards(from: Point, to: Point, distance: number): Point {
  const dx = to[0] - from[0];
  const dy = to[1] - from[1];
  const length = Math.hypot(dx, dy);
  const d = Math.min(distance, length / 2);
  return [from[0] + (dx * d) / length, from[1] + (dy * d) / length];
}

/** A diamond (a square standing on a corner) with half-diagonal `r`. */
export function diamond(cx: number, cy: number, r: number): Point[] {
  return [
    [cx, cy - r],
    [cx + r, cy],
    [cx, cy + r],
    [cx - r, cy],
  ];
}

/** A seeded pseudo-random generator (mulberry32): the same seed always gives the same run. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Mixes two `#rrggbb` colours; `t` = 0 gives `a`, 1 gives `b`. */
export function mix(a: string, b: string, t: number): string {
  const ca = rgb(a);
  const cb = rgb(b);
  const k = Math.min(1, Math.max(0, t));
  const channel = (i: 0 | 1 | 2) => Math.round(ca[i] + (cb[i] - ca[i]) * k);
  return `#${[channel(0), channel(1), channel(2)].map((v) => v.toString(16).padStart(2, "0")).join("")}`;
}

function rgb(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}
