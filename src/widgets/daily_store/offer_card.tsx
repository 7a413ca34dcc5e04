// A card of the store's other sections (bonus store, bundles, accessories), drawn like a daily
// card: the item's picture (or a player title's text), then a caption of price and name with the
// currency's picture, inside the bevelled outline. A card that opens a sheet is red, one that
// does not is black. A bonus card carries its discount as a badge.
//
// As a daily card, each is named for assistive technology by its price and the item's name, a
// bonus card with its discount too ("1275 : Hollow Orrery, 30% off"): a card that opens a sheet as
// the button it is, one that does not as a group that takes no taps. The badge's own text is then
// left out for it, and the badge lets taps through to the card beneath it.
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { colors } from "../../ui/colors";
import { rem } from "../../ui/text_size";
import { BevelledCard, CardCaption, CardPicture } from "./bevelled_card";

export interface OfferCardProps {
  /** The picture's address; "" for none. */
  picture: string;
  /** A player title's text, shown in the picture's place; "" for other items. */
  titleText?: string;
  price: string;
  /** The item's name in its own case; the caption writes it in capitals. */
  displayName: string;
  /** The currency picture of the price, under assets/. */
  currency: string;
  /** A bonus offer's discount, a whole percent: the badge reads "-30%" for 30. */
  discountPercent?: number;
  /** The item's marks (wished, owned), at the card's top right under any badge. */
  marks?: ReactNode;
  wide: boolean;
  /** Opens the card's sheet; absent for a card that opens nothing. */
  onOpen?: () => void;
}

/**
 * A card's accessible name: the caption's words (price, then the item's name) in the name's own
 * case, as the daily cards', and a bonus offer's discount after them.
 */
export function offerCardName(price: string, name: string, discountPercent?: number): string {
  const words = `${price} : ${name}`;
  return discountPercent === undefined ? words : `${words}, ${discountPercent}% off`;
}

export function OfferCard({
  picture,
  titleText = "",
  price,
  displayName,
  currency,
  discountPercent,
  marks,
  wide,
  onOpen,
}: OfferCardProps) {
  return (
    <BevelledCard
      name={offerCardName(price, displayName, discountPercent)}
      wide={wide}
      onOpen={onOpen}
      corner={
        // At the top right: the badge, and under it the item's marks; taps go through.
        <Box
          sx={{
            pointerEvents: "none",
            position: "absolute",
            top: 8,
            right: 10,
            display: "flex",
            flexDirection: "column",
            alignItems: "flex-end",
            gap: "6px",
          }}
        >
          {discountPercent !== undefined && (
            <Box
              data-card-badge=""
              aria-hidden="true"
              sx={{
                pointerEvents: "none",
                px: "8px",
                py: "2px",
                borderRadius: "10px",
                bgcolor: colors.white,
                color: colors.red,
                fontSize: rem(15),
                fontWeight: 700,
              }}
            >
              {`-${discountPercent}%`}
            </Box>
          )}
          {marks}
        </Box>
      }
    >
      {picture !== "" ? (
        <CardPicture address={picture} wide={wide} />
      ) : (
        <Box
          data-card-title-text=""
          sx={{
            flex: wide ? 1 : undefined,
            minHeight: wide ? 0 : 90,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            px: "15px",
            color: colors.white,
            fontSize: rem(22),
            fontStyle: "italic",
            textAlign: "center",
            overflowWrap: "anywhere",
          }}
        >
          {titleText}
        </Box>
      )}
      <Box sx={{ height: 8, flexShrink: 0 }} />
      <CardCaption price={price} name={displayName} currency={currency} />
    </BevelledCard>
  );
}
