// The app's own sign-in client against the sandbox: the conversation as the app holds it.
import { afterAll, beforeAll, expect, it } from "vitest";
import { nodeHttp } from "../../src/platform/node";
import { createSignInClient } from "../../src/sign_in_client";
import { tokenOf } from "../test_support/sandbox_client";
import { type Sandbox, startSandbox } from "./index";

/**
 * One sandbox serves the whole suite, so what a test leaves in it, such as a pending fault, would
 * reach the tests after it.
 */
let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, print: () => {} });
});
afterAll(() => sandbox.close());

const credentials = (username: string, password: string) => ({
  type: "auth",
  username,
  password,
  remember: true,
  language: "en_US",
});

/**
 * Has to run before the first signInPut: the PUT bodies carry only the credentials or the code,
 * while the client id, redirect address and response type are named here.
 */
async function startConversation(client: ReturnType<typeof createSignInClient>) {
  await client.clearSignInCookies();
  const priming = await client.signInPost({
    client_id: sandbox.profile.signInClientId,
    nonce: "1",
    response_type: "token id_token",
    redirect_uri: sandbox.profile.signInRedirectUri,
  });
  expect(priming.status).toBe(200);
}

type Answer = { type?: string; error?: string; response?: { parameters: { uri: string } } };

it.each([
  ["demo", null],
  ["demo2fa", 6],
  ["demo2fa8", 8],
])("%s signs in through the app's client", async (username, digits) => {
  const client = createSignInClient(nodeHttp, sandbox.profile.authorizationUrl);
  await startConversation(client);
  let answer = client.readJsonBody(await client.signInPut(credentials(username, "demo"))) as Answer;
  if (digits !== null) {
    expect(answer.type).toBe("multifactor");
    // Read after the multifactor answer, so that it is the code of this very sign-in.
    const code = sandbox.lastCode(username)!;
    expect(code).toHaveLength(digits);
    const codeRequest = { type: "multifactor", rememberDevice: true, language: "en_US" };
    // One digit short, so it can never equal the real code by chance: for 6 digits it sends
    // "00000". The right code is then accepted in the same conversation, which shows that a
    // refused attempt does not end it.
    const refused = client.readJsonBody(
      await client.signInPut({ ...codeRequest, code: "0".repeat(digits - 1) }),
    ) as Answer;
    expect(refused.error).toBe("multifactor_attempt_failed");
    answer = client.readJsonBody(await client.signInPut({ ...codeRequest, code })) as Answer;
  }
  const token = tokenOf(answer.response!.parameters.uri);
  const entitlement = await fetch(`${sandbox.profile.entitlementServiceUrl}/api/token/v1`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
  });
  expect(entitlement.status).toBe(200);
});

it("a wrong password gives an answer with an error and no response", async () => {
  const client = createSignInClient(nodeHttp, sandbox.profile.authorizationUrl);
  await startConversation(client);
  const answer = client.readJsonBody(
    await client.signInPut(credentials("demo", "wrong")),
  ) as Answer;
  // The whole body is compared, so an answer that also carried a response with tokens would fail
  // here.
  expect(answer).toEqual({ type: "auth", error: "auth_failure", country: "usa" });
});

it("an answer that never completes ends in the client's time-out", async () => {
  const client = createSignInClient(nodeHttp, sandbox.profile.authorizationUrl, {
    timeLimitMs: 300,
  });
  await startConversation(client);
  // Set only after the priming request, so that the single hanging answer is left for the PUT. The
  // 300 ms limit above keeps the wait short.
  sandbox.setFault("signin", { kind: "hang", times: 1 });
  await expect(client.signInPut(credentials("demo", "demo"))).rejects.toMatchObject({
    code: "HTTP_TIMEOUT",
  });
});
