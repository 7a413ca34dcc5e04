// A settings panel's title row: the title at the left, its round button at the right end.
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { colors } from "../../ui/colors";

/** The title of a settings panel: white, size 20, extra-bold. */
const panelTitle = {
  color: colors.white,
  fontSize: 20,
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
