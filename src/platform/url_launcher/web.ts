// The URL launcher in the browser: a new tab that cannot reach back into the app.
//
// The "noopener" feature of window.open makes it return null even when the tab opens, which
// would hide a blocked pop-up. So the tab is opened blank (it has the app's origin, so its
// opener can be cut), its opener is cut before it leaves the blank page, and only then is it
// sent to the address: the page at the address never sees the app's window.
import type { UrlLauncherPort } from "./port";

export function webUrlLauncher(win: Window = window): UrlLauncherPort {
  return {
    openUrl: async (url) => {
      const tab = win.open("about:blank", "_blank");
      if (!tab) return false;
      tab.opener = null;
      tab.location.replace(url);
      return true;
    },
  };
}
