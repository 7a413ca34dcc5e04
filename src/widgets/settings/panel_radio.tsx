// A choice's round mark on the settings page's dark panels. The theme draws an unchosen mark in
// its text grey, which is near black there: it is white here, as the label beside it, and the
// chosen one keeps the app's red. The label around it hands it its state (checked, value,
// onChange…) as props, which go on to the mark.
import Radio, { type RadioProps } from "@mui/material/Radio";
import { colors } from "../../ui/colors";

export function PanelRadio(props: RadioProps) {
  return (
    <Radio
      {...props}
      color="error"
      sx={{
        p: "12px",
        color: colors.white,
        "&.Mui-disabled": { color: "rgba(255, 255, 255, 0.5)" },
      }}
    />
  );
}
