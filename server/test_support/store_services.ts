// Which store service a request of the app went to, told by its path: the browser tests and the
// Store tab benchmark count the requests behind each read with it.

export const STORE_SERVICES = [
  "entitlement",
  "identity",
  "storefront",
  "offers",
  "wallet",
  "assets",
] as const;
export type StoreService = (typeof STORE_SERVICES)[number];

export function storeServiceOf(path: string): StoreService | "other" {
  if (path.endsWith("/api/token/v1")) return "entitlement";
  if (path.endsWith("/userinfo")) return "identity";
  if (path.includes("/store/v2/storefront/")) return "storefront";
  if (path.endsWith("/store/v1/offers")) return "offers";
  if (path.includes("/store/v1/wallet/")) return "wallet";
  if (path.includes("/v1/weapons/skinlevels/")) return "assets";
  return "other";
}
