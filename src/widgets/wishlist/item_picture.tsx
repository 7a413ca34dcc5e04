// An item's picture at a small size, kept in proportion; a plain tile when there is none.
import Box from "@mui/material/Box";

export function ItemPicture({ address, width = 96 }: { address: string; width?: number }) {
  const sx = { width, height: width / 2, flexShrink: 0, borderRadius: "6px" } as const;
  if (address === "")
    return <Box aria-hidden="true" sx={{ ...sx, bgcolor: "rgba(0, 0, 0, 0.3)" }} />;
  return (
    <Box
      component="img"
      src={address}
      alt=""
      draggable={false}
      sx={{ ...sx, objectFit: "contain", bgcolor: "rgba(0, 0, 0, 0.3)" }}
    />
  );
}
