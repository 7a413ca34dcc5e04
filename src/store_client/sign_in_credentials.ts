// The store credentials of a sign-in's new access token, asked for as soon as the sign-in holds
// the token. The entitlement and identity requests need only the token, and the client version
// nothing at all, but the key the reads keep credentials under names the account's region, which
// the sign-in's last answer (the affinity service's) brings. So the three go out beside that
// request, and once the account is known (`keepFor`) the requests under way, or their answers, go
// to the reads' memory, as the stored-token check's do: the home screen's first read joins them
// instead of sending its own, and begins with the storefront. The box the read's item details are
// kept in opens beside them.
import { accountKey } from "../models/account_key";
import { cancellable } from "./cancellation";
import { requestEntitlementsToken } from "./entitlements";
import { playerIdOf, requestIdentity } from "./obtained_credentials";
import { understoodHttp } from "./service_refusals";
import { appStorePorts, type StoreAddresses, type StoreClientPorts } from "./store_ports";

export interface SignInCredentials {
  /**
   * Leaves the requests, under way or answered, in the reads' memory for the signed-in account
   * as it is stored. `signal` is the home screen's first read's: once it is aborted and no read
   * waits for them any more, the requests under way are cancelled.
   */
  keepFor(
    account: { readonly username: string; readonly region: string },
    signal: AbortSignal,
  ): void;
}

/** A request sent now with a cancellation of its own, whose failure is left to who takes it. */
function sent<T>(ports: StoreClientPorts, request: (ports: StoreClientPorts) => Promise<T>) {
  const cancel = new AbortController();
  const answer = request(cancellable(ports, cancel.signal));
  answer.catch(() => undefined);
  return { cancel, answer };
}

/**
 * Sends the entitlement and identity requests of `accessToken` and, unless the memory holds it,
 * the client version's to the services at `addresses` (the sign-in's), through the store reads'
 * own ports (the app's by default). Ports without a memory keep nothing: nothing is sent.
 */
export function requestSignInCredentials(
  accessToken: string,
  addresses: Pick<
    StoreAddresses,
    "entitlementServiceUrl" | "identityServiceUrl" | "assetMetadataUrl"
  >,
  given: StoreClientPorts = appStorePorts(),
): SignInCredentials {
  const { memory } = given;
  if (memory === undefined) return { keepFor: () => {} };
  // The services' refusals are read as the store reads read them (service_refusals.ts).
  const ports: StoreClientPorts = {
    ...given,
    http: understoodHttp(given.http, given.sleep),
    addresses: {
      ...given.addresses,
      entitlementServiceUrl: addresses.entitlementServiceUrl,
      identityServiceUrl: addresses.identityServiceUrl,
      assetMetadataUrl: addresses.assetMetadataUrl,
    },
  };
  // As the stored-token check's, its status is not logged.
  const entitlements = sent(ports, (p) =>
    requestEntitlementsToken(accessToken, {
      http: p.http,
      entitlementServiceUrl: p.addresses.entitlementServiceUrl,
    }),
  );
  const identity = sent(ports, (p) => requestIdentity(p, accessToken));
  // Kept a day, and no account's: it is read to its end.
  memory.clientVersion.version(ports).catch(() => undefined);
  // The box of the items' details opens meanwhile, as a store read opens it while it obtains
  // its credentials: on a new device its first opening outlasts a short round trip.
  memory.items.prepare(ports);
  // A handed-over request follows the layer's signal: cancelled once no read waits for it.
  const following =
    <T>(request: { cancel: AbortController }, answer: () => Promise<T>) =>
    (signal: AbortSignal) => {
      signal.addEventListener("abort", () => request.cancel.abort(signal.reason), { once: true });
      return answer();
    };
  return {
    keepFor(account, signal) {
      const key = accountKey(account.username, account.region);
      const { credentials } = memory;
      const token = following(entitlements, () => entitlements.answer);
      credentials
        .obtain("entitlementsToken", key, accessToken, token, signal)
        .value.catch(() => undefined);
      const playerId = following(identity, async () => playerIdOf(await identity.answer, key));
      credentials
        .obtain("playerId", key, accessToken, playerId, signal)
        .value.catch(() => undefined);
    },
  };
}
