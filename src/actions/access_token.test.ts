import { describe, expect, it } from "vitest";
import { cutAccessToken, SignInAnswerError } from "./access_token";

type Case = [what: string, uri: string, token: string];

const cases: Case[] = [
  [
    "the service's form: the text between the marker and &scope",
    "http://127.0.0.1/opt-in#access_token=eyJ.a-b_c.d&scope=openid&iss=x&id_token=y&expires_in=3600",
    "eyJ.a-b_c.d",
  ],
  ["no &scope after the token: up to the end", "https://x/#access_token=tok&iss=x", "tok&iss=x"],
  ["the marker at the very start", "access_token=abc&scope=openid", "abc"],
  ["an empty token", "https://x/#access_token=&scope=openid", ""],
  ["the token is not decoded", "https://x/#access_token=a%2Bb%3D&scope=1", "a%2Bb%3D"],
  [
    "a second marker ends the piece before any &scope",
    "https://x/#access_token=first&id=access_token=second&scope=1",
    "first&id=",
  ],
  ["&scope is matched as written (case counts)", "#access_token=t&Scope=1&scope=2", "t&Scope=1"],
  ["&scopes also ends the token", "#access_token=t&scopes=a", "t"],
  ["a scope before the marker does not count", "?x=1&scope=2#access_token=t", "t"],
];

describe("cutAccessToken", () => {
  it.each(cases)("%s", (_what, uri, token) => {
    expect(cutAccessToken(uri)).toBe(token);
  });

  it.each([
    ["an address without the marker", "https://x/#id_token=abc&scope=openid"],
    ["the empty text", ""],
    ["a marker in other case", "https://x/#ACCESS_TOKEN=abc&scope=openid"],
  ])("fails for %s, without quoting it", (_what, uri) => {
    let error: unknown;
    try {
      cutAccessToken(uri);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(SignInAnswerError);
    expect((error as SignInAnswerError).code).toBe("SIGNIN_ANSWER");
    if (uri !== "") expect((error as Error).message).not.toContain(uri);
  });
});
