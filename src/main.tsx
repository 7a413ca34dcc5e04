// The entry point: prepares storage (src/start_up.ts), then runs the root application MyApp
// (src/app.tsx) below the app-wide state objects, AccountProvider, AvatarChange and
// LoginNotices. The first frame is drawn only then. If a start-up step fails, the error goes to
// the error log and the error screen says what happened.
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { createRoot } from "react-dom/client";
import { MyApp } from "./app";
import { AccountProvider } from "./providers/account_provider";
import { AvatarChange } from "./providers/avatar_change";
import { LoginNotices } from "./providers/login_notices";
import { ErrorScreen } from "./screens/error_screen";
import { registerScreens } from "./screens/routes";
import { prepareApp, startUpFailure } from "./start_up";
import { NotifierProvider } from "./ui/notifiers";
import { lightTheme } from "./ui/theme";
import "./ui/fonts";

async function main(): Promise<void> {
  registerScreens();
  await prepareApp();
  const container = document.getElementById("root");
  if (!container) throw new Error("The page has no #root element to draw the app in");
  createRoot(container).render(
    <NotifierProvider install={[AccountProvider, AvatarChange, LoginNotices]}>
      <MyApp />
    </NotifierProvider>,
  );
}

/** The error screen in place of the app, for a start-up that failed. */
function showStartUpFailure(error: unknown): void {
  const container = document.getElementById("root");
  if (!container) return;
  const { text, hint } = startUpFailure(error);
  createRoot(container).render(
    <ThemeProvider theme={lightTheme}>
      <CssBaseline enableColorScheme />
      <div style={{ position: "fixed", inset: 0 }} data-route="start-up-failure">
        <ErrorScreen errorText={text} hint={hint} />
      </div>
    </ThemeProvider>,
  );
}

main().catch((error: unknown) => {
  console.error("Oriel could not start:", error);
  showStartUpFailure(error);
});
