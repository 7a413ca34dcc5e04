// The details sheet of an item: a modal bottom sheet over the store page with the item's name,
// its store price and its video, which starts by itself. A bonus-store item's sheet also shows
// the base price struck through beside the discounted one. An item without a video shows its
// picture in the video's place (a player title its text). A skin's sheet carries the ★ toggle
// of the wishlist.
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { Skin, WalletModel } from "../../models/store_item";
import { sheetRoute } from "../../ui/navigator";
import { rem } from "../../ui/text_size";
import { WishToggle } from "../wishlist/wish_toggle";
import { BottomSheet, PriceLine, SheetHeader, sheetColors, useSheetClosing } from "./bottom_sheet";
import { SeenBefore } from "./seen_before";
import { ShowcaseVideo } from "./showcase_video";
import type { StoreContext } from "./store_context";
import { WalletShortfall } from "./wallet_shortfall";

export interface DetailsExtras {
  /** The price before a discount, struck through beside the price. */
  readonly basePrice?: string;
  /** The item's picture, shown when it has no video; the item's icon when not given. */
  readonly picture?: string;
  /** A player title's text, shown when the item has neither video nor picture. */
  readonly titleText?: string;
  /** The currency picture of the price, under assets/; the premium currency's by default. */
  readonly currency?: string;
  /** Whether the item can be wished (a skin): the sheet then has the ★ toggle. */
  readonly wishable?: boolean;
  /** The wallet to compare the price with. */
  readonly wallet?: Promise<WalletModel>;
}

/** Opens the sheet for `skin` over the store page and returns at once. */
export function showSkinDetails(
  context: StoreContext,
  skin: Skin,
  extras: DetailsExtras = {},
): void {
  // Each opening makes a new content, and with it a new video player.
  void context.route.push(
    sheetRoute(
      "skin-details",
      <SkinDetails currentItem={skin} wallet={context.wallet} {...extras} />,
    ),
  );
}

/** The sheet's content for `currentItem`. */
export function SkinDetails({
  currentItem,
  basePrice,
  picture = currentItem.displayIcon,
  titleText = "",
  currency,
  wishable = true,
  wallet,
}: { currentItem: Skin } & DetailsExtras) {
  const closing = useSheetClosing();
  const hasVideo = currentItem.streamedVideo !== "";
  return (
    <BottomSheet label={currentItem.displayName}>
      <Box sx={{ height: 25 }} />
      <SheetHeader
        name={currentItem.displayName}
        priceLine={
          <>
            <PriceLine
              label="Store price : "
              price={currentItem.price}
              basePrice={basePrice}
              currency={currency}
            />
            <WalletShortfall price={currentItem.price} currency={currency} wallet={wallet} />
            <SeenBefore itemId={currentItem.itemId} />
          </>
        }
        actions={
          wishable &&
          currentItem.itemId !== "" && (
            <WishToggle
              size={35}
              item={{ id: currentItem.itemId, name: currentItem.displayName, icon: picture }}
            />
          )
        }
      />
      <Box sx={{ height: 35 }} />
      {hasVideo || (picture === "" && titleText === "") ? (
        <ShowcaseVideo address={currentItem.streamedVideo} stopped={closing} />
      ) : picture !== "" ? (
        <Box
          component="img"
          data-details-picture=""
          src={picture}
          alt=""
          sx={{ display: "block", maxWidth: "100%", maxHeight: "50vh", mx: "auto", height: "auto" }}
        />
      ) : (
        <Typography
          sx={{
            color: sheetColors.text,
            fontSize: rem(22),
            fontStyle: "italic",
            textAlign: "center",
            px: "20px",
            overflowWrap: "anywhere",
          }}
        >
          {titleText}
        </Typography>
      )}
      <Box sx={{ height: 45 }} />
    </BottomSheet>
  );
}
