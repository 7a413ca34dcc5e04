// Which store service a request of the app went to, told by its path: the browser tests and the
// Store tab benchmark count the requests behind each read with it.

export const STORE_SERVICES = [
  "entitlement",
  "identity",
  "storefront",
  "offers",
  "wallet",
  "owned",
  "assets",
  "bundle-assets",
  "accessory-assets",
] as const;
export type StoreService = (typeof STORE_SERVICES)[number];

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
