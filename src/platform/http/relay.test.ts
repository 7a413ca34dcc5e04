/*
 * Exercises the relay adapter at two levels. The shared port suite runs through a real app server,
 * so a call passes from the adapter to the server and on to the suite's loopback upstream. The
 * other groups replace `fetch` with stubs, to fix how each relay status, a bad envelope or a lost
 * connection maps to an error, and how a caller's cancellation travels through the adapter.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { startAppServer } from "../../../server/app_server";
import { sandboxProfile } from "../../../server/profile";
import { describeHttpPort } from "../../test_support/http_port_suite";
import { createRelayHttp } from "./relay";

// The relay adapter against a real app server whose profile allows the suite's loopback server.
describeHttpPort("relayHttp through the app server", async (upstreamOrigin) => {
  const distDir = await mkdtemp(join(tmpdir(), "oriel-relay-"));
  await writeFile(join(distDir, "index.html"), "<html><head></head><body></body></html>");
  const server = await startAppServer({
    port: 0,
    distDir,
    profile: sandboxProfile(Number(new URL(upstreamOrigin).port)),
    log: () => {},
  });
  return {
    http: createRelayHttp({ baseUrl: server.url.slice(0, -1), token: server.token, fetch }),
    // The adapter appends "/relay" with its own slash, so the last character of the server's URL
    // is cut off. The token is passed in because there is no page here whose meta tag could supply
    // it.
    close: async () => {
      // The server stops before the directory it was given is deleted.
      await server.close();
      await rm(distDir, { recursive: true, force: true });
    },
  };
});

// What the relay's own answers become: only a failed connection to the relay, its 502 (the
// destination could not be reached) and its 504 (no answer in time) say the network is away.
describe("the relay's own failures", () => {
  const request = { method: "GET" as const, url: "https://pd.test/store", headers: {} };
  const relayAnswering = (status: number, text: string) =>
    createRelayHttp({ token: "t", fetch: async () => new Response(text, { status }) });

  it.each<[string, number, string, { code: string; refused?: boolean }]>([
    [
      "a refused call (403)",
      403,
      "destination not allowed",
      { code: "HTTP_TRANSPORT", refused: true },
    ],
    ["a failure of the relay (500)", 500, "", { code: "HTTP_TRANSPORT", refused: true }],
    ["a malformed envelope", 200, "{}", { code: "HTTP_TRANSPORT", refused: true }],
    [
      "a destination it cannot reach (502)",
      502,
      "connect failed",
      { code: "HTTP_TRANSPORT", refused: false },
    ],
    ["no answer in time (504)", 504, "", { code: "HTTP_TIMEOUT" }],
  ])("%s", async (_, status, text, expected) => {
    // `toMatchObject` compares only the listed fields, so the 504 row can leave out `refused`,
    // which a time-out error doesn't have. The "{}" row passes the status check and parses as
    // JSON; it fails only at the envelope check.
    await expect(relayAnswering(status, text).request(request)).rejects.toMatchObject(expected);
  });

  it("a relay it cannot connect to is a failed connection, not a refusal", async () => {
    const down = createRelayHttp({
      token: "t",
      // Rejects with neither the timer fired nor a signal aborted, which leaves the adapter's last
      // case: a transport error whose `refused` falls back to false.
      fetch: async () => {
        throw new TypeError("Failed to fetch");
      },
    });
    await expect(down.request(request)).rejects.toMatchObject({
      code: "HTTP_TRANSPORT",
      refused: false,
    });
  });
});

describe("a call its caller cancels", () => {
  it("aborts the call to the relay with the caller's own reason and keeps no listener", async () => {
    const reason = { cancelled: "by the caller" };
    const caller = new AbortController();
    const listening: unknown[] = [];
    // The caller's signal, watched for the listeners put on it.
    const { addEventListener, removeEventListener } = caller.signal;
    // An own property hides the prototype's method on this one signal. The original is applied to
    // `caller.signal` because it fails when called without its signal as `this`.
    caller.signal.addEventListener = (...args: Parameters<AbortSignal["addEventListener"]>) => {
      listening.push(args[1]);
      addEventListener.apply(caller.signal, args);
    };
    caller.signal.removeEventListener = (
      ...args: Parameters<AbortSignal["removeEventListener"]>
    ) => {
      listening.splice(listening.indexOf(args[1]), 1);
      removeEventListener.apply(caller.signal, args);
    };
    let seen: unknown;
    const http = createRelayHttp({
      token: "t",
      fetch: (_, init) =>
        new Promise((_resolve, reject) => {
          // This stub never resolves, so the call can end only through the signal the adapter
          // hands to `fetch`, which is the adapter's own and not the caller's.
          init?.signal?.addEventListener("abort", () => {
            seen = init.signal?.reason;
            reject(init.signal?.reason);
          });
        }),
    });
    const call = http.request({
      method: "GET",
      url: "https://pd.test/store",
      headers: {},
      signal: caller.signal,
    });
    // No await is needed first: with the token given, `request` runs synchronously up to its call
    // of `fetch`, so its listener is already in place.
    expect(listening).toHaveLength(1);
    caller.abort(reason);
    await expect(call).rejects.toMatchObject({ code: "HTTP_ABORTED" });
    // The same object: no new exception (and no stack of this call) is made for it.
    expect(seen).toBe(reason);
    // The adapter removes its listener in a `finally`, which has run by the time the rejection
    // reaches the caller.
    expect(listening).toEqual([]);
  });
});
