// Service profiles as the build and the app server read them: the sandbox's, or a JSON file the
// user names, checked member by member. The profile's shape, regions and player-data address
// rule are src/service_profile.ts's, shared with the app.
//
// `sandbox` (the default) points at the simulated services that `npm start` runs on loopback;
// `ORIEL_PROFILE=<file>` selects a JSON file the user supplies.
import { readFileSync } from "node:fs";
import {
  isClientPlatformText,
  MEDIA_PROFILE_MEMBER,
  OPTIONAL_PROFILE_MEMBERS,
  type OptionalProfileMember,
  PROFILE_MEMBERS,
  type Profile,
  type ProfileMember,
  REGIONS,
  serviceOrigins,
} from "../src/service_profile.ts";

export const DEFAULT_SANDBOX_PORT = 5181;

/** The platform the sandbox profile's client describes itself as, in the services' form. */
export const SANDBOX_CLIENT_PLATFORM = Buffer.from(
  JSON.stringify({
    platformType: "PC",
    platformOS: "Windows",
    platformOSVersion: "10.0.22631.1.256.64bit",
    platformChipset: "Unknown",
  }),
  "utf8",
).toString("base64");

export class ProfileError extends Error {
  readonly code = "PROFILE_INVALID";
  constructor(
    readonly source: string,
    readonly problems: string[],
  ) {
    super(`Profile ${source} is not valid:\n  - ${problems.join("\n  - ")}`);
    this.name = "ProfileError";
  }
}

export function isLoopbackHost(hostname: string): boolean {
  const h = hostname.replace(/^\[|\]$/g, "").toLowerCase();
  return h === "localhost" || h === "::1" || /^127(\.\d{1,3}){3}$/.test(h);
}

/** The loopback addresses of the sandbox's services when each kind has its own. */
export const DISTINCT_SANDBOX_HOSTS = {
  signIn: "127.0.0.2",
  playerData: "127.0.0.3",
  assets: "127.0.0.4",
} as const;

/**
 * The sandbox profile: every service on one loopback origin, told apart by path; or (`distinct`)
 * each kind of service on a loopback address of its own (DISTINCT_SANDBOX_HOSTS), same port.
 */
export function sandboxProfile(port: number = DEFAULT_SANDBOX_PORT, distinct = false): Profile {
  const base = `http://127.0.0.1:${port}`;
  const on = (host: keyof typeof DISTINCT_SANDBOX_HOSTS) =>
    distinct ? `http://${DISTINCT_SANDBOX_HOSTS[host]}:${port}` : base;
  return {
    authorizationUrl: `${on("signIn")}/auth/api/v1/authorization`,
    signInClientId: "oriel-sandbox-client",
    signInRedirectUri: `${base}/opt-in`,
    entitlementServiceUrl: `${on("signIn")}/entitlements`,
    identityServiceUrl: `${on("signIn")}/identity`,
    playerDataHostPrefix: `${on("playerData")}/pd/`,
    playerDataHostSuffix: "",
    assetMetadataUrl: `${on("assets")}/assets`,
    // The sandbox serves every picture and video from its own origin.
    assetMediaOrigins: base,
    privacyPolicyUrl: `${base}/pages/privacy`,
    licenceUrl: `${base}/pages/licence`,
    publisherWebsiteUrl: `${base}/pages/publisher`,
    accountManagementUrl: `${base}/pages/account`,
    clientPlatform: SANDBOX_CLIENT_PLATFORM,
    publisherName: "the publisher",
    authorizePageUrl: `${base}/auth/authorize`,
    affinityUrl: `${base}/affinity/v1/product`,
  };
}

function checkAddress(
  name: ProfileMember | OptionalProfileMember | typeof MEDIA_PROFILE_MEMBER,
  value: string,
  problems: string[],
): void {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    problems.push(`"${name}" is not an absolute address: ${JSON.stringify(value)}`);
    return;
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    problems.push(`"${name}" must be an http(s) address, not ${url.protocol}`);
    return;
  }
  // Passwords and tokens never travel in the clear: plain http only to this machine.
  if (url.protocol !== "https:" && !isLoopbackHost(url.hostname)) {
    problems.push(`"${name}" must use https (plain http is allowed only for loopback hosts)`);
  }
}

/**
 * Validates an untrusted profile object, naming every missing, unknown or malformed member. The
 * optional members are checked like the others when they are there.
 */
export function validateProfile(raw: unknown, source: string): Profile {
  const problems: string[] = [];
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) {
    throw new ProfileError(source, ["the profile must be one JSON object"]);
  }
  const obj = raw as Record<string, unknown>;
  const known: readonly string[] = [
    ...PROFILE_MEMBERS,
    ...OPTIONAL_PROFILE_MEMBERS,
    MEDIA_PROFILE_MEMBER,
  ];
  for (const key of Object.keys(obj)) {
    if (!known.includes(key)) {
      problems.push(`unknown member "${key}"`);
    }
  }
  for (const name of PROFILE_MEMBERS) {
    const value = obj[name];
    if (value === undefined) {
      problems.push(`missing member "${name}"`);
    } else if (typeof value !== "string") {
      problems.push(`"${name}" must be a text`);
    } else if (name === "signInClientId" || name === "publisherName") {
      if (value.trim().length === 0) problems.push(`"${name}" must not be empty`);
    } else if (name === "clientPlatform") {
      if (!isClientPlatformText(value)) {
        problems.push(`"${name}" must be the base64 text of a JSON object`);
      }
    } else if (name === "playerDataHostPrefix" || name === "playerDataHostSuffix") {
      // Checked below, as whole regional addresses.
    } else {
      checkAddress(name, value, problems);
    }
  }
  const media = obj[MEDIA_PROFILE_MEMBER];
  if (media !== undefined) {
    const origins = typeof media === "string" ? media.split(/\s+/).filter((o) => o !== "") : [];
    if (origins.length === 0) {
      problems.push(
        `"${MEDIA_PROFILE_MEMBER}" must be a text of one or more origins, separated by spaces`,
      );
    }
    for (const origin of origins) {
      checkAddress(MEDIA_PROFILE_MEMBER, origin, problems);
      try {
        if (new URL(origin).origin !== origin.replace(/\/$/, "")) {
          problems.push(
            `"${MEDIA_PROFILE_MEMBER}" names an address that is no bare origin: ${JSON.stringify(origin)}`,
          );
        }
      } catch {}
    }
  }
  for (const name of OPTIONAL_PROFILE_MEMBERS) {
    const value = obj[name];
    if (value === undefined) continue;
    if (typeof value !== "string") problems.push(`"${name}" must be a text`);
    else checkAddress(name, value, problems);
  }
  const prefix = obj.playerDataHostPrefix;
  const suffix = obj.playerDataHostSuffix;
  if (typeof prefix === "string" && typeof suffix === "string") {
    for (const region of REGIONS) {
      checkAddress("playerDataHostPrefix", `${prefix}${region}${suffix}`, problems);
    }
  }
  if (problems.length > 0) throw new ProfileError(source, [...new Set(problems)]);
  return obj as Profile;
}

/** The profile the build and the server use, from the environment. */
export function loadProfile(env: NodeJS.ProcessEnv = process.env): {
  name: string;
  profile: Profile;
} {
  const file = env.ORIEL_PROFILE;
  if (!file || file === "sandbox") {
    const port = Number(env.ORIEL_SANDBOX_PORT ?? DEFAULT_SANDBOX_PORT);
    return { name: "sandbox", profile: sandboxProfile(port) };
  }
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch (error) {
    throw new ProfileError(file, [`cannot be read: ${(error as Error).message}`]);
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (error) {
    throw new ProfileError(file, [`is not JSON: ${(error as Error).message}`]);
  }
  return { name: file, profile: validateProfile(raw, file) };
}

/** The origins the relay may reach: every service address of the profile. */
export function relayAllowedOrigins(profile: Profile): string[] {
  return serviceOrigins(profile);
}
