// Which store service a request of the app went to, told by its path: the browser tests and the
// Store tab benchmark count the requests behind each read with it.
import { assetServiceOf } from "../sandbox/asset_metadata";
import { SERVICE_NAMES, type ServiceName } from "../sandbox/faults";
import { playerDataRoute } from "../sandbox/services";

/** The sandbox's services that answer the store reads: all but sign-in and the media files. */
export type StoreService = Exclude<ServiceName, "signin" | "media">;
export const STORE_SERVICES: readonly StoreService[] = SERVICE_NAMES.filter(
  (name): name is StoreService => name !== "signin" && name !== "media",
);

/**
 * The store service a request path of the app goes to, told as the sandbox's own routes tell it
 * (the player-data paths after the host's region, the asset-metadata paths from "/v1/" on);
 * "other" for sign-in, media and anything else.
 */
export function storeServiceOf(path: string): StoreService | "other" {
  if (path.endsWith("/api/token/v1")) return "entitlement";
  if (path.endsWith("/userinfo")) return "identity";
  const store = path.indexOf("/store/");
  if (store >= 0) return playerDataRoute(path.slice(store))?.service ?? "other";
  const assets = path.indexOf("/v1/");
  if (assets >= 0) return assetServiceOf(path.slice(assets)) ?? "other";
  return "other";
}
