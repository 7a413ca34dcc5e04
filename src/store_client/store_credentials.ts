// The store credentials of the current account and the requests that carry them. A store read
// takes the player id and the entitlements token from the ports' memory where they are kept
// (credential_memory.ts), and obtains them otherwise; they are never stored or logged. When the
// player-data service refuses kept ones (401), the read drops them, obtains fresh ones and tries
// once more; a second refusal fails the read.

import { accountKey } from "../models/account_key";
import { SUPER_ACCOUNTS_BOX } from "../models/boxes";
import { chosenPosition } from "../models/current_account";
import { StoredAccount } from "../models/stored_account";
import type { HttpPort, HttpRequest, HttpResponse } from "../platform";
import { expectSuccess, HttpAbortedError } from "../platform";
import { playerDataBase, REGIONS } from "../service_profile";
import {
  ClientVersionMemory,
  ClientVersionRefusedError,
  refusesClientHeaders,
} from "./client_version";
import { CredentialMemory } from "./credential_memory";
import { requestEntitlementsToken } from "./entitlements";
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
 * absent, the position lies outside the box, or the record's region is not one of the profile's
 * regions: the region becomes part of the player-data address the token is sent to, so a changed
 * record must not choose where that goes.
 */
export async function currentAccount(
  ports: StoreClientPorts,
): Promise<{ username: string; region: string; accessToken: string }> {
  const preferences = await ports.getPreferences();
  const position = chosenPosition(preferences);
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
  return { username: record.username, region: record.region, accessToken: record.accessToken };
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
export async function requestPlayerId(
  ports: {
    readonly http: HttpPort;
    readonly addresses: Pick<StoreAddresses, "identityServiceUrl">;
  },
  accessToken: string,
): Promise<string> {
  const response = await ports.http.request({
    method: "GET",
    url: `${ports.addresses.identityServiceUrl}/userinfo`,
    headers: { Authorization: `Bearer ${accessToken}`, "Content-Type": "application/json" },
  });
  expectSuccess(response, "Identity request");
  return textMember(readJsonObject(response, "identity answer"), "sub", "identity answer");
}

interface Obtained {
  readonly credentials: StoreCredentials;
  /** The kept values' promises, to drop them when they are refused. */
  readonly used: { playerId: Promise<string>; entitlementsToken: Promise<string> };
  /** Whether any of them came from an earlier read. */
  readonly kept: boolean;
}

/** Which account the memory keeps credentials for: the same name in another region is another. */
const memoryKey = (account: { username: string; region: string }) =>
  accountKey(account.username, account.region);

/**
 * The credentials of `account`: the entitlements token (whose answer's status goes to the debug
 * log when it is requested) and the player id, each kept or obtained. A failure of either fails
 * them, the entitlement request's first.
 */
async function obtainCredentials(
  ports: StoreClientPorts,
  memory: CredentialMemory,
  account: { username: string; region: string; accessToken: string },
): Promise<Obtained> {
  const { region, accessToken } = account;
  const key = memoryKey(account);
  // Both need only the access token: they are sent together, and taken in the steps' order, so
  // that when both fail the failure is the entitlement request's.
  const entitlements = memory.entitlementsToken(key, accessToken, () =>
    requestEntitlementsToken(accessToken, {
      http: loggingStatus(ports.http, ports.log),
      entitlementServiceUrl: ports.addresses.entitlementServiceUrl,
    }),
  );
  const player = memory.playerId(key, accessToken, () => requestPlayerId(ports, accessToken));
  const entitlementsToken = await entitlements.value;
  const playerId = await player.value;
  return {
    credentials: { region, accessToken, entitlementsToken, playerId },
    used: { playerId: player.value, entitlementsToken: entitlements.value },
    kept: entitlements.kept || player.kept,
  };
}

/**
 * `obtainCredentials`, for a read that may share requests under way with other reads: when the
 * read that sent them is cancelled, this one obtains its own (the memory lets a failed request go
 * as it fails; the entitlement and identity requests may fail one after the other). A read that
 * is itself cancelled fails at once.
 */
async function obtainShared(
  ports: StoreClientPorts,
  memory: CredentialMemory,
  account: { username: string; region: string; accessToken: string },
): Promise<Obtained> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await obtainCredentials(ports, memory, account);
    } catch (error) {
      const cancelled = ports.signal?.aborted === true;
      if (!(error instanceof HttpAbortedError) || cancelled || attempt === 3) throw error;
    }
  }
}

/**
 * The credentials of one store read, and its player-data requests. Opened for the current account
 * when the read starts; what the ports' memory keeps is used, what it lacks is obtained.
 */
export class CredentialSession {
  #obtained: Promise<Obtained>;

  private constructor(
    private readonly ports: StoreClientPorts,
    private readonly memory: CredentialMemory,
    private readonly account: { username: string; region: string; accessToken: string },
    obtained: Obtained,
    versions: ClientVersionMemory,
    version: string,
  ) {
    this.#obtained = Promise.resolve(obtained);
    this.#versions = versions;
    this.#version = Promise.resolve(version);
  }

  #version: Promise<string>;
  readonly #versions: ClientVersionMemory;

  /**
   * Fails as getStoreCredentials fails, and when the client version cannot be read. The version
   * is read beside the credentials.
   */
  static async open(ports: StoreClientPorts): Promise<CredentialSession> {
    const account = await currentAccount(ports);
    // Without a memory of the ports', one of the read's own: nothing outlives the read.
    const memory = ports.memory?.credentials ?? new CredentialMemory();
    const versions = ports.memory?.clientVersion ?? new ClientVersionMemory();
    const obtained = obtainShared(ports, memory, account);
    const version = versions.version(ports);
    version.catch(() => {});
    const credentials = await obtained;
    return new CredentialSession(ports, memory, account, credentials, versions, await version);
  }

  /** The account's region, the same in every credentials of the session. */
  get region(): string {
    return this.account.region;
  }

  /** The credentials the read's next request carries. */
  async credentials(): Promise<StoreCredentials> {
    return (await this.#obtained).credentials;
  }

  /**
   * A GET of the regional player-data service at `path` (which starts with "/"), with exactly
   * the two headers the service needs and no body; an answer outside 200–299 fails with an
   * HttpStatusError named by `what` ("Storefront request").
   */
  async get(path: string, what: string): Promise<HttpResponse> {
    return expectSuccess(await this.exchange(path), what);
  }

  /**
   * One request of the player-data service at `path` with its headers, answered whatever its
   * status: a GET without a body, or with `jsonObject` a POST of the JSON object "{}" with the
   * Content-Type header beside them. A refusal of the client headers (a version the services no
   * longer take) has the version read again and the request sent once more; a second refusal
   * fails with a ClientVersionRefusedError. Requests of the read refused together share one
   * new version.
   */
  async exchange(path: string, jsonObject = false): Promise<HttpResponse> {
    const versioned = this.#version;
    const version = await versioned;
    const response = await this.#exchange(path, jsonObject, version);
    if (!refusesClientHeaders(response)) return response;
    if (this.#version === versioned) {
      this.#version = this.#versions.version(this.ports, version);
    }
    const again = await this.#exchange(path, jsonObject, await this.#version);
    if (refusesClientHeaders(again)) throw new ClientVersionRefusedError();
    return again;
  }

  // A 401 to kept credentials drops them and the request is sent once more with fresh ones;
  // requests of the read refused together share one renewal.
  async #exchange(path: string, jsonObject: boolean, version: string): Promise<HttpResponse> {
    const obtained = this.#obtained;
    const first = await obtained;
    const send = (with_: Obtained) =>
      this.ports.http.request(playerDataRequest(this.ports, with_, version, path, jsonObject));
    const response = await send(first);
    if (response.status !== 401 || !first.kept) return response;
    if (this.#obtained === obtained) {
      this.memory.drop(memoryKey(this.account), first.used);
      this.#obtained = obtainCredentials(this.ports, this.memory, this.account);
    }
    return send(await this.#obtained);
  }
}

const EMPTY_JSON_OBJECT = new TextEncoder().encode("{}");

function playerDataRequest(
  ports: StoreClientPorts,
  obtained: Obtained,
  version: string,
  path: string,
  jsonObject: boolean,
): HttpRequest {
  const { region, accessToken, entitlementsToken } = obtained.credentials;
  const headers: Record<string, string> = {
    Authorization: `Bearer ${accessToken}`,
    "X-Riot-Entitlements-JWT": entitlementsToken,
    "X-Riot-ClientPlatform": ports.addresses.clientPlatform,
    "X-Riot-ClientVersion": version,
  };
  const url = `${playerDataBase(ports.addresses, region)}${path}`;
  if (!jsonObject) return { method: "GET", url, headers };
  return {
    method: "POST",
    url,
    headers: { ...headers, "Content-Type": "application/json" },
    body: EMPTY_JSON_OBJECT,
  };
}

/**
 * The current account's credentials: its record, then the entitlements token and the player id
 * together, kept ones where the ports' memory has them. Fails before any request when no account
 * is chosen, and otherwise with the entitlement request's failure, else the identity request's.
 */
export async function getStoreCredentials(ports: StoreClientPorts): Promise<StoreCredentials> {
  return (await CredentialSession.open(ports)).credentials();
}
