// The thin grey divider between the parts of a panel or a page.
import Box from "@mui/material/Box";

/** A thin grey divider, 0.7 thick. */
export function ThinDivider({ inset = 0 }: { inset?: number }) {
  return (
    <Box
      role="separator"
      sx={{ height: "0.7px", flexShrink: 0, mx: `${inset}px`, bgcolor: "rgba(158, 158, 158, 1)" }}
    />
  );
}
