// Types of test_stages.mjs, for the TypeScript test that drives it.
export interface Counts {
  /**
   * Results pass through these types in one direction: a stage's JSON report becomes counts, the
   * counts and exit status yield problems, and totalOf adds the stages up for closingLine.
   */
  passed: number;
  failed: number;
  skipped: number;
}
export interface StageOutcome {
  counts: Counts;
  problems: string[];
}
/**
 * Values may be undefined, so process.env fits as it is.
 */
type Env = Record<string, string | undefined>;
export declare const STAGE_ENV: Readonly<Record<string, string>>;
export declare function step(
  name: string,
  cmd: string,
  args: readonly string[],
  options?: { cwd?: string; env?: Env },
): boolean;
/**
 * Undefined stands for a missing report, which stageProblems tells apart from a report with zero
 * tests.
 */
export declare function unitCounts(report: unknown): Counts | undefined;
export declare function browserCounts(report: unknown): Counts | undefined;
export declare function stageProblems(
  name: string,
  ok: boolean,
  counts: Counts | undefined,
): string[];
export declare function unitStage(options: {
  cwd: string;
  reportPath: string;
  extraArgs?: readonly string[];
  env?: Env;
}): StageOutcome;
export declare function browserStage(options: {
  cwd: string;
  reportPath: string;
  env: Env;
}): StageOutcome;
export declare function browserEnvironment(argv: readonly string[], env: Env): Env;
export declare function failsTheRun(outcome: StageOutcome): boolean;
export declare function totalOf(stages: readonly StageOutcome[]): Counts;
export declare function closingLine(counts: Counts): string;
