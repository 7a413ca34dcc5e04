// Text sizes follow the user's text-size setting. Screens give them in logical pixels; `rem`
// turns such a size into one relative to the root font size, so that it is the same at the
// default root size (16 px) and grows with it: at 200 % a size of 18 draws at 36.

/** The root font size the sizes are given against. */
const ROOT_PX = 16;

/** A text size of `px` logical pixels at the default root size, following the root font size. */
export function rem(px: number): string {
  return `${px / ROOT_PX}rem`;
}
