// The ★ toggle that wishes an item or takes it off the wishlist, wherever the item is shown (a
// store card, the details sheet, a bundle's row). Filled and amber while the item is wished,
// hollow while it is not. Assistive technology reads it as a toggle button, "Wish <name>",
// pressed while the item is wished. A change that cannot be stored leaves the star as it was and
// says so in the write-failure notice.
import StarIcon from "@mui/icons-material/Star";
import StarBorderIcon from "@mui/icons-material/StarBorder";
import IconButton from "@mui/material/IconButton";
import type { MouseEvent } from "react";
import { errorText } from "../../error_text";
import type { WishedItem } from "../../models/wished_item";
import { debugLog } from "../../platform";
import { addWishedItem, removeWishedItem } from "../../providers/wishlist";
import { WriteFailures } from "../../providers/write_failures";
import { colors } from "../../ui/colors";
import { hitArea } from "../../ui/hit_area";
import { useRead } from "../../ui/notifiers";
import { useIsWished } from "./item_marks";

/** The toggle's name, the same whether the item is wished or not (its pressed state says that). */
export function wishToggleName(name: string): string {
  return `Wish ${name}`;
}

export function WishToggle({
  item,
  size = 26,
  sx,
}: {
  item: WishedItem;
  /** The round plate's diameter; the hit area is 48 by 48 at least. */
  size?: number;
  sx?: object;
}) {
  const wished = useIsWished(item.id);
  const failures = useRead(WriteFailures);
  const toggle = (event: MouseEvent) => {
    // Over a card that opens a sheet, the press is the toggle's alone.
    event.stopPropagation();
    const change = wished ? removeWishedItem(item.id) : addWishedItem(item);
    change.catch((error: unknown) => {
      // The box has taken the change back: the star shows the list as stored.
      const reason = errorText(error);
      debugLog(`The wishlist could not be changed: ${reason}`);
      failures.show(
        wished
          ? `${item.name} could not be taken off your list: ${reason}`
          : `${item.name} could not be added to your list: ${reason}`,
      );
    });
  };
  const Icon = wished ? StarIcon : StarBorderIcon;
  return (
    <IconButton
      aria-label={wishToggleName(item.name)}
      aria-pressed={wished}
      data-wish-toggle={wished ? "on" : "off"}
      onClick={toggle}
      sx={{
        ...hitArea,
        pointerEvents: "auto",
        width: size,
        height: size,
        p: 0,
        bgcolor: "rgba(0, 0, 0, 0.55)",
        color: wished ? colors.wishlistAmber : colors.white,
        "&:hover": { bgcolor: "rgba(0, 0, 0, 0.7)" },
        ...sx,
      }}
    >
      <Icon aria-hidden="true" sx={{ fontSize: Math.round(size * 0.7) }} />
    </IconButton>
  );
}
