// The entry point: prepares storage (src/start_up.ts), then runs the root application MyApp
// (src/app.tsx) below the two app-wide state objects, AccountProvider then AvatarChange. The
// first frame is drawn only then. If a start-up step fails, the error goes to the error log and
// no screen is shown.
import { createRoot } from "react-dom/client";
import { MyApp } from "./app";
import { AccountProvider } from "./providers/account_provider";
import { AvatarChange } from "./providers/avatar_change";
import { registerScreens } from "./screens/routes";
import { prepareApp } from "./start_up";
import { NotifierProvider } from "./ui/notifiers";
import "./ui/fonts";

async function main(): Promise<void> {
  registerScreens();
  await prepareApp();
  const container = document.getElementById("root");
  if (!container) throw new Error("The page has no #root element to draw the app in");
  createRoot(container).render(
    <NotifierProvider install={[AccountProvider, AvatarChange]}>
      <MyApp />
    </NotifierProvider>,
  );
}

main().catch((error: unknown) => {
  console.error("Oriel could not start:", error);
});
