/*
 * Runs the shared port suite on the adapter over Node's fetch, then pins the error text of a
 * refused connection.
 */
import { describe, expect, it } from "vitest";
import { describeHttpPort } from "../../test_support/http_port_suite";
import { closedPort } from "../../test_support/loopback_server";
import { nodeHttp } from "./node";
import { HttpTransportError } from "./port";

describeHttpPort("nodeHttp", async () => ({ http: nodeHttp, close: async () => {} }));

describe("nodeHttp", () => {
  it("names the request and the refusal, not the path, when nothing listens", async () => {
    const port = await closedPort();
    const outcome = nodeHttp.request({
      method: "GET",
      url: `http://127.0.0.1:${port}/store/v1/wallet/player-id-123`,
      headers: {},
    });
    await expect(outcome).rejects.toBeInstanceOf(HttpTransportError);
    // Turns the rejection into a value so its message can be read; both awaits look at the same
    // promise, so only one request is made.
    const error = (await outcome.catch((e: unknown) => e)) as Error;
    expect(error.message).toBe(`GET request to 127.0.0.1:${port} failed (ECONNREFUSED)`);
  });
});
