// The account a store read is for: the chosen one, with no fallback, and only with a region the
// profile knows, since the region chooses where its access token is sent.
import { SUPER_ACCOUNTS_BOX } from "../models/boxes";
import { chosenPosition } from "../models/current_account";
import { StoredAccount } from "../models/stored_account";
import { REGIONS } from "../service_profile";
import type { StoreClientPorts } from "./store_ports";

/** What a store read needs of its account. */
export interface ReadAccount {
  readonly username: string;
  readonly region: string;
  readonly accessToken: string;
  /** The account's position in the box, to renew its token by. */
  readonly position: number;
  /** When its access token ends, in milliseconds since the epoch; 0 when not known. */
  readonly tokenExpiresAtMs: number;
}

/** There is no current account to read the store of: none was chosen, or it is gone. */
export class NoCurrentAccountError extends Error {
  readonly code = "STORE_NO_ACCOUNT";
  constructor(message: string) {
    super(message);
    this.name = "NoCurrentAccountError";
  }
}

/**
 * The region and access token of the current account: the ports' `position`, else the chosen
 * one (models/current_account.ts), with no fallback. Fails with a NoCurrentAccountError, before
 * any request, when the key is absent, the position lies outside the box, or the record's region
 * is not one of the profile's regions: the region becomes part of the player-data address the
 * token is sent to, so a changed record must not choose where that goes.
 */
export async function currentAccount(ports: StoreClientPorts): Promise<ReadAccount> {
  const position = ports.position ?? chosenPosition(await ports.getPreferences());
  if (position === undefined) {
    throw new NoCurrentAccountError("No account is chosen; sign in to an account first");
  }
  const box = await ports.boxStore.openRecordBox<StoredAccount>(SUPER_ACCOUNTS_BOX);
  if (position < 0 || position >= box.length) {
    throw new NoCurrentAccountError(
      `The chosen account (position ${position}) is not among the ${box.length} stored accounts`,
    );
  }
  const record = box.getAt(position);
  if (!(record instanceof StoredAccount)) {
    throw new NoCurrentAccountError(`The record at position ${position} is not an account`);
  }
  if (!(REGIONS as readonly string[]).includes(record.region)) {
    throw new NoCurrentAccountError(
      `The chosen account (position ${position}) has a region this app does not know; ` +
        `remove it and add it again with one of ${REGIONS.join(", ")}`,
    );
  }
  return {
    username: record.username,
    region: record.region,
    accessToken: record.accessToken,
    position,
    tokenExpiresAtMs: record.tokenExpiresAtMs,
  };
}
