// The store credentials of the current account, built afresh for every store read and dropped
// when it ends: nothing of them is kept, stored or logged. Also the requests that carry them.

import { SUPER_ACCOUNTS_BOX } from "../models/boxes";
import { chosenPosition } from "../models/current_account";
import { SuperAccount } from "../models/superaccount_model";
import type { HttpPort, HttpResponse } from "../platform";
import { expectSuccess } from "../platform";
import { playerDataBase } from "../service_profile";
import { requestEntitlementsToken } from "./entitlements";
import { readJsonObject, textMember } from "./store_answers";
import type { SkinStorePorts } from "./store_ports";

export interface StoreCredentials {
  /** The account's region code, as stored. */
  readonly region: string;
  readonly accessToken: string;
  readonly entitlementsToken: string;
  /** The account's subject id ("sub") from the identity service. */
  readonly playerId: string;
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
 * The region and access token of the current account: the chosen one (models/current_account.ts),
 * with no fallback. Fails with a NoCurrentAccountError, before any request, when the key is
 * absent or the position lies outside the box.
 */
export async function currentAccount(
  ports: SkinStorePorts,
): Promise<{ region: string; accessToken: string }> {
  const preferences = await ports.getPreferences();
  const position = chosenPosition(preferences);
  if (position === undefined) {
    throw new NoCurrentAccountError("No account is chosen; sign in to an account first");
  }
  const box = await ports.boxStore.openRecordBox<SuperAccount>(SUPER_ACCOUNTS_BOX);
  if (position < 0 || position >= box.length) {
    throw new NoCurrentAccountError(
      `The chosen account (position ${position}) is not among the ${box.length} stored accounts`,
    );
  }
  const record = box.getAt(position);
  if (!(record instanceof SuperAccount)) {
    throw new NoCurrentAccountError(`The record at position ${position} is not an account`);
  }
  return { region: record.region, accessToken: record.accessToken };
}

// The HTTP port with the status of every answer written to the debug log as it arrives: the
// status code and nothing else of the exchange.
function loggingStatus(http: HttpPort, log: (line: string) => void): HttpPort {
  return {
    async request(request) {
      const response = await http.request(request);
      log(`status ${response.status}`);
      return response;
    },
  };
}

/**
 * The player id for `accessToken`: the text "sub" of the identity service's answer. Fails with
 * the HTTP port's error, an HttpStatusError for a status outside 200–299, or a StoreAnswerError.
 */
export async function requestPlayerId(ports: SkinStorePorts, accessToken: string): Promise<string> {
  const response = await ports.http.request({
    method: "GET",
    url: `${ports.addresses.identityServiceUrl}/userinfo`,
    headers: { Authorization: `Bearer ${accessToken}`, "Content-Type": "application/json" },
  });
  expectSuccess(response, "Identity request");
  return textMember(readJsonObject(response, "identity answer"), "sub", "identity answer");
}

/**
 * The current account's credentials: its record, then the entitlements token (whose answer's
 * status goes to the debug log), then the player id, each step waiting for the one before. The
 * first failure ends the sequence with its error; no later request is sent.
 */
export async function getStoreCredentials(ports: SkinStorePorts): Promise<StoreCredentials> {
  const { region, accessToken } = await currentAccount(ports);
  const entitlementsToken = await requestEntitlementsToken(accessToken, {
    http: loggingStatus(ports.http, ports.log),
    entitlementServiceUrl: ports.addresses.entitlementServiceUrl,
  });
  const playerId = await requestPlayerId(ports, accessToken);
  return { region, accessToken, entitlementsToken, playerId };
}

/**
 * A GET of the regional player-data service at `path` (which starts with "/"), with exactly
 * the two headers the service needs and no body; an answer outside 200–299 fails with an
 * HttpStatusError named by `what` ("Storefront request").
 */
export async function playerDataGet(
  ports: SkinStorePorts,
  credentials: StoreCredentials,
  path: string,
  what: string,
): Promise<HttpResponse> {
  const response = await ports.http.request({
    method: "GET",
    url: `${playerDataBase(ports.addresses, credentials.region)}${path}`,
    headers: {
      Authorization: `Bearer ${credentials.accessToken}`,
      "X-Riot-Entitlements-JWT": credentials.entitlementsToken,
    },
  });
  return expectSuccess(response, what);
}
