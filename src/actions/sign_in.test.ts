// The sign-in actions against the sandbox: the credential sign-in, the two-factor completion and
// the re-authentication of a stored account, each on real box files, in-memory preferences and
// the real navigator, with the debug log checked for secrets after every test.

import { describe, expect, it } from "vitest";
import type { Fault } from "../../server/sandbox/index";
import { signIn } from "../../server/test_support/sandbox_client";
import { appServices } from "../app_services";
import { type AccountHandle, readAccount } from "../models/account_handle";
import { accountKey } from "../models/account_key";
import { LAST_STORE_BOX, SUPER_ACCOUNTS_BOX } from "../models/boxes";
import { lastStoreValue } from "../models/last_store";
import { Skin } from "../models/store_item";
import { StoredAccount } from "../models/stored_account";
import { type HttpResponse, HttpStatusError } from "../platform";
import { appStoreMemory, StoreClient } from "../store_client";
import { closedPort } from "../test_support/loopback_server";
import type { SignInWorld, SignInWorldOptions } from "../test_support/sign_in_world";
import { signInWorldsForTests } from "../test_support/sign_in_world_tests";
import { RouteContext } from "../ui/navigator";
import { AccountSignIn } from "./account_sign_in";
import { SessionOverError, SignInNeededError } from "./session_renewal";
import { submitTwoFaCode } from "./twofa_completion";

/**
 * No token lifetime is passed here, unlike in the renewal tests, because these tests replace or
 * refuse tokens by other means than moving the sandbox's clock.
 */
const tests = signInWorldsForTests();

const open = (accounts: StoredAccount[], options?: SignInWorldOptions) =>
  tests.open(accounts, options);

/**
 * Each call builds a new AccountSignIn bound to the screen it is started from. That context
 * decides where home lands: from the login screen the stack becomes home alone, from a dialog over
 * it login stays below and home takes the dialog's place.
 */
const actions = (w: SignInWorld, context: RouteContext) => new AccountSignIn(context, w.settings);
/**
 * An empty token stands for an account that has not signed in yet. The region is EU for every
 * record, so a region taken from the affinity service shows up as a change: demo-alt ends with KR
 * when the affinity's answer is used.
 */
const account = (username: string, avatarIndex = 0, accessToken = "", password = "demo") =>
  new StoredAccount(username, password, "EU", avatarIndex, accessToken);
/**
 * The index is kept as text, so tests compare with "0" or "1". Undefined means that nothing was
 * saved, which is how the tests tell a position refused early from a sign-in that failed later.
 */
const savedIndex = (w: SignInWorld) => w.preferences.saved.get("CurrentIndexProfile");

/** The answer with its body text changed. */
function withBody(response: HttpResponse, change: (text: string) => string): HttpResponse {
  // Only the body changes; the other members of the response are copied as they are, so a failure
  // comes from the text alone. The rewrites below use replace, which leaves a text without the
  // match as it was, so they need not pick out the answer they are meant for.
  const text = new TextDecoder().decode(response.body);
  return { ...response, body: new TextEncoder().encode(change(text)) };
}

/** The token the sandbox accepts, as the entitlement service says. */
async function accepted(token: string): Promise<number> {
  // This probe uses the global fetch instead of the app's http service. An HTTP error status does
  // not make fetch reject, so a refused token comes back as a number to compare and not as an
  // exception.
  const answer = await fetch(`${tests.sandbox.profile.entitlementServiceUrl}/api/token/v1`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}` },
  });
  return answer.status;
}

/** The credential sign-in's requests up to its token. */
const SIGN_IN = ["POST /auth/api/v1/authorization", "PUT /auth/api/v1/authorization"];
/**
 * Then, together: the affinity request and the new token's store credentials (and the client
 * version, when the reads' memory does not hold it yet, left out here).
 */
const BESIDE_AFFINITY = [
  "GET /identity/userinfo",
  "POST /entitlements/api/token/v1",
  "PUT /affinity/v1/product",
];
/**
 * These requests go out together, so their order is not fixed: both sides are compared sorted, and
 * BESIDE_AFFINITY has to stay in sorted order. The filter makes a new array, which keeps the sort
 * from reordering the world's own request list.
 */
const besideAffinity = (requests: string[]) =>
  requests.filter((request) => request !== "GET /assets/v1/version").sort();

// These tests start from a stored username and password. The order they hold the code to is: make
// the account current, prime the conversation, send the credentials, write the token to the
// record, and open home once that write has ended.
describe("credential sign-in", () => {
  it("signs in, keeps the chosen avatar, stores the token and opens home over the login screen", async () => {
    const w = await open([account("demo-alt"), account("demo", 5)]);
    const dialog = w.openDialog("add-account");
    await actions(w, dialog).signInWithStoredPassword(1);

    // The first two requests depend on each other, so their order is checked exactly; what follows
    // them is compared without regard to order.
    expect(w.requests.slice(0, 2)).toEqual(SIGN_IN);
    expect(besideAffinity(w.requests.slice(2))).toEqual(BESIDE_AFFINITY);
    // Request bodies are numbered from 0 in the order sent: 0 is the priming POST and 1 the PUT
    // with the credentials.
    expect(w.requestBody(0)).toEqual({
      client_id: tests.sandbox.profile.signInClientId,
      nonce: "1",
      response_type: "token id_token",
      redirect_uri: tests.sandbox.profile.signInRedirectUri,
    });
    expect(w.requestBody(1)).toEqual({
      type: "auth",
      username: "demo",
      password: "demo",
      remember: true,
      language: "en_US",
    });
    // A record reads as username, password, region, avatar index and token. The token differs for
    // each sign-in, so it is taken out and tried against the entitlement service instead of being
    // compared with a fixed text.
    const [username, password, region, avatar, token] = w.record(1);
    expect([username, password, region, avatar]).toEqual(["demo", "demo", "EU", 5]);
    expect(token).not.toBe("");
    expect(await accepted(token)).toBe(200);
    // The account beside it must be untouched: a write to the wrong position would show here.
    expect(w.record(0)).toEqual(["demo-alt", "demo", "EU", 0, ""]);
    expect(savedIndex(w)).toBe("1");
    expect(w.stack).toEqual(["login", "home"]);
    expect(w.debugLines).toEqual([]);
  });

  // The affinity service names KR for demo-alt; the record says EU.
  it.each([
    ["a first sign-in (no token yet) takes the affinity's region", "", "KR"],
    ["a later sign-in keeps the record's region, which the player may have changed", "old", "EU"],
  ])("%s", async (_case, accessToken, region) => {
    const w = await open([account("demo-alt", 0, accessToken)]);
    const outcome = await actions(w, w.openDialog("add-account")).signInWithStoredPassword(0);
    expect(outcome).toEqual({ kind: "signedIn" });
    // The affinity request goes out in both cases. The later sign-in keeps EU because the answer
    // is not applied to the record, not because the question was left out.
    expect(w.requests).toContain("PUT /affinity/v1/product");
    const [username, , stored, , token] = w.record(0);
    expect([username, stored]).toEqual(["demo-alt", region]);
    expect(await accepted(token)).toBe(200);
  });

  // The store's first read would begin with the token's credentials: they go out beside the
  // affinity request, and that read takes them from the reads' memory.
  it("asks for the new token's store credentials beside the affinity request, for the store's first read", async () => {
    const w = await open([account("demo", 1)]);
    await actions(w, w.openDialog("add-account")).signInWithStoredPassword(0);
    const token = w.record(0)[4];
    // The pattern picks out the two requests that fetch store credentials, the entitlement token
    // and the user's identity. Both must carry the new token; the old one in the record was empty.
    const credentials = w.exchanges.filter(({ request }) =>
      /\/(entitlements\/api|identity)\//.test(request.url),
    );
    expect(credentials.map(({ request }) => request.headers.Authorization)).toEqual([
      `Bearer ${token}`,
      `Bearer ${token}`,
    ]);
    // The count is taken before the read, so the slice below holds only what the wallet read
    // itself sent.
    const signedIn = w.requests.length;
    const { boxStore, getPreferences, http } = appServices();
    // This is a new client, but it is given the app-wide memory that the sign-in filled. With a
    // memory of its own it would have to ask for the credentials again, and the wallet request
    // would not be the only one left below.
    const client = new StoreClient({
      boxStore,
      getPreferences,
      http,
      log: () => {},
      addresses: tests.sandbox.profile,
      memory: appStoreMemory(),
    });
    const wallet = await client.getWallet();
    expect(wallet.readable).toBe(true);
    expect(besideAffinity(w.requests.slice(signedIn))).toEqual([
      expect.stringMatching(/^GET \/pd\/EU\/store\/v1\/wallet\//),
    ]);
  });

  it("hands an account with two-factor to the dialog, changing nothing", async () => {
    const w = await open([account("demo2fa", 2)]);
    const dialog = w.openDialog("add-account");
    await actions(w, dialog).signInWithStoredPassword(0);

    expect(w.stack).toEqual(["login", "add-account", "twofa"]);
    // The dialog on top of the stack is given the service's answer and a handle on the account.
    // The handle holds both position and record, so the completion can later tell whether the same
    // account is still at that position.
    const twofa = w.navigator.stack.at(-1)?.content as {
      props: { signInAnswer: { type: string; multifactor: unknown }; account: AccountHandle };
    };
    expect(twofa.props.account.position).toBe(0);
    expect(twofa.props.account.record.username).toBe("demo2fa");
    expect(twofa.props.signInAnswer.type).toBe("multifactor");
    expect(twofa.props.signInAnswer.multifactor).toMatchObject({
      method: "email",
      multiFactorCodeLength: 6,
    });
    expect(w.record(0)).toEqual(["demo2fa", "demo", "EU", 2, ""]);
    // Only the record is unchanged: the account was made the current one before the service
    // answered, and a request for a code does not undo that.
    expect(savedIndex(w)).toBe("0");
  });

  it("sends nothing for an empty password, yet makes the account the current one", async () => {
    const w = await open([account("demo"), account("demo-alt", 0, "", "")]);
    await actions(w, w.loginContext()).signInWithStoredPassword(1);
    // Polled, so that the test does not depend on the index being saved by the time the call
    // returns.
    await expect.poll(() => savedIndex(w)).toBe("1");
    expect(w.exchanges).toEqual([]);
    expect(w.stack).toEqual(["login"]);
  });

  it("sends nothing for an account that cannot be made the current one, and says why", async () => {
    const w = await open([account("demo-alt"), account("demo", 2)]);
    // The index is set to the other account before set is replaced, because afterwards every write
    // to the preferences fails. The 0 checked at the end is therefore this value, kept through the
    // failed change to 1.
    await w.preferences.set("CurrentIndexProfile", "0");
    w.preferences.set = async () => {
      throw new Error("The disk is full");
    };
    const dialog = w.openDialog("add-account");
    expect(await actions(w, dialog).signInWithStoredPassword(1)).toEqual({
      kind: "failed",
      line: "The account could not be opened: The disk is full",
    });
    // Neither a home screen on the previous account nor a token for this one.
    expect(w.exchanges).toEqual([]);
    // Going on after the failed save would open home for whichever account the index still names,
    // here demo-alt, although the player chose demo.
    expect(w.stack).toEqual(["login", "add-account"]);
    expect(savedIndex(w)).toBe("0");
    expect(w.record(1)).toEqual(["demo", "demo", "EU", 2, ""]);
    expect(w.debugLines).toEqual([
      expect.stringMatching(/^Sign-in failed: AccountNotOpenedError.*The disk is full$/),
    ]);
  });

  it("leaves the current account as it is for a sign-in that keeps its screen", async () => {
    const w = await open([account("demo-alt"), account("demo", 2)]);
    await w.preferences.set("CurrentIndexProfile", "0");
    const home = w.openDialog("home");
    // With stay, the token is written to account 1 while the index stays 0 and no second home is
    // opened. This lets an account be signed in again behind a screen that shows another one.
    expect(await actions(w, home).signInWithStoredPassword(1, { stay: true })).toEqual({
      kind: "signedIn",
    });
    expect(await accepted(w.record(1)[4])).toBe(200);
    expect(w.stack).toEqual(["login", "home"]);
    expect(savedIndex(w)).toBe("0");
  });

  it("sends the credentials even when the priming answer is an error", async () => {
    const w = await open([account("demo")]);
    // With times 1 and no after, the fault meets the first sign-in request, the priming POST. The
    // PUT then follows a priming that failed and is answered with 400, hence the statuses 503 and
    // 400 in that order.
    tests.sandbox.setFault("signin", { kind: "status", status: 503, times: 1 });
    await actions(w, w.loginContext()).signInWithStoredPassword(0);
    expect(w.requests).toHaveLength(2);
    expect(w.exchanges.map((e) => e.response?.status)).toEqual([503, 400]);
    expect(w.record(0)[4]).toBe("");
  });

  // A case is set up either by options of the world, such as a rewrite of the answers, or by a
  // fault of the sandbox; the test tells them apart by the member kind. logged is matched against
  // the debug log, and line is what the player is shown.
  type Failure = [
    what: string,
    setUp: SignInWorldOptions | Fault,
    password: string,
    logged: RegExp,
    line: string,
  ];
  // Several different failures give the player this same line, so the debug log has to tell them
  // apart: SIGNIN_FORMAT where the body could not be parsed, SIGNIN_ANSWER where it could but did
  // not hold what was needed.
  const unreadable = "The sign-in service sent an answer that could not be read";
  // In the faults, after: 1 lets the priming request through, so the answer to the credentials is
  // the one that is damaged. Without it the failure would hit the priming answer, whose errors the
  // sign-in passes over.
  const failures: Failure[] = [
    [
      "a wrong password",
      {},
      "wrong-password-7",
      /SIGNIN_ANSWER.*"auth_failure"/,
      "Wrong username or password",
    ],
    [
      "an answer that is not JSON",
      { kind: "malformed", after: 1 },
      "demo",
      /SIGNIN_FORMAT/,
      unreadable,
    ],
    ["a truncated answer", { kind: "truncated", after: 1 }, "demo", /SIGNIN_FORMAT/, unreadable],
    [
      "an answer without its members",
      { kind: "missing-members", after: 1 },
      "demo",
      /SIGNIN_ANSWER/,
      unreadable,
    ],
    [
      'a redirect address without "access_token="',
      { rewrite: (_, r) => withBody(r, (t) => t.replace("access_token=", "id_token=")) },
      "demo",
      /SIGNIN_ANSWER.*holds no "access_token"/,
      unreadable,
    ],
    [
      "another client's redirect address",
      {
        // Everything up to the # is replaced and the fragment with its token is kept, so the
        // answer can only be refused for its address. A token delivered to another client's
        // address must not be stored.
        rewrite: (_, r) =>
          withBody(r, (t) => t.replace(/"uri":"[^#"]*#/, '"uri":"https://other.example/opt-in#')),
      },
      "demo",
      /SIGNIN_ANSWER.*not the app's own/,
      unreadable,
    ],
    [
      "the token in the redirect address's query",
      { rewrite: (_, r) => withBody(r, (t) => t.replace("#access_token=", "?access_token=")) },
      "demo",
      /SIGNIN_ANSWER.*outside its fragment/,
      unreadable,
    ],
    [
      'a member that only ends in "access_token"',
      { rewrite: (_, r) => withBody(r, (t) => t.replace("#access_token=", "#xaccess_token=")) },
      "demo",
      /SIGNIN_ANSWER.*holds no "access_token"/,
      unreadable,
    ],
    [
      "an answer of 500",
      { kind: "status", status: 500, after: 1 },
      "demo",
      /SIGNIN_ANSWER/,
      "The sign-in service answered with status 500",
    ],
  ];

  it.each(failures)(
    "ends on %s: nothing stored, the dialog stays, and the outcome says what failed",
    async (_what, setUp, password, logged, line) => {
      // Faults have a kind and world options do not. Options go to open, while a fault is set on
      // the sandbox, so each case uses one of the two ways.
      const isFault = "kind" in setUp;
      const w = await open([account("demo", 3, "", password)], isFault ? {} : setUp);
      if (isFault) tests.sandbox.setFault("signin", setUp);
      const dialog = w.openDialog("add-account");
      expect(await actions(w, dialog).signInWithStoredPassword(0)).toEqual({
        kind: "failed",
        line,
      });
      expect(w.record(0)).toEqual(["demo", password, "EU", 3, ""]);
      expect(w.stack).toEqual(["login", "add-account"]);
      // The failed account stays the current one: the index was saved before the first request and
      // is not set back.
      expect(savedIndex(w)).toBe("0");
      // Exactly one line is expected, so a failure that is caught and logged at two levels would
      // fail here.
      expect(w.debugLines).toHaveLength(1);
      expect(w.debugLines[0]).toMatch(/^Sign-in failed: /);
      expect(w.debugLines[0]).toMatch(logged);
    },
  );

  it('takes the "access_token" member alone when no "&scope" follows it', async () => {
    const w = await open([account("demo")], {
      rewrite: (_, r) => withBody(r, (t) => t.replace("&scope=openid", "")),
    });
    await actions(w, w.loginContext()).signInWithStoredPassword(0);
    // Exchange 1 is the answer to the credentials. The expected token is read from its address
    // with the standard URL classes, independently of the app's own reading, so the two ways have
    // to agree.
    const body = JSON.parse(new TextDecoder().decode(w.exchanges[1]?.response?.body));
    const uri = body.response.parameters.uri as string;
    const token = new URLSearchParams(new URL(uri).hash.slice(1)).get("access_token");
    expect(w.record(0)[4]).toBe(token);
    // A reading that looked for "&scope" as the end of the token would take the following members
    // along, which an ampersand in the stored text would give away.
    expect(w.record(0)[4]).not.toContain("&");
    expect(w.stack).toEqual(["home"]);
  });

  it("ends when the service does not answer in time, the current account already set", async () => {
    // The short limit turns the hanging answer into a timeout after 300 ms. As the hang comes
    // after the priming request, the account is already the current one when the sign-in fails.
    const w = await open([account("demo", 1)], { timeLimitMs: 300 });
    tests.sandbox.setFault("signin", { kind: "hang", after: 1, times: 1 });
    expect(await actions(w, w.loginContext()).signInWithStoredPassword(0)).toEqual({
      kind: "failed",
      line: "The sign-in service did not answer",
    });
    expect(w.record(0)).toEqual(["demo", "demo", "EU", 1, ""]);
    expect(savedIndex(w)).toBe("0");
    expect(w.stack).toEqual(["login"]);
    expect(w.debugLines).toEqual([expect.stringMatching(/^Sign-in failed: .*HTTP_TIMEOUT/)]);
  });

  it("stores no token on another account when the account was deleted meanwhile", async () => {
    // Deleting the account at 0 moves demo from 1 to 0 and demo2fa8 from 2 to 1. The sign-in was
    // started for position 1, so a write that trusted the position alone would give demo's token
    // to demo2fa8.
    const w = await open([account("demo-alt"), account("demo", 4), account("demo2fa8", 7)]);
    tests.sandbox.setFault("signin", { kind: "latency", ms: 300, after: 1, times: 1 });
    const running = actions(w, w.loginContext()).signInWithStoredPassword(1);
    // Two exchanges mean that the credentials are on their way, and the 300 ms of latency keep
    // their answer back, so the deletion falls between the request and the write.
    await expect.poll(() => w.exchanges.length).toBe(2);
    await w.box.deleteAt(0);
    await running;
    // The token is dropped altogether: demo does not get it at its new position either, and the
    // sign-in ends with SIGNIN_ACCOUNT_MOVED in the log.
    expect(w.box.values.map((a) => [a.username, a.avatarIndex, a.accessToken])).toEqual([
      ["demo", 4, ""],
      ["demo2fa8", 7, ""],
    ]);
    expect(w.stack).toEqual(["login"]);
    expect(w.debugLines).toEqual([expect.stringMatching(/SIGNIN_ACCOUNT_MOVED/)]);
  });

  // The home screen's route, and with it the store's first read, is built as soon as the record
  // holds the token; the screen opens once the record's write has ended, and only when it worked.
  // The box that read looks in first has opened during the sign-in's requests.
  it.each([
    ["a write that ends well opens home", undefined, ["login", "home"], false],
    [
      "a write that fails drops the read and leaves the dialog",
      new Error("disk full"),
      ["login", "add-account"],
      true,
    ],
  ])("%s", async (_case, writeError, stack, dropped) => {
    const w = await open([account("demo", 3)]);
    // The test depends on the sign-in writing through this same box object; only then does the
    // replaced putAt below take effect.
    const box = await appServices().boxStore.openRecordBox<StoredAccount>(SUPER_ACCOUNTS_BOX);
    const putAt = box.putAt.bind(box);
    let endWrite = () => {};
    // A gate the test opens by hand, so that the time between the record's change and the end of
    // its write can be looked into without relying on timing.
    const held = new Promise<void>((resolve) => {
      endWrite = resolve;
    });
    // The real write starts at once, so the box already holds the new token, and only its end is
    // held back. In the failing case the write has run as well, but the caller is told that it
    // failed.
    box.putAt = (position, value) => {
      const write = putAt(position, value);
      return held.then(() => (writeError ? Promise.reject(writeError) : write));
    };
    try {
      const running = actions(w, w.openDialog("add-account")).signInWithStoredPassword(0);
      // One entry here means that the home route has been built, which happens while the write is
      // still held; the stack checked below shows that it has not been opened yet.
      await expect.poll(() => w.homeArguments.length).toBe(1);
      expect(() => appServices().boxStore.openedBox(LAST_STORE_BOX)).not.toThrow();
      expect(await accepted(w.record(0)[4])).toBe(200);
      expect(w.stack).toEqual(["login", "add-account"]);
      // The signal is kept in a variable because the same object is looked at twice: not aborted
      // while the write runs, and aborted afterwards only if the write failed.
      const signal = w.homeArguments[0]?.firstReadSignal;
      expect(signal?.aborted).toBe(false);
      endWrite();
      const outcome = await running;
      expect(outcome.kind).toBe(writeError ? "failed" : "signedIn");
      expect(w.stack).toEqual(stack);
      expect(signal?.aborted).toBe(dropped);
    } finally {
      // Put back in finally, so that a failed expectation does not leave the box with a putAt that
      // waits on the gate.
      box.putAt = putAt;
    }
  });

  // Position 3 in a box of one fails with a RangeError before the index is saved. The preference
  // therefore stays undefined, and no later start can find an index that points at nothing.
  it("ends quietly for a position outside the box", async () => {
    const w = await open([account("demo")]);
    await actions(w, w.loginContext()).signInWithStoredPassword(3);
    expect(w.exchanges).toEqual([]);
    expect(savedIndex(w)).toBeUndefined();
    expect(w.debugLines).toEqual([expect.stringMatching(/^Sign-in failed: RangeError/)]);
  });
});

// The credentials take requests 0 and 1, so the first code sent is request 2 and a second one
// request 3. The body numbers and slices in these tests count on that.
describe("two-factor completion", () => {
  /**
   * Signs demo2fa in up to the code; gives the two-factor dialog's context and the account it
   * was opened for.
   */
  async function untilCode(
    w: SignInWorld,
    from: RouteContext,
  ): Promise<[RouteContext, AccountHandle]> {
    await actions(w, from).signInWithStoredPassword(0);
    const route = w.navigator.stack.at(-1);
    expect(route?.name).toBe("twofa");
    // The handle is taken from the dialog's own props, so the tests submit the code for the very
    // account the app opened the dialog for.
    const { account } = (route!.content as { props: { account: AccountHandle } }).props;
    return [new RouteContext(route!, w.navigator), account];
  }

  it("refuses a wrong code, then signs in with the right one over the add-account dialog", async () => {
    const w = await open([account("demo2fa", 6)]);
    const [twofa, opened] = await untilCode(w, w.openDialog("add-account"));
    const code = tests.sandbox.lastCode("demo2fa")!;
    // The code is the sandbox's choice and could happen to be 000000; the other value then keeps
    // the wrong code wrong.
    const wrong = code === "000000" ? "111111" : "000000";

    // A refused code leaves the dialog open and the record without a token, and the conversation
    // remains usable: the next submit sends no new priming or credentials.
    expect(await submitTwoFaCode(twofa, opened, () => wrong, w.settings)).toBe("refused");
    expect(w.stack).toEqual(["login", "add-account", "twofa"]);
    expect(w.record(0)[4]).toBe("");

    expect(await submitTwoFaCode(twofa, opened, () => code, w.settings)).toBe("signedIn");
    expect(w.requestBody(3)).toEqual({
      type: "multifactor",
      code,
      rememberDevice: true,
      language: "en_US",
    });
    // As after the credentials: the new token's store credentials beside the affinity request.
    expect(besideAffinity(w.requests.slice(4))).toEqual(BESIDE_AFFINITY);
    const [, , , avatar, token] = w.record(0);
    expect(avatar).toBe(6);
    expect(await accepted(token)).toBe(200);
    // Home takes the place of both the two-factor dialog and the add-account dialog below it; only
    // the login screen is left underneath.
    expect(w.stack).toEqual(["login", "home"]);
  });

  it("sends an empty code as it is; the service's answer decides", async () => {
    const w = await open([account("demo2fa")]);
    const [twofa, opened] = await untilCode(w, w.loginContext());
    expect(await submitTwoFaCode(twofa, opened, () => "", w.settings)).toBe("refused");
    expect(w.requestBody(2)).toMatchObject({ type: "multifactor", code: "" });
  });

  it("keeps the dialog open when the service does not answer; a second submit sends again", async () => {
    const w = await open([account("demo2fa8")], { timeLimitMs: 300 });
    const [twofa, opened] = await untilCode(w, w.loginContext());
    // The fault is set only after the credentials have gone through, so its single use falls on
    // the request that carries the code.
    tests.sandbox.setFault("signin", { kind: "hang", times: 1 });
    const code = tests.sandbox.lastCode("demo2fa8")!;
    expect(code).toHaveLength(8);
    expect(await submitTwoFaCode(twofa, opened, () => code, w.settings)).toBe("failed");
    expect(w.stack).toEqual(["login", "twofa"]);
    expect(w.record(0)[4]).toBe("");
    expect(w.debugLines).toEqual([
      expect.stringMatching(/^Two-factor sign-in failed: .*HTTP_TIMEOUT/),
    ]);

    // The sandbox took the code before it hung, as a real service may: the next one is refused.
    await submitTwoFaCode(twofa, opened, () => code, w.settings);
    // Priming, credentials and the code twice: the second submit repeats only the code and does
    // not start the sign-in over.
    expect(w.requests).toHaveLength(4);
    expect(w.requestBody(3)).toMatchObject({ type: "multifactor", code });
    expect(w.stack).toEqual(["login", "twofa"]);
  });

  it("keeps the token for the account it was opened for: a record put in its place meanwhile gets none", async () => {
    const w = await open([account("demo2fa", 6)]);
    const [twofa, opened] = await untilCode(w, w.loginContext());
    const code = tests.sandbox.lastCode("demo2fa")!;
    // The replacement sits at the same position, so the position alone cannot show the change. The
    // handle opened for demo2fa has to be compared with the record that is there now.
    await w.box.putAt(0, account("demo", 2));
    expect(await submitTwoFaCode(twofa, opened, () => code, w.settings)).toBe("failed");
    expect(w.record(0)).toEqual(["demo", "demo", "EU", 2, ""]);
    expect(w.stack).toEqual(["login", "twofa"]);
    expect(w.debugLines).toEqual([expect.stringMatching(/SIGNIN_ACCOUNT_MOVED/)]);
  });

  it("signs in with a second submit after an answer that failed", async () => {
    const w = await open([account("demo2fa")]);
    const [twofa, opened] = await untilCode(w, w.loginContext());
    // Unlike the hang above, this answer leaves the code unspent in the sandbox, so the same code
    // is accepted on the second submit.
    tests.sandbox.setFault("signin", { kind: "status", status: 503, times: 1 });
    const code = tests.sandbox.lastCode("demo2fa")!;
    expect(await submitTwoFaCode(twofa, opened, () => code, w.settings)).toBe("failed");
    expect(w.record(0)[4]).toBe("");
    expect(await submitTwoFaCode(twofa, opened, () => code, w.settings)).toBe("signedIn");
    expect(w.stack).toEqual(["home"]);
    expect(await accepted(w.record(0)[4])).toBe(200);
  });
});

// Here an account is opened by the token it already holds. The check's status decides: success
// opens home, 401 leads to a sign-in with the stored password, and any other failure tried here
// leaves the login screen as it is.
describe("stored-token re-authentication", () => {
  /** The check, and the identity request that goes beside it. */
  const CHECK = ["POST /entitlements/api/token/v1", "GET /identity/userinfo"];

  it("opens home at once for an accepted token, changing nothing", async () => {
    // The token comes from a sign-in made directly with the sandbox, before the world is opened,
    // so it is a live one and its requests are not among those the test counts.
    const { accessToken } = await signIn(tests.sandbox, "demo");
    const w = await open([account("demo-alt"), account("demo", 9, accessToken)]);
    await actions(w, w.loginContext()).openStoredAccount(1);
    // The identity request goes beside the check, for the store read that follows.
    await expect.poll(() => w.requests).toEqual(CHECK);
    expect(w.exchanges[0]?.request.headers).toEqual({
      Authorization: `Bearer ${accessToken}`,
      "Content-Type": "application/json",
    });
    // The check is a POST without a body; the token travels in the Authorization header alone.
    expect(w.exchanges[0]?.request.body).toBeUndefined();
    expect(savedIndex(w)).toBe("1");
    expect(w.record(1)).toEqual(["demo", "demo", "EU", 9, accessToken]);
    expect(w.stack).toEqual(["home"]);
  });

  it("signs in again after a 401, keeping the avatar, and opens home in the login screen's place", async () => {
    const w = await open([account("demo", 3, "expired-token")]);
    await actions(w, w.loginContext()).openStoredAccount(0);
    await expect.poll(() => w.stack).toEqual(["home"]);
    // Requests 0 and 1 are the check and the identity request, 2 and 3 the priming and the
    // credentials. What follows from 4 on goes out together and is compared sorted.
    expect(w.requests.slice(0, 4)).toEqual([...CHECK, ...SIGN_IN]);
    expect(besideAffinity(w.requests.slice(4))).toEqual(BESIDE_AFFINITY);
    expect(w.exchanges[0]?.response?.status).toBe(401);
    const [, , , avatar, token] = w.record(0);
    expect(avatar).toBe(3);
    expect(await accepted(token)).toBe(200);
    expect(w.debugLines).toEqual(["The stored token check failed with status 401"]);
  });

  it("signs in the account that was tapped, not one put in its place during the check", async () => {
    const w = await open([account("demo", 3, "expired-token")]);
    // The delay holds the check's answer back long enough for the record to be replaced before the
    // 401 arrives and the sign-in begins.
    tests.sandbox.setFault("entitlement", { kind: "latency", ms: 300, times: 1 });
    await Promise.all([
      actions(w, w.loginContext()).openStoredAccount(0),
      (async () => {
        // Once the account is the current one, its check is on its way.
        await expect.poll(() => savedIndex(w)).toBe("0");
        await w.box.putAt(0, account("demo-alt", 1, "", "pw-other"));
      })(),
    ]);
    await expect
      .poll(() => w.debugLines)
      .toContainEqual(expect.stringMatching(/SIGNIN_ACCOUNT_MOVED/));
    // Request 3 carries the credentials of the account that was tapped, not "pw-other" from the
    // record now at position 0. The token that comes back then has no account to go to, and the
    // new record stays as it was.
    expect(w.requestBody(3)).toMatchObject({ username: "demo", password: "demo" });
    expect(w.record(0)).toEqual(["demo-alt", "pw-other", "EU", 1, ""]);
    expect(w.stack).toEqual(["login"]);
  });

  it('sends "Bearer " alone for an account never signed in, then asks for its code', async () => {
    const w = await open([account("demo2fa")]);
    await actions(w, w.loginContext()).openStoredAccount(0);
    await expect.poll(() => w.stack).toEqual(["login", "twofa"]);
    // The empty token is sent as it is, so the header ends in a space. The refusal that follows
    // takes an account without a token down the same path as one whose token has expired.
    expect(w.exchanges[0]?.request.headers.Authorization).toBe("Bearer ");
  });

  // Only a 401 says that the token itself was refused. After another status a new sign-in would
  // send the password without need, so the two requests of the check are the only ones.
  it.each([403, 500])("stays on the login screen after a %d", async (status) => {
    const w = await open([account("demo", 0, "some-token")]);
    tests.sandbox.setFault("entitlement", { kind: "status", status, times: 1 });
    await actions(w, w.loginContext()).openStoredAccount(0);
    await expect.poll(() => w.requests).toEqual(CHECK);
    expect(savedIndex(w)).toBe("0");
    expect(w.stack).toEqual(["login"]);
    expect(w.debugLines).toEqual([`The stored token check failed with status ${status}`]);
  });

  it("stays on the login screen without a connection, logging no status", async () => {
    const w = await open([account("demo", 0, "some-token")]);
    const port = await closedPort();
    // Only the entitlement address points at the closed port; the other services still lead to the
    // sandbox. A failed connection has no status, and the log has to say so instead of naming one.
    const nowhere = {
      ...w.settings,
      entitlementServiceUrl: `http://127.0.0.1:${port}/entitlements`,
    };
    await new AccountSignIn(w.loginContext(), nowhere).openStoredAccount(0);
    expect(savedIndex(w)).toBe("0");
    expect(w.stack).toEqual(["login"]);
    expect(w.debugLines).toEqual([
      expect.stringMatching(/^The stored token check failed without a status: .*HTTP_TRANSPORT/),
    ]);
  });

  it("sends nothing for a position outside the box", async () => {
    const w = await open([account("demo")]);
    await actions(w, w.loginContext()).openStoredAccount(1);
    expect(w.exchanges).toEqual([]);
    expect(savedIndex(w)).toBeUndefined();
    // The same RangeError as for a credential sign-in outside the box, but logged under its own
    // opening words, so the log tells which action failed.
    expect(w.debugLines).toEqual([
      expect.stringMatching(/^Opening the stored account failed: RangeError/),
    ]);
  });
});

describe("an account opened from its kept store", () => {
  const CHECK = ["POST /entitlements/api/token/v1", "GET /identity/userinfo"];

  /** Keeps a store of `username` (region EU) read a minute ago, with an hour left. */
  async function keepStore(username: string) {
    // The kept store is found by a key made of username and region. The region here has to be the
    // EU that the account helper gives its records, or the account would be opened as if nothing
    // were kept.
    const box = await appServices().boxStore.openRecordBox<string>(LAST_STORE_BOX);
    const skin = new Skin("Prism Blade", "https://media.test/p.png", "", "1775", 3600, "item-1");
    await box.add(
      lastStoreValue({
        key: accountKey(username, "EU"),
        readAt: Date.now() - 60_000,
        remainingSeconds: 3600,
        skins: [skin],
        owned: [],
      }),
    );
  }

  /** Opens the account at 0 of a world with a kept store; home is open, nothing sent yet. */
  async function openedFromKept(stored: StoredAccount) {
    // The world is opened first because keepStore writes through the app's services, and the
    // account is opened last because the kept store has to be there when it is looked for.
    const w = await open([stored]);
    await keepStore(stored.username);
    await actions(w, w.loginContext()).openStoredAccount(0);
    expect(w.stack).toEqual(["home"]);
    expect(w.exchanges).toEqual([]);
    // Instead of running the check, the sign-in hands it to the home route as firstReadAfter. The
    // tests call it themselves, in the place of the store's first read. A route without it ends
    // the test with a plain message rather than a failed call on undefined.
    const check = w.homeArguments.at(-1)?.firstReadAfter;
    if (!check) throw new Error("the home route was opened without its check");
    return { w, check };
  }

  it("opens home before anything is sent; the check runs when the store asks and passes", async () => {
    const { accessToken } = await signIn(tests.sandbox, "demo");
    const { w, check } = await openedFromKept(account("demo", 2, accessToken));
    expect(savedIndex(w)).toBe("0");
    await check();
    await expect.poll(() => w.requests).toEqual(CHECK);
    expect(w.stack).toEqual(["home"]);
  });

  it("a refused token is signed in again by its password behind the kept page", async () => {
    const { w, check } = await openedFromKept(account("demo", 2, "expired-token"));
    await check();
    expect(w.requests).toContain("PUT /auth/api/v1/authorization");
    // The new token has to be in the record when the check resolves, because the read that waited
    // for it goes on with that record.
    expect(await accepted(w.record(0)[4])).toBe(200);
    // No new home screen: the one open reads on with the new token.
    expect(w.stack).toEqual(["home"]);
    expect(w.homeArguments).toHaveLength(1);
  });

  it("a sign-in that asks for a code opens the two-factor dialog over the kept home", async () => {
    const { w, check } = await openedFromKept(account("demo2fa", 0, "expired-token"));
    // The check rejects as the dialog opens, so the read that waits for it ends instead of hanging
    // until the player types a code.
    await expect(check()).rejects.toBeInstanceOf(SignInNeededError);
    expect(w.stack).toEqual(["home", "twofa"]);
    const twofa = new RouteContext(w.navigator.stack.at(-1)!, w.navigator);
    // The account is read from the box again here instead of from the dialog's props; the record
    // has not changed since the dialog opened, so the completion accepts this handle too.
    const opened = await readAccount(appServices().boxStore, 0);
    const code = tests.sandbox.lastCode("demo2fa")!;
    expect(await submitTwoFaCode(twofa, opened, () => code, w.settings)).toBe("signedIn");
    // The code opens a new home screen in the kept one's place.
    expect(w.stack).toEqual(["home"]);
    expect(w.homeArguments).toHaveLength(2);
  });

  // The second case sets the token's end to 1 because 0 means that no end is known. At 1, one
  // millisecond after the epoch, the token counts as over, and with no cookies and an empty
  // password nothing is left to renew it with. The predicates tell the failures apart by class,
  // status or message.
  it.each<[string, StoredAccount, Fault | undefined, (error: unknown) => boolean]>([
    [
      "a check answered 503 fails with its status",
      account("demo", 0, "some-token"),
      { kind: "status", status: 503, times: 1 },
      (error) => error instanceof HttpStatusError && error.status === 503,
    ],
    [
      "a token past its end with nothing to renew it by is a session over",
      Object.assign(account("demo", 0, "over-token", ""), { tokenExpiresAtMs: 1 }),
      undefined,
      (error) => error instanceof SessionOverError,
    ],
    [
      "a refused token whose password is wrong fails with the sign-in's line",
      account("demo", 0, "expired-token", "wrong-password-7"),
      undefined,
      (error) => error instanceof Error && error.message === "Wrong username or password",
    ],
  ])("%s, the home screen staying", async (_, stored, fault, expected) => {
    const { w, check } = await openedFromKept(stored);
    // Nothing has been sent up to this point, so the fault's single use is still there when the
    // check makes its request.
    if (fault) tests.sandbox.setFault("entitlement", fault);
    // The rejection is turned into a value for the predicate. A check that passes gives undefined,
    // which none of the predicates accepts, so an unexpected success fails the test too.
    const failure = await check().then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(expected(failure)).toBe(true);
    expect(w.stack).toEqual(["home"]);
  });

  it("without a kept store of this period, checks first as before", async () => {
    const { accessToken } = await signIn(tests.sandbox, "demo");
    const w = await open([account("demo", 0, accessToken)]);
    await actions(w, w.loginContext()).openStoredAccount(0);
    await expect.poll(() => w.requests).toEqual(CHECK);
    expect(w.stack).toEqual(["home"]);
    // Home was built once and without an argument: the check had already passed before the route
    // was made, so there was none to hand over.
    expect(w.homeArguments).toEqual([undefined]);
  });
});
