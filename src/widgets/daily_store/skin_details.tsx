// The details sheet of an item: a modal bottom sheet over the store page with the item's name,
// its store price and its video, which starts by itself. A bonus-store item's sheet also shows
// the base price struck through beside the discounted one, and, for an item without a video, its
// picture in the video's place.
import Box from "@mui/material/Box";
import type { Skin } from "../../models/store_item";
import { sheetRoute } from "../../ui/navigator";
import { BottomSheet, PriceLine, SheetHeader, useSheetClosing } from "./bottom_sheet";
import { ShowcaseVideo } from "./showcase_video";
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
  return (
    <BottomSheet label={currentItem.displayName}>
      <Box sx={{ height: 25 }} />
      <SheetHeader
        name={currentItem.displayName}
        priceLine={
          <PriceLine label="Store price : " price={currentItem.price} basePrice={basePrice} />
        }
      />
      <Box sx={{ height: 35 }} />
      {currentItem.streamedVideo !== "" || !picture ? (
        <ShowcaseVideo address={currentItem.streamedVideo} stopped={closing} />
      ) : (
        <Box
          component="img"
          src={picture}
          alt=""
          sx={{ display: "block", maxWidth: "100%", mx: "auto", height: "auto" }}
        />
      )}
      <Box sx={{ height: 45 }} />
    </BottomSheet>
  );
}
