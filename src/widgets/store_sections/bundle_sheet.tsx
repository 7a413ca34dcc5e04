// A bundle's sheet: its name, the total discounted cost with the total base cost struck through,
// and the list of its items, each with its picture (or a player title's text), its name and its
// discounted price ("Free" for a price of 0). A long item name wraps to two lines and then ends
// in "…"; a player title's text wraps inside its box, which grows with larger text (up to twice
// its width at twice the text size) so that the text is never cut. A tap on an item's row opens
// that item's details sheet over this one; a skin's row has the ★ toggle of the wishlist.
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { asset } from "../../assets";
import type { WalletModel } from "../../models/store_item";
import { type Bundle, type BundleItem, offerOfItem } from "../../models/store_sections";
import { colors } from "../../ui/colors";
import { type RouteContext, sheetRoute, useRouteContext } from "../../ui/navigator";
import { rem } from "../../ui/text_size";
import { twoLines } from "../../ui/two_lines";
import { BottomSheet, PriceLine, SheetHeader, sheetColors } from "../daily_store/bottom_sheet";
import { SkinDetails } from "../daily_store/skin_details";
import type { StoreContext } from "../daily_store/store_context";
import { WalletShortfall } from "../daily_store/wallet_shortfall";
import { ItemMarks } from "../wishlist/item_marks";
import { WishToggle } from "../wishlist/wish_toggle";

export function showBundleDetails(context: StoreContext, bundle: Bundle): void {
  void context.route.push(
    sheetRoute(
      "bundle-details",
      <BundleDetails bundle={bundle} owned={context.owned} wallet={context.wallet} />,
    ),
  );
}

/** Opens the details sheet of one of a bundle's items, over the bundle's sheet. */
function showItemDetails(
  route: RouteContext,
  { item, discountedPrice }: BundleItem,
  wallet: Promise<WalletModel> | undefined,
): void {
  void route.push(
    sheetRoute(
      "skin-details",
      <SkinDetails
        currentItem={offerOfItem(item, discountedPrice)}
        titleText={item.titleText}
        wishable={item.isSkin}
        wallet={wallet}
      />,
    ),
  );
}

export function BundleDetails({
  bundle,
  owned,
  wallet,
}: {
  bundle: Bundle;
  /** The item ids the account owns, for the items' "Owned" mark. */
  owned?: ReadonlySet<string> | undefined;
  /** The wallet to compare the total with. */
  wallet?: Promise<WalletModel> | undefined;
}) {
  const route = useRouteContext();
  const struck =
    bundle.totalBaseCost !== bundle.totalDiscountedCost ? bundle.totalBaseCost : undefined;
  return (
    <BottomSheet label={bundle.displayName}>
      <Box sx={{ height: 25 }} />
      <SheetHeader
        name={bundle.displayName}
        priceLine={
          <>
            <PriceLine label="Total : " price={bundle.totalDiscountedCost} basePrice={struck} />
            <WalletShortfall price={bundle.totalDiscountedCost} wallet={wallet} />
          </>
        }
      />
      <Box sx={{ height: 20 }} />
      <Box component="ul" aria-label="Bundle items" sx={{ listStyle: "none", m: 0, px: "20px" }}>
        {bundle.items.map((entry, index) => {
          const { item, discountedPrice } = entry;
          return (
            <Box
              component="li"
              // biome-ignore lint/suspicious/noArrayIndexKey: the answer's order is the items' identity
              key={index}
              sx={{
                position: "relative",
                display: "flex",
                alignItems: "center",
                gap: "12px",
                py: "8px",
                minHeight: 48,
                borderBottom: `1px solid ${sheetColors.divider}`,
                "& > :not([data-row-open], [data-wish-toggle])": { pointerEvents: "none" },
              }}
            >
              {/* The whole row opens the item; the ★ toggle lies above it and takes its own taps. */}
              <ButtonBase
                data-row-open=""
                aria-label={`${item.displayName}, ${discountedPrice === "0" ? "Free" : discountedPrice}`}
                aria-haspopup="dialog"
                onClick={() => showItemDetails(route, entry, wallet)}
                sx={{ position: "absolute", inset: 0 }}
              />
              <Box
                sx={{
                  ...(item.displayIcon !== ""
                    ? { width: 72, height: 48 }
                    : { minWidth: 72, maxWidth: rem(72), minHeight: 48 }),
                  flexShrink: 0,
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  bgcolor: colors.black,
                  borderRadius: "6px",
                  overflow: "hidden",
                }}
              >
                {item.displayIcon !== "" ? (
                  <Box
                    component="img"
                    src={item.displayIcon}
                    alt=""
                    sx={{ maxWidth: "100%", maxHeight: "100%", objectFit: "contain" }}
                  />
                ) : (
                  <Typography
                    sx={{
                      color: colors.white,
                      fontSize: rem(10),
                      fontStyle: "italic",
                      overflowWrap: "anywhere",
                      px: "4px",
                      textAlign: "center",
                    }}
                  >
                    {item.titleText}
                  </Typography>
                )}
              </Box>
              <Typography
                data-bundle-item-name=""
                sx={{
                  flex: 1,
                  minWidth: 0,
                  color: sheetColors.text,
                  fontSize: rem(16),
                  fontWeight: 600,
                  ...twoLines,
                }}
              >
                {item.displayName.toUpperCase()}
              </Typography>
              <ItemMarks
                itemId={item.itemId}
                owned={owned?.has(item.itemId) ?? false}
                star={!item.isSkin}
              />
              {item.isSkin && item.itemId !== "" && (
                <WishToggle
                  item={{ id: item.itemId, name: item.displayName, icon: item.displayIcon }}
                />
              )}
              <Box sx={{ display: "flex", alignItems: "center", gap: "4px", flexShrink: 0 }}>
                <Typography
                  data-bundle-item-price=""
                  sx={{ color: sheetColors.text, fontSize: rem(16) }}
                >
                  {discountedPrice === "0" ? "Free" : discountedPrice}
                </Typography>
                {discountedPrice !== "0" && (
                  <Box
                    component="img"
                    src={asset("assets/images/vp.png")}
                    alt=""
                    sx={{ width: 16, height: 16 }}
                  />
                )}
              </Box>
            </Box>
          );
        })}
      </Box>
      <Box sx={{ height: 45 }} />
    </BottomSheet>
  );
}
