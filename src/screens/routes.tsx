// The app's full-screen routes. The login and home screens live in chunks of their own, loaded
// while the splash turns or the login screen is shown, so that the first frame comes quickly.
import Box from "@mui/material/Box";
import { type ComponentType, lazy, Suspense } from "react";
import { pageRoute, type Route, type Transition } from "../ui/navigator/route";
import type { RouteContext } from "../ui/navigator/route_context";

function BlackPage() {
  return <Box sx={{ position: "absolute", inset: 0, bgcolor: "#000" }} />;
}

// A screen of its own chunk: drawn at once when the chunk is in, behind a black page until then.
function lazyScreen(load: () => Promise<ComponentType>) {
  let loaded: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  const preload = (): Promise<ComponentType> => {
    loading ??= load().then((screen) => {
      loaded = screen;
      return screen;
    });
    loading.catch(() => {
      loading = undefined;
    });
    return loading;
  };
  const Lazy = lazy(async () => ({ default: await preload() }));
  const element = () => {
    const Screen = loaded;
    if (Screen) return <Screen />;
    return (
      <Suspense fallback={<BlackPage />}>
        <Lazy />
      </Suspense>
    );
  };
  return { preload, element };
}

const login = lazyScreen(async () => (await import("./login_screen")).LoginScreen);
const home = lazyScreen(async () => (await import("./home")).HomeMain);

export const preloadLoginScreen = login.preload;
export const preloadHomeScreen = home.preload;

/** A new login screen. */
export function loginRoute(transition?: Transition): Route {
  return pageRoute("login", login.element(), transition);
}

/** A new home screen, `HomeMain`. */
export function homeRoute(): Route {
  return pageRoute("home", home.element());
}

/** Replaces the topmost route with a new login screen (after signing out). */
export function pushLoginRoute(context: RouteContext): void {
  context.replaceTop(loginRoute());
}
