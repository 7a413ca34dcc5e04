// The bevelled card of the store's sections: a surface clipped to the bevelled outline, red and
// a button when the card opens a sheet, black and a group that takes no taps when it does not,
// each named for assistive technology; something may sit at its top right over the picture. The
// picture and the caption are the cards' common parts.
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { type ReactNode, useLayoutEffect, useRef } from "react";
import { asset } from "../../assets";
import { colors } from "../../ui/colors";
import { rem } from "../../ui/text_size";
import { twoLines } from "../../ui/two_lines";
import { bevelPolygon, clipPathOf } from "./bevel";

export interface BevelledCardProps {
  /** The card's accessible name. */
  readonly name: string;
  /** In the grid of a wide screen: the card fills its cell. */
  readonly wide: boolean;
  /** Opens the card's sheet; absent for a card that opens nothing. */
  readonly onOpen?: () => void;
  /** Red rather than black; by default a card is red when it opens a sheet. */
  readonly red?: boolean;
  /** Drawn over the card's top right corner. */
  readonly corner?: ReactNode;
  /** The picture and the caption. */
  readonly children: ReactNode;
}

export function BevelledCard({
  name,
  wide,
  onOpen,
  red = onOpen !== undefined,
  corner,
  children,
}: BevelledCardProps) {
  return (
    // A gap of 5 around the card, and its own margin of 5 above and below.
    <Box sx={{ p: "5px", height: wide ? "100%" : undefined, boxSizing: "border-box" }}>
      <Box
        sx={{
          position: "relative",
          my: "5px",
          height: wide ? "calc(100% - 10px)" : undefined,
          filter: ELEVATION_2,
        }}
      >
        <BevelledSurface color={red ? colors.red : colors.black} video={red}>
          {onOpen ? (
            <ButtonBase
              aria-label={name}
              aria-haspopup="dialog"
              onClick={onOpen}
              // A button takes the system's font unless told: the caption keeps the page's, whose faces
              // draw the Korean and Japanese names.
              sx={{ ...contentLayout, width: "100%", textAlign: "start", fontFamily: "inherit" }}
            >
              {children}
            </ButtonBase>
          ) : (
            <Box role="group" aria-label={name} sx={contentLayout}>
              {children}
            </Box>
          )}
        </BevelledSurface>
        {corner}
      </Box>
    </Box>
  );
}

// Elevation 2, as drop shadows: a clip-path clips an element's own box-shadow away, so the
// shadow is drawn by a filter on the unclipped wrapper, which follows the clipped outline.
const ELEVATION_2 =
  "drop-shadow(0 2px 1px rgba(0, 0, 0, 0.14)) drop-shadow(0 1px 2.5px rgba(0, 0, 0, 0.12))";

const contentLayout = {
  display: "flex",
  flexDirection: "column",
  alignItems: "stretch",
  height: "100%",
} as const;

// The coloured, clipped surface. Its outline is computed from its own size whenever that
// changes and written straight onto the element: the observer reports before the frame is
// painted, so the card never shows unclipped, and a new size does not re-render the card.
function BevelledSurface({
  color,
  video,
  children,
}: {
  color: string;
  video: boolean;
  children: ReactNode;
}) {
  const surface = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const node = surface.current;
    if (!node) return;
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const { width, height } = entry.contentRect;
        node.style.clipPath = clipPathOf(bevelPolygon(width, height));
      }
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, []);
  return (
    <Box
      ref={surface}
      data-card-surface={video ? "video" : "still"}
      sx={{ bgcolor: color, height: "100%", overflow: "hidden" }}
    >
      {children}
    </Box>
  );
}

// On a wide screen (the grid) the icon's box takes the height the caption leaves in the cell and
// the picture is centred in it, shrunk to fit but never enlarged; in the single column the
// picture keeps its own size, shrunk to the card's width when it is wider.
export function CardPicture({ address, wide }: { address: string; wide: boolean }) {
  // An item whose details could not be read has no picture: its card keeps the picture's room.
  if (address === "") return <Box sx={wide ? { flex: 1, minHeight: 0 } : { height: 120 }} />;
  if (wide) {
    return (
      <Box sx={{ position: "relative", flex: 1, minHeight: 0 }}>
        <Box
          component="img"
          src={address}
          alt=""
          draggable={false}
          sx={{
            position: "absolute",
            inset: 0,
            width: "100%",
            height: "100%",
            objectFit: "scale-down",
            objectPosition: "center",
          }}
        />
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={address}
      alt=""
      draggable={false}
      sx={{ display: "block", maxWidth: "100%", height: "auto", mx: "auto" }}
    />
  );
}

/** A card's caption text: two lines at most, the second ending in "…" when the name is longer. */
const captionText = {
  flex: 1,
  minWidth: 0,
  mx: "15px",
  my: "5px",
  color: colors.white,
  fontSize: rem(17),
  lineHeight: 1.2,
  ...twoLines,
  overflowWrap: "break-word",
} as const;

/**
 * A card's caption: the price's currency picture (under assets/), then the price and the item's
 * name in capitals.
 */
export function CardCaption({
  price,
  name,
  currency,
}: {
  price: string;
  name: string;
  currency: string;
}) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", flexShrink: 0 }}>
      <Box sx={{ width: 10, flexShrink: 0 }} />
      <Box
        component="img"
        src={asset(currency)}
        alt=""
        sx={{ width: 20, height: 20, flexShrink: 0 }}
      />
      <Box component="span" data-card-caption="" sx={captionText}>
        {`${price} : ${name}`.toUpperCase()}
      </Box>
    </Box>
  );
}
