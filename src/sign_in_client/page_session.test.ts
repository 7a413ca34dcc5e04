/*
 * Follows a sign-in page session through its steps: building the authorize address, reading the
 * redirect that answers it, carrying the account's cookies into the next request, and turning an
 * affinity into a region. The reading tests use answers built in memory, while the cookie round
 * trip and the affinity request run against a loopback server. In the round trip, the cookies
 * returned by one GET must be passed to the next, since the client keeps none of them itself.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { nodeHttp } from "../platform/node";
import { type LoopbackServer, startLoopbackServer } from "../test_support/loopback_server";
import {
  authorizePageAddress,
  type CookieEntry,
  createSignInClient,
  isRedirectAddress,
  jwtExpiryMs,
  readAuthorizeAnswer,
  readRedirectAddress,
  regionOfAffinity,
  requestLiveAffinity,
  type SignInAnswer,
  takeBackCookies,
} from "./index";

const REDIRECT = "https://app.example.test/opt-in";
const PAGE = "https://auth.example.test/authorize";
const FRAGMENT =
  "access_token=acc.tok&scope=account&id_token=id.tok&token_type=Bearer&expires_in=3600";

/**
 * Without a location the header is left out altogether, not set to undefined, as in an answer that
 * never carried one. The name is lower case, the form in which the client also looks up
 * "set-cookie".
 */
const redirectAnswer = (status: number, location?: string): SignInAnswer => ({
  status,
  headers: location === undefined ? {} : { location },
  body: new Uint8Array(),
});

describe("the redirect address", () => {
  // The address is judged before the fragment: complete tokens at another host, port, scheme or
  // path still give "otherAddress", and "noTokens" is left for the right address. The host that
  // only starts alike would pass a plain prefix comparison.
  it.each<[string, string, string]>([
    ["the redirect address with both tokens", `${REDIRECT}#${FRAGMENT}`, "tokens"],
    ["a query beside the fragment", `${REDIRECT}?x=1#${FRAGMENT}`, "tokens"],
    ["spaces around a pasted address", `  ${REDIRECT}#${FRAGMENT}\n`, "tokens"],
    ["another host", `https://evil.example.test/opt-in#${FRAGMENT}`, "otherAddress"],
    [
      "a host that only starts alike",
      `https://app.example.test.evil/opt-in#${FRAGMENT}`,
      "otherAddress",
    ],
    ["another port", `https://app.example.test:8443/opt-in#${FRAGMENT}`, "otherAddress"],
    ["plain http", `http://app.example.test/opt-in#${FRAGMENT}`, "otherAddress"],
    ["another path", `https://app.example.test/opt-in/more#${FRAGMENT}`, "otherAddress"],
    ["a user part", `https://a@app.example.test/opt-in#${FRAGMENT}`, "otherAddress"],
    ["no address at all", "access_token=acc.tok&id_token=id.tok", "otherAddress"],
    ["no fragment", REDIRECT, "noTokens"],
    ["no id token", `${REDIRECT}#access_token=acc.tok&expires_in=3600`, "noTokens"],
    ["an empty access token", `${REDIRECT}#access_token=&id_token=id.tok`, "noTokens"],
  ])("reads %s", (_, address, kind) => {
    expect(readRedirectAddress(address, REDIRECT).kind).toBe(kind);
  });

  it("gives the fragment's tokens as they stand, with the lifetime in seconds", () => {
    // `%2B` has to come back undecoded, since a decoded token would be a different text, whereas
    // `expires_in` is turned from text into the number 60.
    const reading = readRedirectAddress(
      `${REDIRECT}#access_token=a%2Bb&id_token=c.d&expires_in=60`,
      REDIRECT,
    );
    expect(reading).toEqual({
      kind: "tokens",
      tokens: { accessToken: "a%2Bb", idToken: "c.d", expiresInS: 60 },
    });
    expect(isRedirectAddress("https://APP.example.test/opt-in", REDIRECT)).toBe(true);
  });

  it("reads the end of a JWT, and nothing of other tokens", () => {
    // The `exp` claim counts seconds and the result milliseconds, so 1,700,000,000 becomes
    // 1,700,000,000,000. A token without a readable claims part gives undefined instead of
    // throwing.
    const claims = Buffer.from(JSON.stringify({ exp: 1_700_000_000 })).toString("base64url");
    expect(jwtExpiryMs(`eyJhbGciOiJub25lIn0.${claims}.sig`)).toBe(1_700_000_000_000);
    expect(jwtExpiryMs("opaque-token")).toBeUndefined();
    expect(jwtExpiryMs("a.!!!.c")).toBeUndefined();
  });
});

describe("the authorize page's answer", () => {
  // The status counts as well as the address: tokens in the Location of a 500 are "unexpected". A
  // redirect that leads elsewhere, even a relative one, means that the session is over.
  it.each<[string, SignInAnswer, string]>([
    ["a redirect with the tokens", redirectAnswer(303, `${REDIRECT}#${FRAGMENT}`), "tokens"],
    [
      "a redirect to the login page",
      redirectAnswer(303, "https://auth.example.test/login"),
      "sessionOver",
    ],
    ["a relative redirect to the login page", redirectAnswer(302, "/login?x=1"), "sessionOver"],
    ["a redirect address without tokens", redirectAnswer(303, REDIRECT), "noTokens"],
    ["no redirect", redirectAnswer(200), "unexpected"],
    ["a redirect status without an address", redirectAnswer(303), "unexpected"],
    [
      "an error status with an address",
      redirectAnswer(500, `${REDIRECT}#${FRAGMENT}`),
      "unexpected",
    ],
  ])("reads %s", (_, answer, kind) => {
    expect(readAuthorizeAnswer(answer, PAGE, REDIRECT).kind).toBe(kind);
  });

  it("is asked for with the client's query", () => {
    const address = authorizePageAddress(PAGE, {
      signInClientId: "client one",
      signInRedirectUri: REDIRECT,
    });
    // The comparison is of plain text, so the order of the parameters matters, and a space must be
    // written as %20, not as "+".
    expect(address).toBe(
      `${PAGE}?redirect_uri=${encodeURIComponent(REDIRECT)}&client_id=client%20one` +
        "&response_type=token%20id_token&nonce=1&scope=account%20openid",
    );
  });
});

describe("the kept cookies", () => {
  const kept = (pairs: [string, string][]): CookieEntry[] =>
    pairs.map(([name, value]) => ({ name, value, attributes: {} }));
  // Leaves the attributes out, so the expectations cover names, values and order. Order matters
  // because the Cookie header is written in it.
  const names = (cookies: CookieEntry[]) => cookies.map(({ name, value }) => `${name}=${value}`);
  // A fixed clock between the 2015 and 2099 dates below, so the results do not depend on the day
  // the tests run.
  const NOW = Date.parse("2026-06-01T00:00:00Z");

  it.each<[string, string | undefined, string[]]>([
    ["no Set-Cookie", undefined, ["ssid=1", "clid=2"]],
    [
      "a rewrite in place and a new one",
      "ssid=9; Path=/, tdid=3; HttpOnly",
      ["ssid=9", "clid=2", "tdid=3"],
    ],
    ["a cookie ended by max-age", "clid=x; Max-Age=0", ["ssid=1"]],
    ["a cookie ended by a past date", "ssid=x; Expires=Wed, 21 Oct 2015 07:28:00 GMT", ["clid=2"]],
    [
      "a cookie with a later date",
      "ssid=8; Expires=Wed, 21 Oct 2099 07:28:00 GMT",
      ["ssid=8", "clid=2"],
    ],
  ])("take back %s", (_, setCookie, expected) => {
    expect(
      names(
        takeBackCookies(
          kept([
            ["ssid", "1"],
            ["clid", "2"],
          ]),
          setCookie,
          NOW,
        ),
      ),
    ).toEqual(expected);
  });

  describe("across the authorize page's answers", () => {
    let server: LoopbackServer;
    let round = 0;
    beforeAll(async () => {
      server = await startLoopbackServer((_, res) => {
        round += 1;
        // A list of pairs can hold Set-Cookie twice, which an object could not. The client sees
        // one text per header name, so the two cookies must be split apart again after the
        // request.
        res.writeHead(303, [
          ["Location", `${REDIRECT}#access_token=t${round}&id_token=i${round}&expires_in=60`],
          ["Set-Cookie", `ssid=s${round}; Path=/; HttpOnly`],
          ["Set-Cookie", `csid=c${round}; Path=/`],
        ]);
        res.end();
      });
    });
    afterAll(() => server.close());

    it("send only the account's cookies, follow no redirect and come back refreshed each time", async () => {
      const client = createSignInClient(nodeHttp, `${server.origin}/api/v1/authorization`);
      const page = `${server.origin}/authorize`;
      let cookies = kept([
        ["ssid", "s0"],
        ["sub", "p"],
      ]);
      for (const expected of [1, 2]) {
        // Reading tokens from this answer works only if the 303 itself is handed back; a followed
        // redirect would lose the Location with its fragment.
        const { answer, cookies: next } = await client.signInGet(page, cookies);
        expect(readAuthorizeAnswer(answer, page, REDIRECT)).toEqual({
          kind: "tokens",
          tokens: { accessToken: `t${expected}`, idToken: `i${expected}`, expiresInS: 60 },
        });
        cookies = next;
      }
      // The first GET sends the starting cookies. Its answer rewrites `ssid` in place and appends
      // `csid`, while `sub` stays untouched between them, so the second GET sends s1, p and c1 in
      // that order.
      expect(server.requests.map((request) => [request.method, request.header("cookie")])).toEqual([
        ["GET", ["ssid=s0; sub=p"]],
        ["GET", ["ssid=s1; sub=p; csid=c1"]],
      ]);
      expect(names(cookies)).toEqual(["ssid=s2", "sub=p", "csid=c2"]);
    });
  });
});

describe("the region from the affinity", () => {
  // The lookup is case-sensitive, so "EU" has no region although "eu" has one. "toString" must not
  // find the member that plain objects inherit.
  it.each<[string, string | undefined]>([
    ["na", "NA"],
    ["latam", "NA"],
    ["br", "NA"],
    ["eu", "EU"],
    ["ap", "AP"],
    ["kr", "KR"],
    ["pbe", undefined],
    ["EU", undefined],
    ["toString", undefined],
  ])("%s → %s", (live, region) => {
    expect(regionOfAffinity(live)).toBe(region);
  });

  it("is asked with the tokens, and a refusal says only its status", async () => {
    const server = await startLoopbackServer((request, res) => {
      // The access token alone decides the answer: "acc" gets the affinities, and the "old" token
      // used further down gets a 401.
      const good = request.header("authorization")[0] === "Bearer acc";
      res.writeHead(good ? 200 : 401, { "content-type": "application/json" });
      // The two affinities differ, so the expected "br" shows that `live` is read and not `pbe`.
      res.end(good ? '{"token":"x","affinities":{"pbe":"na","live":"br"}}' : "{}");
    });
    try {
      const url = `${server.origin}/pas/v1/product/game`;
      expect(await requestLiveAffinity(nodeHttp, url, { accessToken: "acc", idToken: "id" })).toBe(
        "br",
      );
      expect(JSON.parse(server.requests[0]!.body.toString("utf8"))).toEqual({ id_token: "id" });
      // The pattern is anchored at both ends, so the message fails the test if it carries anything
      // beyond the status, such as a token or body text.
      await expect(
        requestLiveAffinity(nodeHttp, url, { accessToken: "old", idToken: "id" }),
      ).rejects.toThrow(/^The affinity request failed with status 401$/);
    } finally {
      // Runs after a failed expectation too, so the server does not go on listening once the test
      // is over.
      await server.close();
    }
  });
});
