// The details sheet of an item: a modal bottom sheet over the store page with the item's name,
// its store price and its video, which starts by itself, and below it the skin's levels and
// chromas to pick from (skin_looks.tsx). A bonus-store item's sheet also shows
// the base price struck through beside the discounted one. An item without a video shows its
// picture in the video's place (a player title its text). A skin's sheet carries the ★ toggle
// of the wishlist and says in which of the accounts' stores of today the skin is, and a price the
// wallet cannot pay says how much more is needed.
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import type { Skin, WalletModel } from "../../models/store_item";
import { sheetRoute } from "../../ui/navigator";
import { rem } from "../../ui/text_size";
import { WishToggle } from "../wishlist/wish_toggle";
import { BottomSheet, PriceLine, SheetHeader, sheetColors, useSheetClosing } from "./bottom_sheet";
import { SeenBefore } from "./seen_before";
import { ShowcaseVideo } from "./showcase_video";
import { type Look, SkinLooks, useCatalogueSkin } from "./skin_looks";
import type { StoreContext } from "./store_context";
import { WalletShortfall } from "./wallet_shortfall";
import { WhereToday } from "./where_today";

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
  const skin = useCatalogueSkin(currentItem.itemId);
  const own: Look = {
    video: currentItem.streamedVideo,
    picture,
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
            <PriceLine
              label="Store price : "
              price={currentItem.price}
              basePrice={basePrice}
              currency={currency}
            />
            <WalletShortfall price={currentItem.price} currency={currency} wallet={wallet} />
            <SeenBefore itemId={currentItem.itemId} />
            {wishable && <WhereToday itemId={currentItem.itemId} />}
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
      {shown === null ? (
        currentItem.streamedVideo !== "" || (picture === "" && titleText === "") ? (
          <ShowcaseVideo address={currentItem.streamedVideo} stopped={closing} />
        ) : picture !== "" ? (
          <ShowcasePicture address={picture} />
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
