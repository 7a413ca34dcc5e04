// The part of better-sqlite3's API the benchmarks use; the package ships no type declarations
// (and is installed only for the benchmark, by `npm run bench`: bench/package.json).

declare module "better-sqlite3" {
  interface RunResult {
    changes: number;
    lastInsertRowid: number | bigint;
  }

  interface Statement {
    run(...parameters: unknown[]): RunResult;
    get(...parameters: unknown[]): unknown;
    all(...parameters: unknown[]): unknown[];
    /** From now on, rows are given as their first column only. */
    pluck(toggle?: boolean): this;
  }

  interface Database {
    prepare(source: string): Statement;
    exec(source: string): this;
    pragma(source: string, options?: { simple?: boolean }): unknown;
    transaction<A extends unknown[]>(body: (...args: A) => void): (...args: A) => void;
    close(): this;
  }

  interface DatabaseConstructor {
    new (filename: string, options?: { readonly?: boolean }): Database;
  }

  const Database: DatabaseConstructor;
  export default Database;
}
