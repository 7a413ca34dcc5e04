// A new account signed in through the sign-in page, against the sandbox: its address comes from a
// real sign-in on the sandbox's page, and the account takes the region the affinity service
// names, or keeps the one the player picked (said only where the service was asked and failed).
import { describe, expect, it } from "vitest";
import type { Fault } from "../../server/sandbox/index";
import { PageBrowser, pageSignIn } from "../../server/test_support/page_browser";
import { signInWorldsForTests } from "../test_support/sign_in_world_tests";
import { completeWithAddress, regionKeptLine } from "./page_sign_in";
import type { SignInSettings } from "./sign_in_steps";

const tests = signInWorldsForTests();

/** The address a sign-in of `username` on the sandbox's page ends on, tokens in its fragment. */
async function addressAfterPage(username: string): Promise<string> {
  const answer = await pageSignIn(new PageBrowser(tests.sandbox), { username });
  if (answer.location === undefined) throw new Error("the page did not redirect");
  return answer.location;
}

/** The sandbox's profile without an affinity service. */
function withoutAffinity(profile: SignInSettings): SignInSettings {
  const { affinityUrl: _, ...rest } = profile;
  return rest;
}

describe("a new account from the sign-in page", () => {
  // The affinity service names "br" for demo-page, served by North America; KR is picked.
  const cases: [
    name: string,
    settings: (profile: SignInSettings) => SignInSettings,
    fault: Fault | undefined,
    region: string,
    notice: string | undefined,
    asked: boolean,
  ][] = [
    ["takes the affinity's region", (p) => p, undefined, "NA", undefined, true],
    [
      "without an affinity service, keeps the region picked and says nothing of it",
      withoutAffinity,
      undefined,
      "KR",
      undefined,
      false,
    ],
    [
      "keeps the region picked when the affinity service fails, and says so",
      (p) => p,
      { kind: "status", status: 503 },
      "KR",
      regionKeptLine("KR"),
      true,
    ],
  ];
  it.each(cases)("%s", async (_, settingsOf, fault, region, notice, asked) => {
    const world = await tests.open([]);
    const address = await addressAfterPage("demo-page");
    if (fault) tests.sandbox.setFault("affinity", fault);
    const dialog = world.openDialog("add-account");
    const outcome = await completeWithAddress(dialog, { kind: "new", region: "KR" }, address, "", {
      settings: settingsOf(tests.sandbox.profile),
    });
    expect(outcome).toEqual(
      notice === undefined ? { kind: "signedIn" } : { kind: "signedIn", notice },
    );
    expect(world.requests.includes("PUT /affinity/v1/product")).toBe(asked);
    const [username, password, stored, , token] = world.record(0);
    expect([username, password, stored]).toEqual(["Page Player#SBX5", "", region]);
    expect(token).not.toBe("");
    expect(world.box.length).toBe(1);
    expect(world.preferences.saved.get("CurrentIndexProfile")).toBe("0");
    expect(world.stack.at(-1)).toBe("home");
  });
});
