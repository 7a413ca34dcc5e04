// The stored-token check of the login screen: the entitlement request for an account's stored
// access token, whose status tells whether the token is still accepted. An accepted token opens
// the store, whose first read would send that same request again, and the identity request beside
// it: so the check's answer leaves its entitlements token in the reads' memory, and the identity
// request goes out with the check. The store's first read then begins with the storefront.
import { accountKey } from "../models/account_key";
import { expectSuccess, type HttpPort } from "../platform";
import { entitlementRequest, entitlementsTokenOf } from "./entitlements";
import { requestPlayerId } from "./obtained_credentials";
import { appStoreMemory, type StoreMemory } from "./store_memory";
import type { StoreAddresses } from "./store_ports";

export interface StoredTokenCheckPorts {
  readonly http: HttpPort;
  readonly addresses: Pick<StoreAddresses, "entitlementServiceUrl" | "identityServiceUrl">;
  /** The reads' memory that the check's answers go to: the app's by default. */
  readonly memory?: StoreMemory;
}

/**
 * Checks the stored access token of the account: resolves once the entitlement service has
 * accepted it. Fails with the HTTP port's error when no answer comes and with an HttpStatusError
 * carrying the status for an answer outside 200–299 (401: the token is no longer accepted). Only
 * the status counts: an accepted answer without a readable entitlements token is still an
 * accepted token, and merely leaves nothing in the memory.
 */
export async function checkStoredToken(
  account: { readonly username: string; readonly region: string; readonly accessToken: string },
  ports: StoredTokenCheckPorts,
): Promise<void> {
  const { accessToken } = account;
  const memory = (ports.memory ?? appStoreMemory()).credentials;
  const key = accountKey(account.username, account.region);
  const checked = ports.http
    .request(entitlementRequest(accessToken, ports.addresses.entitlementServiceUrl))
    .then((response) => expectSuccess(response, "Entitlement request"));
  // Kept values are used as they are: the check then only checks. A request that fails keeps
  // nothing, and its failure is the read's to meet if it sends it again.
  memory.obtain("entitlementsToken", key, accessToken, async () =>
    entitlementsTokenOf(await checked),
  );
  memory.obtain("playerId", key, accessToken, () => requestPlayerId(ports, accessToken, key));
  await checked;
}

/** Drops what the reads keep in memory of the account `key` (models/account_key.ts). */
export function forgetStoreCredentials(key: string): void {
  appStoreMemory().credentials.forget(key);
}
