// Draws one screen of the app, for the browser tests of screens that the app reaches only deep
// inside a flow. Chosen by the address:
//   ?screen=error&text=...   ErrorScreen with that text (no storage);
//   ?screen=home             the app, prepared as at start-up, with a home screen as its only route;
//   ?screen=login-home       the same with the login screen beneath the home screen.
//   ?screen=login-web-view  the app at its login screen, its sign-in page shown in a web view whose
//                           plugin is the test's (the test opens the page in a tab of its own and
//                           reports its navigation through `window.harness.webView`).
// `window.harness.newHomeScreen()` replaces the topmost route with a new home screen.
import type { ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { AppRoot, AppTheme } from "../../src/app";
import { appServices, installAppServices } from "../../src/app_services";
import { capacitorSignInPageOf, type InAppBrowserLayer } from "../../src/platform";
import { ErrorScreen } from "../../src/screens/error_screen";
import { homeRoute, loginRoute, registerScreens } from "../../src/screens/routes";
import { prepareApp } from "../../src/start_up";
import { NavigatorController } from "../../src/ui/navigator";
import "../../src/ui/fonts";

declare global {
  interface Window {
    harness?: {
      newHomeScreen(): void;
      /** The fake web view's events, sent by the test: an address change, or the player closing. */
      webView?: { emit(event: "urlChangeEvent" | "closeEvent", url: string): void };
    };
    /** The test's side of the fake web view (Playwright's exposed functions). */
    webViewOpen?(url: string, blockedHosts: string[]): Promise<void>;
    webViewCookies?(url: string): Promise<Record<string, string>>;
    webViewClearCookies?(): Promise<void>;
    webViewClose?(): Promise<void>;
  }
}

/**
 * The in-app-browser plugin as the test plays it: the page opens in a real tab of the test's
 * browser, whose address changes the test reports and whose cookie jar is the web view's.
 */
function testWebView(): InAppBrowserLayer {
  const listeners = new Map<string, Set<(event: { url: string }) => void>>();
  window.harness = {
    ...(window.harness ?? { newHomeScreen: () => {} }),
    webView: {
      emit: (event, url) => {
        for (const listener of listeners.get(event) ?? []) listener({ url });
      },
    },
  };
  const side = () => {
    const { webViewOpen, webViewCookies, webViewClearCookies, webViewClose } = window;
    if (!webViewOpen || !webViewCookies || !webViewClearCookies || !webViewClose) {
      throw new Error("The test has not exposed its web view");
    }
    return { webViewOpen, webViewCookies, webViewClearCookies, webViewClose };
  };
  return {
    openWebView: (options) => side().webViewOpen(options.url, options.blockedHosts ?? []),
    addListener: async (event, listener) => {
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      return { remove: async () => void set.delete(listener) };
    },
    getCookies: ({ url }) => side().webViewCookies(url),
    clearAllCookies: () => side().webViewClearCookies(),
    close: () => side().webViewClose(),
  };
}

async function loginWithWebView(): Promise<ReactNode> {
  registerScreens();
  await prepareApp();
  installAppServices({ ...appServices(), signInPage: capacitorSignInPageOf(testWebView()) });
  const navigator = new NavigatorController(loginRoute());
  window.harness = { ...window.harness, newHomeScreen: () => navigator.replaceTop(homeRoute()) };
  return <AppRoot navigator={navigator} />;
}

const query = new URLSearchParams(location.search);

async function app(withLogin: boolean): Promise<ReactNode> {
  registerScreens();
  await prepareApp();
  const navigator = new NavigatorController(withLogin ? loginRoute() : homeRoute());
  if (withLogin) void navigator.push(homeRoute());
  window.harness = { newHomeScreen: () => navigator.replaceTop(homeRoute()) };
  return <AppRoot navigator={navigator} />;
}

const screens: Record<string, () => Promise<ReactNode>> = {
  error: async () => (
    <AppTheme>
      <div style={{ position: "fixed", inset: 0 }}>
        <ErrorScreen errorText={query.get("text") ?? ""} />
      </div>
    </AppTheme>
  ),
  home: () => app(false),
  "login-home": () => app(true),
  "login-web-view": loginWithWebView,
};

const draw = screens[query.get("screen") ?? ""];
const container = document.getElementById("root");
if (!draw || !container) throw new Error(`No screen "${query.get("screen")}" in the harness`);
draw().then(
  (element) => createRoot(container).render(element),
  (error: unknown) => console.error("The harness could not start:", error),
);
