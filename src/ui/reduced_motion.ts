// With reduced motion asked for (the system's setting), nothing moves that need not: the media
// query, and the style that stops a spinner's turning (it stays drawn, so it still says "busy").

/** The media query of the system's reduced-motion setting. */
export const REDUCED_MOTION = "@media (prefers-reduced-motion: reduce)";

/** Style of a MUI CircularProgress that stands still under reduced motion. */
export const stillSpinner = {
  [REDUCED_MOTION]: {
    animation: "none",
    "& circle": { animation: "none", strokeDasharray: "80px, 200px" },
  },
} as const;
