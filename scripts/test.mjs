// `npm test`: installs what is missing, then type-checks, lints, checks the import graph, runs the
// unit tests (Vitest) and the browser tests (Playwright), and ends with one line
// "N passed, N failed" counting both.
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { ensureChromium, ensureDebianProgram, ensureNpmPackages } from "./ensure.mjs";

const root = new URL("..", import.meta.url).pathname;
const tmp = join(root, ".tmp");
mkdirSync(tmp, { recursive: true });

function step(name, cmd, args, env = {}) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(cmd, args, {
    stdio: "inherit",
    cwd: root,
    env: { ...process.env, ...env },
  });
  return result.status === 0;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return undefined;
  }
}

ensureNpmPackages();
const chromium = ensureChromium();
// The generated-asset checks re-run the video encoder.
ensureDebianProgram("ffmpeg", ["ffmpeg"], "to check the generated catalogue videos");

const problems = [];
if (!step("type-check", "npx", ["tsc", "-p", "tsconfig.json"])) problems.push("type-check failed");
if (!step("type-check (pure libraries)", "npx", ["tsc", "-p", "tsconfig.lib.json"])) {
  problems.push("type-check of the pure libraries failed");
}
if (!step("lint", "npx", ["biome", "check", "."])) problems.push("lint failed");
// No import cycle among the app's files, and no import the layout forbids.
if (!step("import graph", "npx", ["tsx", "scripts/import_graph.ts"])) {
  problems.push("the import check failed");
}

let passed = 0;
let failed = 0;

const unitReport = join(tmp, "vitest.json");
rmSync(unitReport, { force: true });
const unitOk = step("unit tests", "npx", [
  "vitest",
  "run",
  "--passWithNoTests",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${unitReport}`,
]);
const unit = readJson(unitReport);
if (unit) {
  passed += unit.numPassedTests;
  failed += unit.numFailedTests;
}
if (!unitOk && (!unit || unit.numFailedTests === 0)) problems.push("unit test run failed");

const browserReport = join(tmp, "playwright.json");
rmSync(browserReport, { force: true });
const browserOk = step(
  "browser tests",
  "npx",
  ["playwright", "test", "--pass-with-no-tests", "--reporter=list,json"],
  {
    PLAYWRIGHT_JSON_OUTPUT_NAME: browserReport,
    CHROMIUM_PATH: chromium,
  },
);
const browser = readJson(browserReport);
if (browser?.stats) {
  passed += browser.stats.expected + browser.stats.flaky;
  failed += browser.stats.unexpected;
}
if (!browserOk && (!browser?.stats || browser.stats.unexpected === 0)) {
  problems.push("browser test run failed");
}

for (const problem of problems) console.log(`error: ${problem}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(problems.length > 0 || failed > 0 ? 1 : 0);
