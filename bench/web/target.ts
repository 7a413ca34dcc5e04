// The web build under measurement, served as `npm start` serves it: the sandbox services first
// (on a free port), then a production build made for that port into a temporary folder, with
// Vite's manifest, then the app server on another free port, and Debian's Chromium to drive it.
// The browser benchmarks of scripts/bench.mjs all run against this one target.

import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium } from "@playwright/test";
import { startAppServer } from "../../server/app_server";
import { type Sandbox, startSandbox } from "../../server/sandbox";

const root = new URL("../..", import.meta.url).pathname;

/** One entry of Vite's build manifest (.vite/manifest.json), keyed by source path. */
export interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

export type Manifest = Record<string, ManifestChunk>;

export interface WebTarget {
  /** The folder of the build. */
  readonly dist: string;
  readonly manifest: Manifest;
  /** "http://127.0.0.1:<port>/", the app's own address. */
  readonly appUrl: string;
  /** The services the build talks to; benchmarks may switch latency faults on (and off). */
  readonly sandbox: Sandbox;
  readonly browser: Browser;
  readonly chromiumVersion: string;
  close(): Promise<void>;
}

/** Builds the app into `outDir` for the sandbox on `sandboxPort`, as the app's own config does,
 * with the manifest switched on from the command line. */
function build(outDir: string, sandboxPort: number, appRoot: string): void {
  const env: NodeJS.ProcessEnv = { ...process.env, ORIEL_SANDBOX_PORT: String(sandboxPort) };
  delete env.ORIEL_PROFILE; // the budgets are those of the sandbox build
  delete env.ORIEL_OUT_DIR;
  const args = ["vite", "build", "--outDir", outDir, "--emptyOutDir", "--manifest"];
  const result = spawnSync("npx", [...args, "--logLevel", "warn"], {
    cwd: appRoot,
    env,
    stdio: "inherit",
  });
  if (result.status !== 0) throw new Error(`vite build ended with ${result.status}`);
}

/** `appRoot` is the checkout whose app is built (this one by default: another gives the figures of
 * another version under the same measures). */
export async function startWebTarget(appRoot = root): Promise<WebTarget> {
  const dist = mkdtempSync(join(tmpdir(), "oriel-bench-web-"));
  const cleanups: (() => Promise<unknown> | unknown)[] = [
    () => rmSync(dist, { recursive: true, force: true }),
  ];
  const close = async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  };
  try {
    const sandbox = await startSandbox({ port: 0 });
    cleanups.push(() => sandbox.close());
    build(dist, Number(new URL(sandbox.url).port), appRoot);
    const manifest = JSON.parse(readFileSync(join(dist, ".vite", "manifest.json"), "utf8"));
    const server = await startAppServer({
      port: 0,
      distDir: dist,
      profile: sandbox.profile,
      log: () => {},
    });
    cleanups.push(() => server.close());
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    });
    cleanups.push(() => browser.close());
    return {
      dist,
      manifest,
      appUrl: server.url,
      sandbox,
      browser,
      chromiumVersion: browser.version(),
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
