// A store card's marks at its top right: the ★ toggle of a wishable item (one with an id) and
// the "Owned" mark. Taps outside the toggle go through to the card beneath.
import Box from "@mui/material/Box";
import type { WishedItem } from "../../models/wished_item";
import { ItemMarks } from "../wishlist/item_marks";
import { WishToggle } from "../wishlist/wish_toggle";

export function CardMarks({
  item,
  owned,
  sx,
}: {
  /** The item to wish; undefined for an item the wishlist does not hold (an accessory). */
  item: WishedItem | undefined;
  owned: boolean;
  sx?: object;
}) {
  return (
    <Box sx={{ display: "flex", gap: "6px", alignItems: "center", pointerEvents: "none", ...sx }}>
      <ItemMarks itemId={item?.id ?? ""} owned={owned} star={false} />
      {item && item.id !== "" && <WishToggle item={item} />}
    </Box>
  );
}
