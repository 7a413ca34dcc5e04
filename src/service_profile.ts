// The service profile: where the app's outside services live. The build bakes one profile into
// the app's settings, and the app server derives its relay's allow-list from the same profile,
// so both take the members, the regions and the player-data address rule from here. Pure: no
// Node, no DOM; reading and checking profile files is the server's (server/profile.ts).

export const PROFILE_MEMBERS = [
  "authorizationUrl",
  "signInClientId",
  "signInRedirectUri",
  "entitlementServiceUrl",
  "identityServiceUrl",
  "playerDataHostPrefix",
  "playerDataHostSuffix",
  "assetMetadataUrl",
  "privacyPolicyUrl",
  "licenceUrl",
  "publisherWebsiteUrl",
  "accountManagementUrl",
] as const;

export type ProfileMember = (typeof PROFILE_MEMBERS)[number];
export type Profile = Record<ProfileMember, string>;

/** The region codes an account may have; each names one regional player-data service. */
export const REGIONS = ["NA", "EU", "KR", "AP"] as const;

export type Region = (typeof REGIONS)[number];

/**
 * Base address of the regional player-data service: the prefix, the region code exactly as
 * stored, the suffix, with nothing in between.
 */
export function playerDataBase(
  addresses: Pick<Profile, "playerDataHostPrefix" | "playerDataHostSuffix">,
  region: string,
): string {
  return `${addresses.playerDataHostPrefix}${region}${addresses.playerDataHostSuffix}`;
}
