// The stages of `npm test` that run tests, and how their outcome is told: a stage whose runner
// failed, or that ran no test at all, is a problem; the closing line counts every test of every
// stage as "N passed, N failed, N skipped".
import { spawnSync } from "node:child_process";
import { readFileSync, rmSync } from "node:fs";

/**
 * The variables every test stage runs with: CI makes the runners refuse a test left marked
 * `.only` (Playwright's forbidOnly, Vitest's allowOnly), which would quietly shrink the run.
 */
export const STAGE_ENV = { CI: "1" };

/**
 * Runs one command in the foreground, its output shown, with the environment `env` (by default
 * this process's); true when it ended with 0.
 */
export function step(name, cmd, args, { cwd, env = process.env } = {}) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(cmd, args, { stdio: "inherit", cwd, env });
  return result.status === 0;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return undefined;
  }
}

/** The counts of Vitest's JSON report; undefined when there is none. */
export function unitCounts(report) {
  if (report === undefined) return undefined;
  return {
    passed: report.numPassedTests ?? 0,
    failed: report.numFailedTests ?? 0,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  };
}

/** The counts of Playwright's JSON report; undefined when there is none. */
export function browserCounts(report) {
  const stats = report?.stats;
  if (stats === undefined) return undefined;
  return {
    passed: (stats.expected ?? 0) + (stats.flaky ?? 0),
    failed: stats.unexpected ?? 0,
    skipped: stats.skipped ?? 0,
  };
}

/**
 * What is wrong with a stage that ended `ok` (its exit status) with `counts` (undefined: no
 * report was written). A stage that ran no test fails, whatever its runner said.
 */
export function stageProblems(name, ok, counts) {
  if (counts === undefined) return [`${name}: the run failed and wrote no report`];
  if (counts.passed + counts.failed === 0) {
    return [`${name}: no test ran (${counts.skipped} skipped); a stage must run tests`];
  }
  if (!ok && counts.failed === 0) return [`${name}: the run failed`];
  return [];
}

/**
 * Runs a test stage: `cmd args` writes its JSON report to `reportPath`, which `countsOf` reads.
 * Yields the counts (zeros when there was no report) and the stage's problems.
 */
export function testStage(name, { cmd, args, reportPath, countsOf, cwd, env = process.env }) {
  rmSync(reportPath, { force: true });
  const ok = step(name, cmd, args, { cwd, env: { ...env, ...STAGE_ENV } });
  const counts = countsOf(readJson(reportPath));
  return {
    counts: counts ?? { passed: 0, failed: 0, skipped: 0 },
    problems: stageProblems(name, ok, counts),
  };
}

/** The unit tests (Vitest); `extraArgs` choose another config or root (the runner's own test). */
export function unitStage({ cwd, reportPath, extraArgs = [], env = process.env }) {
  return testStage("unit tests", {
    cmd: "npx",
    args: [
      "vitest",
      "run",
      "--reporter=default",
      "--reporter=json",
      `--outputFile.json=${reportPath}`,
      ...extraArgs,
    ],
    reportPath,
    countsOf: unitCounts,
    cwd,
    env,
  });
}

/** The browser tests (Playwright), with the environment `env` (see `browserEnvironment`). */
export function browserStage({ cwd, reportPath, env }) {
  return testStage("browser tests", {
    cmd: "npx",
    args: ["playwright", "test", "--reporter=list,json"],
    reportPath,
    countsOf: browserCounts,
    cwd,
    env: { ...env, PLAYWRIGHT_JSON_OUTPUT_NAME: reportPath },
  });
}

/**
 * The environment the browser stage inherits: ORIEL_E2E_REUSE_BUILD (tests against the build
 * already in dist-e2e) only when `--reuse-build` is on the command line, never left over from the
 * shell, where it would test a stale build.
 */
export function browserEnvironment(argv, env) {
  const inherited = { ...env };
  delete inherited.ORIEL_E2E_REUSE_BUILD;
  if (argv.includes("--reuse-build")) inherited.ORIEL_E2E_REUSE_BUILD = "1";
  return inherited;
}

/** Whether a stage's outcome fails `npm test`: a problem, or a failed test. */
export function failsTheRun(outcome) {
  return outcome.problems.length > 0 || outcome.counts.failed > 0;
}

/** The sum of the stages' counts. */
export function totalOf(stages) {
  const total = { passed: 0, failed: 0, skipped: 0 };
  for (const { counts } of stages) {
    total.passed += counts.passed;
    total.failed += counts.failed;
    total.skipped += counts.skipped;
  }
  return total;
}

/** The closing line; "N passed, N failed" comes first, as the CI's reader expects. */
export function closingLine({ passed, failed, skipped }) {
  return `${passed} passed, ${failed} failed, ${skipped} skipped`;
}
