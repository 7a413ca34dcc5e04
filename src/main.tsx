// The entry point: registers the screens' routes, prepares storage (src/start_up.ts), then draws
// the root application (src/app.tsx) below the two app-wide state objects. The first frame is
// drawn only then. If a start-up step fails, the error goes to the error log and no screen is
// shown.
import { createRoot } from "react-dom/client";
import { AppRoot } from "./app";
import { registerScreens } from "./screens/routes";
import { prepareApp } from "./start_up";
import "./ui/fonts";

async function main(): Promise<void> {
  registerScreens();
  await prepareApp();
  const container = document.getElementById("root");
  if (!container) throw new Error("The page has no #root element to draw the app in");
  createRoot(container).render(<AppRoot />);
}

main().catch((error: unknown) => {
  console.error("Oriel could not start:", error);
});
