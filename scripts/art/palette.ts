// The house colours: red and black with white, shared by every picture so they read as one set.
export const RED = "#ff4655";
export const RED_DEEP = "#c92a3c";
export const RED_DARK = "#8c1a29";
export const WINE = "#3d0a12";
export const INK = "#101014";
export const BLACK = "#060506";
export const WHITE = "#f6f3ef";
export const ASH = "#8a8489";
