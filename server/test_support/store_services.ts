// Which store service a request of the app went to, told by its path: the browser tests and the
// Store tab benchmark count the requests behind each read with it.
import { SERVICE_NAMES, type ServiceName } from "../sandbox/faults";

/** The sandbox's services that answer the store reads: all but sign-in and the media files. */
export type StoreService = Exclude<ServiceName, "signin" | "media">;
export const STORE_SERVICES: readonly StoreService[] = SERVICE_NAMES.filter(
  (name): name is StoreService => name !== "signin" && name !== "media",
);

const ACCESSORY_ADDRESSES = [
  "/v1/buddies/levels/",
  "/v1/sprays/",
  "/v1/playercards/",
  "/v1/playertitles/",
  "/v1/flex/",
];

export function storeServiceOf(path: string): StoreService | "other" {
  if (path.endsWith("/api/token/v1")) return "entitlement";
  if (path.endsWith("/userinfo")) return "identity";
  if (/\/store\/v[23]\/storefront\//.test(path)) return "storefront";
  if (path.endsWith("/store/v1/offers")) return "offers";
  if (path.includes("/store/v1/wallet/")) return "wallet";
  if (path.includes("/store/v1/entitlements/")) return "owned";
  if (path.includes("/v1/weapons/skinlevels/") || path.endsWith("/v1/weapons/skins")) {
    return "assets";
  }
  if (path.includes("/v1/bundles/")) return "bundle-assets";
  if (ACCESSORY_ADDRESSES.some((address) => path.includes(address))) return "accessory-assets";
  return "other";
}
