import { describe, expect, it } from "vitest";
import { isClientPlatformText } from "../src/service_profile";
import { ProfileError, sandboxProfile, validateProfile } from "./profile";

const b64 = (text: string) => Buffer.from(text, "utf8").toString("base64");

describe("the profile's text members", () => {
  it("the sandbox profile's client platform is the base64 of a JSON object, and its publisher is named", () => {
    const profile = validateProfile(sandboxProfile(5181), "sandbox");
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
    const raw = { ...sandboxProfile(5181), ...change };
    expect(() => validateProfile(raw, "test")).toThrow(ProfileError);
    expect(() => validateProfile(raw, "test")).toThrow(problem);
  });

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
