/*
 * Runs a table of request paths through `storeServiceOf` and compares the service each one is
 * sorted to. All but the media path are built from the sandbox profile's own addresses, so the
 * rows follow those addresses when they change.
 */
import { describe, expect, it } from "vitest";
import { playerDataBase } from "../../src/service_profile";
import { sandboxProfile } from "../profile";
import { type StoreService, storeServiceOf } from "./store_services";

const profile = sandboxProfile();
/**
 * Keeps only the path, which is all `storeServiceOf` takes. A prefix in the base address stays in
 * it, hence the search for "/store/" and "/v1/" anywhere in the path.
 */
const path = (address: string) => new URL(address).pathname;
const playerData = (rest: string) => path(`${playerDataBase(profile, "EU")}${rest}`);
const assets = (rest: string) => path(`${profile.assetMetadataUrl}${rest}`);

describe("storeServiceOf", () => {
  // Known prefixes with no known route matter too: "/store/v1/unknown" is cut at "/store/", finds
  // no route and falls back to "other".
  it.each<[string, StoreService | "other"]>([
    [path(`${profile.entitlementServiceUrl}/api/token/v1`), "entitlement"],
    [path(`${profile.identityServiceUrl}/userinfo`), "identity"],
    [playerData("/store/v3/storefront/p-1"), "storefront"],
    [playerData("/store/v2/storefront/p-1"), "storefront"],
    [playerData("/store/v1/offers"), "offers"],
    [playerData("/store/v1/wallet/p-1"), "wallet"],
    [playerData("/store/v1/entitlements/p-1/e7c63390"), "owned"],
    [assets("/v1/weapons/skinlevels/s-1"), "assets"],
    [assets("/v1/weapons/skins"), "assets"],
    [assets("/v1/bundles/b-1"), "bundle-assets"],
    [assets("/v1/buddies/levels/b-1"), "accessory-assets"],
    [assets("/v1/sprays/s-1"), "accessory-assets"],
    [assets("/v1/playercards/c-1"), "accessory-assets"],
    [assets("/v1/playertitles/t-1"), "accessory-assets"],
    [assets("/v1/flex/f-1"), "accessory-assets"],
    [path(profile.authorizationUrl), "other"],
    ["/media/pictures/x.png", "other"],
    [playerData("/store/v1/unknown"), "other"],
    [assets("/v1/maps"), "other"],
  ])("%s goes to %s", (requestPath, service) => {
    expect(storeServiceOf(requestPath)).toBe(service);
  });
});
