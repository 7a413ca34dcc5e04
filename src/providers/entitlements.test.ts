// The entitlement request against the sandbox's entitlement service.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type Fault, type Sandbox, startSandbox } from "../../server/sandbox/index";
import { signIn } from "../../server/sandbox/test_support";
import { nodeHttp } from "../platform/http/node";
import { type HttpRequest, HttpStatusError } from "../platform/http/port";
import { type EntitlementEndpoint, requestEntitlementsToken } from "./entitlements";

let sandbox: Sandbox;
let endpoint: EntitlementEndpoint;
/**
 * Reset by each test before its request; the endpoint looks the variable up at call time, so it
 * records into the new array.
 */
let sent: HttpRequest[];
let token: string;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, print: () => {} });
  token = (await signIn(sandbox, "demo")).accessToken;
  endpoint = {
    http: {
      // Notes each request, then sends it on, so the answers come from the running sandbox over
      // HTTP.
      request: (request) => {
        sent.push(request);
        return nodeHttp.request(request);
      },
    },
    entitlementServiceUrl: sandbox.profile.entitlementServiceUrl,
  };
});
afterAll(() => sandbox.close());
// A fault set by one test would otherwise still be in force for the next.
afterEach(() => sandbox.clearFaults());

describe("requestEntitlementsToken", () => {
  it("trades an accepted access token for the entitlements token", async () => {
    sent = [];
    const entitlements = await requestEntitlementsToken(token, endpoint);
    expect(entitlements.split(".")).toHaveLength(3);
    // Comparing the whole list also shows that exactly one request went out, with no body.
    expect(sent).toEqual([
      {
        method: "POST",
        url: `${sandbox.profile.entitlementServiceUrl}/api/token/v1`,
        headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
      },
    ]);
  });

  // A null token stands for the accepted one (made once the sandbox runs).
  it.each([
    ["a token the service does not know", "no-such-token", null, 401],
    ["a refusal of the service", null, { kind: "status", status: 503 }, 503],
  ] as [string, string | null, Fault | null, number][])(
    "fails with the status for %s",
    async (_what, given, fault, status) => {
      sent = [];
      if (fault) sandbox.setFault("entitlement", fault);
      // The rejection becomes a value to inspect. Had the call succeeded, this would hold the
      // token text and the class check below would fail.
      const error = await requestEntitlementsToken(given ?? token, endpoint).catch((e) => e);
      expect(error).toBeInstanceOf(HttpStatusError);
      expect(error).toMatchObject({ code: "HTTP_STATUS", status });
    },
  );

  // Both faults leave the status a success, so the failure comes from reading the body: one at the
  // JSON parse, the other at the check for the token member.
  it.each([
    ["a body that is not JSON", { kind: "malformed" }],
    ["a body without the token", { kind: "missing-members" }],
  ] as [string, Fault][])("fails for %s without quoting it", async (_what, fault) => {
    sent = [];
    sandbox.setFault("entitlement", fault);
    const error = await requestEntitlementsToken(token, endpoint).catch((e) => e);
    expect(error).toMatchObject({ code: "ENTITLEMENT_ANSWER" });
    // A brace would show quoted JSON, and "eyJ" is how an encoded JSON Web Token begins; the
    // message may carry neither, since the body can hold the token.
    expect(String(error.message)).not.toMatch(/\{|eyJ/);
  });
});
