/*
 * Drives the sandbox's control endpoint over HTTP against one sandbox shared by the tests. Faults
 * are switched through the endpoint and their effect is read from the wallet service. Two-factor
 * codes are produced by real sign-in conversations and then fetched back through the outbox and
 * conversation addresses. Faults are cleared after each test, but mailed codes stay, so tests on
 * codes depend on which accounts earlier ones used.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  Conversation,
  call,
  codeBody,
  credentialsBody,
  credentialsOf,
  playerDataUrl,
} from "../test_support/sandbox_client";
import { type Sandbox, startSandbox } from "./index";

let sandbox: Sandbox;
// Port 0 lets the system pick a free port, so addresses are built from the sandbox object and not
// from a fixed number.
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, print: () => {} });
});
// A fault left on would reach the next test, and the check for an empty fault list below would
// fail.
afterEach(() => sandbox.clearFaults());
afterAll(() => sandbox.close());

/**
 * The caller's headers are spread last, so a test can replace the JSON content type or add an
 * origin.
 */
const faults = (method: string, body?: unknown, headers: Record<string, string> = {}) =>
  call(`${sandbox.url}/__sandbox/faults`, {
    method,
    headers: { "content-type": "application/json", ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

describe("control endpoint", () => {
  it("switches a fault on, lists it and clears it", async () => {
    const demo = await credentialsOf(sandbox);
    // A function, so that each call sends a new request and sees the faults set at that moment.
    const wallet = () =>
      call(playerDataUrl(sandbox, "EU", `/store/v1/wallet/${demo.playerId}`), {
        headers: demo.headers,
      });
    expect(
      (await faults("POST", { service: "wallet", fault: { kind: "status", status: 503 } })).status,
    ).toBe(204);
    expect((await faults("GET")).json).toEqual({
      faults: { wallet: { kind: "status", status: 503 } },
    });
    expect((await wallet()).status).toBe(503);
    // A null fault clears this one service. The fault is then set again, so that DELETE, which
    // clears the whole board, has something to remove.
    expect((await faults("POST", { service: "wallet", fault: null })).status).toBe(204);
    expect((await wallet()).status).toBe(200);
    await faults("POST", { service: "wallet", fault: { kind: "status", status: 500 } });
    expect((await faults("DELETE")).status).toBe(204);
    expect((await wallet()).status).toBe(200);
  });

  // The rows fail at different steps: the service name check, the FaultError thrown by the fault
  // board, and the parsing of the body as an object.
  it.each([
    [
      "an unknown service",
      { service: "weather", fault: { kind: "hang" } },
      /unknown service "weather"/,
    ],
    [
      "a fault that does not fit",
      { service: "media", fault: { kind: "expired" } },
      /does not apply/,
    ],
    ["a body that is no object", [1, 2], /expected/],
  ])("refuses %s with 400 and says why", async (_, body, message) => {
    const answer = await faults("POST", body);
    expect(answer.status).toBe(400);
    expect(answer.json.error).toMatch(message);
  });

  // The origin is checked before the path and the content type before the body, hence 403 and 415
  // for an otherwise valid fault.
  it.each([
    ["a page of another site", { origin: "http://attacker.example" }, 403],
    ["a body that is not JSON", { "content-type": "text/plain" }, 415],
  ])("refuses a change from %s", async (_, headers, status) => {
    const answer = await faults("POST", { service: "wallet", fault: { kind: "hang" } }, headers);
    expect(answer.status).toBe(status);
    // A refusal must also leave the board untouched.
    expect((await faults("GET")).json).toEqual({ faults: {} });
  });

  it("hands out the last code mailed to an account", async () => {
    // The 404 holds only while no earlier test has had a code mailed to demo2fa8.
    expect((await call(`${sandbox.url}/__sandbox/outbox/demo2fa8`)).status).toBe(404);
    const conversation = new Conversation(sandbox);
    await conversation.prime();
    await conversation.send("PUT", credentialsBody("demo2fa8", "demo"));
    const answer = await call(`${sandbox.url}/__sandbox/outbox/demo2fa8`);
    expect(answer.json).toEqual({ code: sandbox.lastCode("demo2fa8") });
    // This account is set up with twoFactorDigits 8.
    expect(answer.json.code).toMatch(/^\d{8}$/);
  });

  it("hands out the code awaited in one sign-in conversation, not another's", async () => {
    const code = (asid: string | undefined) =>
      call(`${sandbox.url}/__sandbox/conversations/${asid}/code`);
    const first = new Conversation(sandbox);
    const second = new Conversation(sandbox);
    for (const conversation of [first, second]) {
      await conversation.prime();
      await conversation.send("PUT", credentialsBody("demo2fa", "demo"));
    }
    // Both codes are read after both sign-ins, so the first is fetched when a newer code for the
    // same account already exists.
    const [one, two] = [
      await code(first.cookies.get("asid")),
      await code(second.cookies.get("asid")),
    ];
    expect([one.status, two.status]).toEqual([200, 200]);
    expect(one.json.code).toMatch(/^\d{6}$/);
    // The account's last code is the second conversation's; the first keeps its own.
    expect(sandbox.lastCode("demo2fa")).toBe(two.json.code);
    expect((await first.send("PUT", codeBody(one.json.code))).json.type).toBe("response");
    // Answered, the conversation awaits no code any more; an unknown one never did.
    expect((await code(first.cookies.get("asid"))).status).toBe(404);
    expect((await code("unknown")).status).toBe(404);
    // The origin is refused before the path is examined, so a foreign page gets 403 even for a
    // conversation that would otherwise give 404.
    expect(
      (
        await call(`${sandbox.url}/__sandbox/conversations/x/code`, {
          headers: { origin: "http://attacker.example" },
        })
      ).status,
    ).toBe(403);
  });
});
