// The root application: the light theme, the app's one navigator and, as its first route, the
// splash, which leads to the login screen.
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { useState } from "react";
import { backAction } from "./platform";
import { Splash } from "./screens/splash";
import { NavigatorController, NavigatorView, pageRoute } from "./ui/navigator";
import { lightTheme } from "./ui/theme";

/** The root application. It holds no data; its state only builds the app. */
export function MyApp() {
  return <_MyAppState />;
}

// The navigator lives as long as the root application.
function _MyAppState() {
  // biome-ignore lint/correctness/useHookAtTopLevel: _MyAppState is a component; its name is the app's own
  const [navigator] = useState(
    () =>
      new NavigatorController(
        pageRoute("splash", <Splash />, { kind: "none", durationMs: 0, easing: "linear" }),
      ),
  );
  return <RootApplication navigator={navigator} />;
}

/** The root application around a given navigator (the browser tests' harness starts elsewhere). */
export function RootApplication({ navigator }: { navigator: NavigatorController }) {
  return (
    <ThemeProvider theme={lightTheme}>
      <CssBaseline enableColorScheme />
      <NavigatorView controller={navigator} backAction={backAction} />
    </ThemeProvider>
  );
}
