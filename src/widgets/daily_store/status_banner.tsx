// The shell of a line over the store page that says how the page's data stands (offline, a wait
// the services asked for): an icon and a text on a dark pill, announced politely.
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { colors } from "../../ui/colors";
import { rem } from "../../ui/text_size";

export function StatusBanner({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <Box
      role="status"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "8px",
        mb: "10px",
        px: "12px",
        py: "8px",
        borderRadius: "12px",
        bgcolor: "rgba(0, 0, 0, 0.7)",
        color: colors.white,
        fontSize: rem(15),
        fontWeight: 600,
      }}
    >
      {icon}
      {children}
    </Box>
  );
}
