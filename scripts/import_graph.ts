// The project's import graph, and the check `npm test` runs on it: no cycle among the app's
// product files (src/ without tests and test support; imports of types only aside, as the build
// drops them), and none of the imports the layout forbids: folders entered only through their
// door, src/ importing nothing of server/, and screens → widgets → actions/providers → models and
// libraries. `npx tsx scripts/import_graph.ts` prints every finding and exits 1 when there is one.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import ts from "typescript";

export interface ImportEdge {
  /** The imported file, relative to the root, with "/" separators. */
  readonly to: string;
  /** Every name it takes is a type: the import is gone from the built code. */
  readonly typeOnly: boolean;
}

/** File → the project files it imports. */
export type ImportGraph = ReadonlyMap<string, readonly ImportEdge[]>;

interface ImportStatement {
  readonly specifier: string;
  readonly typeOnly: boolean;
}

/** The import and re-export statements of a module, and its `import()` calls. */
export function importStatements(fileName: string, text: string): ImportStatement[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false);
  const found: ImportStatement[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const named = clause?.namedBindings;
      const typeOnly =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (clause.name === undefined &&
            named !== undefined &&
            ts.isNamedImports(named) &&
            named.elements.length > 0 &&
            named.elements.every((element) => element.isTypeOnly)));
      found.push({ specifier: node.moduleSpecifier.text, typeOnly });
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      const clause = node.exportClause;
      const typeOnly =
        node.isTypeOnly ||
        (clause !== undefined &&
          ts.isNamedExports(clause) &&
          clause.elements.length > 0 &&
          clause.elements.every((element) => element.isTypeOnly));
      found.push({ specifier: node.moduleSpecifier.text, typeOnly });
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments.length === 1 &&
      ts.isStringLiteral(node.arguments[0]!)
    ) {
      // A lazily loaded module is still a dependency: it runs when the import is called.
      found.push({ specifier: (node.arguments[0] as ts.StringLiteral).text, typeOnly: false });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

const EXTENSIONS = ["", ".ts", ".tsx", "/index.ts", "/index.tsx"];

/** The project file a relative specifier names, or undefined for a package or a missing file. */
function resolveSpecifier(root: string, from: string, specifier: string): string | undefined {
  if (!specifier.startsWith(".")) return undefined;
  const base = resolve(root, dirname(from), specifier);
  for (const extension of EXTENSIONS) {
    const candidate = base + extension;
    if (existsSync(candidate) && statSync(candidate).isFile()) {
      return relative(root, candidate).split("\\").join("/");
    }
  }
  return undefined;
}

/** The graph of `files` (relative to `root`), with every project file they import. */
export function readImportGraph(root: string, files: readonly string[]): ImportGraph {
  const graph = new Map<string, ImportEdge[]>();
  for (const file of files) {
    const edges: ImportEdge[] = [];
    for (const { specifier, typeOnly } of importStatements(
      file,
      readFileSync(join(root, file), "utf8"),
    )) {
      const to = resolveSpecifier(root, file, specifier);
      if (to !== undefined) edges.push({ to, typeOnly });
    }
    graph.set(file, edges);
  }
  return graph;
}

/**
 * The cycles of the graph among its own files, over imports that stay in the built code: each
 * strongly connected group of more than one file (or a file importing itself), sorted.
 */
export function findCycles(graph: ImportGraph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const groups: string[][] = [];
  let next = 0;
  const connect = (file: string): void => {
    index.set(file, next);
    low.set(file, next);
    next++;
    stack.push(file);
    onStack.add(file);
    for (const edge of graph.get(file) ?? []) {
      if (edge.typeOnly || !graph.has(edge.to)) continue;
      if (!index.has(edge.to)) {
        connect(edge.to);
        low.set(file, Math.min(low.get(file)!, low.get(edge.to)!));
      } else if (onStack.has(edge.to)) {
        low.set(file, Math.min(low.get(file)!, index.get(edge.to)!));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== file);
    const selfImport = (graph.get(file) ?? []).some((e) => !e.typeOnly && e.to === file);
    if (group.length > 1 || selfImport) groups.push(group.sort());
  };
  for (const file of [...graph.keys()].sort()) if (!index.has(file)) connect(file);
  return groups.sort((a, b) => a[0]!.localeCompare(b[0]!));
}

export interface ImportRule {
  /** Files the rule applies to. */
  readonly from: (file: string) => boolean;
  /** Imported files it refuses (type-only imports included). */
  readonly refuses: (to: string, from: string) => boolean;
  readonly reason: string;
}

/** Every import of the graph a rule refuses, as "from → to: reason". */
export function forbiddenImports(graph: ImportGraph, rules: readonly ImportRule[]): string[] {
  const found: string[] = [];
  for (const [from, edges] of graph) {
    for (const { to } of edges) {
      for (const rule of rules) {
        if (rule.from(from) && rule.refuses(to, from)) {
          found.push(`${from} → ${to}: ${rule.reason}`);
        }
      }
    }
  }
  return found;
}

const under = (folder: string) => (file: string) => file.startsWith(`${folder}/`);
const anyOf =
  (...tests: ((file: string) => boolean)[]) =>
  (file: string) =>
    tests.some((test) => test(file));

/** Tests, test support and declaration files: everything under src/ that the app does not run. */
export function isProductFile(file: string): boolean {
  return (
    file.startsWith("src/") &&
    !file.startsWith("src/test_support/") &&
    !/\.(test|d)\.tsx?$/.test(file)
  );
}

/** A folder entered through `doors` only (its index.ts by default), from files outside it. */
function door(folder: string, doors = ["index.ts"], who = (_file: string) => true): ImportRule {
  const allowed = doors.map((name) => `${folder}/${name}`);
  return {
    from: (file) => !under(folder)(file) && who(file),
    refuses: (to) => under(folder)(to) && !allowed.includes(to),
    reason: `${folder}/ is entered through ${allowed.join(" or ")} only`,
  };
}

const product = isProductFile;
const within =
  (test: (file: string) => boolean) =>
  (file: string): boolean =>
    product(file) && test(file);
const screens = under("src/screens");
const widgets = under("src/widgets");
const actionsAndState = anyOf(under("src/actions"), under("src/providers"));
const lower = anyOf(
  under("src/models"),
  under("src/store_client"),
  under("src/box_store"),
  under("src/sign_in_client"),
  under("src/ui"),
  under("src/platform"),
  under("src/reads"),
);

/** The layout's rules, for every file of the project (`from` says which they bind). */
export const IMPORT_RULES: readonly ImportRule[] = [
  {
    from: product,
    refuses: (to) => !under("src")(to),
    reason: "the app imports nothing outside src/ (the server may import src/, not the reverse)",
  },
  // The app takes the platform from index.ts; tests, the server and the benchmarks may also
  // take the Node and in-memory adapters from node.ts.
  door("src/platform", ["index.ts"], product),
  door("src/platform", ["index.ts", "node.ts"], (file) => !product(file)),
  door("src/box_store"),
  door("src/sign_in_client"),
  door("src/store_client"),
  door("src/reads"),
  door("src/ui/navigator"),
  {
    from: within(widgets),
    refuses: screens,
    reason: "widgets do not import screens (screens → widgets → actions/providers → models)",
  },
  {
    from: within(actionsAndState),
    refuses: anyOf(screens, widgets),
    reason:
      "actions and providers import no screen or widget; they open routes by name (ui/navigator)",
  },
  {
    from: within(lower),
    refuses: anyOf(screens, widgets, actionsAndState),
    reason: "models, libraries, the toolkit and the platform import nothing of the layers above",
  },
];

const SOURCE_FOLDERS = ["src", "server", "e2e", "bench", "scripts"];

/** Every TypeScript file of the project: the source folders and the configuration files. */
export function projectFiles(root: string): string[] {
  const files: string[] = [];
  const take = (name: string) => /\.tsx?$/.test(name) && !name.endsWith(".d.ts");
  const walk = (folder: string): void => {
    for (const entry of readdirSync(join(root, folder), { withFileTypes: true })) {
      const path = `${folder}/${entry.name}`;
      if (entry.isDirectory()) walk(path);
      else if (take(entry.name)) files.push(path);
    }
  };
  for (const folder of SOURCE_FOLDERS) if (existsSync(join(root, folder))) walk(folder);
  for (const entry of readdirSync(root, { withFileTypes: true })) {
    if (entry.isFile() && take(entry.name)) files.push(entry.name);
  }
  return files.sort();
}

/**
 * Every finding of a graph: the cycles among its product files, then each import a rule refuses.
 */
export function importFindings(
  graph: ImportGraph,
  rules: readonly ImportRule[] = IMPORT_RULES,
): string[] {
  const productGraph = new Map([...graph].filter(([file]) => isProductFile(file)));
  return [
    ...findCycles(productGraph).map((group) => `import cycle among: ${group.join(", ")}`),
    ...forbiddenImports(graph, rules),
  ];
}

/** Every finding for the project under `root`. */
export function checkImports(root: string): string[] {
  return importFindings(readImportGraph(root, projectFiles(root)));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const root = resolve(dirname(new URL(import.meta.url).pathname), "..");
  const findings = checkImports(root);
  for (const finding of findings) console.error(finding);
  if (findings.length > 0) {
    console.error(`${findings.length} import finding(s)`);
    process.exit(1);
  }
  console.log(`The imports of ${projectFiles(root).length} files run one way.`);
}
