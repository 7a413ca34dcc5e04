// The app's routes by name: `registerScreens` gives the navigator one builder per route name, at
// start-up (and in the browser tests' harness), so that actions open them by name. The login and
// home screens live in chunks of their own, loaded while the splash turns or the login screen is
// shown, so that the first frame comes quickly.
import {
  pageRoute,
  type Route,
  type RouteArguments,
  type RouteBuilders,
  registerRoutes,
  type Transition,
} from "../ui/navigator";
import { twoFaRoute } from "../widgets/accounts/twofa_widget";
import { home } from "./home_chunk";
import { lazyScreen } from "./lazy_screen";
import { startStoreRead } from "./store_read";

const login = lazyScreen(async () => (await import("./login_screen")).LoginScreen);

export const preloadLoginScreen = login.preload;

/** A new login screen. */
export function loginRoute(transition?: Transition): Route {
  return pageRoute("login", login.element({}), transition);
}

/**
 * A new home screen, `HomeMain`. Its first store read begins with the route: a route is built
 * at the moment that opens it (the answer of an accepted stored token, or a sign-in's token, its
 * record's write still under way), so the requests are on their way while the screen renders.
 */
export function homeRoute(args: RouteArguments["home"] = undefined): Route {
  const after = args?.firstReadAfter;
  const firstRead = startStoreRead(after ? { after } : {});
  const signal = args?.firstReadSignal;
  if (signal?.aborted) firstRead.cancel();
  else signal?.addEventListener("abort", () => firstRead.cancel(), { once: true });
  return pageRoute("home", home.element({ firstRead }));
}

/** The builders of the named routes. */
export function screenRoutes(): RouteBuilders {
  return {
    home: (args) => homeRoute(args),
    login: () => loginRoute(),
    twoFactor: ({ signInAnswer, account, stay }) => twoFaRoute(signInAnswer, account, stay),
  };
}

/** Gives the navigator the builders of the named routes. */
export function registerScreens(): void {
  registerRoutes(screenRoutes());
}
