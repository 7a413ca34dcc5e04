// The entry point. Start-up runs these steps in order, each waiting for the one before; the first
// frame is drawn only at the end. A failing step ends start-up there: the error goes to the
// error log and no screen is shown.
//
//   1. the box store, with the documents directory as its home;
//   2. the secret-field key (made at the first start), before any record is read;
//   3. the legacy adapter (type id 1) and the box "accounts";
//   4. the account adapter (type id 0) and the box "superaccounts";
//   5. the system overlay style;
//   6. the app-wide state objects, AccountProvider then AvatarChange, above the root
//      application MyApp (src/app.tsx), whose splash leads to the login screen.
import { createRoot } from "react-dom/client";
import { MyApp } from "./app";
import { installAppServices } from "./app_services";
import { BoxStore } from "./box_store";
import { type Account, AccountAdapter } from "./models/account_model";
import { createFieldCipher } from "./models/field_cipher";
import { type SuperAccount, SuperAccountAdapter } from "./models/superaccount_model";
import {
  debugLog,
  files,
  getDocumentsDirectory,
  getPreferences,
  loadFieldKey,
  statusBar,
} from "./platform";
import { AccountProvider } from "./providers/account_provider";
import { AvatarChange } from "./providers/avatar_change";
import { LEGACY_ACCOUNTS_BOX, SUPER_ACCOUNTS_BOX } from "./providers/boxes";
import { NotifierProvider } from "./ui/notifiers";
import "./ui/fonts";

async function main(): Promise<void> {
  const boxStore = new BoxStore({ files, log: debugLog });
  boxStore.setHomeDirectory(await getDocumentsDirectory());

  const cipher = createFieldCipher(await loadFieldKey());

  boxStore.registerAdapter(new AccountAdapter(cipher));
  await boxStore.openRecordBox<Account>(LEGACY_ACCOUNTS_BOX);

  boxStore.registerAdapter(new SuperAccountAdapter(cipher));
  await boxStore.openRecordBox<SuperAccount>(SUPER_ACCOUNTS_BOX);

  await statusBar.setOverlayStyle();

  installAppServices({ boxStore, getPreferences });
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
