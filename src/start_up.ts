// The start-up steps before the first frame, in order, each waiting for the one before. A step
// that fails ends start-up there with its error.
//
//   1. the box store, with the documents directory as its home (the box files lie directly in it);
//   2. the secret-field key (made at the first start), before any record is read;
//   3. the legacy adapter (type id 1), then the box "accounts";
//   4. the account adapter (type id 0), then the box "superaccounts";
//      the item-details adapter (type id 2) too, for the box the store reads open when they
//      first need it (registering reads and writes nothing);
//   5. the system overlay style: light, with dark status-bar icons;
//   6. the services the state objects and actions use (src/app_services.ts).
import { installAppServices } from "./app_services";
import { BoxStore } from "./box_store";
import { type Account, AccountAdapter } from "./models/account_model";
import { LEGACY_ACCOUNTS_BOX, SUPER_ACCOUNTS_BOX } from "./models/boxes";
import { createFieldCipher } from "./models/field_cipher";
import { ItemDetailsAdapter } from "./models/item_details_record";
import { type SuperAccount, SuperAccountAdapter } from "./models/superaccount_model";
import {
  debugLog,
  files,
  getDocumentsDirectory,
  getPreferences,
  http,
  loadFieldKey,
  statusBar,
} from "./platform";
import { settings } from "./settings";
import { createSignInClient } from "./sign_in_client";

export async function prepareApp(): Promise<void> {
  const boxStore = new BoxStore({ files, log: debugLog });
  boxStore.setHomeDirectory(await getDocumentsDirectory());

  const cipher = createFieldCipher(await loadFieldKey());

  boxStore.registerAdapter(new AccountAdapter(cipher));
  await boxStore.openRecordBox<Account>(LEGACY_ACCOUNTS_BOX);

  boxStore.registerAdapter(new SuperAccountAdapter(cipher));
  await boxStore.openRecordBox<SuperAccount>(SUPER_ACCOUNTS_BOX);
  boxStore.registerAdapter(new ItemDetailsAdapter());

  await statusBar.setOverlayStyle();

  installAppServices({
    boxStore,
    getPreferences,
    http,
    signInClient: createSignInClient(http, settings.authorizationUrl),
  });
}
