// The app builds a browser benchmark measures side by side: the checkout's own, then those an
// environment variable names ("label=checkout,label=checkout"), each built for the sandbox into a
// folder of its own and measured in the same rounds, so that a machine's changing load weighs on
// all of them alike.
import { spawnSync } from "node:child_process";
import { createServer } from "node:net";
import { join } from "node:path";

/** A build measured: the first one's label may be absent (this checkout's). */
export interface Subject {
  /** How the results name it; none for this checkout's. */
  label?: string;
  root: string;
  distDir: string;
}

/**
 * `first`, then the checkouts `variable` names, each given a build folder under `dir`; an entry
 * that is not label=checkout fails with what the variable must hold.
 */
export function subjectsOf(
  dir: string,
  first: { label?: string; root: string },
  variable: string,
): Subject[] {
  const compared = (process.env[variable] ?? "")
    .split(",")
    .filter((entry) => entry.trim() !== "")
    .map((entry) => {
      const at = entry.indexOf("=");
      if (at < 1) throw new Error(`${variable} entries are label=checkout`);
      return { label: entry.slice(0, at).trim(), root: entry.slice(at + 1).trim() };
    });
  return [first, ...compared].map((subject, i) => ({
    ...subject,
    distDir: join(dir, `build-${i}`),
  }));
}

/** Builds the app of `appRoot` into `outDir`, for a sandbox on `sandboxPort`. */
function buildForSandbox(appRoot: string, outDir: string, sandboxPort: number): void {
  const result = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], {
    cwd: appRoot,
    env: { ...process.env, ORIEL_OUT_DIR: outDir, ORIEL_SANDBOX_PORT: String(sandboxPort) },
    stdio: ["ignore", process.stderr, process.stderr],
  });
  if (result.status !== 0) throw new Error(`vite build failed in ${appRoot}`);
}

/** Builds every one of `subjects` for a sandbox on `sandboxPort`, telling `progress` of each. */
export function buildAll(
  subjects: readonly Subject[],
  sandboxPort: number,
  progress: (line: string) => void,
): void {
  for (const subject of subjects) {
    progress(`building ${subject.label ?? "this checkout"} for the sandbox on port ${sandboxPort}`);
    buildForSandbox(subject.root, subject.distDir, sandboxPort);
  }
}

/** A loopback port free at the moment of asking. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}
