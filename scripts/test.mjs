// `npm test`: installs what is missing, then type-checks, lints, checks the import graph, runs the
// unit tests (Vitest) and the browser tests (Playwright), and ends with one line
// "N passed, N failed, N skipped" counting both. A test stage that runs no test fails; the test
// stages run with CI set, so that a test left marked `.only` fails the run instead of shrinking it.
//
//   npm test                     everything, the app built afresh for the browser tests
//   npm test -- --reuse-build    the browser tests against the build already in dist-e2e (for
//                                re-runs while only tests change); ORIEL_E2E_REUSE_BUILD in the
//                                shell is ignored
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { ensureChromium, ensureDebianProgram, ensureNpmPackages } from "./ensure.mjs";
import { phoneNode } from "./phone_node.mjs";
import {
  browserEnvironment,
  browserStage,
  closingLine,
  failsTheRun,
  step,
  totalOf,
  unitStage,
} from "./test_stages.mjs";

const root = new URL("..", import.meta.url).pathname;
const tmp = join(root, ".tmp");
mkdirSync(tmp, { recursive: true });

ensureNpmPackages();
const chromium = ensureChromium();
// The generated-asset checks re-run the video encoder.
ensureDebianProgram("ffmpeg", ["ffmpeg"], "to check the generated catalogue videos");
// The phone-build check runs Capacitor's command-line tool, which needs a newer Node.
phoneNode();

const problems = [];
const run = (name, cmd, args) => step(name, cmd, args, { cwd: root });
if (!run("type-check", "npx", ["tsc", "-p", "tsconfig.json"])) problems.push("type-check failed");
if (!run("type-check (pure libraries)", "npx", ["tsc", "-p", "tsconfig.lib.json"])) {
  problems.push("type-check of the pure libraries failed");
}
if (!run("lint", "npx", ["biome", "check", "."])) problems.push("lint failed");
// No import cycle among the app's files, and no import the layout forbids.
if (!run("import graph", "npx", ["tsx", "scripts/import_graph.ts"])) {
  problems.push("the import check failed");
}

const unit = unitStage({ cwd: root, reportPath: join(tmp, "vitest.json") });
const browser = browserStage({
  cwd: root,
  reportPath: join(tmp, "playwright.json"),
  env: { ...browserEnvironment(process.argv.slice(2), process.env), CHROMIUM_PATH: chromium },
});
const stages = [unit, browser];
problems.push(...stages.flatMap((stage) => stage.problems));

const total = totalOf(stages);
for (const problem of problems) console.log(`error: ${problem}`);
console.log(closingLine(total));
process.exit(problems.length > 0 || stages.some(failsTheRun) ? 1 : 0);
