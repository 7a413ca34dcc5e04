// The error illustration: the mark's diamond frame broken in two along a crack, chips flying off,
// and a warning sign at the centre. The error screen shows it at image scale 7 (1400 pixels shown
// as 200), on transparency so it sits on whatever lies behind the store page.
import { INK, RED, RED_DARK, RED_DEEP, WHITE } from "./palette";
import { diamond, linearGradient, type Point, polygon, pts, roundedPath, svgDocument } from "./svg";

export const ERROR_ART_SIZE = 1400;
const S = ERROR_ART_SIZE;
const C = S / 2;

const CRACK: readonly Point[] = [
  [735, 40],
  [690, 250],
  [752, 430],
  [668, 640],
  [740, 860],
  [676, 1080],
  [716, 1360],
];

export function errorArtDocument(): string {
  const ring = `${roundedPath(diamond(C, C, 600), 60)} ${roundedPath(diamond(C, C, 450), 24)}`;
  const leftSide: Point[] = [[0, 0], ...CRACK, [0, S]];
  const rightSide: Point[] = [[S, 0], ...CRACK, [S, S]];
  const defs =
    linearGradient(
      "frame",
      [C, 100],
      [C, 1300],
      [
        [0, RED],
        [1, RED_DEEP],
      ],
    ) +
    `<clipPath id="left"><polygon points="${pts(leftSide)}"/></clipPath>` +
    `<clipPath id="right"><polygon points="${pts(rightSide)}"/></clipPath>`;
  // The right half lies a little in shadow, which sets the two pieces apart along the crack.
  const half = (clip: string, transform: string, shade: string) =>
    `<g transform="${transform}"><g clip-path="url(#${clip})">` +
    `<path fill-rule="evenodd" fill="url(#frame)" d="${ring}"/>${shade}</g></g>`;
  const shadow = `<path fill-rule="evenodd" fill="#000000" fill-opacity="0.2" d="${ring}"/>`;
  const chips = [
    polygon(
      [
        [760, 150],
        [842, 118],
        [808, 196],
      ],
      `fill="${RED}"`,
    ),
    polygon(
      [
        [610, 1210],
        [560, 1290],
        [648, 1262],
      ],
      `fill="${RED_DARK}"`,
    ),
    polygon(
      [
        [1120, 330],
        [1190, 300],
        [1160, 370],
      ],
      `fill="${INK}"`,
    ),
    polygon(
      [
        [230, 1040],
        [300, 1010],
        [262, 1090],
      ],
      `fill="${INK}"`,
    ),
    polygon(diamond(1130, 1110, 26), `fill="${RED}"`),
    polygon(diamond(270, 300, 18), `fill="${RED}"`),
  ].join("");
  // The warning sign: a tapered bar over a dot, white on a dark tile so it reads on any backdrop.
  const tile = `<path fill="${INK}" d="${roundedPath(diamond(C, C, 390), 40)}"/>`;
  const bar = `<path d="M${roundedPath(
    [
      [636, 420],
      [764, 420],
      [730, 810],
      [670, 810],
    ],
    26,
  ).slice(1)}"/>`;
  const dot = `<circle cx="${C}" cy="925" r="64"/>`;
  const sign = `${tile}<g fill="${WHITE}">${bar}${dot}</g>`;
  const body =
    `<defs>${defs}</defs>` +
    half("left", "translate(-34 18) rotate(-3 700 700)", "") +
    half("right", "translate(30 -14) rotate(2.5 700 700)", shadow) +
    chips +
    sign;
  return svgDocument(S, S, body);
}
