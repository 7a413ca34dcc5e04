// Pieces the settings panels share: the small round button at the right end of their title rows
// (a 30 by 30 white circle holding an icon button), the title row itself, and the thin divider.
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { colors } from "../../ui/colors";
import { hitAreaLeftward } from "../../ui/hit_area";
import { rem } from "../../ui/text_size";

export function CircleButton({
  label,
  onPressed,
  expanded,
  children,
}: {
  label: string;
  onPressed: () => void;
  /** For a button that shows or hides something: whether it is shown. */
  expanded?: boolean;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        width: 30,
        height: 30,
        flexShrink: 0,
        borderRadius: "50%",
        bgcolor: colors.white,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <IconButton
        aria-label={label}
        aria-expanded={expanded}
        onClick={onPressed}
        // It sits at the right end of a rounded panel, whose corner would clip a centred hit area.
        sx={{ ...hitAreaLeftward, width: 30, height: 30, p: 0, color: colors.black }}
      >
        {children}
      </IconButton>
    </Box>
  );
}

/** The title of a settings panel: white, size 20, extra-bold. */
export const panelTitle = {
  color: colors.white,
  fontSize: rem(20),
  fontWeight: 800,
  lineHeight: 1.2,
} as const;

/** A settings panel's title row: the title at the left, its round button at the right end. */
export function PanelTitleRow({
  height,
  title,
  children,
}: {
  height: number;
  title: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        height,
        flexShrink: 0,
        px: "16px",
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
      }}
    >
      <Typography component="h2" sx={panelTitle}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/** A thin grey divider, 0.7 thick. */
export function ThinDivider({ inset = 0 }: { inset?: number }) {
  return (
    <Box
      role="separator"
      sx={{ height: "0.7px", flexShrink: 0, mx: `${inset}px`, bgcolor: "rgba(158, 158, 158, 1)" }}
    />
  );
}
