// The small round button at the right end of a settings panel's title row: a 30 by 30 white
// circle holding an icon button.
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import type { ReactNode } from "react";
import { colors } from "../../ui/colors";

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
        sx={{ width: 30, height: 30, p: 0, color: colors.black }}
      >
        {children}
      </IconButton>
    </Box>
  );
}
