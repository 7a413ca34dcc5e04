// The banner at the top of the accounts list (the first item, despite its name).
import Box from "@mui/material/Box";
import { asset } from "../../assets";

export function AccountFooter() {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", px: "8px", pt: "8px" }}>
      <Box
        component="img"
        src={asset("assets/VS.jpg")}
        alt=""
        decoding="async"
        sx={{
          display: "block",
          width: 400,
          maxWidth: "100%",
          height: "auto",
          objectFit: "fill",
          borderRadius: "30px",
        }}
      />
    </Box>
  );
}
