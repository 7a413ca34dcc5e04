// The app's named colours.
export const colors = {
  red: "#F44336",
  redAccent: "#FF5252",
  /** The platform's system red, for destructive actions. */
  systemRed: "#FF3B30",
  nearBlack: "rgba(0, 0, 0, 0.87)",
  black: "#000000",
  white: "#FFFFFF",
  lightGrey: "rgb(240, 240, 240)",
  /** The Wishlist tab and the wishlist's star. */
  wishlistAmber: "#FFB300",
  /** Error text that reads on white and on the light grey (4.5:1 or more on both). */
  errorRed: "#C62828",
  /** Grey text that reads on white and on the light grey (4.5:1 or more on both). */
  grey: "#616161",
} as const;
