// Shown in place of the daily store's content when loading it fails: the illustration, "Error !"
// and the failure's text in capitals, and a hint. It is drawn over the dark background picture,
// so the failure's text and the hint are white: near-black and black could not be read there.
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import { asset } from "../assets";
import { colors } from "../ui/colors";
import { rem } from "../ui/text_size";

/** `hint` is the line at the foot; by default, the one about the internet connection. */
export function ErrorScreen({
  errorText,
  hint = "If you still get error, Check your internet connection",
  action,
}: {
  errorText: string;
  hint?: string;
  /** What the player can do about it, drawn under the hint (a button). */
  action?: ReactNode;
}) {
  // The illustration is drawn at one seventh of its pixel size.
  const [width, setWidth] = useState<number>();
  return (
    <Box
      sx={{
        height: "100%",
        minHeight: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "space-evenly",
        textAlign: "center",
      }}
    >
      <img
        src={asset("assets/images/error.png")}
        alt=""
        onLoad={(event) => setWidth(event.currentTarget.naturalWidth / 7)}
        style={{ width: width ?? 0, height: "auto", visibility: width ? "visible" : "hidden" }}
      />
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        <Typography component="h2" sx={{ color: colors.red, fontSize: rem(45), fontWeight: 500 }}>
          Error !
        </Typography>
        <Typography
          sx={{ color: colors.white, fontSize: rem(14), fontWeight: 300, minHeight: "1lh" }}
        >
          {errorText.toUpperCase()}
        </Typography>
      </Box>
      <Box sx={{ height: 20, flexShrink: 0 }} />
      <Typography sx={{ color: colors.white, fontSize: rem(11), fontWeight: 200 }}>
        {hint}
      </Typography>
      {action}
    </Box>
  );
}
