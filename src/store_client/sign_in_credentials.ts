// The store credentials of a sign-in's new access token, asked for as soon as the sign-in holds
// the token: they need only the token, so they go out beside the sign-in's last request (the
// affinity service's) into the reads' memory, under the account as its record names it, and
// the home screen's first read joins them and begins with the storefront. The client version
// is asked for and the box of the items' details opened beside them.
import { cancellable } from "./cancellation";
import { obtainCredentials } from "./obtained_credentials";
import { understoodHttp } from "./service_refusals";
import { appStorePorts, type StoreAddresses, type StoreClientPorts } from "./store_ports";

/**
 * Sends the credentials requests of the account's new `accessToken` (the account as its record
 * names it, whose region the reads keep them under) to the services at `addresses` (the
 * sign-in's), through the store reads' ports (the app's by default); ports without a memory
 * keep nothing, so nothing is sent. `signal` is the home screen's first
 * read's: once it is aborted, the requests no read waits for are cancelled. A first sign-in
 * that the affinity service gives another region reads its credentials again under that one.
 */
export function requestSignInCredentials(
  { username, region }: { readonly username: string; readonly region: string },
  accessToken: string,
  signal: AbortSignal,
  addresses: Pick<
    StoreAddresses,
    "entitlementServiceUrl" | "identityServiceUrl" | "assetMetadataUrl"
  >,
  given: StoreClientPorts = appStorePorts(),
): void {
  const { memory } = given;
  if (memory === undefined) return;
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
  // As the stored-token check's, the entitlement answer's status is not logged.
  const quiet = cancellable({ ...ports, log: () => {} }, signal);
  obtainCredentials(quiet, memory.credentials, { username, region, accessToken }).catch(() => {});
  // Kept a day, and no account's: it is read to its end.
  memory.clientVersion.version(ports).catch(() => {});
  // On a new device the box's first opening outlasts a short round trip.
  memory.items.prepare(ports);
}
