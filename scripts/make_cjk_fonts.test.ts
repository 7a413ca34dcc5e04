/*
 * Checks that the committed stylesheet equals what cjkFontsCss() builds now, that cjkPart trims
 * ranges correctly, and that no face reaches down to Latin text.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { CJK_FONTS_CSS, cjkFontsCss, cjkPart } from "./make_cjk_fonts";

describe("the Korean and Japanese faces", () => {
  it("are what the script makes of the font packages", () => {
    expect(readFileSync(CJK_FONTS_CSS, "utf8")).toBe(cjkFontsCss());
  });

  // The third row straddles the limit: U+2e00 lies below 0x2e80, so the start is raised to U+2e80
  // while the end stays.
  it.each([
    ["U+20,U+2027,U+3001-3002,U+3041-307f", "U+3001-3002,U+3041-307f"],
    ["U+0000-00FF,U+2000-206F", ""],
    ["U+2e00-2eff", "U+2e80-2eff"],
    ["U+65e5,U+6708", "U+65e5,U+6708"],
  ])("keep of %s only the CJK part: %j", (range, kept) => {
    expect(cjkPart(range)).toBe(kept);
  });

  it("cover no Latin letter, digit or space, so Latin text never fetches them", () => {
    const ranges = [...cjkFontsCss().matchAll(/unicode-range: ([^;]+);/g)].map((m) => m[1]!);
    // Without a minimum count, a pattern that matched nothing would let the loop below pass
    // unchecked.
    expect(ranges.length).toBeGreaterThan(50);
    for (const range of ranges) {
      for (const piece of range.split(",")) {
        const start = Number.parseInt(/U\+([0-9a-f]+)/i.exec(piece)![1]!, 16);
        expect(start).toBeGreaterThanOrEqual(0x1100);
      }
    }
  });
});
