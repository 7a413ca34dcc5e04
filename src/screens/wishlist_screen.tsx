// The page of the home screen's Wishlist tab: the search that adds to the wishlist ("Add") at the
// top, where its results stay in view above the phone's keyboard, then every account's day at a
// glance ("Today on your accounts") and the wished items ("My list"). The page scrolls as a whole.
import Box from "@mui/material/Box";
import { AccountsGlance } from "../widgets/wishlist/accounts_glance";
import { CatalogueSearch } from "../widgets/wishlist/catalogue_search";
import { MyList } from "../widgets/wishlist/my_list";
import { useOwnedItems } from "../widgets/wishlist/use_owned_items";

/** `rebuild` changes each time the home screen rebuilds this page (a tap on its tab). */
export function WishlistScreen({ rebuild }: { rebuild: number }) {
  const owned = useOwnedItems(String(rebuild));
  return (
    <Box
      component="section"
      aria-label="Wishlist"
      sx={{ height: "100%", overflowY: "auto", overscrollBehaviorY: "contain" }}
    >
      <Box
        sx={{
          minHeight: "calc(100% + 1px)",
          boxSizing: "border-box",
          pt: "20px",
          pb: "20px",
          px: "7px",
          display: "flex",
          flexDirection: "column",
          gap: "14px",
        }}
      >
        <CatalogueSearch owned={owned} />
        <AccountsGlance build={String(rebuild)} />
        <MyList owned={owned} />
      </Box>
    </Box>
  );
}
