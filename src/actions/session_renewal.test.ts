// Renewing a token by the sign-in page's session, against the sandbox: the session's cookies come
// from a real sign-in on the sandbox's page; the store reads of the glance and the alerts renew
// through them before any password is used, and a session that is over ends in "Sign in again"
// unless a password may stand in for it.
import { describe, expect, it } from "vitest";
import { PageBrowser, pageSignIn } from "../../server/test_support/page_browser";
import { fragmentOf } from "../../server/test_support/sandbox_client";
import { type KeptCookie, StoredAccount } from "../models/stored_account";
import { sessionsOver } from "../providers/sessions_over";
import { signInWorldsForTests } from "../test_support/sign_in_world_tests";
import { readAccountStore, SessionOverError, SignInNeededError } from "./account_store_read";

const DAY_S = 86_400;
// Tokens that end after a minute: the sandbox refuses them once its clock is moved past that.
const tests = signInWorldsForTests({ tokenLifetimeS: 60 });

/** A page account as a sign-in on the sandbox's page leaves it: its token and its cookies. */
async function pageAccount(username: string, password = ""): Promise<StoredAccount> {
  const browser = new PageBrowser(tests.sandbox);
  const answer = await pageSignIn(browser, { username, remember: true });
  const token = fragmentOf(answer.location!).get("access_token")!;
  const cookies: KeptCookie[] = [...browser.jar]
    .filter(([name]) => name !== "asid")
    .map(([name, cookie]) => ({ name, value: cookie.value, attributes: {} }));
  return new StoredAccount(username, password, "NA", 4, token, {
    cookies,
    tokenExpiresAtMs: Date.now() + 60_000,
  });
}

const ssidOf = (account: StoredAccount) =>
  account.cookies.find((cookie) => cookie.name === "ssid")?.value;

describe("renewing a refused token", () => {
  it("uses the session's cookies alone, keeps every cookie the answer wrote, and reads the store", async () => {
    const account = await pageAccount("demo-page", "a-password-never-sent");
    const world = await tests.open([account]);
    tests.sandbox.setClockOffset(120); // the token is over; the session is not
    const store = await readAccountStore(0, { renew: "session", settings: tests.sandbox.profile });
    expect(store.daily.length).toBeGreaterThan(0);

    const renewed = world.box.getAt(0);
    expect(renewed.accessToken).not.toBe(account.accessToken);
    expect(ssidOf(renewed)).not.toBe(ssidOf(account));
    expect(renewed.cookies.map((c) => c.name).sort()).toEqual(
      account.cookies.map((c) => c.name).sort(),
    );
    expect(renewed.avatarIndex).toBe(4);
    // One GET of the authorize page; the password's conversation never starts.
    const signIns = world.requests.filter((line) => line.includes("/auth/"));
    expect(signIns).toEqual(["GET /auth/authorize"]);
    expect(
      world.exchanges.find(
        (e) => e.request.method === "GET" && e.request.url.includes("/auth/authorize"),
      )?.response?.status,
    ).toBe(303);

    // The next renewal sends the cookies the last answer wrote.
    tests.sandbox.setClockOffset(240);
    await readAccountStore(0, { renew: "session", settings: tests.sandbox.profile });
    const sent = world.exchanges.filter((e) => e.request.url.includes("/auth/authorize"));
    expect(sent).toHaveLength(2);
    expect(sent[1]?.request.headers.cookie).toContain(`ssid=${ssidOf(renewed)}`);
  });

  it.each<[string, string, "session" | true, string]>([
    ["without a password", "", true, "over"],
    ["with a password the alerts may not use", "demo", "session", "needed"],
    ["with a password the glance may use", "demo", true, "password"],
  ])("whose session is over, %s", async (_, password, renew, outcome) => {
    const account = await pageAccount("demo", password);
    const world = await tests.open([account]);
    // Seven days without a renewal end a session.
    tests.sandbox.setClockOffset(8 * DAY_S);
    const reading = readAccountStore(0, { renew, settings: tests.sandbox.profile });
    if (outcome === "over") await expect(reading).rejects.toBeInstanceOf(SessionOverError);
    else if (outcome === "needed") await expect(reading).rejects.toBeInstanceOf(SignInNeededError);
    else expect((await reading).daily.length).toBeGreaterThan(0);

    const after = world.box.getAt(0);
    // Worthless cookies are not kept; the session's end marks the account when nothing else can
    // sign it in.
    expect(after.cookies).toEqual([]);
    expect(sessionsOver.isOver(after)).toBe(outcome === "over");
    expect(after.accessToken === account.accessToken).toBe(outcome !== "password");
    const passwordSent = world.requests.includes("PUT /auth/api/v1/authorization");
    expect(passwordSent).toBe(outcome === "password");
    sessionsOver.clear(after);
  });
});
