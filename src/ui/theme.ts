// The app is light, even when the device is in dark mode: the toolkit's default theme with light
// brightness is the only one in use. Button labels keep the case they are written in.
import { createTheme } from "@mui/material/styles";

export const lightTheme = createTheme({
  palette: { mode: "light" },
  typography: { button: { textTransform: "none" } },
});
