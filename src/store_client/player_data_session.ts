// The player-data session of one store read: its credentials and client version, and the
// requests that carry them. When the player-data service refuses kept credentials (401), the
// read drops them, obtains fresh ones and tries once more; a second refusal fails the read.
import { accountKey } from "../models/account_key";
import type { HttpRequest, HttpResponse } from "../platform";
import { expectSuccess, HttpStatusError } from "../platform";
import { playerDataBase } from "../service_profile";
import {
  ClientVersionMemory,
  ClientVersionRefusedError,
  refusesClientHeaders,
} from "./client_version";
import { CredentialMemory } from "./credential_memory";
import { currentAccount, type ReadAccount } from "./current_account";
import { type Obtained, obtainCredentials, type StoreCredentials } from "./obtained_credentials";
import type { StoreClientPorts } from "./store_ports";

/**
 * The credentials of one store read, and its player-data requests. Opened for the current account
 * when the read starts; what the ports' memory keeps is used, what it lacks is obtained.
 */
export class CredentialSession {
  #obtained: Promise<Obtained>;

  private constructor(
    private readonly ports: StoreClientPorts,
    private readonly memory: CredentialMemory,
    private readonly account: ReadAccount,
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
   * The current account's credentials: its record, then the entitlements token and the player
   * id together, kept ones where the ports' memory has them, and the client version beside
   * them. Fails before any request when no account is chosen, and otherwise with the entitlement
   * request's failure, else the identity request's, or when the client version cannot be read.
   */
  static async open(ports: StoreClientPorts): Promise<CredentialSession> {
    // Without a memory of the ports', one of the read's own: nothing outlives the read.
    const memory = ports.memory?.credentials ?? new CredentialMemory();
    const versions = ports.memory?.clientVersion ?? new ClientVersionMemory();
    const version = versions.version(ports);
    version.catch(() => {});
    const { account, value } = await withRenewal(ports, (current) =>
      obtainCredentials(ports, memory, current),
    );
    return new CredentialSession(ports, memory, account, value, versions, await version);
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
      this.memory.drop(accountKey(this.account.username, this.region), first.credentials);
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
 * The current account, its token renewed first through `ports.renew` when it is past its end;
 * and `obtain` run with it, once more after a renewal when the entitlement or identity service
 * refuses its token (401). Without `renew`, the account and `obtain` as they are.
 */
async function withRenewal<T>(
  ports: StoreClientPorts,
  obtain: (account: ReadAccount) => Promise<T>,
): Promise<{ account: ReadAccount; value: T }> {
  let account = await currentAccount(ports);
  const renew = ports.renew;
  if (renew === undefined) return { account, value: await obtain(account) };
  if (account.tokenExpiresAtMs !== 0 && Date.now() >= account.tokenExpiresAtMs - 30_000) {
    await renew(account.position, account.accessToken);
    account = await currentAccount(ports);
  }
  try {
    return { account, value: await obtain(account) };
  } catch (error) {
    if (!(error instanceof HttpStatusError) || error.status !== 401) throw error;
  }
  await renew(account.position, account.accessToken);
  account = await currentAccount(ports);
  return { account, value: await obtain(account) };
}
