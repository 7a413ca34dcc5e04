// A name that does not fit its line wraps to a second one and then ends in "…", rather than
// being cut at the edge: at large text sizes a name cut on one line can no longer be told from
// another that begins the same way.

/** Style of a text block shown on two lines at most, the second ending in "…" when cut. */
export const twoLines = {
  display: "-webkit-box",
  WebkitBoxOrient: "vertical",
  WebkitLineClamp: 2,
  overflow: "hidden",
  textOverflow: "ellipsis",
  overflowWrap: "anywhere",
} as const;
