// The root application: the light theme, the app's one navigator and, as its first route, the
// splash, which leads to the login screen. `AppRoot` puts it below the app-wide state objects,
// AccountProvider, AvatarChange, LoginNotices, HomeNotices and DamageNotices (whose snack bar is
// over every screen); main.tsx draws it, and so does the browser tests' harness, with the routes a
// test starts from.
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { type ReactNode, useState } from "react";
import { backAction } from "./platform";
import { AccountProvider } from "./providers/account_provider";
import { AvatarChange } from "./providers/avatar_change";
import { DamageNotices } from "./providers/damage_notices";
import { HomeNotices } from "./providers/home_notices";
import { LoginNotices } from "./providers/login_notices";
import { Splash } from "./screens/splash";
import { NavigatorController, NavigatorView, pageRoute } from "./ui/navigator";
import { NotifierProvider } from "./ui/notifiers";
import { lightTheme } from "./ui/theme";
import { DamageSnackBar } from "./widgets/damage_snack_bar";

/**
 * The app below its state objects. Without `navigator` it starts as the app does, on the splash;
 * the harness gives a navigator holding the routes its test starts from.
 */
export function AppRoot({ navigator }: { navigator?: NavigatorController }) {
  return (
    <NotifierProvider
      install={[AccountProvider, AvatarChange, LoginNotices, HomeNotices, DamageNotices]}
    >
      {navigator ? <RootApplication navigator={navigator} /> : <AppFromSplash />}
    </NotifierProvider>
  );
}

/** The app as it starts: its navigator, which lives as long as the app, opens on the splash. */
export function AppFromSplash() {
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
      <DamageSnackBar />
    </AppTheme>
  );
}
