/*
 * Runs checkDestination against a fixed set of origins derived from a validated test profile. One
 * table holds addresses that must come back as a parsed URL, the other holds addresses that must
 * end in a RelayRefusal. Both tables share the same set, which no test changes, and no connection
 * is made.
 */
import { describe, expect, it } from "vitest";
import { relayAllowedOrigins, sandboxProfile, validateProfile } from "./profile";
import { checkDestination, RelayRefusal } from "./relay_request";

// A profile shaped like a real one: https services on their own hosts, four regional hosts.
const profile = validateProfile(
  {
    ...sandboxProfile(5181),
    authorizationUrl: "https://auth.example.com/api/v1/authorization",
    entitlementServiceUrl: "https://entitlements.example.com",
    identityServiceUrl: "https://auth.example.com",
    playerDataHostPrefix: "https://pd.",
    playerDataHostSuffix: ".example.net",
    assetMetadataUrl: "https://assets.example.org",
    authorizePageUrl: "https://auth.example.com/authorize",
    affinityUrl: "https://affinity.example.com/pas/v1/product",
  },
  "test profile",
);
const allowed = new Set(relayAllowedOrigins(profile));

describe("the relay's destination check", () => {
  // Two rows depend on URL parsing: the host "pd.KR" is lowercased to "pd.kr", and ":443" is
  // dropped as the default https port. Both happen before the origin is looked up in the set.
  it.each([
    "https://auth.example.com/api/v1/authorization",
    "https://entitlements.example.com/api/token/v1",
    "https://pd.KR.example.net/store/v1/wallet/abc",
    "https://pd.ap.example.net/store/v1/offers",
    "https://assets.example.org:443/v1/weapons/skinlevels/x",
    "https://auth.example.com/authorize?client_id=x",
    "https://affinity.example.com/pas/v1/product",
  ])("lets %s through", (url) => {
    // Compared with the parsed form, because href may differ from the text given, as in the ":443"
    // row.
    expect(checkDestination(url, allowed).href).toBe(new URL(url).href);
  });

  // The rows stop at different checks: the relative address fails to parse, "file:" and "data:"
  // fail on the scheme, and the rest of the foreign hosts and ports fail on the origin. The row
  // with credentials has an allowed origin, so only the user name and password check can refuse
  // it.
  it.each([
    ["another host", "https://evil.example.com/"],
    ["a host that only ends like an allowed one", "https://xauth.example.com/"],
    ["an allowed host on another port", "https://auth.example.com:8443/"],
    ["an allowed host over plain http", "http://auth.example.com/"],
    ["a region the profile has not", "https://pd.XX.example.net/"],
    ["the metadata address", "http://169.254.169.254/latest/meta-data/"],
    ["a link-local IPv6 address", "http://[fe80::1]/"],
    ["loopback", "http://127.0.0.1:5181/"],
    ["IPv6 loopback", "http://[::1]/"],
    ["a file", "file:///etc/passwd"],
    ["a data address", "data:text/plain,hi"],
    ["credentials in the address", "https://user:pw@auth.example.com/"],
    ["a relative address", "/api/v1/authorization"],
  ])("refuses %s", (_, url) => {
    expect(() => checkDestination(url, allowed)).toThrow(RelayRefusal);
  });
});
