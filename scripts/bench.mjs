// `npm run bench`: the record store against its peers, and the web build's budgets (initial
// JavaScript, first frame of the splash). Prints each result as a table and, after a full run,
// writes them all to bench/results.md. No test asserts any of these figures.
//
//   npm run bench                       everything; writes bench/results.md
//   npm run bench -- --only splash      some benchmarks only (names below, comma-separated;
//                                       "phone": the phone's native HTTP read; "signin":
//                                       a new account's sign-in to its cards; "lines":
//                                       the reads' state code, before the layer and now);
//                                       prints, writes nothing
//
// BENCH_BEFORE_ROOT=<checkout> (with BENCH_BEFORE_LABEL=<its name>) measures that checkout's app
// too, after this one's, with the splash and Store tab benchmarks: the figures of an earlier
// version beside this one's, from the same run.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { cpus, loadavg, release, tmpdir, totalmem } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { ensureBenchPackages, ensureChromium, ensureNpmPackages } from "./ensure.mjs";

// The app's packages first (tsx is one of them), then the benchmark's own (bench/package.json).
ensureNpmPackages();
const { tsImport } = await import("tsx/esm/api");

const root = new URL("..", import.meta.url).pathname;
const load = (path) => tsImport(join(root, path), import.meta.url);

/** The record store against better-sqlite3 and classic-level; bench/store/main.ts starts a
 * Node for each store. */
function recordStore() {
  const dir = mkdtempSync(join(tmpdir(), "oriel-bench-"));
  try {
    const out = join(dir, "section.json");
    const args = ["--import", "tsx", "bench/store/main.ts", "--out", out];
    const run = spawnSync(process.execPath, args, { cwd: root, stdio: "inherit" });
    if (run.status !== 0) throw new Error(`The record-store benchmark ended with ${run.status}`);
    return JSON.parse(readFileSync(out, "utf8"));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The benchmarks of the served web build, in order. Each is given the web benchmarks' module
 * (bench/web/index.ts) and the target they share (bench/web/target.ts: the build and its
 * manifest, the app's address, the sandbox services, Debian's Chromium), and yields its section
 * of the results.
 */
const webBenchmarks = [
  { name: "bundle", run: (web, target) => web.initialJavaScript(target) },
  { name: "splash", run: (web, target) => web.splashFirstFrame(target) },
];

/**
 * The time from a tap on the Store tab to the cards drawn, against the sum of the latencies of
 * the eight requests behind them. It makes its own build, sandbox (with a fixed latency) and
 * browser, and prints its section as Markdown.
 */
function storeTap(appRoot, label) {
  const env = { ...process.env, CHROMIUM_PATH: ensureChromium() };
  if (appRoot !== undefined)
    Object.assign(env, { BENCH_APP_ROOT: appRoot, BENCH_APP_LABEL: label });
  const run = spawnSync(process.execPath, ["--import", "tsx", "bench/store_tap/main.ts"], {
    cwd: root,
    stdio: ["ignore", "pipe", "inherit"],
    encoding: "utf8",
    env,
  });
  if (run.status !== 0) throw new Error(`The Store tab benchmark ended with ${run.status}`);
  return run.stdout.trim();
}

/**
 * A new account's sign-in answer to its daily cards drawn, nothing kept, against the latencies
 * of the three waves between them (bench/sign_in_cards/main.ts); prints its section as Markdown.
 */
function signInCards() {
  const env = { ...process.env, CHROMIUM_PATH: ensureChromium() };
  const run = spawnSync(process.execPath, ["--import", "tsx", "bench/sign_in_cards/main.ts"], {
    cwd: root,
    stdio: ["ignore", "pipe", "inherit"],
    encoding: "utf8",
    env,
  });
  if (run.status !== 0) throw new Error(`The sign-in benchmark ended with ${run.status}`);
  return run.stdout.trim();
}

/** The lines of the reads' state code before the state layer and now (bench/state_lines.ts). */
function stateLines() {
  const run = spawnSync(process.execPath, ["--import", "tsx", "bench/state_lines.ts"], {
    cwd: root,
    stdio: ["ignore", "pipe", "inherit"],
    encoding: "utf8",
  });
  if (run.status !== 0) throw new Error(`The line count ended with ${run.status}`);
  return run.stdout.trim();
}

/**
 * The whole store read through the phone's native HTTP adapter over a fake native layer, beside
 * the web build's relay (bench/phone_read.ts); prints its section as Markdown.
 */
function phoneRead() {
  const run = spawnSync(process.execPath, ["--import", "tsx", "bench/phone_read.ts"], {
    cwd: root,
    stdio: ["ignore", "pipe", "inherit"],
    encoding: "utf8",
  });
  if (run.status !== 0) throw new Error(`The phone-read benchmark ended with ${run.status}`);
  return run.stdout.trim();
}

const names = [
  "store",
  ...webBenchmarks.map((b) => b.name),
  "storetap",
  "signin",
  "lines",
  "phone",
];
const { values: options } = parseArgs({ options: { only: { type: "string" } } });
const chosen = options.only === undefined ? names : options.only.split(",");
for (const name of chosen) {
  if (!names.includes(name)) throw new Error(`No benchmark "${name}"; there are: ${names}`);
}
const full = chosen.length === names.length;

const { markdownOfSection, textOfSection } = await load("bench/report.ts");
const startLoad = loadavg()[0];
const sections = [];

if (chosen.includes("store")) {
  ensureBenchPackages();
  console.log("\n=== record store against its peers ===");
  sections.push(recordStore());
}

const web = webBenchmarks.filter((b) => chosen.includes(b.name));
if (web.length > 0) {
  console.log("\n=== web build ===");
  process.env.CHROMIUM_PATH = ensureChromium();
  const webModule = await load("bench/web/index.ts");
  const target = await webModule.startWebTarget();
  try {
    for (const benchmark of web) {
      console.log(`  ${benchmark.name}…`);
      sections.push(await benchmark.run(webModule, target));
    }
  } finally {
    await target.close();
  }
}

if (chosen.includes("storetap")) {
  console.log("\n=== Store tab ===");
  sections.push(storeTap());
}

if (chosen.includes("signin")) {
  console.log("\n=== sign-in to cards ===");
  sections.push(signInCards());
}

if (chosen.includes("lines")) sections.push(stateLines());

if (chosen.includes("phone")) {
  console.log("\n=== phone read ===");
  sections.push(phoneRead());
}

const beforeRoot = process.env.BENCH_BEFORE_ROOT;
if (beforeRoot !== undefined) {
  const label = process.env.BENCH_BEFORE_LABEL ?? beforeRoot;
  console.log(`\n=== ${label} ===`);
  if (chosen.includes("splash")) {
    const webModule = await load("bench/web/index.ts");
    const target = await webModule.startWebTarget(beforeRoot);
    try {
      sections.push(await webModule.splashFirstFrame(target, label));
    } finally {
      await target.close();
    }
  }
  if (chosen.includes("storetap")) sections.push(storeTap(beforeRoot, label));
}

// A section is a structured table set, or (the Store tab benchmark) Markdown already written.
for (const section of sections) {
  console.log(`\n${typeof section === "string" ? section : textOfSection(section)}`);
}

if (full) {
  const cpu = cpus();
  const machine =
    `${cpu[0]?.model ?? "unknown CPU"} (${cpu.length} logical cores), ` +
    `${Math.round(totalmem() / 2 ** 30)} GiB, Linux ${release()}, Node ${process.version}`;
  const header = [
    "# Benchmark results",
    `Written by \`npm run bench\` on ${new Date().toISOString().slice(0, 10)}, on one machine in one run: ${machine}. ` +
      `Load average (1 min) ${startLoad.toFixed(1)} at the start and ${loadavg()[0].toFixed(1)} at the end; ` +
      "the ratios compare contestants measured in the same rounds, and so hold better than the absolute times when the machine is busy.",
  ].join("\n\n");
  const markdown = [
    header,
    ...sections.map((s) => (typeof s === "string" ? `${s}\n` : markdownOfSection(s))),
  ].join("\n\n");
  writeFileSync(join(root, "bench", "results.md"), markdown);
  console.log("Written to bench/results.md");
}
