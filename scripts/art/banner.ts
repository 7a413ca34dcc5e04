// The banner at the top of the accounts list: two sides meeting at a lit seam, black on the left
// and red on the right, with the app's mark where they meet. It is shown 400×220 with rounded
// corners of radius 30 (here 800×440, twice that), so nothing important sits in the corners.
import { DARK_LOGO, logoMark } from "./logo";
import { BLACK, INK, RED, RED_DARK, RED_DEEP, WHITE, WINE } from "./palette";
import { diamond, linearGradient, n, polygon, radialGradient, svgDocument } from "./svg";

export const BANNER_SIZE: readonly [number, number] = [800, 440];
const [W, H] = BANNER_SIZE;

function chevrons(direction: 1 | -1, x0: number, colour: string, opacity: number): string {
  return Array.from({ length: 4 }, (_, k) => {
    const x = x0 + direction * k * 58;
    const tip = x + direction * 70;
    return polygon(
      [
        [x, 120],
        [x + direction * 26, 120],
        [tip + direction * 26, H / 2],
        [x + direction * 26, H - 120],
        [x, H - 120],
        [tip, H / 2],
      ],
      `fill="${colour}" fill-opacity="${n(opacity * (1 - k * 0.2))}"`,
    );
  }).join("");
}

function speedLines(): string {
  const rows = [70, 96, 344, 372, 398];
  return rows
    .map((y, k) => {
      const left = k % 2 === 0;
      const x = left ? 40 + k * 18 : 470 + k * 14;
      const w = 150 + ((k * 37) % 90);
      const colour = left ? RED : BLACK;
      return `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="4" fill="${colour}" fill-opacity="0.55"/>`;
    })
    .join("");
}

export function bannerDocument(): string {
  const seamTop = 470;
  const seamBottom = 330;
  const defs =
    linearGradient(
      "left",
      [0, 0],
      [seamTop, H],
      [
        [0, INK],
        [1, WINE],
      ],
    ) +
    linearGradient(
      "right",
      [seamBottom, H],
      [W, 0],
      [
        [0, RED_DARK],
        [0.45, RED_DEEP],
        [1, RED],
      ],
    ) +
    radialGradient("core", [W / 2, H / 2], 230, [
      [0, BLACK, 0.85],
      [0.55, BLACK, 0.45],
      [1, BLACK, 0],
    ]) +
    linearGradient(
      "seam",
      [seamTop, 0],
      [seamBottom, H],
      [
        [0, WHITE, 0],
        [0.5, WHITE, 1],
        [1, WHITE, 0],
      ],
    );
  const right = polygon(
    [
      [seamTop, 0],
      [W, 0],
      [W, H],
      [seamBottom, H],
    ],
    `fill="url(#right)"`,
  );
  // Broad bevels on each side of the seam, so the meeting edge looks cut rather than drawn.
  const bevels =
    polygon(
      [
        [seamTop - 40, 0],
        [seamTop, 0],
        [seamBottom, H],
        [seamBottom - 40, H],
      ],
      `fill="${RED}" fill-opacity="0.22"`,
    ) +
    polygon(
      [
        [seamTop, 0],
        [seamTop + 26, 0],
        [seamBottom + 26, H],
        [seamBottom, H],
      ],
      `fill="${BLACK}" fill-opacity="0.25"`,
    );
  const seam = `<line x1="${seamTop}" y1="0" x2="${seamBottom}" y2="${H}" stroke="url(#seam)" stroke-width="5"/>`;
  const markSize = 230;
  const mark =
    polygon(diamond(W / 2, H / 2, 150), `fill="${BLACK}" fill-opacity="0.55"`) +
    `<g transform="translate(${n(W / 2 - markSize / 2)} ${n(H / 2 - markSize / 2)}) scale(${n(markSize / 512)})">` +
    logoMark({ ...DARK_LOGO, idPrefix: "vs" }) +
    "</g>";
  const body =
    `<defs>${defs}</defs><rect width="${W}" height="${H}" fill="url(#left)"/>` +
    right +
    bevels +
    chevrons(1, 70, RED, 0.5) +
    chevrons(-1, W - 70, BLACK, 0.45) +
    speedLines() +
    seam +
    `<rect width="${W}" height="${H}" fill="url(#core)"/>` +
    mark;
  return svgDocument(W, H, body);
}
