// Draws one screen of the app, for the browser tests of screens that the app reaches only deep
// inside a flow. Chosen by the address:
//   ?screen=error&text=...   ErrorScreen with that text (no storage);
//   ?screen=home             the app, prepared as at start-up, with a home screen as its only route;
//   ?screen=login-home       the same with the login screen beneath the home screen.
// `window.harness.newHomeScreen()` replaces the topmost route with a new home screen.
import type { ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { AppRoot, AppTheme } from "../../src/app";
import { ErrorScreen } from "../../src/screens/error_screen";
import { homeRoute, loginRoute, registerScreens } from "../../src/screens/routes";
import { prepareApp } from "../../src/start_up";
import { NavigatorController } from "../../src/ui/navigator";
import "../../src/ui/fonts";

declare global {
  interface Window {
    harness?: { newHomeScreen(): void };
  }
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
};

const draw = screens[query.get("screen") ?? ""];
const container = document.getElementById("root");
if (!draw || !container) throw new Error(`No screen "${query.get("screen")}" in the harness`);
draw().then(
  (element) => createRoot(container).render(element),
  (error: unknown) => console.error("The harness could not start:", error),
);
