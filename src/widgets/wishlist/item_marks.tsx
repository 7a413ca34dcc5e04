// The marks an item carries wherever it is shown: a star when it is on the wishlist and a check
// when the current account owns it. They take no taps.
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import StarIcon from "@mui/icons-material/Star";
import Box from "@mui/material/Box";
import { useSyncExternalStore } from "react";
import { wishlistState } from "../../providers/wishlist";
import { colors } from "../../ui/colors";

/** Whether the item with `id` is on the wishlist; the caller re-renders when that changes. */
export function useIsWished(id: string): boolean {
  const items = useSyncExternalStore(wishlistState.subscribe, wishlistState.snapshot);
  return id !== "" && items.some((item) => item.id === id);
}

const markSx = {
  width: 26,
  height: 26,
  borderRadius: "50%",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  bgcolor: "rgba(0, 0, 0, 0.55)",
} as const;

export function ItemMarks({
  itemId,
  owned,
  star = true,
  sx,
}: {
  itemId: string;
  owned: boolean;
  /** Whether a wished item shows its star (not where every item shown is a wished one). */
  star?: boolean;
  sx?: object;
}) {
  const wished = useIsWished(itemId) && star;
  if (!wished && !owned) return null;
  return (
    <Box sx={{ display: "flex", gap: "4px", pointerEvents: "none", ...sx }}>
      {wished && (
        <Box role="img" aria-label="On your wishlist" sx={markSx}>
          <StarIcon aria-hidden="true" sx={{ fontSize: 18, color: colors.wishlistAmber }} />
        </Box>
      )}
      {owned && (
        <Box role="img" aria-label="Owned" sx={markSx}>
          <CheckCircleIcon aria-hidden="true" sx={{ fontSize: 18, color: colors.white }} />
        </Box>
      )}
    </Box>
  );
}
