// The entry point: registers the screens' routes, prepares storage (src/start_up.ts), then draws
// the root application (src/app.tsx) below the app-wide state objects. The first frame is drawn
// only then. If a start-up step fails, the error goes to the error log and the error screen says
// what happened.
import { createRoot } from "react-dom/client";
import { AppRoot, AppTheme } from "./app";
import { ErrorScreen } from "./screens/error_screen";
import { registerScreens } from "./screens/routes";
import { prepareApp, startUpFailure } from "./start_up";
import "./ui/fonts";

async function main(): Promise<void> {
  registerScreens();
  await prepareApp();
  const container = document.getElementById("root");
  if (!container) throw new Error("The page has no #root element to draw the app in");
  createRoot(container).render(<AppRoot />);
}

/** The error screen in place of the app, for a start-up that failed. */
function showStartUpFailure(error: unknown): void {
  const container = document.getElementById("root");
  if (!container) return;
  const { text, hint } = startUpFailure(error);
  createRoot(container).render(
    <AppTheme>
      <div style={{ position: "fixed", inset: 0 }} data-route="start-up-failure">
        <ErrorScreen errorText={text} hint={hint} />
      </div>
    </AppTheme>,
  );
}

main().catch((error: unknown) => {
  console.error("Oriel could not start:", error);
  showStartUpFailure(error);
});
