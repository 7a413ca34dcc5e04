// The stages of `npm test` as they tell their outcome: a stage that runs no test fails, a test
// left marked `.only` fails the stage, and the closing line counts what was skipped. The unit
// stage is driven for real, on tiny folders of tests of its own.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import {
  browserCounts,
  browserEnvironment,
  closingLine,
  failsTheRun,
  stageProblems,
  totalOf,
  unitStage,
} from "./test_stages.mjs";

const root = join(import.meta.dirname, "..");
const scratch = join(root, ".tmp");
mkdirSync(scratch, { recursive: true });
const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** A folder with a config that takes `*.check.js` (Vitest's globals, so no import is needed). */
function testFolder(files: Record<string, string>): string {
  const dir = mkdtempSync(join(scratch, "stage-"));
  dirs.push(dir);
  writeFileSync(
    join(dir, "vitest.config.mjs"),
    'export default { test: { include: ["**/*.check.js"], globals: true } };\n',
  );
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

function runUnitStage(dir: string) {
  return unitStage({
    cwd: root,
    reportPath: join(dir, "report.json"),
    extraArgs: ["--root", dir, "--config", join(dir, "vitest.config.mjs")],
    // The stage's own test runs under Vitest, whose variables must not reach the inner run.
    env: { PATH: process.env.PATH, HOME: process.env.HOME },
  });
}

interface StageCase {
  name: string;
  files: Record<string, string>;
  counts: { passed: number; failed: number; skipped: number };
  problem: RegExp | undefined;
}

describe("the unit stage, run for real", () => {
  it.each<StageCase>([
    {
      name: "no test file at all",
      files: {},
      counts: { passed: 0, failed: 0, skipped: 0 },
      problem: /^unit tests: no test ran \(0 skipped\)/,
    },
    {
      name: "only skipped tests",
      files: { "a.check.js": 'it.skip("waits", () => {});\n' },
      counts: { passed: 0, failed: 0, skipped: 1 },
      problem: /^unit tests: no test ran \(1 skipped\)/,
    },
    {
      // CI is set for the stage: the test marked .only fails, the other is skipped.
      name: "a test left marked .only",
      files: { "a.check.js": 'it.only("alone", () => {});\nit("left out", () => {});\n' },
      counts: { passed: 0, failed: 1, skipped: 1 },
      problem: undefined,
    },
    {
      name: "a passing, a failing and a skipped test",
      files: {
        "a.check.js": [
          'it("holds", () => {});',
          'it("breaks", () => { throw new Error("no"); });',
          'it.skip("waits", () => {});',
        ].join("\n"),
      },
      counts: { passed: 1, failed: 1, skipped: 1 },
      problem: undefined,
    },
    {
      name: "passing tests",
      files: { "a.check.js": 'it("holds", () => {});\nit.todo("later");\n' },
      counts: { passed: 1, failed: 0, skipped: 1 },
      problem: undefined,
    },
  ])("$name", { timeout: 60_000 }, ({ files, counts, problem }) => {
    const outcome = runUnitStage(testFolder(files));
    expect(outcome.counts).toEqual(counts);
    if (problem === undefined) expect(outcome.problems).toEqual([]);
    else {
      expect(outcome.problems).toHaveLength(1);
      expect(outcome.problems[0]).toMatch(problem);
    }
    expect(failsTheRun(outcome)).toBe(counts.passed === 0 || counts.failed > 0);
  });
});

describe("a stage's outcome", () => {
  it.each([
    { ok: true, counts: { passed: 3, failed: 0, skipped: 2 }, problems: [] },
    // The failures themselves are counted in the closing line, not repeated as a problem.
    { ok: false, counts: { passed: 3, failed: 1, skipped: 0 }, problems: [] },
    {
      ok: false,
      counts: { passed: 3, failed: 0, skipped: 0 },
      problems: ["stage: the run failed"],
    },
    {
      ok: true,
      counts: { passed: 0, failed: 0, skipped: 4 },
      problems: ["stage: no test ran (4 skipped); a stage must run tests"],
    },
    { ok: true, counts: undefined, problems: ["stage: the run failed and wrote no report"] },
  ])("ok $ok with $counts: $problems", ({ ok, counts, problems }) => {
    expect(stageProblems("stage", ok, counts)).toEqual(problems);
  });

  it("counts a browser run's flaky tests as passed and its skipped ones apart", () => {
    expect(browserCounts({ stats: { expected: 10, flaky: 2, unexpected: 1, skipped: 3 } })).toEqual(
      { passed: 12, failed: 1, skipped: 3 },
    );
    expect(browserCounts({})).toBeUndefined();
  });
});

describe("the closing line", () => {
  it("sums the stages and reads as 'N passed, N failed' first", () => {
    const line = closingLine(
      totalOf([
        { counts: { passed: 5, failed: 1, skipped: 2 }, problems: [] },
        { counts: { passed: 7, failed: 0, skipped: 36 }, problems: [] },
      ]),
    );
    expect(line).toBe("12 passed, 1 failed, 38 skipped");
    expect(/^(\d+) passed, (\d+) failed/.exec(line)?.slice(1)).toEqual(["12", "1"]);
  });
});

describe("the browser stage's environment", () => {
  it.each([
    { argv: [], env: { ORIEL_E2E_REUSE_BUILD: "1", KEEP: "x" }, reuse: undefined },
    { argv: [], env: { KEEP: "x" }, reuse: undefined },
    { argv: ["--reuse-build"], env: { KEEP: "x" }, reuse: "1" },
    { argv: ["--reuse-build"], env: { ORIEL_E2E_REUSE_BUILD: "0", KEEP: "x" }, reuse: "1" },
  ])("argv $argv, env $env: reuse $reuse", ({ argv, env, reuse }) => {
    const result = browserEnvironment(argv, env);
    expect(result.ORIEL_E2E_REUSE_BUILD).toBe(reuse);
    expect(result.KEEP).toBe("x");
  });
});
