// A browser page has no status bar of its own to style.
import type { StatusBarPort } from "./port";

export const webStatusBar: StatusBarPort = {
  setOverlayStyle: async () => {},
};
