// The home screen's bottom navigation bar: the selected item shows its icon and label in its
// colour on a faintly tinted stadium; the others show their icon only. The change of selection
// animates over 500 ms with an ease-out-quint curve (at once when the user asks for reduced
// motion). A label is drawn in a darker shade of its item's colour, so that it reads on the tinted
// stadium; the icon and the stadium keep the item's own colour. Besides the tap, it tells of the
// press that begins it, so that the work a tap starts can begin before the tap has ended.
import SettingsIcon from "@mui/icons-material/Settings";
import StarIcon from "@mui/icons-material/Star";
import StorefrontIcon from "@mui/icons-material/Storefront";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { alpha } from "@mui/material/styles";
import type { ReactNode } from "react";
import { colors } from "../ui/colors";
import { fontFamilies } from "../ui/fonts";
import { hitArea } from "../ui/hit_area";
import { safeArea } from "../ui/safe_area";
import { rem } from "../ui/text_size";

const ANIMATION = "500ms cubic-bezier(0.23, 1, 0.32, 1)";

interface Item {
  icon: ReactNode;
  label: string;
  color: string;
  /** The label's colour: the item's own, darkened to 4.5:1 on the stadium. */
  labelColor: string;
}

const ITEMS: readonly Item[] = [
  { icon: <StorefrontIcon />, label: "Store", color: colors.red, labelColor: "#C62828" },
  { icon: <StarIcon />, label: "Wishlist", color: colors.wishlistAmber, labelColor: "#945F00" },
  { icon: <SettingsIcon />, label: "Settings", color: colors.redAccent, labelColor: "#D50000" },
];

const REDUCED_MOTION = "@media (prefers-reduced-motion: reduce)";

/** A tap from a pointer follows its press; one from the keyboard has none. */
export type TapSource = "pointer" | "keyboard";

export function HomeNavigationBar({
  selected,
  onPress,
  onTap,
}: {
  selected: number;
  /** A pointer went down on the item: a tap on it may follow. */
  onPress?: (index: number) => void;
  onTap: (index: number, source: TapSource) => void;
}) {
  return (
    <Box
      component="nav"
      aria-label="Home"
      sx={{
        display: "flex",
        justifyContent: "space-between",
        // The bar's colour reaches under the gesture bar; its items stay above it.
        pt: "8px",
        pb: `calc(8px + ${safeArea.bottom})`,
        pl: `calc(8px + ${safeArea.left})`,
        pr: `calc(8px + ${safeArea.right})`,
        bgcolor: "background.default",
        flexShrink: 0,
      }}
    >
      <Box role="tablist" aria-label="Home" sx={{ display: "contents" }}>
        {ITEMS.map((item, index) => {
          const on = index === selected;
          return (
            <ButtonBase
              key={item.label}
              role="tab"
              aria-selected={on}
              aria-label={item.label}
              onPointerDown={(event) => {
                if (event.button === 0) onPress?.(index);
              }}
              // A click from the keyboard has no pointer behind it: its detail is 0.
              onClick={(event) => onTap(index, event.detail > 0 ? "pointer" : "keyboard")}
              sx={{
                ...hitArea,
                borderRadius: "999px",
                px: "16px",
                py: "10px",
                color: on ? item.color : "text.secondary",
                bgcolor: on ? alpha(item.color, 0.1) : "transparent",
                transition: `background-color ${ANIMATION}, color ${ANIMATION}`,
                [REDUCED_MOTION]: { transition: "none" },
              }}
            >
              {item.icon}
              <Box
                component="span"
                aria-hidden="true"
                sx={{
                  display: "inline-block",
                  overflow: "hidden",
                  whiteSpace: "nowrap",
                  maxWidth: on ? "160px" : 0,
                  opacity: on ? 1 : 0,
                  pl: on ? "8px" : 0,
                  color: item.labelColor,
                  fontFamily: fontFamilies.display,
                  fontSize: rem(16),
                  lineHeight: rem(24),
                  transition: `max-width ${ANIMATION}, opacity ${ANIMATION}, padding ${ANIMATION}`,
                  [REDUCED_MOTION]: { transition: "none" },
                }}
              >
                {item.label}
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
