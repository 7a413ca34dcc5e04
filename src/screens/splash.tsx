// The splash, the root application's home: the logo turns once on a white page; then the screen
// function runs (the legacy migration, then a new login screen), and 2500 ms after it has
// returned the login screen slides in from the bottom, replacing the splash. The turn itself is
// drawn by splash.css (800 ms, ease-in circular; none with reduced motion); the timers here keep
// the timing whether it is drawn or not.
import "./splash.css";
import { useEffect, useState } from "react";
import { asset } from "../assets";
import { debugLog } from "../platform";
import { AccountProvider } from "../providers/account_provider";
import type { Route, Transition } from "../ui/navigator";
import { useRouteContext } from "../ui/navigator";
import { loginRoute, preloadLoginScreen } from "./routes";

export const SPLASH_TURN_MS = 800;
export const SPLASH_HOLD_MS = 2500;
const LOGIN_TRANSITION: Transition = { kind: "slideFromBottom", durationMs: 200, easing: "linear" };

/** Runs once the logo has turned: the migration, on an `AccountProvider` of its own. */
async function screenFunction(): Promise<Route> {
  new AccountProvider().ugradeAccountToSuper();
  await preloadLoginScreen();
  return loginRoute(LOGIN_TRANSITION);
}

export function Splash() {
  const context = useRouteContext();
  // "turning", then "holding" once the screen function has returned (shown for the tests).
  const [phase, setPhase] = useState<"turning" | "holding">("turning");

  useEffect(() => {
    // The login screen's chunk loads while the logo turns; the screen function waits for it.
    preloadLoginScreen().catch(() => undefined);
    let hold: ReturnType<typeof setTimeout> | undefined;
    let gone = false;
    const turn = setTimeout(() => {
      screenFunction().then(
        (next) => {
          if (gone) return;
          setPhase("holding");
          hold = setTimeout(() => {
            if (!context.replaceTop(next)) {
              debugLog("The splash could not replace itself: it is no longer in the stack");
            }
          }, SPLASH_HOLD_MS);
        },
        (error: unknown) => console.error("The splash could not show the login screen:", error),
      );
    }, SPLASH_TURN_MS);
    return () => {
      gone = true;
      clearTimeout(turn);
      clearTimeout(hold);
    };
  }, [context]);

  // The same page and logo as index.html's first frame (splash.css); the layer of the navigator
  // is fixed to the screen as the first frame's page is, so the logo does not move.
  return (
    <div data-phase={phase} className="oriel-splash-page">
      <img
        src={asset("assets/images/logoorielapp.png")}
        alt="Oriel"
        // The turn is React's own: index.html's logo stands still until this one takes its place.
        className="oriel-splash-logo oriel-splash-turn"
      />
    </div>
  );
}
