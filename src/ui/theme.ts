// The app is light, even when the device is in dark mode: the toolkit's default theme with light
// brightness is the only one in use. Button labels keep the case they are written in.
import { createTheme } from "@mui/material/styles";

export const lightTheme = createTheme({
  palette: { mode: "light" },
  typography: {
    // The toolkit's own list, then the faces of the Korean and Japanese letters item names may
    // hold (src/ui/fonts_cjk.css), which cover nothing else.
    fontFamily: '"Roboto", "Helvetica", "Arial", "Oriel Korean", "Oriel Japanese", sans-serif',
    button: { textTransform: "none" },
  },
});
