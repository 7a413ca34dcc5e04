// The skin levels an account owns, from the player-data service's owned-items address. Read with
// every store read and kept in the state layer per account for the life of the process (gone with
// the account), so that a read whose owned-items request fails still marks what was known to be
// owned.

import { errorText } from "../error_text";
import { isJsonObject } from "../json_object";
import { accountKey } from "../models/account_key";
import { SKIN_LEVEL_ITEM_TYPE_ID } from "../models/store_item";
import { appReads, type ReadKey } from "../reads";
import { sharedRead } from "./cancellation";
import { currentAccount } from "./current_account";
import { CredentialSession } from "./player_data_session";
import { listMember, pathSegment, readJsonObject } from "./store_answers";
import type { StoreClientPorts } from "./store_ports";

const OWNED = "owned items answer";
const EMPTY: ReadonlySet<string> = new Set();

/** The ids of the skin levels the account of `session` owns. */
export async function readOwnedSkinLevels(session: CredentialSession): Promise<Set<string>> {
  const { playerId } = await session.credentials();
  const path = `/store/v1/entitlements/${pathSegment(playerId, "player id")}/${SKIN_LEVEL_ITEM_TYPE_ID}`;
  const answer = readJsonObject(await session.get(path, "Owned items request"), OWNED);
  const owned = new Set<string>();
  for (const entry of listMember(answer, "Entitlements", OWNED)) {
    if (isJsonObject(entry) && typeof entry.ItemID === "string") owned.add(entry.ItemID);
  }
  return owned;
}

/**
 * What the current account owns: read now and kept in the state layer (an owned-items read of
 * the account under way is shared, the store page's and the wishlist's), or, when the read fails,
 * what was kept from its last read (empty before one). Never fails: ownership only adds marks to
 * the cards. The read takes the credentials the ports' memory keeps, as the store's reads do.
 */
export async function readOwnedItemsKept(ports: StoreClientPorts): Promise<ReadonlySet<string>> {
  let key: string | undefined;
  try {
    const account = await currentAccount(ports);
    key = accountKey(account.username, account.region);
    return await sharedRead(appReads(), ownedKey(key), ports, async (shared) =>
      readOwnedSkinLevels(await CredentialSession.open(shared)),
    );
  } catch (error) {
    // A read its caller cancelled (the ports' signal) has not failed: nothing to tell.
    if (!ports.signal?.aborted) {
      ports.log(`Owned items read failed: ${errorText(error)}`);
    }
    return key === undefined ? EMPTY : keptOwnedItems(key);
  }
}

const ownedKey = (account: string): ReadKey => ({ kind: "owned", account });

/** What is known the account owns: the last owned-items read of this process; empty before one. */
export function keptOwnedItems(key: string): ReadonlySet<string> {
  return appReads().kept<ReadonlySet<string>>(ownedKey(key)) ?? EMPTY;
}
