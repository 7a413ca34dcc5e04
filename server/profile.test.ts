/*
 * Checks which service profiles are accepted and which origins an accepted one yields, without a
 * server or a file. Cases spread changes over objects derived from the sandbox profile and pass
 * them to validateProfile, which returns the profile or throws a ProfileError listing the
 * problems. Accepted profiles go on to the relay's allow-list, the asset hosts and the content
 * policy. The base objects are shared between cases, so a case must copy them and not change them.
 */
import { describe, expect, it } from "vitest";
import {
  assetMediaOrigins,
  isClientPlatformText,
  OPTIONAL_PROFILE_MEMBERS,
} from "../src/service_profile";
import { contentSecurityPolicy } from "./content_policy";
import { ProfileError, relayAllowedOrigins, sandboxProfile, validateProfile } from "./profile";

/**
 * Gives well-formed base64, so that a refused client platform is refused for what it decodes to:
 * "[1]" is valid JSON but a list, and "{x" is no JSON at all.
 */
const b64 = (text: string) => Buffer.from(text, "utf8").toString("base64");

describe("the profile's text members", () => {
  it("the sandbox profile's client platform is the base64 of a JSON object, and its publisher is named", () => {
    const profile = validateProfile(sandboxProfile(5181), "sandbox");
    // Only the named member is compared; the platform's other members may change without breaking
    // this case.
    expect(
      JSON.parse(Buffer.from(profile.clientPlatform, "base64").toString("utf8")),
    ).toMatchObject({ platformType: "PC" });
    expect(profile.publisherName).toBe("the publisher");
  });

  it.each([
    ["a client platform that is plain text", { clientPlatform: "PC" }, /"clientPlatform" must be/],
    ["a client platform of a JSON list", { clientPlatform: b64("[1]") }, /"clientPlatform" must/],
    ["a client platform that is not JSON", { clientPlatform: b64("{x") }, /"clientPlatform" must/],
    ["an empty publisher name", { publisherName: "  " }, /"publisherName" must not be empty/],
    ["no publisher name", { publisherName: undefined }, /missing member "publisherName"/],
    ["a publisher name that is no text", { publisherName: 3 }, /"publisherName" must be a text/],
  ])("refuse %s", (_, change, problem) => {
    // The change is spread last and so replaces the sandbox's value. With publisherName set to
    // undefined the key still exists, but validation looks at the value and reports the member as
    // missing.
    const raw = { ...sandboxProfile(5181), ...change };
    expect(() => validateProfile(raw, "test")).toThrow(ProfileError);
    // The error's message contains the whole problem list, so the pattern can be matched against
    // it directly.
    expect(() => validateProfile(raw, "test")).toThrow(problem);
  });

  // An empty object is enough, but a JSON string is not. The row with a line break at the end
  // shows that the text must be exact, even where a lenient decoder would still read it.
  it.each([
    [b64('{"platformType":"PC"}'), true],
    [b64("{}"), true],
    [`${b64('{"a":1}')}\n`, false],
    [b64('"text"'), false],
    ["", false],
  ])("isClientPlatformText(%j) is %j", (text, valid) => {
    expect(isClientPlatformText(text)).toBe(valid);
  });
});

// A profile of real-looking services without the sign-in page and the affinity service.
const {
  authorizePageUrl: _page,
  affinityUrl: _affinity,
  ...withoutPage
} = {
  ...sandboxProfile(5181),
  authorizationUrl: "https://auth.example.com/api/v1/authorization",
  entitlementServiceUrl: "https://entitlements.example.com",
  identityServiceUrl: "https://auth.example.com",
  playerDataHostPrefix: "https://pd.",
  playerDataHostSuffix: ".example.net",
  assetMetadataUrl: "https://assets.example.org",
};

/**
 * An empty list means that the profile was accepted. Errors other than ProfileError are thrown on,
 * so a crash inside validation is not mistaken for a refused profile.
 */
const problemsOf = (raw: unknown): string[] => {
  try {
    validateProfile(raw, "test");
  } catch (error) {
    if (error instanceof ProfileError) return error.problems;
    throw error;
  }
  return [];
};

describe("the sign-in page and affinity members", () => {
  it("are optional: a profile without them is valid and keeps them out of the allow-list", () => {
    const profile = validateProfile(withoutPage, "test");
    // The test is for the key itself: validation must not add an optional member, not even as
    // undefined.
    expect(OPTIONAL_PROFILE_MEMBERS.some((name) => name in profile)).toBe(false);
    expect(relayAllowedOrigins(profile)).not.toContain("https://affinity.example.com");
  });

  it("are in the sandbox profile, on its own loopback origin", () => {
    const profile = sandboxProfile(5181);
    expect(profile.authorizePageUrl).toBe("http://127.0.0.1:5181/auth/authorize");
    expect(profile.affinityUrl).toBe("http://127.0.0.1:5181/affinity/v1/product");
    // Plain http passes here because the host is loopback. Equality also shows that validation
    // leaves the values as they were.
    expect(validateProfile(profile, "sandbox")).toEqual(profile);
  });

  it("when present, bring their origins into the allow-list", () => {
    const profile = validateProfile(
      {
        ...withoutPage,
        authorizePageUrl: "https://login.example.com/authorize",
        affinityUrl: "https://affinity.example.com/pas/v1/product",
      },
      "test",
    );
    expect(relayAllowedOrigins(profile)).toEqual(
      expect.arrayContaining(["https://login.example.com", "https://affinity.example.com"]),
    );
  });

  it.each([
    [
      "plain http to another host",
      { authorizePageUrl: "http://login.example.com/authorize" },
      /"authorizePageUrl" must use https/,
    ],
    ["not an address", { affinityUrl: "affinity" }, /"affinityUrl" is not an absolute address/],
    ["not a text", { affinityUrl: 5 }, /"affinityUrl" must be a text/],
    [
      "another scheme",
      { authorizePageUrl: "ftp://login.example.com/" },
      /must be an http\(s\) address/,
    ],
    [
      "a misspelt member",
      { authorisePageUrl: "https://login.example.com/" },
      /unknown member "authorisePageUrl"/,
    ],
  ])("are checked like the others: %s is refused", (_, changes, problem) => {
    const problems = problemsOf({ ...withoutPage, ...changes });
    // The base is valid, so the single problem comes from the change. The ftp row also shows that
    // checking stops at the scheme and adds no second complaint about https. The misspelt name is
    // reported as unknown, with no missing member beside it, because the right one is optional.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });
});

/**
 * Leaves the asset hosts out so that cases can name their own or test the fallback. The path
 * "/v1x" on the metadata address is there to be dropped: the fallback must be the bare origin.
 * Prefix, region and suffix together must form a valid https address, since validation checks them
 * joined.
 */
const { assetMediaOrigins: _media, ...mediaBase } = {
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
    // The first row leaves the member out altogether, which is the case that falls back to the
    // metadata service.
    const profile = validateProfile(
      named === undefined ? mediaBase : { ...mediaBase, assetMediaOrigins: named },
      "test profile",
    );
    // In the row with two hosts, outer spaces and the tab act as separators, the repeated host is
    // dropped and the order of first appearance is kept.
    expect(assetMediaOrigins(profile)).toEqual(origins);
    // The content policy lets pictures and videos come from these and from nowhere else.
    const policy = contentSecurityPolicy(profile);
    // The semicolon closes the directive, so an additional source after the listed origins would
    // fail the match.
    expect(policy).toContain(`img-src 'self' data: ${origins.join(" ")};`);
    expect(policy).toContain(`media-src 'self' ${origins.join(" ")};`);
    // A bare "https:" source would admit every https host.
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
    // Stays undefined if validation accepts the value, and the instance check below then fails.
    // Catching by hand lets one call serve both checks.
    let error: unknown;
    try {
      validateProfile({ ...mediaBase, assetMediaOrigins: named }, "test profile");
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(ProfileError);
    expect((error as ProfileError).problems.join("\n")).toMatch(problem);
  });

  it("of the sandbox is the sandbox's own origin", () => {
    // The sandbox names its media origin itself, so this does not go through the metadata
    // fallback.
    expect(assetMediaOrigins(sandboxProfile(5181))).toEqual(["http://127.0.0.1:5181"]);
  });
});
