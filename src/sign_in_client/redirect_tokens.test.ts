/*
 * Checks which addresses `readRedirectTokens` takes tokens from and which it refuses, nearly all
 * against the one redirect address `OWN`. One table holds addresses that must yield tokens exactly
 * as they stand in the fragment; a second holds refused ones, each with a piece of the expected
 * reason. The function is pure, so the cases share only constants and may run in any order.
 */
import { describe, expect, it } from "vitest";
import { readRedirectTokens } from "./redirect_tokens";

/**
 * Without a port, its host compares as "app.example": URL parsing drops an explicit :443 for
 * https, so that row matches, while :8443 stays in the host and is refused.
 */
const OWN = "https://app.example/opt-in";
const JWT = "eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJwIn0.c2ln-_";
const FRAGMENT = `access_token=${JWT}&scope=openid&id_token=id.tok.en&token_type=Bearer&expires_in=3600`;

describe("the tokens of a redirect address", () => {
  // Each row gives a title, the address, then the expected access token, id token and
  // `expires_in`, undefined where the fragment lacks the member.
  it.each([
    ["the service's form", `${OWN}#${FRAGMENT}`, JWT, "id.tok.en", "3600"],
    ["the token last, no other member", `${OWN}#access_token=${JWT}`, JWT, undefined, undefined],
    [
      "a query of its own beside the fragment",
      `${OWN}?state=1#${FRAGMENT}`,
      JWT,
      "id.tok.en",
      "3600",
    ],
    [
      "the host in other case, the default port",
      `HTTPS://APP.example:443/opt-in#${FRAGMENT}`,
      JWT,
      "id.tok.en",
      "3600",
    ],
    [
      "a member that merely ends in the name before it",
      `${OWN}#xaccess_token=no&access_token=${JWT}`,
      JWT,
      undefined,
      undefined,
    ],
    [
      "the token as it stands, not decoded",
      `${OWN}#access_token=a%2Bb%3D&scope=1`,
      "a%2Bb%3D",
      undefined,
      undefined,
    ],
    ["white space around a pasted address", `  ${OWN}#${FRAGMENT}\n`, JWT, "id.tok.en", "3600"],
  ])("are read from %s", (_, address, accessToken, idToken, expiresIn) => {
    expect(readRedirectTokens(OWN, address)).toEqual({
      kind: "tokens",
      accessToken,
      idToken,
      expiresIn,
    });
  });

  it.each([
    [
      "another client's redirect address",
      `https://other.example/opt-in#${FRAGMENT}`,
      "not the app's own",
    ],
    ["another path", `https://app.example/opt-in/x#${FRAGMENT}`, "not the app's own"],
    [
      "a path that only begins the same",
      `https://app.example/opt-in-evil#${FRAGMENT}`,
      "not the app's own",
    ],
    ["another scheme", `http://app.example/opt-in#${FRAGMENT}`, "not the app's own"],
    ["another port", `https://app.example:8443/opt-in#${FRAGMENT}`, "not the app's own"],
    [
      "a host that ends in the app's",
      `https://evilapp.example/opt-in#${FRAGMENT}`,
      "not the app's own",
    ],
    [
      "a user name in front of the host",
      `https://app.example@evil.example/opt-in#${FRAGMENT}`,
      "not the app's own",
    ],
    [
      "credentials on the app's host",
      `https://u:p@app.example/opt-in#${FRAGMENT}`,
      "not the app's own",
    ],
    ["the token in the query", `${OWN}?access_token=${JWT}`, "outside its fragment"],
    [
      "the token in the query and the fragment",
      `${OWN}?access_token=x#${FRAGMENT}`,
      "outside its fragment",
    ],
    ["only a look-alike member", `${OWN}#xaccess_token=${JWT}&scope=openid`, 'no "access_token"'],
    ["the name in other case", `${OWN}#ACCESS_TOKEN=${JWT}`, 'no "access_token"'],
    ["an empty token", `${OWN}#access_token=&scope=openid`, 'no "access_token"'],
    ["no fragment", OWN, 'no "access_token"'],
    ["the token twice", `${OWN}#access_token=a&access_token=b`, "more than once"],
    ["no address at all", `access_token=${JWT}&scope=openid`, "no address"],
    ["the empty text", "", "no address"],
  ])("are refused for %s, without quoting it", (_, address, reason) => {
    const read = readRedirectTokens(OWN, address);
    expect(read.kind).toBe("refused");
    // Narrows the union so that `reason` can be read; it skips no check, since the line above has
    // already failed for any other kind.
    if (read.kind !== "refused") return;
    expect(read.reason).toContain(reason);
    expect(read.reason).not.toContain(JWT);
    expect(read.reason).not.toContain("evil");
  });

  // The two addresses differ only in port, 4100 against 4101, which must be enough for a refusal.
  it("compares with a loopback redirect address by its port", () => {
    const own = "http://127.0.0.1:4100/opt-in";
    expect(readRedirectTokens(own, `${own}#access_token=t`).kind).toBe("tokens");
    expect(readRedirectTokens(own, "http://127.0.0.1:4101/opt-in#access_token=t").kind).toBe(
      "refused",
    );
  });
});
