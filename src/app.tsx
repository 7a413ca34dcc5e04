// The root application: the light theme, the app's one navigator and, as its first route, the
// splash, which leads to the login screen. `AppRoot` puts it below the app-wide state objects,
// AccountProvider, AvatarChange, LoginNotices, HomeNotices, DamageNotices and WriteFailures (the
// last two in a snack bar over every screen); main.tsx draws it, and so does the browser tests'
// harness, with the routes a test starts from.
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { type ReactNode, useState } from "react";
import { backAction } from "./platform";
import { AccountProvider } from "./providers/account_provider";
import { AvatarChange } from "./providers/avatar_change";
import { DamageNotices } from "./providers/damage_notices";
import { HomeNotices } from "./providers/home_notices";
import { LoginNotices } from "./providers/login_notices";
import { WriteFailures } from "./providers/write_failures";
import { Splash } from "./screens/splash";
import { NavigatorController, NavigatorView, pageRoute } from "./ui/navigator";
import { NotifierProvider } from "./ui/notifiers";
import { lightTheme } from "./ui/theme";
import { NoticeSnackBar } from "./widgets/notice_snack_bar";

const APP_NOTIFIERS = [
  AccountProvider,
  AvatarChange,
  LoginNotices,
  HomeNotices,
  DamageNotices,
  WriteFailures,
];
/** Over every screen: the damage notices first, then what could not be stored. */
const OVER_EVERY_SCREEN = [DamageNotices, WriteFailures];

/**
 * The app below its state objects. Without `navigator` it starts as the app does, on the splash;
 * the harness gives a navigator holding the routes its test starts from.
 */
export function AppRoot({ navigator }: { navigator?: NavigatorController }) {
  return (
    <NotifierProvider install={APP_NOTIFIERS}>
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
      <NoticeSnackBar notices={OVER_EVERY_SCREEN} place="top" />
    </AppTheme>
  );
}
