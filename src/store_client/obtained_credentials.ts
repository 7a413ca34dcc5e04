// The store credentials of an account's access token: the entitlements token and the player id,
// taken from the ports' memory where they are kept (credential_memory.ts) and obtained
// otherwise, by requests the memory's layer shares between the reads that need them at once (a
// read cancelled meanwhile leaves them to the others). They are never stored or logged.
import { accountKey } from "../models/account_key";
import { expectSuccess, type HttpPort } from "../platform";
import { abortedAs, sharedRequest } from "./cancellation";
import type { Credential, CredentialMemory } from "./credential_memory";
import type { ReadAccount } from "./current_account";
import { requestEntitlementsToken } from "./entitlements";
import { keepPlayerName, playerNameOf } from "./player_names";
import { readJsonObject, textMember } from "./store_answers";
import type { StoreAddresses, StoreClientPorts } from "./store_ports";

export interface StoreCredentials {
  /** The account's region code, as stored. */
  readonly region: string;
  readonly accessToken: string;
  readonly entitlementsToken: string;
  /** The account's subject id ("sub") from the identity service. */
  readonly playerId: string;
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
 * With the account's `key`, the in-game name the answer carries is kept for it (player_names.ts).
 */
export async function requestPlayerId(
  ports: {
    readonly http: HttpPort;
    readonly addresses: Pick<StoreAddresses, "identityServiceUrl">;
  },
  accessToken: string,
  key?: string,
): Promise<string> {
  const response = await ports.http.request({
    method: "GET",
    url: `${ports.addresses.identityServiceUrl}/userinfo`,
    headers: { Authorization: `Bearer ${accessToken}`, "Content-Type": "application/json" },
  });
  expectSuccess(response, "Identity request");
  const answer = readJsonObject(response, "identity answer");
  const playerId = textMember(answer, "sub", "identity answer");
  const name = key === undefined ? undefined : playerNameOf(answer);
  if (key !== undefined && name !== undefined) keepPlayerName(key, name);
  return playerId;
}

export interface Obtained {
  readonly credentials: StoreCredentials;
  /** Whether any of them came from an earlier read. */
  readonly kept: boolean;
}

/**
 * The credentials of `account`: the entitlements token (whose answer's status goes to the debug
 * log when it is requested) and the player id, each kept or obtained. A failure of either fails
 * them, the entitlement request's first.
 */
export async function obtainCredentials(
  ports: StoreClientPorts,
  memory: CredentialMemory,
  account: Pick<ReadAccount, "username" | "region" | "accessToken">,
): Promise<Obtained> {
  const { region, accessToken } = account;
  // Kept per account: the same name in another region is another.
  const key = accountKey(account.username, region);
  const { signal } = ports;
  const obtain = (which: Credential, request: (shared: StoreClientPorts) => Promise<string>) =>
    memory.obtain(which, key, accessToken, sharedRequest(ports, request), signal);
  // Both need only the access token: they are sent together, and taken in the steps' order, so
  // that when both fail the failure is the entitlement request's.
  const entitlements = obtain("entitlementsToken", (shared) =>
    requestEntitlementsToken(accessToken, {
      http: loggingStatus(shared.http, shared.log),
      entitlementServiceUrl: shared.addresses.entitlementServiceUrl,
    }),
  );
  const player = obtain("playerId", (shared) => requestPlayerId(shared, accessToken, key));
  // Taken in order, both awaited: a failure of the one is not left unhandled by the other's.
  player.value.catch(() => undefined);
  const entitlementsToken = await abortedAs(entitlements.value, signal, "credentials");
  const playerId = await abortedAs(player.value, signal, "credentials");
  return {
    credentials: { region, accessToken, entitlementsToken, playerId },
    kept: entitlements.kept || player.kept,
  };
}
