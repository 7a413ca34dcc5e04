// Builds the app once, as `npm start` builds it (with the sandbox profile on the test port), and
// serves it with the app server for the whole run. The harness page, which draws single screens
// for the tests, is built beside it. ORIEL_E2E_REUSE_BUILD=1 skips the builds, for re-runs while
// working on tests only; the build has the sandbox port baked in, so such re-runs must give the
// same ORIEL_E2E_PORT and ORIEL_E2E_SANDBOX_PORT as the run that built.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { E2E_BASE_URL, E2E_DIST_DIR, E2E_PORT, E2E_SANDBOX_PORT } from "./ports";

const root = new URL("..", import.meta.url).pathname;
const env = {
  ...process.env,
  ORIEL_OUT_DIR: E2E_DIST_DIR,
  ORIEL_SANDBOX_PORT: String(E2E_SANDBOX_PORT),
};

function build(args: string[]): void {
  const result = spawnSync("npx", ["vite", "build", "--logLevel", "warn", ...args], {
    cwd: root,
    env,
    stdio: "inherit",
  });
  if (result.status !== 0) throw new Error(`vite build ${args.join(" ")} failed`);
}

function serve(): Promise<ChildProcess> {
  const server = spawn("npx", ["tsx", "server/main.ts"], {
    cwd: root,
    env: { ...env, PORT: String(E2E_PORT), ORIEL_DIST_DIR: E2E_DIST_DIR },
    stdio: ["ignore", "pipe", "inherit"],
    detached: true, // its own process group, so that teardown ends npx and the server together
  });
  return new Promise((resolve, reject) => {
    let seen = "";
    const timer = setTimeout(() => reject(new Error("The app server did not start")), 60_000);
    server.on("exit", (code) => reject(new Error(`The app server ended with ${code}`)));
    server.stdout?.on("data", (chunk: Buffer) => {
      seen += chunk.toString();
      if (seen.includes("Oriel is served at")) {
        clearTimeout(timer);
        resolve(server);
      }
    });
  });
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  if (process.env.ORIEL_E2E_REUSE_BUILD !== "1") {
    build([]);
    build(["--config", "e2e/harness/vite.config.ts"]);
  }
  const server = await serve();
  console.log(`Browser tests use ${E2E_BASE_URL}`);
  return async () => {
    if (server.pid !== undefined && server.exitCode === null) {
      server.removeAllListeners("exit");
      process.kill(-server.pid, "SIGTERM");
    }
  };
}
