// Installs what the project needs and is missing: the npm packages, and Debian packages such as
// Chromium for the browser tests. Plain Node only: it runs before anything is installed.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { accessSync, constants, existsSync, readFileSync, writeFileSync } from "node:fs";
import { delimiter, join } from "node:path";

const root = new URL("..", import.meta.url).pathname;

function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { stdio: "inherit", cwd: root, ...options });
  if (result.status !== 0) {
    throw new Error(`${cmd} ${args.join(" ")} failed with exit code ${result.status}`);
  }
}

/**
 * Runs `npm ci` in `dir` when its node_modules is absent or was installed from another lock
 * file. The lock's hash is kept in node_modules after each install, so a fresh checkout (new file
 * times) of the same lock installs nothing.
 */
function ensureInstalled(dir, what) {
  const lockHash = createHash("sha256")
    .update(readFileSync(join(dir, "package-lock.json")))
    .digest("hex");
  const stamp = join(dir, "node_modules", ".oriel-lock-hash");
  if (existsSync(stamp) && readFileSync(stamp, "utf8").trim() === lockHash) return;
  console.log(`Installing ${what} (npm ci)…`);
  run("npm", ["ci", "--no-audit", "--no-fund"], { cwd: dir });
  writeFileSync(stamp, `${lockHash}\n`);
}

/** The app's npm packages: what `npm start` and `npm test` need. No native module is built. */
export function ensureNpmPackages() {
  ensureInstalled(root, "npm packages");
}

/**
 * The benchmark's own packages (bench/package.json): the record store's peers, better-sqlite3
 * and classic-level, native modules that may be compiled on install.
 */
export function ensureBenchPackages() {
  ensureInstalled(join(root, "bench"), "the benchmark's packages (better-sqlite3 may compile)");
}

/** Full path of an executable found on PATH, or undefined. */
export function findOnPath(names) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {}
    }
  }
  return undefined;
}

let aptUpdated = false;
function aptInstall(pkg) {
  if (!aptUpdated) {
    run("apt-get", ["update", "-qq"]);
    aptUpdated = true;
  }
  run("apt-get", ["install", "-y", "-qq", pkg], {
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
}

/** Makes sure a Debian package's program is present, installing it with apt-get as root. */
export function ensureDebianProgram(pkg, programs, why) {
  const found = findOnPath(programs);
  if (found) return found;
  if (process.getuid?.() === 0) {
    console.log(`Installing Debian's ${pkg} (${why})…`);
    aptInstall(pkg);
    const now = findOnPath(programs);
    if (now) return now;
  }
  throw new Error(
    `${programs[0]} is not installed; it is needed ${why}. Install Debian's package with:\n` +
      `  sudo apt-get install -y ${pkg}`,
  );
}

/** The Chromium the browser tests drive: CHROMIUM_PATH, or Debian's chromium on PATH. */
export function ensureChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH names no file: ${configured}`);
    return configured;
  }
  return ensureDebianProgram("chromium", ["chromium", "chromium-browser"], "for the browser tests");
}
