/*
 * Checks that the access token is cut only from the fragment of the app's own redirect address,
 * and that a refusal gives a typed error without the token in its text.
 */
import { describe, expect, it } from "vitest";
import { cutAccessToken, SignInAnswerError } from "./access_token";

const OWN = "http://127.0.0.1:4100/opt-in";

describe("cutAccessToken", () => {
  it("takes the fragment's access token of the app's own redirect address", () => {
    const uri = `${OWN}#access_token=eyJ.a-b_c.d&scope=openid&iss=x&id_token=y&expires_in=3600`;
    expect(cutAccessToken(OWN, uri)).toBe("eyJ.a-b_c.d");
  });

  it.each([
    ["another client's address", "http://127.0.0.1:4100/other#access_token=SECRET&scope=1"],
    ["the token in the query", `${OWN}?access_token=SECRET`],
    ["a look-alike member", `${OWN}#xaccess_token=SECRET`],
    ["no token", `${OWN}#id_token=SECRET&scope=openid`],
    ["the empty text", ""],
  ])("fails for %s, without quoting it", (_what, uri) => {
    // Caught by hand because three things are checked on one error. If nothing is thrown, this
    // stays undefined and the `toBeInstanceOf` check fails.
    let error: unknown;
    try {
      cutAccessToken(OWN, uri);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(SignInAnswerError);
    expect((error as SignInAnswerError).code).toBe("SIGNIN_ANSWER");
    expect((error as Error).message).not.toContain("SECRET");
  });
});
