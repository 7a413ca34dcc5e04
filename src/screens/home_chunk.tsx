// The home screen's chunk, in a module of its own: the login screen preloads it while the user
// chooses an account, and the routes draw it.
import { lazyScreen } from "./lazy_screen";

export const home = lazyScreen(async () => (await import("./home")).HomeMain);

export const preloadHomeScreen = home.preload;
