/*
 * Checks a card outline's geometry apart from its CSS text. A table of sizes runs through
 * bevelPolygon, from cards with room for the small cuts to one that halves them, and clipPathOf
 * gets hand-made points, so its rounding is tested alone.
 */
import { describe, expect, it } from "vitest";
import { bevelPolygon, clipPathOf, type Point } from "./bevel";

describe("bevelPolygon", () => {
  // Vertices clockwise: top-left cut (left edge, top edge), top-right cut (top, right),
  // bottom-right cut (right, bottom), bottom-left cut (bottom, left).
  it.each<[string, number, number, Point[]]>([
    [
      "a column card: the top-left cut meets both edges' middles",
      380,
      150,
      [
        [0, 75],
        [190, 0],
        [380, 0],
        [380, 0],
        [380, 100],
        [330, 150],
        [20, 150],
        [0, 130],
      ],
    ],
    [
      "a card larger than 700 both ways: every cut at its own distance",
      800,
      720,
      [
        [0, 350],
        [350, 0],
        [800, 0],
        [800, 0],
        [800, 670],
        [750, 720],
        [20, 720],
        [0, 700],
      ],
    ],
    [
      "a wide, low card: each edge limits the cut on its own",
      1000,
      60,
      [
        [0, 30],
        [350, 0],
        [1000, 0],
        [1000, 0],
        [1000, 30],
        [950, 60],
        [20, 60],
        [0, 40],
      ],
    ],
    [
      "a tiny card: the small cuts are halved too",
      30,
      30,
      [
        [0, 15],
        [15, 0],
        [30, 0],
        [30, 0],
        [30, 15],
        [15, 30],
        [15, 30],
        [0, 15],
      ],
    ],
  ])("%s", (_, width, height, points) => {
    // No cuts are passed, so the points depend on SKIN_CARD_CUTS. At 380 × 150 the top-left cut of
    // 350 stops at 380 / 2 = 190 across and 150 / 2 = 75 down.
    expect(bevelPolygon(width, height)).toEqual(points);
  });

  it("gives a card not laid out yet a point outline", () => {
    // A Set compares arrays by identity, so the points become strings first; only then do eight
    // equal ones collapse into one.
    expect(new Set(bevelPolygon(0, 0).map(String))).toEqual(new Set(["0,0"]));
  });
});

describe("clipPathOf", () => {
  it("writes the points in order, in pixels", () => {
    expect(
      clipPathOf([
        [0, 12.345],
        [7, 0],
        [10, 10],
      ]),
    ).toBe("polygon(0px 12.35px, 7px 0px, 10px 10px)");
  });
});
