// The app coming back to the foreground on the phone: the App plugin's "resume".
import { App } from "@capacitor/app";
import type { AppReturnPort } from "./port";

export const capacitorAppReturn: AppReturnPort = {
  onReturn(handler) {
    const handle = App.addListener("resume", () => handler());
    return () => {
      void handle.then((h) => h.remove());
    };
  },
};
