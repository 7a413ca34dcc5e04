// The store's bottom sheets (an item's details, a bundle's items): a dark sheet, like the rest of
// the app, over the dimmed store page with a white handle bar above it, which closes with its button, when it is dragged down,
// when the dimmed page is tapped, or with the back action. Its header holds a name, a price line
// and the close button.
import CloseIcon from "@mui/icons-material/Close";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useSyncExternalStore } from "react";
import { asset } from "../../assets";
import { colors } from "../../ui/colors";
import { hitArea } from "../../ui/hit_area";
import { useRouteContext } from "../../ui/navigator";
import { rem } from "../../ui/text_size";
import { twoLines } from "../../ui/two_lines";
import { useSheetDrag } from "./sheet_drag";

/** The sheet's own colours: light text on a near-black surface. */
export const sheetColors = {
  surface: "#1E1E1E",
  text: colors.white,
  /** Secondary text: 9:1 or more on the surface. */
  quiet: "#BDBDBD",
  divider: "rgba(255, 255, 255, 0.12)",
} as const;

/** Whether the sheet has left the navigator's stack and is on its way out. */
export function useSheetClosing(): boolean {
  const route = useRouteContext();
  return useSyncExternalStore(route.navigator.subscribe, () => !route.mounted);
}

export function BottomSheet({ label, children }: { label: string; children: ReactNode }) {
  const route = useRouteContext();
  const drag = useSheetDrag(() => route.close());
  // Focus moves into the sheet when it opens, so keys act on it rather than on the page beneath.
  useEffect(() => {
    drag.sheet.current?.focus({ preventScroll: true });
  }, [drag.sheet]);
  return (
    <Box
      ref={drag.sheet}
      role="dialog"
      aria-modal="true"
      aria-label={label}
      tabIndex={-1}
      sx={{
        outline: "none",
        position: "relative",
        width: "100%",
        maxHeight: "calc(100% - 24px)",
        display: "flex",
        flexDirection: "column",
        bgcolor: sheetColors.surface,
        color: sheetColors.text,
        borderTopLeftRadius: 15,
        borderTopRightRadius: 15,
      }}
      {...drag.handlers}
    >
      {/* The handle bar floats just above the sheet. */}
      <Box
        aria-hidden="true"
        data-sheet-handle=""
        sx={{
          position: "absolute",
          top: -14,
          left: "50%",
          width: 40,
          height: 6,
          ml: "-20px",
          borderRadius: 3,
          bgcolor: colors.white,
        }}
      />
      <Box
        ref={drag.scrollArea}
        sx={{
          minHeight: 0,
          overflowY: "auto",
          overscrollBehavior: "contain",
          pl: "env(safe-area-inset-left)",
          pr: "env(safe-area-inset-right)",
          pb: "env(safe-area-inset-bottom)",
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** A currency picture tinted red, `size` square: its shape filled with the colour. */
export function TintedCurrency({ picture, size = 15 }: { picture: string; size?: number }) {
  const mask = `url("${asset(picture)}") center / contain no-repeat`;
  return (
    <Box
      aria-hidden="true"
      data-price-currency=""
      sx={{ width: size, height: size, flexShrink: 0, bgcolor: colors.red, mask, WebkitMask: mask }}
    />
  );
}

// Spaces kept; it wraps only where larger text would not fit the block.
const priceText = {
  color: sheetColors.quiet,
  fontSize: rem(14),
  fontWeight: 400,
  whiteSpace: "pre-wrap",
} as const;

/**
 * The price line: `label` and the price, then (when given) the base price struck through, then
 * the currency picture tinted red.
 */
export function PriceLine({
  label,
  price,
  basePrice,
  currency = "assets/images/vp.png",
}: {
  label: string;
  price: string;
  basePrice?: string;
  currency?: string;
}) {
  return (
    <Box sx={{ display: "flex", alignItems: "center" }}>
      <Typography component="span" data-store-price="" sx={priceText}>
        {`${label}${price} `}
      </Typography>
      {basePrice !== undefined && (
        <Typography
          component="s"
          data-base-price=""
          aria-label={`instead of ${basePrice}`}
          sx={{ ...priceText, textDecoration: "line-through", mr: "4px" }}
        >
          {basePrice}
        </Typography>
      )}
      <TintedCurrency picture={currency} />
    </Box>
  );
}

/**
 * The header row: a flexible space, the name and price line, a flexible space, the `actions`
 * (when given), the close button.
 */
export function SheetHeader({
  name,
  priceLine,
  actions,
}: {
  name: string;
  priceLine: ReactNode;
  actions?: ReactNode;
}) {
  const route = useRouteContext();
  return (
    <Box sx={{ display: "flex", alignItems: "center" }}>
      <Box sx={{ flex: 1 }} />
      <Box sx={{ width: "60%", minWidth: 0, textAlign: "left" }}>
        <Typography
          component="h2"
          sx={{
            color: sheetColors.text,
            fontSize: rem(24),
            fontWeight: 600,
            ...twoLines,
          }}
        >
          {name.toUpperCase()}
        </Typography>
        {priceLine}
      </Box>
      <Box sx={{ flex: 1 }} />
      {actions}
      <IconButton
        aria-label="Close"
        onClick={() => route.close()}
        sx={{
          ...hitArea,
          mx: "20px",
          width: 35,
          height: 35,
          p: 0,
          bgcolor: colors.red,
          color: colors.white,
          "&:hover": { bgcolor: colors.red },
        }}
      >
        <CloseIcon sx={{ fontSize: 20 }} />
      </IconButton>
    </Box>
  );
}
