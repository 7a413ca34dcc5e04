// The sign-in pictures: the account motif at the top of the add-account dialog (an account card
// with its fields and a shield that guards it), and the FAQ's "sign in with another account" motif
// (three generic account badges joined to the app's own card). Both lie on light dialog backgrounds,
// so they are drawn on transparency with dark and red shapes. No brand marks, no lettering.
import { DARK_LOGO, logoMark } from "./logo";
import { ASH, INK, RED, RED_DARK, RED_DEEP, WHITE } from "./palette";
import { diamond, linearGradient, n, polygon, roundedPath, star, svgDocument } from "./svg";

/** A user silhouette (head and shoulders) in a circle of radius `r`. */
function person(cx: number, cy: number, r: number, disc: string, figure: string): string {
  return (
    `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${disc}"/>` +
    `<circle cx="${n(cx)}" cy="${n(cy - r * 0.22)}" r="${n(r * 0.34)}" fill="${figure}"/>` +
    `<path fill="${figure}" d="M${n(cx - r * 0.62)},${n(cy + r * 0.62)} ` +
    `Q${n(cx - r * 0.6)},${n(cy + r * 0.18)} ${n(cx)},${n(cy + r * 0.18)} ` +
    `Q${n(cx + r * 0.6)},${n(cy + r * 0.18)} ${n(cx + r * 0.62)},${n(cy + r * 0.62)} ` +
    `A${n(r)},${n(r)} 0 0 1 ${n(cx - r * 0.62)},${n(cy + r * 0.62)} Z"/>`
  );
}

/** A shield with a keyhole cut through it (even-odd), so the hole shows what lies behind. */
function shield(cx: number, top: number, w: number, h: number, fill: string): string {
  const outline = shieldOutline(cx, top, w, h);
  const ky = top + h * 0.42;
  const kr = w * 0.12;
  const keyhole =
    `M${n(cx + kr)},${n(ky)} A${n(kr)},${n(kr)} 0 1 0 ${n(cx - kr)},${n(ky)} ` +
    `A${n(kr)},${n(kr)} 0 0 0 ${n(cx - kr * 0.45)},${n(ky + kr * 0.9)} ` +
    `L${n(cx - kr * 0.7)},${n(ky + kr * 2.6)} L${n(cx + kr * 0.7)},${n(ky + kr * 2.6)} ` +
    `L${n(cx + kr * 0.45)},${n(ky + kr * 0.9)} A${n(kr)},${n(kr)} 0 0 0 ${n(cx + kr)},${n(ky)} Z`;
  return `<path fill-rule="evenodd" fill="${fill}" d="${outline} ${keyhole}"/>`;
}

export const ACCOUNT_ART_SIZE: readonly [number, number] = [440, 160];

export function accountArtDocument(): string {
  const [W, H] = ACCOUNT_ART_SIZE;
  const defs =
    linearGradient(
      "card",
      [70, 14],
      [300, 146],
      [
        [0, "#23232a"],
        [1, INK],
      ],
    ) +
    linearGradient(
      "guard",
      [0, 20],
      [0, 150],
      [
        [0, RED],
        [1, RED_DEEP],
      ],
    );
  const cardD = roundedPath(
    [
      [70, 14],
      [318, 14],
      [318, 146],
      [70, 146],
    ],
    16,
  );
  const card = `<path fill="url(#card)" d="${cardD}"/>`;
  const stripe =
    `<clipPath id="cardClip"><path d="${cardD}"/></clipPath>` +
    `<rect x="70" y="14" width="10" height="132" fill="${RED}" clip-path="url(#cardClip)"/>`;
  const field = (y: number, w: number, opacity: number) =>
    `<rect x="178" y="${y}" width="${w}" height="12" rx="6" fill="${WHITE}" fill-opacity="${opacity}"/>`;
  const dots = Array.from(
    { length: 6 },
    (_, k) => `<circle cx="${188 + k * 18}" cy="${108}" r="5.5" fill="${RED}"/>`,
  ).join("");
  const passwordBox = `<rect x="176" y="94" width="120" height="28" rx="8" fill="none" stroke="${ASH}" stroke-width="2"/>`;
  const guard =
    `<path fill="${INK}" fill-opacity="0.18" d="${shieldOutline(338, 32, 96, 122)}"/>` +
    shield(332, 24, 96, 122, "url(#guard)");
  const sparks =
    polygon(star(40, 44, 12, 4, 4), `fill="${RED}"`) +
    polygon(star(56, 126, 7, 2.5, 4), `fill="${INK}"`) +
    polygon(diamond(406, 144, 6), `fill="${INK}"`);
  const body =
    `<defs>${defs}</defs>` +
    card +
    stripe +
    person(130, 66, 34, RED_DARK, WHITE) +
    field(50, 104, 0.9) +
    field(72, 70, 0.45) +
    passwordBox +
    dots +
    guard +
    sparks;
  return svgDocument(W, H, body);
}

function shieldOutline(cx: number, top: number, w: number, h: number): string {
  const x0 = cx - w / 2;
  const x1 = cx + w / 2;
  return (
    `M${n(cx)},${n(top)} L${n(x1)},${n(top + h * 0.16)} L${n(x1)},${n(top + h * 0.5)} ` +
    `Q${n(x1)},${n(top + h * 0.82)} ${n(cx)},${n(top + h)} ` +
    `Q${n(x0)},${n(top + h * 0.82)} ${n(x0)},${n(top + h * 0.5)} L${n(x0)},${n(top + h * 0.16)} Z`
  );
}

export const THIRD_PARTY_SIZE: readonly [number, number] = [300, 120];

/**
 * Three generic account badges (a person on three different tones) on the left,
 * joined by arrows to the app's own account card on the right.
 */
export function thirdPartyDocument(): string {
  const [W, H] = THIRD_PARTY_SIZE;
  const badges =
    person(44, 24, 17, "#3b3b44", WHITE) +
    person(44, 60, 17, RED_DARK, WHITE) +
    person(44, 96, 17, "#5b5b66", WHITE);
  const arrow = (y0: number) => {
    const path = `M64,${y0} C120,${y0} 130,60 170,60`;
    return `<path d="${path}" fill="none" stroke="${ASH}" stroke-width="3" stroke-linecap="round" stroke-dasharray="2 7"/>`;
  };
  const head = polygon(
    [
      [172, 51],
      [184, 60],
      [172, 69],
    ],
    `fill="${RED}"`,
  );
  const card = `<path fill="${INK}" d="${roundedPath(
    [
      [192, 14],
      [290, 14],
      [290, 106],
      [192, 106],
    ],
    12,
  )}"/>`;
  const markSize = 58;
  const mark =
    `<g transform="translate(${n(241 - markSize / 2)} ${n(50 - markSize / 2)}) scale(${n(markSize / 512)})">` +
    logoMark({ ...DARK_LOGO, idPrefix: "tp", fine: false }) +
    "</g>";
  const fields =
    `<rect x="206" y="84" width="70" height="7" rx="3.5" fill="${WHITE}" fill-opacity="0.85"/>` +
    `<rect x="216" y="95" width="50" height="5" rx="2.5" fill="${RED}"/>`;
  const body = badges + arrow(24) + arrow(60) + arrow(96) + head + card + mark + fields;
  return svgDocument(W, H, body);
}
