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
//   6. the services the state objects and actions use (src/app_services.ts), with outside
//      requests limited to the services of the build's profile;
//   7. the wishlist check, now (not waited for) and at each return to the foreground.

import { renewSession } from "./actions/session_renewal";
import { startWishlistChecks } from "./actions/wishlist_check";
import { installAppServices } from "./app_services";
import { type BoxDamage, BoxStore } from "./box_store";
import { errorText } from "./error_text";
import { ALERTS_BOX, LEGACY_ACCOUNTS_BOX, SUPER_ACCOUNTS_BOX } from "./models/boxes";
import { createFieldCipher } from "./models/field_cipher";
import { ItemDetailsAdapter } from "./models/item_details";
import { type LegacyAccount, LegacyAccountAdapter } from "./models/legacy_account";
import { type StoredAccount, StoredAccountAdapter } from "./models/stored_account";
import {
  allowListHttp,
  debugLog,
  files,
  getDocumentsDirectory,
  getPreferences,
  httpFor,
  loadFieldKey,
  statusBar,
} from "./platform";
import { reportBoxDamage } from "./providers/damage_notices";
import { removeDamagedCopies } from "./providers/damaged_copies";
import { serviceOrigins } from "./service_profile";
import { settings } from "./settings";
import { createSignInClient } from "./sign_in_client";

export async function prepareApp(): Promise<void> {
  const damages: BoxDamage[] = [];
  const boxStore = new BoxStore({
    files,
    log: debugLog,
    // Damage found before the first screen waits in `damages`; later damage (a kept box opened
    // by a screen) goes straight to the notices on screen.
    onDamaged: (damage) => {
      damages.push(damage);
      reportBoxDamage(damage);
    },
  });
  const home = await getDocumentsDirectory();
  boxStore.setHomeDirectory(home);

  const cipher = createFieldCipher(await loadFieldKey());

  boxStore.registerAdapter(new LegacyAccountAdapter(cipher));
  await boxStore.openRecordBox<LegacyAccount>(LEGACY_ACCOUNTS_BOX);

  boxStore.registerAdapter(new StoredAccountAdapter(cipher));
  await boxStore.openRecordBox<StoredAccount>(SUPER_ACCOUNTS_BOX);
  boxStore.registerAdapter(new ItemDetailsAdapter());

  await statusBar.setOverlayStyle();

  const http = allowListHttp(httpFor(settings.authorizationUrl), serviceOrigins(settings));
  installAppServices({
    boxStore,
    getPreferences,
    http,
    signInClient: createSignInClient(http, settings.authorizationUrl),
    renewSession: (position, staleToken) => renewSession(position, staleToken, { password: true }),
    damages,
    removeDamagedCopies: (box) => removeDamagedCopies(files, home.replace(/\/+$/, ""), box),
  });

  startWishlistChecks(() => files.exists(`${home}/${ALERTS_BOX}.qbox`));
}

/**
 * What the error screen says when start-up fails, and what to do about it: a second tab on the
 * same box files, or else the failure's own message. (A stored record this version cannot read
 * does not fail start-up: its box opens without it, and the player is told of the damage.)
 */
export function startUpFailure(error: unknown): { text: string; hint: string } {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === "FILE_LOCKED") {
    return {
      text: "Oriel is already open in another tab",
      hint: "Close the other tab, then reload this one",
    };
  }
  const message = errorText(error, "an unknown error");
  return { text: `Oriel could not start: ${message}`, hint: "Close Oriel and open it again" };
}
