import type { CapacitorConfig } from "@capacitor/cli";

// The phone build. The app is served from the copied web build (`webDir`); no server address is
// configured, so the web view never loads code from anywhere but the app package.
const config: CapacitorConfig = {
  appId: "app.oriel.store",
  appName: "Oriel",
  webDir: "dist",
  // White, like the app's own splash, so nothing flashes between the launch screen and the app.
  backgroundColor: "#ffffff",
  android: {
    // Android 15 draws apps edge to edge; keep the web view between the system bars there too, as
    // on older versions with `overlaysWebView: false`. The app shell pads by the safe-area insets
    // for whatever the web view still shares with the system (notch, gesture bar).
    adjustMarginsForEdgeToEdge: "auto",
  },
  plugins: {
    // The app draws its own splash (the turning logo); a native splash would only sit in front of
    // it, so it is hidden at once should a splash plugin ever be added.
    SplashScreen: { launchShowDuration: 0, launchAutoHide: true },
    // As start-up sets it: dark icons on the white splash, the web view below the status bar.
    StatusBar: { style: "LIGHT", overlaysWebView: false, backgroundColor: "#ffffff" },
    // The HTTP port's native adapter goes through CapacitorHttp: native requests may carry Cookie
    // headers and read every Set-Cookie line, which a web view may not.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
