// The details sheet of an item: a modal bottom sheet over the store page with the item's name,
// its store price and its video, which starts by itself, and below it the skin's levels and
// chromas to pick from (skin_looks.tsx). A bonus-store item's sheet also shows
// the base price struck through beside the discounted one, and, for an item without a video, its
// picture in the video's place.
import Box from "@mui/material/Box";
import { useState } from "react";
import type { Skin } from "../../models/store_item";
import { sheetRoute } from "../../ui/navigator";
import { BottomSheet, PriceLine, SheetHeader, useSheetClosing } from "./bottom_sheet";
import { SeenBefore } from "./seen_before";
import { ShowcaseVideo } from "./showcase_video";
import { type Look, SkinLooks, useCatalogueSkin } from "./skin_looks";
import type { StoreContext } from "./store_context";

export interface DetailsExtras {
  /** The price before a discount, struck through beside the price. */
  readonly basePrice?: string;
  /** The item's picture, shown when it has no video. */
  readonly picture?: string;
}

/** Opens the sheet for `skin` over the store page and returns at once. */
export function showSkinDetails(
  context: StoreContext,
  skin: Skin,
  extras: DetailsExtras = {},
): void {
  // Each opening makes a new content, and with it a new video player.
  void context.route.push(
    sheetRoute("skin-details", <SkinDetails currentItem={skin} {...extras} />),
  );
}

/** The sheet's content for `currentItem`. */
export function SkinDetails({
  currentItem,
  basePrice,
  picture,
}: { currentItem: Skin } & DetailsExtras) {
  const closing = useSheetClosing();
  const skin = useCatalogueSkin(currentItem.itemId);
  const own: Look = {
    video: currentItem.streamedVideo,
    picture: picture ?? currentItem.displayIcon,
  };
  // The look picked among the levels and chromas; the skin's own until then.
  const [shown, setShown] = useState<{ look: Look; key: string } | null>(null);
  return (
    <BottomSheet label={currentItem.displayName}>
      <Box sx={{ height: 25 }} />
      <SheetHeader
        name={currentItem.displayName}
        priceLine={
          <>
            <PriceLine label="Store price : " price={currentItem.price} basePrice={basePrice} />
            <SeenBefore itemId={currentItem.itemId} />
          </>
        }
      />
      <Box sx={{ height: 35 }} />
      {shown === null ? (
        currentItem.streamedVideo !== "" || !picture ? (
          <ShowcaseVideo address={currentItem.streamedVideo} stopped={closing} />
        ) : (
          <ShowcasePicture address={picture} />
        )
      ) : shown.look.video !== "" ? (
        // A player of its own for each pick: it starts (or waits for a tap) as a new opening's.
        <ShowcaseVideo key={shown.key} address={shown.look.video} stopped={closing} />
      ) : (
        <ShowcasePicture key={shown.key} address={shown.look.picture} />
      )}
      {skin && <SkinLooks skin={skin} own={own} onLook={(look, key) => setShown({ look, key })} />}
      <Box sx={{ height: 45 }} />
    </BottomSheet>
  );
}

/** A picture in the showcase's place, for a look without a video. */
function ShowcasePicture({ address }: { address: string }) {
  return (
    <Box
      component="img"
      src={address}
      alt=""
      data-showcase-picture=""
      sx={{ display: "block", maxWidth: "100%", mx: "auto", height: "auto" }}
    />
  );
}
