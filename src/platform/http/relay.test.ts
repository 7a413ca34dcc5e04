import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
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
