// Store-tap benchmark: how long the store takes to put the new daily offers on screen, as a ratio
// to the network's floor of the read behind it (report.ts says what each floor counts).
//
// It builds the app for a sandbox on a free port, serves it with the app server, signs the demo
// account in through the login screen in Debian's Chromium, taps the Store tab N times in each
// warm case (while the store is shown: a rebuild in place; coming from Settings: a new page),
// then starts the app afresh M times (the page reloaded, the item-details box removed) and taps
// the account card. The end of each measure is the page's own clock (probe.ts): the first
// animation frame after the new result's cards are in the DOM with every picture in them decoded.
// A rebuild keeps the card elements (the list's order is their identity), so the new result is
// told apart by the countdown line, which is a new element for every result shown. Each measure
// also has a second end, the whole page's: the first frame after the daily panel and every other
// section the page showed after signing in (the bonus store, the bundles, the accessories) have
// countdown lines that are all new elements, and every picture of the page is decoded.
//
// Usage: npx tsx bench/store_tap/main.ts. The Markdown section goes to standard output; progress
// goes to standard error. Settings: STORE_TAP_RUNS (taps per warm case, default 15),
// STORE_TAP_COLD_RUNS (cold starts, default 15), STORE_TAP_LATENCIES (comma-separated
// milliseconds, default "40,100,150"), BENCH_APP_ROOT (the checkout whose app is built, default
// this one: for figures of another version under the same measure, named BENCH_APP_LABEL),
// CHROMIUM_PATH (default /usr/bin/chromium).
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "@playwright/test";
import { type AppServer, startAppServer } from "../../server/app_server";
import { type Sandbox, startSandbox } from "../../server/sandbox/index";
import {
  STORE_SERVICES,
  type StoreService,
  storeServiceOf,
} from "../../server/test_support/store_services";
import { median, mode } from "../statistics";
import { arm, collect, type Sample, stillPage } from "./probe";
import { type CaseResult, type Row, report } from "./report";

const ROOT = new URL("../..", import.meta.url).pathname;
const APP_ROOT = process.env.BENCH_APP_ROOT ?? ROOT;
/** How the results name the version measured when it is not this checkout's. */
const APP_LABEL = APP_ROOT === ROOT ? undefined : (process.env.BENCH_APP_LABEL ?? APP_ROOT);
const RUNS = wholeNumber("STORE_TAP_RUNS", 15);
const COLD_RUNS = wholeNumber("STORE_TAP_COLD_RUNS", 15);
const LATENCIES = (process.env.STORE_TAP_LATENCIES ?? "40,100,150")
  .split(",")
  .map((text) => Number(text.trim()));
if (LATENCIES.some((ms) => !Number.isInteger(ms) || ms < 1)) {
  throw new Error("STORE_TAP_LATENCIES must be whole numbers of milliseconds, at least 1");
}
const WARM_UP = 2;
/** The store's other sections, each with countdown lines, as their panels are labelled. */
const SECTIONS = ["Bonus Store", "Bundles", "Accessories"];
/** How long the whole page may take to fill in before the measure fails. */
const WHOLE_PAGE_LIMIT_MS = 30_000;
const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

function wholeNumber(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === "") return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number`);
  return value;
}

const progress = (line: string) => process.stderr.write(`store_tap: ${line}\n`);

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function build(outDir: string, sandboxPort: number): void {
  const result = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], {
    cwd: APP_ROOT,
    env: { ...process.env, ORIEL_OUT_DIR: outDir, ORIEL_SANDBOX_PORT: String(sandboxPort) },
    stdio: ["ignore", process.stderr, process.stderr],
  });
  if (result.status !== 0) throw new Error("vite build failed");
}

type Service = StoreService | "other";

/** Requests answered by the sandbox, in order; the bench reads the tail of each tap. */
class RequestLog {
  readonly services: Service[] = [];
  lastAt = 0;
  line(text: string): void {
    const match = /^sandbox \S+ (\S+) \d+/.exec(text);
    if (!match?.[1]) return;
    this.services.push(storeServiceOf(match[1]));
    this.lastAt = performance.now();
  }
  /** Resolves once no request has been answered for `quietMs`. */
  async settle(quietMs: number): Promise<void> {
    const start = performance.now();
    while (performance.now() - Math.max(this.lastAt, start) < quietMs) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

const storeTab = (page: Page) => page.getByRole("tab", { name: "Store" });
const settingsTab = (page: Page) => page.getByRole("tab", { name: "Settings" });
const cards = (page: Page) => page.getByRole("list", { name: "Offers" }).getByRole("listitem");

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  // The splash runs on the real clock (about 3.3 s).
  await page.getByRole("button", { name: "New acc" }).click({ timeout: 20_000 });
  const dialog = page.getByRole("dialog", { name: "Add account" });
  await dialog.getByLabel("USERNAME").fill("demo");
  await dialog.getByLabel("PASSWORD").fill("demo");
  await dialog.getByRole("button", { name: "Add" }).click();
  await cards(page).first().waitFor({ timeout: 20_000 });
}

/**
 * The other sections the settled store page shows with countdown lines: those the whole page's
 * measure waits for. A version of the app without them, or a section that failed or is absent,
 * leaves them out.
 */
async function sectionsShown(page: Page): Promise<string[]> {
  const shown: string[] = [];
  for (const name of SECTIONS) {
    const timers = page.getByRole("region", { name, exact: true }).getByRole("timer");
    if ((await timers.count()) > 0) shown.push(name);
  }
  return shown;
}

const openDemo = (page: Page) => page.getByRole("button", { name: /^Open DEMO/ });

function countsOf(services: readonly Service[]): Map<Service, number> {
  const count = new Map<Service, number>();
  for (const service of services) count.set(service, (count.get(service) ?? 0) + 1);
  return count;
}

function modes(counts: readonly Map<Service, number>[]): Map<Service, number> {
  const requests = new Map<Service, number>();
  for (const service of [...STORE_SERVICES, "other"] as const) {
    requests.set(service, mode(counts.map((count) => count.get(service) ?? 0)));
  }
  return requests;
}

async function measureWarm(
  page: Page,
  log: RequestLog,
  latencyMs: number,
  kind: "rebuild" | "switch",
  sections: readonly string[],
): Promise<CaseResult<Service>> {
  const samples: Sample[] = [];
  const counts: Map<Service, number>[] = [];
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    if (kind === "switch") {
      await settingsTab(page).tap();
      await cards(page).first().waitFor({ state: "detached" });
      // The Settings page reads nothing from the services; this only lets it settle.
      await log.settle(80);
    }
    await stillPage(page);
    const from = log.services.length;
    await page.evaluate(arm, { sections, limitMs: WHOLE_PAGE_LIMIT_MS });
    await storeTab(page).tap();
    const sample = await collect(page);
    await log.settle(latencyMs + 80);
    if (i < WARM_UP) continue;
    samples.push(sample);
    counts.push(countsOf(log.services.slice(from)));
  }
  return { samples, requests: modes(counts) };
}

/**
 * A start with nothing kept: a new load of the page forgets what the reads keep in memory, and
 * the item-details box is removed first (on a page of the app's origin where the app does not
 * run: one of its pictures) from the Filesystem plugin's IndexedDB. Resolves on the login screen.
 * The page is a file the app server serves, not one made up by the test tool: a route set on the
 * page would have the tool intercept every later request of it, the relay calls included, which
 * was seen to double a fetch's round trip.
 */
async function startAfresh(page: Page, appUrl: string): Promise<void> {
  await page.goto(new URL("assets/favicon.png", appUrl).href);
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("Disc");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction("FileStorage", "readwrite");
      const files = tx.objectStore("FileStorage");
      const all = files.getAllKeys();
      all.onsuccess = () => {
        for (const key of all.result) {
          if (String(key).startsWith("/DATA/itemdetails.")) files.delete(key);
        }
      };
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  });
  await page.goto(appUrl);
  // The splash runs on the real clock (about 3.3 s).
  await openDemo(page).waitFor({ timeout: 20_000 });
}

async function measureCold(
  page: Page,
  log: RequestLog,
  latencyMs: number,
  appUrl: string,
  sections: readonly string[],
): Promise<CaseResult<Service>> {
  const samples: Sample[] = [];
  const counts: Map<Service, number>[] = [];
  for (let i = 0; i < 1 + COLD_RUNS; i++) {
    await startAfresh(page, appUrl);
    await log.settle(80);
    const from = log.services.length;
    await page.evaluate(arm, { sections, limitMs: WHOLE_PAGE_LIMIT_MS });
    await openDemo(page).tap();
    const sample = await collect(page);
    await log.settle(latencyMs + 80);
    if (i < 1) continue;
    samples.push(sample);
    counts.push(countsOf(log.services.slice(from)));
  }
  return { samples, requests: modes(counts) };
}

/**
 * The browser's own share of a relay call: the median of 20 fetches, one after another, of a
 * small file of the app server's, from the same page (not from its cache).
 */
async function bareFetch(page: Page): Promise<number> {
  const times = await page.evaluate(async () => {
    const path = new URL("assets/favicon.png", document.baseURI).pathname;
    const out: number[] = [];
    for (let i = 0; i < 20; i++) {
      const start = performance.now();
      await (await fetch(path, { cache: "no-store" })).arrayBuffer();
      out.push(performance.now() - start);
    }
    return out;
  });
  return median(times);
}

async function runAt(
  browser: Browser,
  distDir: string,
  sandboxPort: number,
  latencyMs: number,
): Promise<Row[]> {
  const log = new RequestLog();
  let sandbox: Sandbox | undefined;
  let app: AppServer | undefined;
  try {
    sandbox = await startSandbox({
      port: sandboxPort,
      latencyMs,
      logRequests: true,
      print: (line) => log.line(line),
    });
    app = await startAppServer({ port: 0, distDir, profile: sandbox.profile, log: () => {} });
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    try {
      // tsx compiles this file keeping function names, by calls to a helper `__name` that the
      // page does not have; the functions handed to the page need it.
      await context.addInitScript({ content: "globalThis.__name = (target) => target;" });
      const page = await context.newPage();
      await signIn(page, app.url);
      await log.settle(latencyMs + 80);
      const sections = await sectionsShown(page);
      progress(
        `${latencyMs} ms: signed in; the whole page awaits ${sections.join(", ") || "no section"}; measuring`,
      );
      const rebuild = await measureWarm(page, log, latencyMs, "rebuild", sections);
      const switched = await measureWarm(page, log, latencyMs, "switch", sections);
      progress(`${latencyMs} ms: warm taps done; cold starts`);
      const bareFetchMs = await bareFetch(page);
      const cold = await measureCold(page, log, latencyMs, app.url, sections);
      return [
        { latencyMs, kind: "cold", result: cold, sections, bareFetchMs },
        { latencyMs, kind: "rebuild", result: rebuild, sections, bareFetchMs },
        { latencyMs, kind: "switch", result: switched, sections, bareFetchMs },
      ];
    } finally {
      await context.close();
    }
  } finally {
    await app?.close();
    await sandbox?.close();
  }
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), "oriel-store-tap-"));
  try {
    const sandboxPort = await freePort();
    progress(`building for the sandbox on port ${sandboxPort}`);
    build(outDir, sandboxPort);
    const browser = await chromium.launch({ executablePath: CHROMIUM });
    try {
      const rows: Row[] = [];
      for (const latencyMs of LATENCIES)
        rows.push(...(await runAt(browser, outDir, sandboxPort, latencyMs)));
      process.stdout.write(
        report(rows, {
          chromium: CHROMIUM,
          appLabel: APP_LABEL,
          runs: RUNS,
          coldRuns: COLD_RUNS,
          warmUps: WARM_UP,
        }),
      );
    } finally {
      await browser.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
