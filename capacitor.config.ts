import type { CapacitorConfig } from "@capacitor/cli";

// The phone build. The app is served from the copied web build (`webDir`); no server address is
// configured, so the web view never loads code from anywhere but the app package.
const config: CapacitorConfig = {
  appId: "app.oriel.store",
  appName: "Oriel",
  webDir: "dist",
  // White, like the app's own splash, so nothing flashes between the launch screen and the app.
  backgroundColor: "#ffffff",
  plugins: {
    // The app draws its own splash (the turning logo); a native splash would only sit in front of
    // it, so it is hidden at once should a splash plugin ever be added.
    SplashScreen: { launchShowDuration: 0, launchAutoHide: true },
    // As start-up sets it: dark icons on the white splash, the web view below the status bar.
    StatusBar: { style: "LIGHT", overlaysWebView: false, backgroundColor: "#ffffff" },
    // Android 15 and later draw apps edge to edge. "native": on older web views the web view is
    // placed between the system bars; on newer ones (Chromium 140 and later) it follows the page's
    // `viewport-fit=cover` and the safe-area insets are the system's, by which the app shell pads
    // its content (notch, status bar, gesture bar).
    SystemBars: { insetsHandling: "native" },
    // The HTTP port's native adapter goes through CapacitorHttp: native requests may carry Cookie
    // headers and read every Set-Cookie line, which a web view may not.
    CapacitorHttp: { enabled: true },
    // document.cookie stays the web view's own. The plugin must stay loaded (never `disabled`):
    // the native HTTP adapter empties the platform's cookie store through it.
    CapacitorCookies: { enabled: false },
  },
};

export default config;
