// The root application: the light theme, the app's one navigator and, as its first route, the
// splash, which leads to the login screen. `AppRoot` puts it below the two app-wide state objects,
// AccountProvider then AvatarChange; main.tsx draws it, and so does the browser tests' harness,
// with the routes a test starts from.
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { type ReactNode, useState } from "react";
import { backAction } from "./platform";
import { AccountProvider } from "./providers/account_provider";
import { AvatarChange } from "./providers/avatar_change";
import { Splash } from "./screens/splash";
import { NavigatorController, NavigatorView, pageRoute } from "./ui/navigator";
import { NotifierProvider } from "./ui/notifiers";
import { lightTheme } from "./ui/theme";

/**
 * The app below its state objects. Without `navigator` it starts as the app does, on the splash;
 * the harness gives a navigator holding the routes its test starts from.
 */
export function AppRoot({ navigator }: { navigator?: NavigatorController }) {
  return (
    <NotifierProvider install={[AccountProvider, AvatarChange]}>
      {navigator ? <RootApplication navigator={navigator} /> : <MyApp />}
    </NotifierProvider>
  );
}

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

/** The app's theme and page baseline, around the navigator or a single screen. */
export function AppTheme({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={lightTheme}>
      <CssBaseline enableColorScheme />
      {children}
    </ThemeProvider>
  );
}

/** The root application around a given navigator. */
export function RootApplication({ navigator }: { navigator: NavigatorController }) {
  return (
    <AppTheme>
      <NavigatorView controller={navigator} backAction={backAction} />
    </AppTheme>
  );
}
