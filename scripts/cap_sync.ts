// Copies the web build into the native projects and updates their plugin lists (`cap sync`), the
// same way wherever it runs: `npm run phone:sync` after its build, and the phone-build check on a
// temporary copy of the project.
// Run: npx tsx scripts/cap_sync.ts [android|ios]
import { spawnSync } from "node:child_process";
import {
  existsSync,
  lstatSync,
  readdirSync,
  readFileSync,
  realpathSync,
  writeFileSync,
} from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { phoneNode } from "./phone_node.mjs";

export type NativePlatform = "android" | "ios";
export const NATIVE_PLATFORMS: readonly NativePlatform[] = ["android", "ios"];

/**
 * Committed files that `cap sync` writes with paths into node_modules, each with the folder its
 * paths are relative to.
 */
export const MODULE_PATH_FILES = [
  ["android/capacitor.settings.gradle", "android"],
  ["ios/App/CapApp-SPM/Package.swift", "ios/App/CapApp-SPM"],
] as const;

export interface CapSyncResult {
  /** Exit status of the command line tool (1 when it could not be started). */
  status: number;
  /** Everything it printed, standard output and then standard error. */
  output: string;
  /** The printed lines that report an error. */
  errorLines: string[];
}

const ERROR_LINE = /\[error\]|✖|\berror:/i;

function unixPath(path: string): string {
  return path.split(sep).join("/");
}

/**
 * When node_modules is a link (work trees sharing one install), the tool writes the paths of the
 * link's target, which exist only on this machine. Rewrites them to go through node_modules, as
 * they come out in a plain checkout, so the committed files stay the same everywhere.
 * Returns the files it changed.
 */
export function normaliseModulePaths(projectRoot: string): string[] {
  const root = realpathSync(projectRoot);
  const linked = join(root, "node_modules");
  if (!existsSync(linked)) return [];
  const target = realpathSync(linked);
  const changed: string[] = [];
  for (const [file, base] of MODULE_PATH_FILES) {
    const path = join(root, file);
    if (!existsSync(path)) continue;
    const from = unixPath(relative(join(root, base), target));
    const to = unixPath(relative(join(root, base), linked));
    if (from === to) continue;
    const text = readFileSync(path, "utf8");
    // Gradle quotes its paths with ', Swift with ".
    let next = text;
    for (const quote of ["'", '"']) next = next.split(`${quote}${from}/`).join(`${quote}${to}/`);
    if (next !== text) {
      writeFileSync(path, next);
      changed.push(file);
    }
  }
  return changed;
}

/** The Package.swift files of the packages in `modules` (`name/` and `@scope/name/`). */
export function packageManifests(modules: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(modules, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    const dirs = entry.name.startsWith("@")
      ? readdirSync(join(modules, entry.name)).map((name) => join(modules, entry.name, name))
      : [join(modules, entry.name)];
    for (const dir of dirs) {
      const manifest = join(dir, "Package.swift");
      if (existsSync(manifest)) found.push(manifest);
    }
  }
  return found;
}

/**
 * Runs `cap sync` for one platform, or for all, in `projectRoot` (which has the web build in
 * dist/ and node_modules), on the phone steps' Node (see phone_node.mjs). The tool runs
 * non-interactively, so it asks nothing and sends no usage report, and without colours, so its
 * lines can be read.
 *
 * The iOS sync points each plugin's own Package.swift (in node_modules) at the project's
 * Capacitor package. Through a linked node_modules those paths lead into `projectRoot`, which
 * may be a temporary copy, so the plugins' files are put back as they were after such a sync.
 */
export function capSync(projectRoot: string, platform?: NativePlatform): CapSyncResult {
  const modules = join(projectRoot, "node_modules");
  const linked = existsSync(modules) && lstatSync(modules).isSymbolicLink();
  const kept = linked
    ? packageManifests(modules).map((file) => [file, readFileSync(file)] as const)
    : [];
  const cli = join(modules, "@capacitor", "cli", "bin", "capacitor");
  try {
    const run = spawnSync(phoneNode(), [cli, "sync", ...(platform ? [platform] : [])], {
      cwd: projectRoot,
      encoding: "utf8",
      stdio: ["ignore", "pipe", "pipe"],
      env: { ...process.env, CI: "1", NO_COLOR: "1", FORCE_COLOR: "0" },
    });
    const output = `${run.stdout ?? ""}${run.stderr ?? ""}${run.error ? `${run.error.message}\n` : ""}`;
    normaliseModulePaths(projectRoot);
    return {
      status: run.status ?? 1,
      output,
      errorLines: output.split("\n").filter((line) => ERROR_LINE.test(line)),
    };
  } finally {
    for (const [file, content] of kept) writeFileSync(file, content);
  }
}

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

function main(): void {
  const arg = process.argv[2];
  if (arg !== undefined && !(NATIVE_PLATFORMS as readonly string[]).includes(arg)) {
    console.error(`Unknown platform "${arg}"; expected one of: ${NATIVE_PLATFORMS.join(", ")}`);
    process.exitCode = 2;
    return;
  }
  const result = capSync(root, arg as NativePlatform | undefined);
  process.stdout.write(result.output);
  if (result.status !== 0 || result.errorLines.length > 0) {
    console.error("cap sync failed");
    process.exitCode = result.status || 1;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) main();
