/*
 * Drives the authorize address, the login page and the two-factor page over HTTP, each PageBrowser
 * keeping its own cookie jar. The usual path runs from the authorize address to the login form,
 * through the code form for some accounts, back to the authorize address and from there to the
 * client's redirect address with tokens in the fragment. Tokens are proven by calling other
 * sandbox services with them. The tests share one sandbox, its clock and the list of printed
 * lines, so a moved clock is put back after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  alertOf,
  authorizeUrl,
  formOf,
  PageBrowser,
  pageSignIn,
  postLogin,
} from "../test_support/page_browser";
import { call, fragmentOf } from "../test_support/sandbox_client";
import { type Sandbox, startSandbox } from "./index";
import { MESSAGES } from "./sign_in_page";

const DAY_S = 86_400;
/**
 * The full set that an answer of a live session writes. It is compared sorted, so the order here
 * does not matter.
 */
const SESSION_COOKIES = ["ssid", "clid", "csid", "tdid", "sub"];

let sandbox: Sandbox;
const printed: string[] = [];
beforeAll(async () => {
  // The lifetime is fixed here because the expires_in check and the expiry test below both count
  // on 1800 seconds.
  sandbox = await startSandbox({ port: 0, tokenLifetimeS: 1800, print: (l) => printed.push(l) });
});
// Several tests move the shared clock by days. Without this reset the next test would start at
// that offset, and the clock endpoint test, which expects 0, would fail.
afterEach(() => sandbox.setClockOffset(0));
afterAll(() => sandbox.close());

/**
 * Resolved against the authorize address, as loginAddresses does it: "login" takes the place of
 * the last path segment.
 */
const loginAddress = () => new URL("login", sandbox.profile.authorizePageUrl).href;

/**
 * Serves as the probe for a token: 200 while it is accepted, 401 once it has expired.
 */
const entitlementStatus = async (token: string) =>
  (
    await call(`${sandbox.profile.entitlementServiceUrl}/api/token/v1`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}` },
    })
  ).status;

/** The redirect answer's tokens, after checking the redirect goes to the client's address. */
function tokensOf(location: string | undefined) {
  // The "#" is part of the check, so tokens in a query, or an address that merely begins like the
  // client's, would fail.
  expect(location?.startsWith(`${sandbox.profile.signInRedirectUri}#`)).toBe(true);
  return fragmentOf(location!);
}

describe("the authorize address", () => {
  it.each([
    ["no cookie", undefined],
    ["an ssid the service never handed out", "made-up-session"],
  ])("with %s sends the browser to the login page, its own address", async (_, ssid) => {
    const browser = new PageBrowser(sandbox);
    // Put into the jar by hand, because no answer of the service would ever set this value.
    if (ssid) browser.jar.set("ssid", { value: ssid, expires: undefined, line: "" });
    const answer = await browser.get(authorizeUrl(sandbox));
    expect(answer.status).toBe(303);
    const login = new URL(answer.location!);
    // Compared without the query, which carries the checked authorize request along to the login
    // page.
    expect(`${login.origin}${login.pathname}`).toBe(loginAddress());
    expect(login.searchParams.get("client_id")).toBe(sandbox.profile.signInClientId);
    expect(answer.location!.startsWith(sandbox.profile.signInRedirectUri)).toBe(false);
    // The redirect itself starts no visit; the "asid" cookie comes only with the login form.
    expect(answer.setCookies.size).toBe(0);
  });

  it.each([
    ["another client id", { client_id: "someone-else" }],
    ["another redirect address", { redirect_uri: "http://127.0.0.1:1/elsewhere" }],
    ["another response type", { response_type: "code" }],
    ["no openid scope", { scope: "account" }],
    ["no nonce", { nonce: "" }],
  ])("refuses a request with %s and redirects nowhere", async (_, changes) => {
    const browser = new PageBrowser(sandbox);
    // Even a signed-in browser gets no tokens for such a request.
    await pageSignIn(browser, { username: "demo" });
    // The login page checks the request just as the authorize address does, so calling it directly
    // with a bare client_id is refused too.
    for (const url of [authorizeUrl(sandbox, changes), `${loginAddress()}?client_id=x`]) {
      const answer = await browser.get(url);
      expect(answer.status).toBe(400);
      expect(answer.location).toBeUndefined();
      expect(answer.headers.get("content-type")).toMatch(/^text\/html/);
    }
  });

  it("with a live session redirects with fresh tokens and writes every session cookie anew", async () => {
    const browser = new PageBrowser(sandbox);
    const first = await pageSignIn(browser, { username: "demo" });
    const firstSsid = browser.jar.get("ssid")!.value;
    const again = await browser.get(authorizeUrl(sandbox));
    expect(again.status).toBe(303);
    const tokens = tokensOf(again.location);
    // Keys are compared in the order they stand in the fragment, so reordering the members breaks
    // this test even when their values are right.
    expect([...tokens.keys()]).toEqual([
      "access_token",
      "scope",
      "iss",
      "id_token",
      "token_type",
      "session_state",
      "expires_in",
    ]);
    expect(tokens.get("expires_in")).toBe("1800");
    expect(tokens.get("token_type")).toBe("Bearer");
    expect(tokens.get("scope")).toBe("account openid");
    expect(tokens.get("access_token")).not.toBe(tokensOf(first.location).get("access_token"));
    expect([...again.setCookies.keys()].sort()).toEqual([...SESSION_COOKIES].sort());
    // Each pass through the authorize address hands out a new ssid, which the jar has already
    // taken in place of the first one.
    expect(browser.jar.get("ssid")!.value).not.toBe(firstSsid);
    // The device and client cookies the browser sent are kept.
    expect(again.setCookies.get("tdid")!.value).toBe(first.setCookies.get("tdid")!.value);
    expect(again.setCookies.get("clid")!.value).toBe(first.setCookies.get("clid")!.value);

    // The tokens are today's tokens: the other services take them like the password flow's.
    expect(await entitlementStatus(tokens.get("access_token")!)).toBe(200);
    const identity = await call(`${sandbox.profile.identityServiceUrl}/userinfo`, {
      headers: { authorization: `Bearer ${tokens.get("access_token")}` },
    });
    expect(identity.json.acct).toMatchObject({ game_name: "Demo Player", tag_line: "SBX1" });
    // The "sub" cookie has to name the same player as the identity service does for this token.
    expect(again.setCookies.get("sub")!.value).toBe(identity.json.sub);
  });

  it("issues tokens that are refused once the token lifetime has passed", async () => {
    const browser = new PageBrowser(sandbox);
    const token = tokensOf((await pageSignIn(browser, { username: "demo" })).location).get(
      "access_token",
    )!;
    // The two offsets sit on either side of the limit: at 1799 of 1800 seconds the token still
    // works, at exactly 1800 it no longer does.
    sandbox.setClockOffset(1799);
    expect(await entitlementStatus(token)).toBe(200);
    sandbox.setClockOffset(1800);
    expect(await entitlementStatus(token)).toBe(401);
  });
});

describe("the login page", () => {
  it("asks for the username, the password, the human check and whether to stay signed in", async () => {
    const browser = new PageBrowser(sandbox);
    const start = await browser.get(authorizeUrl(sandbox));
    const page = await browser.get(start.location!);
    expect(page.status).toBe(200);
    expect(page.headers.get("content-security-policy")).toContain("frame-ancestors 'none'");
    for (const label of [
      '<label for="username">Username</label>',
      '<label for="password">Password</label>',
      '<input type="checkbox" name="person"> I am a person</label>',
      '<input type="checkbox" name="remember"> Stay signed in</label>',
      '<button type="submit">Sign in</button>',
    ]) {
      expect(page.text).toContain(label);
    }
    expect(page.setCookies.has("asid")).toBe(true);
  });

  // An unknown username gets the same message as a wrong password, so the page does not reveal
  // which accounts exist.
  it.each([
    ["a wrong password", { username: "demo", password: "nope" }, MESSAGES.wrongPassword],
    ["an unknown username", { username: "nobody" }, MESSAGES.wrongPassword],
    ["the human check not ticked", { username: "demo", person: false }, MESSAGES.humanCheck],
  ])("with %s says so and stays, signing nobody in", async (_, sign, message) => {
    const browser = new PageBrowser(sandbox);
    const answer = await postLogin(browser, sign);
    expect(answer.status).toBe(200);
    expect(alertOf(answer.text)).toBe(message);
    expect(answer.setCookies.has("ssid")).toBe(false);
    // The same visit goes on: its form signs in with the right details.
    const { token, action } = formOf(answer.text);
    // Works because a refused attempt keeps the visit and its form token; the visit is removed
    // only once the sign-in succeeds.
    const retry = await browser.postForm(action, {
      form: token,
      username: "demo",
      password: "demo",
      person: "on",
    });
    expect(retry.status).toBe(303);
    // Compared as a whole string, so the query that the page rebuilds must keep the member order
    // and the %20 encoding of authorizeUrl.
    expect(retry.location).toBe(authorizeUrl(sandbox));
  });

  it("shows what was typed as text, never as markup", async () => {
    const browser = new PageBrowser(sandbox);
    const answer = await postLogin(browser, {
      username: `"><script>alert(1)</script>`,
      password: "x",
    });
    expect(answer.text).not.toContain("<script>");
    // The typed name returns inside a value attribute, so the quote has to be escaped as well as
    // the angle brackets, or it would close the attribute.
    expect(answer.text).toContain('value="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"');
  });

  it("takes a form only with the token of its own visit and that visit's cookie", async () => {
    const first = new PageBrowser(sandbox);
    const other = new PageBrowser(sandbox);
    const pageOf = async (browser: PageBrowser) =>
      formOf((await browser.get((await browser.get(authorizeUrl(sandbox))).location!)).text);
    const mine = await pageOf(first);
    const theirs = await pageOf(other);
    const fields = { username: "demo", password: "demo", person: "on" };
    // In order: the token of another visit, no token, the right token without the visit's cookie,
    // and the right token in a JSON body instead of a form.
    const refused = [
      await first.postForm(mine.action, { ...fields, form: theirs.token }),
      await first.postForm(mine.action, { ...fields }),
      await new PageBrowser(sandbox).postForm(mine.action, { ...fields, form: mine.token }),
      await first.request(mine.action, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ ...fields, form: mine.token }),
      }),
    ];
    expect(refused.map((answer) => answer.status)).toEqual([400, 400, 400, 400]);
    expect(refused.some((answer) => answer.setCookies.has("ssid"))).toBe(false);
    // None of the refusals used up the visit, so its own token and cookie still sign in.
    expect((await first.postForm(mine.action, { ...fields, form: mine.token })).status).toBe(303);
  });

  it.each([
    ["demo2fa", 6],
    ["demo2fa8", 8],
  ])(
    "asks %s for the mailed %i-digit code, says so when it is wrong, and goes on with the right one",
    async (username, digits) => {
      const browser = new PageBrowser(sandbox);
      // Emptied first, so that the code line found below was printed during this test and not by
      // an earlier one.
      printed.length = 0;
      const asked = await postLogin(browser, { username });
      expect(asked.status).toBe(303);
      expect(asked.setCookies.has("ssid")).toBe(false);
      const page = await browser.get(asked.location!);
      expect(page.text).toContain('<label for="code">Code</label>');
      expect(page.text).toContain('<button type="submit">Verify</button>');
      expect(page.text).toContain(`maxlength="${digits}"`);

      // The code is mailed (printed) and readable by the visit's own conversation cookie.
      const asid = browser.jar.get("asid")!.value;
      const byVisit = await call(`${sandbox.url}/__sandbox/conversations/${asid}/code`);
      const code: string = byVisit.json.code;
      expect(code).toMatch(new RegExp(`^\\d{${digits}}$`));
      expect(printed.some((line) => line.endsWith(`your code is ${code}`))).toBe(true);

      const { token, action } = formOf(page.text);
      // Raises the last digit by one and wraps 9 to 0, so 123459 becomes 123450. The result always
      // differs from the code yet keeps its length, so the refusal comes from the digits.
      const wrong = code.slice(0, -1) + String((Number(code.at(-1)) + 1) % 10);
      const refused = await browser.postForm(action, { form: token, code: wrong });
      expect(refused.status).toBe(200);
      expect(alertOf(refused.text)).toBe(MESSAGES.wrongCode);
      expect(refused.setCookies.has("ssid")).toBe(false);

      // The token from the first code page is still good after the wrong attempt, as it stays the
      // same for the whole visit.
      const accepted = await browser.postForm(action, { form: token, code });
      expect(accepted.status).toBe(303);
      expect(accepted.location).toBe(authorizeUrl(sandbox));
      const redirect = await browser.get(accepted.location!);
      expect(await entitlementStatus(tokensOf(redirect.location).get("access_token")!)).toBe(200);
      // The visit is over: its code is no longer awaited.
      expect((await call(`${sandbox.url}/__sandbox/conversations/${asid}/code`)).status).toBe(404);
    },
  );

  it("signs in the account that the password request refuses", async () => {
    const browser = new PageBrowser(sandbox);
    const redirect = await pageSignIn(browser, { username: "demo-page" });
    expect(await entitlementStatus(tokensOf(redirect.location).get("access_token")!)).toBe(200);
  });
});

describe("session lifetime", () => {
  it.each([
    [false, "ends with the browser"],
    [true, "lasts 30 days"],
  ])("with “Stay signed in” %s: each session cookie %s", async (remember, _) => {
    const browser = new PageBrowser(sandbox);
    await pageSignIn(browser, { username: "demo", remember });
    // Looks at a later pass through the authorize address rather than at the sign-in answer, so
    // the choice must have been kept with the session.
    const answer = await browser.get(authorizeUrl(sandbox));
    for (const [name, cookie] of answer.setCookies) {
      if (name === "tdid") continue; // the device cookie, kept a year either way
      if (!remember) {
        expect(cookie.expires, name).toBeUndefined();
      } else {
        // Comes out slightly under 30, since time passes before the check and the Expires text
        // drops the milliseconds; hence the lower bound of 29.9.
        const days = (cookie.expires! - Date.now()) / (DAY_S * 1000);
        expect(days, name).toBeGreaterThan(29.9);
        expect(days, name).toBeLessThanOrEqual(30);
      }
    }
  });

  // Sets the offset outright and does not add to the previous one: 6 days followed by 12 days
  // means day 12, not day 18.
  const clock = (offsetS: number) =>
    call(`${sandbox.url}/__sandbox/clock`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ offsetS }),
    });
  // Asking is not neutral: with a live session the answer brings fresh cookies, which the jar
  // takes in, so each call also renews the browser's session.
  const signedIn = async (browser: PageBrowser) => {
    const answer = await browser.get(authorizeUrl(sandbox));
    return answer.location?.startsWith(sandbox.profile.signInRedirectUri) ?? false;
  };

  it("ends 7 days after the sign-in for a browser that never takes the fresh cookies back", async () => {
    const browser = new PageBrowser(sandbox);
    await pageSignIn(browser, { username: "demo", remember: true });
    // A copy is needed because the jar itself changes with each answer. Putting it back before a
    // request plays a browser that ignores the fresh cookies.
    const kept = new Map(browser.jar);
    const asFirst = async () => {
      browser.jar.clear();
      for (const [name, cookie] of kept) browser.jar.set(name, cookie);
      return signedIn(browser);
    };
    expect((await clock(7 * DAY_S - 60)).json).toEqual({ offsetS: 7 * DAY_S - 60 });
    // This request renews the session, yet the first ssid gains nothing from it: 60 seconds later,
    // at 604,800 seconds after the sign-in, it is refused.
    expect(await asFirst()).toBe(true);
    await clock(7 * DAY_S);
    expect(await asFirst()).toBe(false);
  });

  it("lasts up to 21 days for a browser that takes the cookies back from every answer", async () => {
    const browser = new PageBrowser(sandbox);
    await pageSignIn(browser, { username: "demo", remember: true });
    // Steps of 6 days stay inside the 7 days that one ssid lasts, so each visit gets a new one in
    // time.
    for (const day of [6, 12, 18]) {
      await clock(day * DAY_S);
      expect(await signedIn(browser), `day ${day}`).toBe(true);
    }
    await clock(21 * DAY_S - 60);
    expect(await signedIn(browser)).toBe(true);
    // The ssid renewed a minute earlier would have days left by the 7-day rule, so the refusal
    // here comes from the 21-day limit counted from the sign-in.
    await clock(21 * DAY_S);
    expect(await signedIn(browser)).toBe(false);
    // Signing in again starts a new session.
    await pageSignIn(browser, { username: "demo" });
    expect(await signedIn(browser)).toBe(true);
  });

  it("ages one session through the control endpoint, leaving the others as they are", async () => {
    const aged = new PageBrowser(sandbox);
    const other = new PageBrowser(sandbox);
    await pageSignIn(aged, { username: "demo" });
    await pageSignIn(other, { username: "demo" });
    const age = (ssid: string, seconds: number) =>
      call(`${sandbox.url}/__sandbox/sessions/age`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ ssid, seconds }),
      });
    // Ages the session by the full 7 days while the shared clock stands still, which is why the
    // other browser remains signed in.
    expect((await age(aged.jar.get("ssid")!.value, 7 * DAY_S)).status).toBe(204);
    expect(await signedIn(aged)).toBe(false);
    expect(await signedIn(other)).toBe(true);
    // An unknown ssid gives 404 and a negative age 400, so a session cannot be made younger this
    // way.
    expect((await age("made-up", 1)).status).toBe(404);
    expect((await age(other.jar.get("ssid")!.value, -1)).status).toBe(400);
  });

  it.each([
    ["a fraction", { offsetS: 1.5 }, 400],
    ["more than ten years", { offsetS: 400 * 365 * DAY_S }, 400],
    ["no offset", {}, 400],
  ])("the clock endpoint refuses %s", async (_, body, status) => {
    const answer = await call(`${sandbox.url}/__sandbox/clock`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    expect(answer.status).toBe(status);
    // A refused body must leave the clock untouched; the expected 0 relies on the reset after each
    // test.
    expect((await call(`${sandbox.url}/__sandbox/clock`)).json).toEqual({ offsetS: 0 });
  });
});
