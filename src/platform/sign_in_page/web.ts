// The sign-in page in the browser: a new tab that cannot reach back into the app, opened as the
// URL launcher opens one (blank first, its opener cut, then sent to the page). The app sees
// neither its address nor its cookies: the player pastes the address the sign-in ends on.
import type { SignInPagePort } from "./port";

export function webSignInPage(win: Window = window): SignInPagePort {
  return {
    seesNavigation: false,
    signIn: async ({ url }) => {
      const tab = win.open("about:blank", "_blank");
      if (!tab) return { kind: "notOpened" };
      tab.opener = null;
      tab.location.replace(url);
      return { kind: "openedElsewhere" };
    },
  };
}
