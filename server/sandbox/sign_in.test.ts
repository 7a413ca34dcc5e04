/*
 * Drives the sign-in service through real requests to one sandbox started before the tests and
 * closed after them. A fresh Conversation keeps the cookies it is given, so the asid set by
 * priming travels with the later password and code requests, which are refused without it. Tests
 * share the sandbox and its printed lines but not their pending codes, because those belong to one
 * conversation. Tokens are checked by presenting them to the entitlement service, not by reading
 * their contents.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  Conversation,
  call,
  codeBody,
  credentialsBody,
  signIn,
  tokenOf,
} from "../test_support/sandbox_client";
import { type Sandbox, startSandbox } from "./index";

let sandbox: Sandbox;
/**
 * Filled by the sandbox's print callback, which is how a mailed code becomes visible here. It
 * gathers lines across tests, so a test that counts them has to empty it first.
 */
const printed: string[] = [];

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, print: (line) => printed.push(line) });
});
afterAll(() => sandbox.close());

/**
 * The entitlement service answers 401 unless its token book knows the bearer token, so a 200 shows
 * that sign-in and the other services share one book.
 */
const entitlementStatus = async (token: string) =>
  (
    await call(`${sandbox.profile.entitlementServiceUrl}/api/token/v1`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}` },
    })
  ).status;

describe("priming", () => {
  it("opens a conversation with the asid, clid and tdid cookies", async () => {
    const conversation = new Conversation(sandbox);
    const answer = await conversation.prime();
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toBe("application/json");
    expect(answer.json).toEqual({ type: "auth", country: "usa" });
    // getSetCookie keeps each Set-Cookie header as its own entry. Splitting a joined header on
    // commas would break inside the Expires date.
    const lines = answer.headers.getSetCookie();
    expect(lines.map((line) => line.split("=")[0])).toEqual(["asid", "clid", "tdid"]);
    // The device cookie carries an Expires date with a comma in it, as the real one does.
    expect(lines[2]).toMatch(/; Expires=\w{3}, \d{2} \w{3} \d{4} \d{2}:\d{2}:\d{2} GMT;/);
  });

  it.each([
    ["another client id", { client_id: "someone-else" }],
    ["another redirect address", { redirect_uri: "http://127.0.0.1:1/elsewhere" }],
  ])(
    "with %s answers 400 with cookies, and the flow it opened refuses credentials",
    async (_, changes) => {
      const conversation = new Conversation(sandbox);
      const answer = await conversation.prime(changes);
      expect(answer.status).toBe(400);
      expect(answer.json).toEqual({ error: "invalid_request" });
      expect(conversation.cookies.has("asid")).toBe(true);
      // The username and password are valid, so the refusal can only come from the closed flow:
      // priming stores the conversation even when it answers 400, but marks it as not open.
      const credentials = await conversation.send("PUT", credentialsBody("demo", "demo"));
      expect([credentials.status, credentials.json]).toEqual([
        400,
        { error: "invalid_session_id" },
      ]);
    },
  );
});

describe("credentials", () => {
  it.each([
    ["no cookies at all", new Map<string, string>()],
    ["an asid the service never issued", new Map([["asid", "made-up"]])],
  ])("with %s answer 400 invalid_session_id", async (_, cookies) => {
    // Neither case primes. A missing asid is looked up as an empty string and a made-up one as
    // itself, and both find no conversation.
    const conversation = new Conversation(sandbox);
    for (const [name, value] of cookies) conversation.cookies.set(name, value);
    const answer = await conversation.send("PUT", credentialsBody("demo", "demo"));
    expect([answer.status, answer.json]).toEqual([400, { error: "invalid_session_id" }]);
  });

  // A failed password is still a 200, with the error in the body, and an unknown username gets the
  // same answer as a wrong password.
  it.each([
    ["a wrong password", "demo", "nope"],
    ["an unknown username", "nobody", "demo"],
    ["an empty password", "demo", ""],
  ])("with %s answer 200 auth_failure", async (_, username, password) => {
    const conversation = new Conversation(sandbox);
    await conversation.prime();
    const answer = await conversation.send("PUT", credentialsBody(username, password));
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ type: "auth", error: "auth_failure", country: "usa" });
  });

  // The upper-case spelling must find its account too.
  it.each(["demo", "DEMO", "demo-alt"])(
    "of %s sign in with a redirect address holding the token",
    async (username) => {
      const conversation = new Conversation(sandbox);
      await conversation.prime();
      const answer = await conversation.send("PUT", credentialsBody(username, "demo"));
      expect(answer.status).toBe(200);
      expect(answer.json).toMatchObject({
        type: "response",
        country: "usa",
        response: { mode: "fragment" },
      });
      const uri: string = answer.json.response.parameters.uri;
      expect(uri.startsWith(`${sandbox.profile.signInRedirectUri}#access_token=`)).toBe(true);
      // The pattern fixes the order of the fragment's parts and is anchored at the end, so an
      // extra or moved parameter fails it. expires_in is the token lifetime in seconds.
      expect(uri).toMatch(
        /&scope=openid&iss=[^&]+&id_token=[^&]+&token_type=Bearer&session_state=[^&]+&expires_in=3600$/,
      );
      expect(await entitlementStatus(tokenOf(uri))).toBe(200);
      // A Map keeps insertion order, so the priming cookies come first and the ones added by the
      // sign-in follow.
      expect([...conversation.cookies.keys()]).toEqual([
        "asid",
        "clid",
        "tdid",
        "ssid",
        "sub",
        "csid",
      ]);
    },
  );

  it("issues a new token on every sign-in", async () => {
    const first = await signIn(sandbox);
    const second = await signIn(sandbox);
    expect(first.accessToken).not.toBe(second.accessToken);
    // The first token must still work after the second sign-in: a new one does not revoke it.
    expect(await entitlementStatus(first.accessToken)).toBe(200);
  });
});

describe("two-factor", () => {
  // The asterisks of the masked address are escaped because a pattern would read them as
  // repetition. The group captures the code, and the end anchor rejects one with too many digits.
  const mailLine = (digits: number, address: string) =>
    new RegExp(`^sandbox mail to ${address.replace(/\*/g, "\\*")}: your code is (\\d{${digits}})$`);

  it.each([
    ["demo2fa", 6, "de***@ex***.com"],
    ["demo2fa8", 8, "mf***@ex***.org"],
  ])(
    "%s asks for a %i-digit code, mails it, refuses a wrong one and takes the right one",
    async (username, digits, address) => {
      const conversation = new Conversation(sandbox);
      await conversation.prime();
      // Emptied in place, since the print callback holds this same array. The count below then
      // covers the password request alone.
      printed.length = 0;
      const asked = await conversation.send("PUT", credentialsBody(username, "demo"));
      const multifactor = {
        email: address,
        method: "email",
        methods: ["email"],
        multiFactorCodeLength: digits,
        mfaVersion: "v2",
      };
      expect(asked.json).toEqual({
        type: "multifactor",
        multifactor,
        country: "usa",
        securityProfile: "medium",
      });
      expect(printed).toHaveLength(1);
      const code = mailLine(digits, address).exec(printed[0]!)?.[1];
      expect(code).toBe(sandbox.lastCode(username));

      // Changes only the last digit, wrapping at ten, so the code keeps its length but is never
      // the right one: a final 4 becomes 5, and a final 9 becomes 0.
      const wrong = String((Number(code!.at(-1)) + 1) % 10);
      const refused = await conversation.send("PUT", codeBody(code!.slice(0, -1) + wrong));
      expect(refused.status).toBe(200);
      expect(refused.json).toEqual({
        type: "multifactor",
        multifactor,
        error: "multifactor_attempt_failed",
        country: "usa",
      });
      // A wrong attempt leaves the pending code in place, so the first code still works without a
      // new mail.
      const accepted = await conversation.send("PUT", codeBody(code!));
      expect(accepted.json.type).toBe("response");
      expect(await entitlementStatus(tokenOf(accepted.json.response.parameters.uri))).toBe(200);

      // The code is used up: the conversation has no pending two-factor any more.
      const again = await conversation.send("PUT", codeBody(code!));
      expect([again.status, again.json]).toEqual([400, { error: "invalid_session_id" }]);
    },
  );

  it("is pending only in the conversation that asked for it", async () => {
    const asking = new Conversation(sandbox);
    await asking.prime();
    await asking.send("PUT", credentialsBody("demo2fa", "demo"));
    const other = new Conversation(sandbox);
    await other.prime();
    // The code is right for the account, yet this conversation has nothing pending to compare it
    // with.
    const answer = await other.send("PUT", codeBody(sandbox.lastCode("demo2fa")!));
    expect([answer.status, answer.json]).toEqual([400, { error: "invalid_session_id" }]);
    // The other conversation's failed attempt must not use up the code here.
    expect((await asking.send("PUT", codeBody(sandbox.lastCode("demo2fa")!))).json.type).toBe(
      "response",
    );
  });

  it("a code without a pending two-factor answers 400", async () => {
    const conversation = new Conversation(sandbox);
    await conversation.prime();
    // This account has no two-factor, so the password signs it in at once and leaves no code
    // pending.
    await conversation.send("PUT", credentialsBody("demo", "demo"));
    const answer = await conversation.send("PUT", codeBody("123456"));
    expect([answer.status, answer.json]).toEqual([400, { error: "invalid_session_id" }]);
  });
});

// The two bodies fail at different steps: broken JSON before the asid is looked up, the unknown
// type only after an open flow is found. Without priming, the second would get invalid_session_id
// instead.
it.each([
  ["a body that is not JSON", "PUT", "{nope"],
  ["an unknown type", "PUT", { type: "reauth" }],
])("a request with %s answers 400 invalid_request", async (_, method, body) => {
  const conversation = new Conversation(sandbox);
  await conversation.prime();
  const answer = await conversation.send(method as "PUT", body);
  expect([answer.status, answer.json]).toEqual([400, { error: "invalid_request" }]);
});

describe("the human check", () => {
  // Unlike the plain auth_failure answer, this one carries no country, and toEqual would reject an
  // extra one.
  const CHECK_FAILURE = {
    type: "auth",
    error: "auth_failure",
    captcha: { type: "person-check", "person-check": { key: "sandbox-person-check", data: "" } },
  };

  // The check is decided before the password is compared, so both rows expect the same answer.
  it.each([
    ["the right password", "demo"],
    ["a wrong password", "nope"],
  ])(
    "refuses the page-only account's password request with %s, naming the check",
    async (_, password) => {
      const conversation = new Conversation(sandbox);
      expect((await conversation.prime()).json).toEqual({ type: "auth", country: "usa" });
      const answer = await conversation.send("PUT", credentialsBody("demo-page", password));
      expect([answer.status, answer.json]).toEqual([200, CHECK_FAILURE]);
      expect(conversation.cookies.has("ssid")).toBe(false);
    },
  );

  it("switched on for every account, is named by the priming answer and refuses every password", async () => {
    // The setting applies to a whole sandbox, so this test starts its own and leaves the shared
    // one able to accept passwords.
    const strict = await startSandbox({ port: 0, humanCheck: "on", print: () => {} });
    try {
      for (const username of ["demo", "demo2fa", "nobody"]) {
        const conversation = new Conversation(strict);
        const priming = await conversation.prime();
        expect(priming.json).toEqual({
          type: "auth",
          captcha: CHECK_FAILURE.captcha,
          country: "usa",
        });
        const answer = await conversation.send("PUT", credentialsBody(username, "demo"));
        expect([answer.status, answer.json], username).toEqual([200, CHECK_FAILURE]);
      }
      // The refusal comes before any code is made, so the two-factor account was mailed nothing.
      expect(strict.lastCode("demo2fa")).toBeUndefined();
    } finally {
      // Runs even when an expectation above throws, so the second server does not outlive the
      // test.
      await strict.close();
    }
  });
});
