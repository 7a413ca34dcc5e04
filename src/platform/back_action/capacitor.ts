// The back action on the phone: the Android back button, through the Capacitor App plugin.
import { App } from "@capacitor/app";
import type { BackActionPort } from "./port";

export const capacitorBackAction: BackActionPort = {
  listen(handler) {
    // Listening replaces the plugin's own handling (which would go back in the web view).
    const handle = App.addListener("backButton", () => handler());
    return () => {
      void handle.then((h) => h.remove());
    };
  },
  syncDepth() {},
  exit() {
    void App.exitApp();
  },
};
