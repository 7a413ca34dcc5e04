// The URL launcher on the phone: the app-launcher plugin hands the address to the system, which
// opens it in the default browser.
import { AppLauncher } from "@capacitor/app-launcher";
import type { UrlLauncherPort } from "./port";

export const capacitorUrlLauncher: UrlLauncherPort = {
  openUrl: async (url) => (await AppLauncher.openUrl({ url })).completed,
};
