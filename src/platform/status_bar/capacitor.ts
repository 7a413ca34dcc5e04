// The status bar on the phone: the status-bar plugin. Its "light" style is dark text for light
// backgrounds.
import { StatusBar, Style } from "@capacitor/status-bar";
import type { StatusBarPort } from "./port";

export const capacitorStatusBar: StatusBarPort = {
  setOverlayStyle: () => StatusBar.setStyle({ style: Style.Light }),
};
