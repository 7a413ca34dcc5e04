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
  "clientPlatform",
  "publisherName",
] as const;

/**
 * Members a profile may leave out: the sign-in service's own page (the authorize address, which
 * signs a player in with its cookies) and the affinity endpoint (which names an account's region).
 * A profile without them signs in with the username and password only.
 */
export const OPTIONAL_PROFILE_MEMBERS = ["authorizePageUrl", "affinityUrl"] as const;

export type ProfileMember = (typeof PROFILE_MEMBERS)[number];

/**
 * Whether `text` is a client-platform text as the player-data services take it: the base64 of a
 * JSON object.
 */
export function isClientPlatformText(text: string): boolean {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text) || text.length % 4 !== 0) return false;
  try {
    const bytes = Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
    const value: unknown = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
    return typeof value === "object" && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}
export type OptionalProfileMember = (typeof OPTIONAL_PROFILE_MEMBERS)[number];

/**
 * The optional member that names the origins the asset-metadata service's pictures and videos
 * come from, separated by spaces; without it, that service's own origin. (Not an address of a
 * service the app sends requests to: it is kept apart from OPTIONAL_PROFILE_MEMBERS.)
 */
export const MEDIA_PROFILE_MEMBER = "assetMediaOrigins";

export type Profile = Record<ProfileMember, string> &
  Partial<Record<OptionalProfileMember | typeof MEDIA_PROFILE_MEMBER, string>>;

/**
 * The only origins the app loads pictures and videos from: the profile's asset hosts
 * ("assetMediaOrigins"), or the asset-metadata service's origin when it names none.
 */
export function assetMediaOrigins(
  profile: Pick<Profile, "assetMetadataUrl" | "assetMediaOrigins">,
): string[] {
  const named = (profile.assetMediaOrigins ?? "").split(/\s+/).filter((text) => text !== "");
  const origins = named.length > 0 ? named : [profile.assetMetadataUrl];
  return [...new Set(origins.map((origin) => new URL(origin).origin))];
}

/** The region codes an account may have; each names one regional player-data service. */
export const REGIONS = ["NA", "EU", "KR", "AP"] as const;

export type Region = (typeof REGIONS)[number];

/** The languages the asset-metadata service names items in (`?language=<code>`). */
export const SERVICE_LANGUAGES = [
  "ar-AE",
  "de-DE",
  "en-US",
  "es-ES",
  "es-MX",
  "fr-FR",
  "id-ID",
  "it-IT",
  "ja-JP",
  "ko-KR",
  "pl-PL",
  "pt-BR",
  "ru-RU",
  "th-TH",
  "tr-TR",
  "vi-VN",
  "zh-CN",
  "zh-TW",
] as const;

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

/**
 * The origins of every service address of the profile: the only ones the app's requests may go
 * to (the relay's allow-list in the web build, the native HTTP adapter's on the phone).
 */
export function serviceOrigins(profile: Profile): string[] {
  const addresses = [
    profile.authorizationUrl,
    profile.entitlementServiceUrl,
    profile.identityServiceUrl,
    profile.assetMetadataUrl,
    ...OPTIONAL_PROFILE_MEMBERS.flatMap((name) => profile[name] ?? []),
    ...REGIONS.map((region) => playerDataBase(profile, region)),
  ];
  return [...new Set(addresses.map((address) => new URL(address).origin))];
}
