/*
 * Tests the import checker from the inside out: one module's text, then cycles, then the layout's
 * rules, then a graph read from disk. All but the last group build their input in memory with
 * `edge` and `graph`, so the paths there need not exist. The rule cases pass no rules of their own
 * and so run against the project's IMPORT_RULES; a change to the layout has to change them too.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import {
  findCycles,
  type ImportGraph,
  importFindings,
  importStatements,
  readImportGraph,
} from "./import_graph";

/**
 * An edge counts towards cycles unless the second argument marks it as types only.
 */
const edge = (to: string, typeOnly = false) => ({ to, typeOnly });
const graph = (entries: Record<string, ReturnType<typeof edge>[]>): ImportGraph =>
  new Map(Object.entries(entries));

describe("the import statements of a module", () => {
  it("are its imports, re-exports and import() calls, each marked whether only types cross", () => {
    const text = [
      'import { a } from "./a";',
      'import type { B } from "./b";',
      'import { type C, type D } from "./c";',
      'import { type E, f } from "./e";',
      'import "./side_effect";',
      'export { g } from "./g";',
      'export type { H } from "./h";',
      'const lazy = () => import("./lazy");',
    ].join("\n");
    // The array is compared in order, so statements must come out in source order. `{ type E, f }`
    // still loads its module because `f` is a value, and a bare import has no clause that could
    // make it type-only.
    expect(importStatements("m.ts", text)).toEqual([
      { specifier: "./a", typeOnly: false },
      { specifier: "./b", typeOnly: true },
      { specifier: "./c", typeOnly: true },
      { specifier: "./e", typeOnly: false },
      { specifier: "./side_effect", typeOnly: false },
      { specifier: "./g", typeOnly: false },
      { specifier: "./h", typeOnly: true },
      { specifier: "./lazy", typeOnly: false },
    ]);
  });
});

describe("cycles", () => {
  it.each<[string, ImportGraph, string[][]]>([
    ["none in a tree", graph({ a: [edge("b"), edge("c")], b: [edge("c")], c: [] }), []],
    [
      "a loop of three, and a file beside it",
      graph({ a: [edge("b")], b: [edge("c")], c: [edge("a"), edge("d")], d: [] }),
      [["a", "b", "c"]],
    ],
    [
      "none when the loop closes with types only",
      graph({ a: [edge("b")], b: [edge("a", true)] }),
      [],
    ],
    ["a file importing itself", graph({ a: [edge("a")] }), [["a"]]],
    [
      "two separate loops",
      graph({ a: [edge("b")], b: [edge("a")], x: [edge("y")], y: [edge("x")] }),
      [
        ["a", "b"],
        ["x", "y"],
      ],
    ],
  ])("%s", (_, input, cycles) => {
    // Members and groups both come back sorted, so the expected lists are alphabetical. In the
    // loop of three, a, b, c and d are numbered 0 to 3; c's edge to a lowers c to 0, which passes
    // back through b to a. By then d has been popped as a group of one and dropped, as it does not
    // import itself.
    expect(findCycles(input)).toEqual(cycles);
  });
});

describe("the findings of a graph", () => {
  it("name a new cycle among product files, and not one among tests", () => {
    // The two tests import each other just as b and c do, but are filtered out before the cycle
    // search. The action leads into the loop without being part of it, so it is not named.
    const findings = importFindings(
      graph({
        "src/actions/a.ts": [edge("src/models/b.ts")],
        "src/models/b.ts": [edge("src/models/c.ts")],
        "src/models/c.ts": [edge("src/models/b.ts")],
        "src/models/x.test.ts": [edge("src/models/y.test.ts")],
        "src/models/y.test.ts": [edge("src/models/x.test.ts")],
      }),
    );
    expect(findings).toEqual(["import cycle among: src/models/b.ts, src/models/c.ts"]);
  });

  // Each row holds a title, the importing file, the imported file, and a pattern for the reason,
  // or undefined where the import is allowed.
  it.each<[string, string, string, RegExp | undefined]>([
    ["an action importing a screen", "src/actions/a.ts", "src/screens/home.tsx", /by name/],
    ["a provider importing a widget", "src/providers/p.ts", "src/widgets/w.tsx", /by name/],
    ["a widget importing a screen", "src/widgets/w.tsx", "src/screens/s.tsx", /widgets do not/],
    ["a model importing a provider", "src/models/m.ts", "src/providers/p.ts", /layers above/],
    ["the app importing the server", "src/settings.ts", "server/profile.ts", /outside src/],
    [
      "the app reaching into platform/",
      "src/actions/a.ts",
      "src/platform/http/port.ts",
      /door|only/,
    ],
    ["the app taking the Node door", "src/actions/a.ts", "src/platform/node.ts", /index\.ts only/],
    ["a benchmark reaching into box_store/", "bench/b.ts", "src/box_store/crc32.ts", /index/],
    [
      "a test reaching into the store client",
      "src/x.test.ts",
      "src/store_client/wallet.ts",
      /index/,
    ],
    ["a screen importing a widget", "src/screens/s.tsx", "src/widgets/w.tsx", undefined],
    ["a test taking the Node door", "src/x.test.ts", "src/platform/node.ts", undefined],
    ["the server importing the app", "server/profile.ts", "src/service_profile.ts", undefined],
    ["a test importing the sandbox", "src/x.test.ts", "server/sandbox/index.ts", undefined],
    ["a door's own folder", "src/box_store/a.ts", "src/box_store/crc32.ts", undefined],
  ])("%s", (_, from, to, refusal) => {
    // A single edge between two different files cannot form a cycle, so any finding here comes
    // from a rule.
    const findings = importFindings(graph({ [from]: [edge(to)], [to]: [] }));
    if (refusal === undefined) expect(findings).toEqual([]);
    else {
      // Exactly one finding means that no two rules overlap on the same import.
      expect(findings).toHaveLength(1);
      expect(findings[0]).toMatch(new RegExp(`^${from} → ${to}: `));
      expect(findings[0]).toMatch(refusal);
    }
  });
});

describe("reading the graph from files", () => {
  // Created while the tests are being collected, before any of them runs.
  const root = mkdtempSync(join(tmpdir(), "oriel-imports-"));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  };

  it("resolves relative imports to files, folders to their index, and skips packages", () => {
    // "./lib" first matches a folder, which is not a file, so the search goes on through lib.ts
    // and lib.tsx to lib/index.ts. "react" does not start with a dot and gives no edge.
    write(
      "src/a.ts",
      'import { b } from "./lib";\nimport React from "react";\nexport const a = b;\n',
    );
    write("src/lib/index.ts", 'export { b } from "./b";\n');
    // A specifier that already has its extension resolves as it stands. The type-only edge stays
    // in the graph with its flag, because the layout rules refuse such imports as well.
    write("src/lib/b.tsx", 'import type { A } from "../a.ts";\nexport const b = 1;\n');
    expect(readImportGraph(root, ["src/a.ts", "src/lib/index.ts", "src/lib/b.tsx"])).toEqual(
      new Map([
        ["src/a.ts", [edge("src/lib/index.ts")]],
        ["src/lib/index.ts", [edge("src/lib/b.tsx")]],
        ["src/lib/b.tsx", [edge("src/a.ts", true)]],
      ]),
    );
  });
});
