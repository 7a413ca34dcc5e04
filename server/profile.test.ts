import { describe, expect, it } from "vitest";
import { assetMediaOrigins } from "../src/service_profile";
import { contentSecurityPolicy } from "./content_policy";
import { ProfileError, sandboxProfile, validateProfile } from "./profile";

const { assetMediaOrigins: _, ...base } = {
  ...sandboxProfile(5181),
  authorizationUrl: "https://auth.example.com/api/v1/authorization",
  entitlementServiceUrl: "https://entitlements.example.com",
  identityServiceUrl: "https://auth.example.com",
  playerDataHostPrefix: "https://pd.",
  playerDataHostSuffix: ".example.net",
  assetMetadataUrl: "https://assets.example.org/v1x",
};

describe("the asset hosts of a profile", () => {
  it.each([
    ["none named: the asset-metadata service's origin", undefined, ["https://assets.example.org"]],
    ["one host", "https://media.example.org", ["https://media.example.org"]],
    [
      "two hosts, spaced as it comes, one twice",
      "  https://media.example.org https://cdn.example.org:8443\thttps://media.example.org ",
      ["https://media.example.org", "https://cdn.example.org:8443"],
    ],
    ["a loopback host over http", "http://127.0.0.1:5181", ["http://127.0.0.1:5181"]],
  ])("%s", (_, named, origins) => {
    const profile = validateProfile(
      named === undefined ? base : { ...base, assetMediaOrigins: named },
      "test profile",
    );
    expect(assetMediaOrigins(profile)).toEqual(origins);
    // The content policy lets pictures and videos come from these and from nowhere else.
    const policy = contentSecurityPolicy(profile);
    expect(policy).toContain(`img-src 'self' data: ${origins.join(" ")};`);
    expect(policy).toContain(`media-src 'self' ${origins.join(" ")};`);
    expect(policy).not.toContain("https:;");
  });

  it.each([
    ["plain http to another machine", "http://media.example.org", /must use https/],
    ["an address with a path", "https://media.example.org/pictures", /no bare origin/],
    ["no host at all", "   ", /one or more origins/],
    ["no text", 42, /one or more origins/],
    ["another scheme", "ftp://media.example.org", /http\(s\) address/],
    ["a word that is no address", "media", /not an absolute address/],
  ])("refuses %s", (_, named, problem) => {
    let error: unknown;
    try {
      validateProfile({ ...base, assetMediaOrigins: named }, "test profile");
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(ProfileError);
    expect((error as ProfileError).problems.join("\n")).toMatch(problem);
  });

  it("of the sandbox is the sandbox's own origin", () => {
    expect(assetMediaOrigins(sandboxProfile(5181))).toEqual(["http://127.0.0.1:5181"]);
  });
});
