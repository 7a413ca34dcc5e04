// The outline of a skin card: its rectangle with each corner cut by a straight line from a point
// on one edge to a point on the other, at the same distance from the corner on both edges. Each
// distance is limited to half of the edge it runs along, separately on each edge, so a cut larger
// than the card meets the edges' middles.

export interface CornerCuts {
  readonly topLeft: number;
  readonly topRight: number;
  readonly bottomLeft: number;
  readonly bottomRight: number;
}

/** The cuts of a skin card: a deep top-left cut, a square top-right corner, two small cuts. */
export const SKIN_CARD_CUTS: CornerCuts = {
  topLeft: 350,
  topRight: 0,
  bottomLeft: 20,
  bottomRight: 50,
};

export type Point = readonly [x: number, y: number];

/**
 * The eight vertices of the outline of a `width` × `height` card, clockwise from the left edge's
 * end of the top-left cut. A corner without a cut gives the same point twice.
 */
export function bevelPolygon(
  width: number,
  height: number,
  cuts: CornerCuts = SKIN_CARD_CUTS,
): Point[] {
  const w = Math.max(0, width);
  const h = Math.max(0, height);
  // Along a horizontal edge a cut reaches at most its middle; the same along a vertical edge.
  const across = (cut: number) => Math.min(w / 2, Math.max(0, cut));
  const down = (cut: number) => Math.min(h / 2, Math.max(0, cut));
  return [
    [0, down(cuts.topLeft)],
    [across(cuts.topLeft), 0],
    [w - across(cuts.topRight), 0],
    [w, down(cuts.topRight)],
    [w, h - down(cuts.bottomRight)],
    [w - across(cuts.bottomRight), h],
    [across(cuts.bottomLeft), h],
    [0, h - down(cuts.bottomLeft)],
  ];
}

const px = (value: number) => `${Math.round(value * 100) / 100}px`;

/** The outline as a CSS `clip-path` value. */
export function clipPathOf(points: readonly Point[]): string {
  return `polygon(${points.map(([x, y]) => `${px(x)} ${px(y)}`).join(", ")})`;
}
