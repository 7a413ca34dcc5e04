// The phone's sign-in page over the in-app-browser plugin itself (capacitor.ts holds the logic,
// over any layer of the same shape).
import { InAppBrowser } from "@capgo/inappbrowser";
import { type CookieHold, capacitorSignInPageOf } from "./capacitor";

export const capacitorSignInPage = (holdCookies: CookieHold) =>
  capacitorSignInPageOf(
    {
      openWebView: (options) => InAppBrowser.openWebView(options),
      addListener: (event, listener) =>
        event === "urlChangeEvent"
          ? InAppBrowser.addListener("urlChangeEvent", listener)
          : InAppBrowser.addListener("closeEvent", listener),
      getCookies: (options) => InAppBrowser.getCookies(options),
      clearAllCookies: () => InAppBrowser.clearAllCookies(),
      close: () => InAppBrowser.close(),
    },
    holdCookies,
  );
