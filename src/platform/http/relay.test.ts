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
    close: async () => {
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
    await expect(relayAnswering(status, text).request(request)).rejects.toMatchObject(expected);
  });

  it("a relay it cannot connect to is a failed connection, not a refusal", async () => {
    const down = createRelayHttp({
      token: "t",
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
