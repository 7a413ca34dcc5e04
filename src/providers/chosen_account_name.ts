// Who the current account is, for what is kept of it: its username and region. The store reads
// themselves find the account on their own; this only names it for the kept data.
import type { AppServices } from "../app_services";
import { SUPER_ACCOUNTS_BOX } from "../models/boxes";
import { chosenPosition } from "../models/current_account";
import { StoredAccount } from "../models/stored_account";

export interface AccountName {
  readonly username: string;
  readonly region: string;
}

/** The chosen account's username and region; undefined when none is chosen or it is gone. */
export async function chosenAccountName(
  services: Pick<AppServices, "boxStore" | "getPreferences">,
): Promise<AccountName | undefined> {
  const position = chosenPosition(await services.getPreferences());
  if (position === undefined) return undefined;
  const box = await services.boxStore.openRecordBox<StoredAccount>(SUPER_ACCOUNTS_BOX);
  if (position < 0 || position >= box.length) return undefined;
  const record = box.getAt(position);
  if (!(record instanceof StoredAccount)) return undefined;
  return { username: record.username, region: record.region };
}
