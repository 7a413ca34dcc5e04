// One card of the daily store: the item's icon, then its price and name on one line, inside a
// bevelled outline that is red when the item has a showcase video and black when it has none.
// Only a red card reacts to a tap, by opening the details sheet. Either kind is named for
// assistive technology by its price and the item's name ("1775 : Prism Blade"): a red card as the
// button it is, a black one as a group that takes no taps.
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { memo, type ReactElement, type ReactNode, useLayoutEffect, useRef } from "react";
import { asset } from "../../assets";
import type { Skin } from "../../models/store_item";
import { colors } from "../../ui/colors";
import { rem } from "../../ui/text_size";
import { ItemMarks } from "../wishlist/item_marks";
import { bevelPolygon, clipPathOf } from "./bevel";
import { showSkinDetails } from "./skin_details";
import { isWideScreen, type StoreContext } from "./store_context";

// Elevation 2, as drop shadows: a clip-path clips an element's own box-shadow away, so the
// shadow is drawn by a filter on the unclipped wrapper, which follows the clipped outline.
export const ELEVATION_2 =
  "drop-shadow(0 2px 1px rgba(0, 0, 0, 0.14)) drop-shadow(0 1px 2.5px rgba(0, 0, 0, 0.12))";

/**
 * The card's accessible name: the caption's words (the price, then the item's name) in the
 * name's own case, so that what is read out is what is shown, without the shouted capitals.
 */
export function cardName(skin: Skin): string {
  return `${skin.price} : ${skin.displayName}`;
}

/** The card for `skin`; `context` gives the screen's width and is handed on to the sheet. */
export function dailyOfferCard(skin: Skin, context: StoreContext): ReactElement {
  return <SkinCard skin={skin} context={context} />;
}

interface CardProps {
  readonly skin: Skin;
  readonly context: StoreContext;
}

/**
 * Whether two builds of a card draw the same: a new read of the same offers (a tap on Store, a
 * new size) then leaves the card as it is. The card shows, and its sheet takes, the item's name,
 * picture, video, price and id; of the context, the layout, the route and the item's own mark.
 */
function drawsTheSame(before: CardProps, after: CardProps): boolean {
  const [a, b] = [before.skin, after.skin];
  return (
    a.itemId === b.itemId &&
    a.displayName === b.displayName &&
    a.displayIcon === b.displayIcon &&
    a.streamedVideo === b.streamedVideo &&
    a.price === b.price &&
    isWideScreen(before.context) === isWideScreen(after.context) &&
    before.context.route === after.context.route &&
    (before.context.owned?.has(a.itemId) ?? false) === (after.context.owned?.has(b.itemId) ?? false)
  );
}

const SkinCard = memo(function SkinCard({ skin, context }: CardProps) {
  const hasVideo = skin.streamedVideo !== "";
  const wide = isWideScreen(context);
  const content = (
    <>
      <SkinIcon address={skin.displayIcon} wide={wide} />
      <Box sx={{ height: 8, flexShrink: 0 }} />
      <Caption price={skin.price} name={skin.displayName} />
    </>
  );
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
        <BevelledSurface color={hasVideo ? colors.red : colors.black} video={hasVideo}>
          {hasVideo ? (
            <ButtonBase
              aria-label={cardName(skin)}
              aria-haspopup="dialog"
              onClick={() => showSkinDetails(context, skin)}
              sx={{ ...contentLayout, width: "100%", textAlign: "start" }}
            >
              {content}
            </ButtonBase>
          ) : (
            <Box role="group" aria-label={cardName(skin)} sx={contentLayout}>
              {content}
            </Box>
          )}
        </BevelledSurface>
        {/* In the square top-right corner, over the picture. */}
        <ItemMarks
          itemId={skin.itemId}
          owned={context.owned?.has(skin.itemId) ?? false}
          sx={{ position: "absolute", top: 8, right: 8 }}
        />
      </Box>
    </Box>
  );
}, drawsTheSame);

export const contentLayout = {
  display: "flex",
  flexDirection: "column",
  alignItems: "stretch",
  height: "100%",
} as const;

// The coloured, clipped surface. Its outline is computed from its own size whenever that
// changes and written straight onto the element: the observer reports before the frame is
// painted, so the card never shows unclipped, and a new size does not re-render the card.
export function BevelledSurface({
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
export function SkinIcon({ address, wide }: { address: string; wide: boolean }) {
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

/** A card's caption text: one line, cut at the card's edge when too long. */
export const captionText = {
  flex: 1,
  minWidth: 0,
  mx: "15px",
  my: "5px",
  color: colors.white,
  fontSize: rem(17),
  lineHeight: 1.2,
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "clip",
} as const;

function Caption({ price, name }: { price: string; name: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", flexShrink: 0 }}>
      <Box sx={{ width: 10, flexShrink: 0 }} />
      <Box
        component="img"
        src={asset("assets/images/vp.png")}
        alt=""
        sx={{ width: 20, height: 20, flexShrink: 0 }}
      />
      <Box component="span" sx={captionText}>
        {`${price} : ${name}`.toUpperCase()}
      </Box>
    </Box>
  );
}
