// Where the browser tests serve the app, and where its build expects the sandbox services. Each
// run takes two free loopback ports (unless ORIEL_E2E_PORT and ORIEL_E2E_SANDBOX_PORT are given),
// so that runs in several checkouts do not meet. The ports are chosen once, when the runner loads
// the configuration, and handed to the test workers through the environment they inherit.
import { spawnSync } from "node:child_process";

function freePorts(count: number): number[] {
  const script = `
    const net = require("node:net");
    const servers = Array.from({ length: ${count} }, () => net.createServer());
    let ready = 0;
    for (const s of servers) s.listen(0, "127.0.0.1", () => {
      if (++ready < servers.length) return;
      console.log(servers.map((x) => x.address().port).join(" "));
      for (const x of servers) x.close();
    });`;
  const result = spawnSync(process.execPath, ["-e", script], { encoding: "utf8" });
  const ports = result.stdout.trim().split(" ").map(Number);
  if (ports.length !== count || ports.some((p) => !Number.isInteger(p) || p <= 0)) {
    throw new Error(`No free ports for the browser tests: ${result.stderr}`);
  }
  return ports;
}

if (!process.env.ORIEL_E2E_PORT || !process.env.ORIEL_E2E_SANDBOX_PORT) {
  const [app, sandbox] = freePorts(2);
  process.env.ORIEL_E2E_PORT ??= String(app);
  process.env.ORIEL_E2E_SANDBOX_PORT ??= String(sandbox);
}

export const E2E_PORT = Number(process.env.ORIEL_E2E_PORT);
export const E2E_SANDBOX_PORT = Number(process.env.ORIEL_E2E_SANDBOX_PORT);
export const E2E_BASE_URL = `http://127.0.0.1:${E2E_PORT}`;
export const E2E_DIST_DIR = "dist-e2e";
