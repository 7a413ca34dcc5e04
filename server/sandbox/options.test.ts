/*
 * Checks how start options are read from environment variables and how a sandbox started in code
 * obeys or refuses them. The table cases call sandboxOptionsFromEnv with small hand-made
 * environments, so the process's own variables play no part. The remaining cases go through
 * startSandbox with port 0, which picks a free port, and read the results over HTTP, from the
 * printed lines or from the rejected promise. Each sandbox that starts is closed in a finally
 * block, so a failed expectation does not leave its port open.
 */
import { describe, expect, it } from "vitest";
import { SandboxOptionsError, sandboxOptionsFromEnv, startSandbox } from "./index";

describe("options from the environment", () => {
  // Blank variables leave their key out, so the defaults apply later, while "0" for the latency is
  // a real value and is kept. Numbers may carry outer spaces, and the clock offset may carry a
  // sign: "+604800" is seven days of 86,400 seconds.
  it.each([
    [{}, {}],
    [{ SANDBOX_STORE_PERIOD_S: "" }, {}],
    [
      { SANDBOX_TOKEN_LIFETIME_S: "120", SANDBOX_LATENCY_MS: "0", SANDBOX_STORE_PERIOD_S: " 300 " },
      { tokenLifetimeS: 120, latencyMs: 0, storePeriodS: 300 },
    ],
    [{ SANDBOX_LOG_REQUESTS: "true" }, { logRequests: true }],
    [{ SANDBOX_LOG_REQUESTS: "0" }, { logRequests: false }],
    [
      { SANDBOX_FAULTS: '{"wallet":{"kind":"status","status":503,"times":2}}' },
      { faults: { wallet: { kind: "status", status: 503, times: 2 } } },
    ],
    [
      { SANDBOX_STORE_GENERATION: "older", SANDBOX_BONUS_STORE: " off " },
      { storeGeneration: "older", bonusStore: "off" },
    ],
    [
      { SANDBOX_CLOCK_OFFSET_S: "-3600", SANDBOX_HUMAN_CHECK: "on" },
      { clockOffsetS: -3600, humanCheck: "on" },
    ],
    [{ SANDBOX_CLOCK_OFFSET_S: "+604800" }, { clockOffsetS: 604_800 }],
  ])("%j gives %j", (env, options) => {
    expect(sandboxOptionsFromEnv(env)).toEqual(options);
  });

  // "1e3" would pass Number() as 1000, but the digits-only pattern refuses it. "999999999999" is a
  // safe integer, yet exceeds the offset limit of 315,360,000 seconds (ten years of 365 days).
  it.each([
    ["SANDBOX_TOKEN_LIFETIME_S", "0"],
    ["SANDBOX_TOKEN_LIFETIME_S", "1.5"],
    ["SANDBOX_LATENCY_MS", "-3"],
    ["SANDBOX_STORE_PERIOD_S", "a day"],
    ["SANDBOX_STORE_PERIOD_S", "1e3"],
    ["SANDBOX_LOG_REQUESTS", "loud"],
    ["SANDBOX_STORE_GENERATION", "v3"],
    ["SANDBOX_BONUS_STORE", "yes"],
    ["SANDBOX_CLOCK_OFFSET_S", "1.5"],
    ["SANDBOX_CLOCK_OFFSET_S", "a week"],
    ["SANDBOX_CLOCK_OFFSET_S", "999999999999"],
    ["SANDBOX_HUMAN_CHECK", "yes"],
  ])("%s=%s is refused with an error naming the variable and the value", (name, value) => {
    const read = () => sandboxOptionsFromEnv({ [name]: value });
    expect(read).toThrow(SandboxOptionsError);
    expect(read).toThrow(name);
    expect(read).toThrow(JSON.stringify(value));
  });

  // One row for each stage of faultsFrom, in order: parsing, shape, service name, then the fault
  // itself, whose message gets the service's name in front.
  it.each([
    ['{"wallet":', /it is not JSON/],
    ['[{"kind":"hang"}]', /it is not an object/],
    ['{"weather":{"kind":"hang"}}', /unknown service "weather"/],
    ['{"media":{"kind":"expired"}}', /media: the fault "expired" does not apply/],
  ])("SANDBOX_FAULTS=%s is refused: %s", (value, message) => {
    const read = () => sandboxOptionsFromEnv({ SANDBOX_FAULTS: value });
    expect(read).toThrow(SandboxOptionsError);
    expect(read).toThrow(message);
  });

  it("faults given at start are in force from the first request", async () => {
    const sandbox = await startSandbox({
      port: 0,
      print: () => {},
      faults: { signin: { kind: "status", status: 503 } },
    });
    try {
      const answer = await fetch(sandbox.profile.authorizationUrl, { method: "POST", body: "{}" });
      expect(answer.status).toBe(503);
    } finally {
      await sandbox.close();
    }
  });

  it("a clock offset given at start moves the sandbox's clock", async () => {
    const real = Date.UTC(2030, 0, 1);
    const printed: string[] = [];
    const sandbox = await startSandbox({
      port: 0,
      // A fixed clock lets the cookie's expiry be compared exactly below.
      now: () => real,
      clockOffsetS: 86_400,
      print: (line) => printed.push(line),
    });
    try {
      expect(printed.join("\n")).toContain("clock 86400 s ahead");
      const clock = await fetch(`${sandbox.url}/__sandbox/clock`);
      expect(await clock.json()).toEqual({ offsetS: 86_400 });
      // The sign-in service dates its cookies by the moved clock.
      const priming = await fetch(sandbox.profile.authorizationUrl, { method: "POST", body: "{}" });
      const device = priming.headers.getSetCookie().find((line) => line.startsWith("tdid="))!;
      const expires = Date.parse(/Expires=([^;]+)/.exec(device)![1]!);
      // One day of offset plus a 365-day cookie life gives 366 × 86,400,000 = 31,622,400,000 ms.
      // Cookie dates hold whole seconds, and the fixed time is one, so no rounding creeps in.
      expect(expires - real).toBe((1 + 365) * 86_400_000);
    } finally {
      await sandbox.close();
    }
  });

  it.each([
    [{ port: -1 }, /port must be 0 to 65535/],
    [{ port: 0, clockOffsetS: 0.5 }, /clockOffsetS must be a whole number/],
    [{ port: 0, storePeriodS: 0 }, /storePeriodS must be a whole number, at least 1/],
  ])("startSandbox refuses %j", async (options, message) => {
    await expect(startSandbox(options)).rejects.toThrow(message);
  });

  it("says which port is taken", async () => {
    const first = await startSandbox({ port: 0, print: () => {} });
    try {
      // The first sandbox must still be listening while the second asks for the port it was given.
      const port = Number(new URL(first.url).port);
      await expect(startSandbox({ port, print: () => {} })).rejects.toThrow(
        `The sandbox cannot listen on 127.0.0.1:${port}`,
      );
    } finally {
      await first.close();
    }
  });
});
