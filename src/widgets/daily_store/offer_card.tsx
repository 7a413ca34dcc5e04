// A card of the store's other sections (bonus store, bundles, accessories), drawn like a daily
// card: the item's picture (or a player title's text), then a caption of price and name with the
// currency's picture, inside the bevelled outline. A card that opens a sheet is red, one that
// does not is black. A bonus card carries its discount as a badge.
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { asset } from "../../assets";
import { colors } from "../../ui/colors";
import { BevelledSurface, contentLayout, ELEVATION_2, SkinIcon } from "./skin_card";

export interface OfferCardProps {
  /** The picture's address; "" for none. */
  picture: string;
  /** A player title's text, shown in the picture's place; "" for other items. */
  titleText?: string;
  price: string;
  name: string;
  /** The currency picture of the price, under assets/. */
  currency: string;
  /** "-30%", for example. */
  badge?: string;
  wide: boolean;
  /** Opens the card's sheet; absent for a card that opens nothing. */
  onOpen?: () => void;
}

export function OfferCard({
  picture,
  titleText = "",
  price,
  name,
  currency,
  badge,
  wide,
  onOpen,
}: OfferCardProps) {
  const content = (
    <>
      {picture !== "" ? (
        <SkinIcon address={picture} wide={wide} />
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
            fontSize: 22,
            fontStyle: "italic",
            textAlign: "center",
          }}
        >
          {titleText}
        </Box>
      )}
      <Box sx={{ height: 8, flexShrink: 0 }} />
      <Box sx={{ display: "flex", alignItems: "center", flexShrink: 0 }}>
        <Box sx={{ width: 10, flexShrink: 0 }} />
        <Box
          component="img"
          src={asset(currency)}
          alt=""
          sx={{ width: 20, height: 20, flexShrink: 0 }}
        />
        <Box
          component="span"
          data-card-caption=""
          sx={{
            flex: 1,
            minWidth: 0,
            mx: "15px",
            my: "5px",
            color: colors.white,
            fontSize: 17,
            lineHeight: 1.2,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "clip",
          }}
        >
          {`${price} : ${name}`.toUpperCase()}
        </Box>
      </Box>
    </>
  );
  return (
    <Box sx={{ p: "5px", height: wide ? "100%" : undefined, boxSizing: "border-box" }}>
      <Box
        sx={{
          position: "relative",
          my: "5px",
          height: wide ? "calc(100% - 10px)" : undefined,
          filter: ELEVATION_2,
        }}
      >
        <BevelledSurface color={onOpen ? colors.red : colors.black} video={onOpen !== undefined}>
          {onOpen ? (
            <ButtonBase
              onClick={onOpen}
              sx={{ ...contentLayout, width: "100%", textAlign: "start" }}
            >
              {content}
            </ButtonBase>
          ) : (
            <Box sx={contentLayout}>{content}</Box>
          )}
        </BevelledSurface>
        {badge && (
          <Box
            data-card-badge=""
            sx={{
              position: "absolute",
              top: 8,
              right: 10,
              px: "8px",
              py: "2px",
              borderRadius: "10px",
              bgcolor: colors.white,
              color: colors.red,
              fontSize: 15,
              fontWeight: 700,
            }}
          >
            {badge}
          </Box>
        )}
      </Box>
    </Box>
  );
}
