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
// STORE_TAP_COMPARE (more checkouts, "label=checkout,…", measured in the same rounds: one
// section each), CHROMIUM_PATH (default /usr/bin/chromium).
import { mkdtempSync, rmSync } from "node:fs";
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
import { buildAll, freePort, type Subject, subjectsOf } from "../builds";
import { median, mode } from "../statistics";
import { roundRobin } from "../timing";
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

/** One measure: what the page measured, and the requests the sandbox answered for it. */
interface Measure {
  sample: Sample;
  counts: Map<Service, number>;
}

/** One warm tap on the Store tab, while the store is shown (rebuild) or from Settings. */
async function warmTap(
  page: Page,
  log: RequestLog,
  latencyMs: number,
  kind: "rebuild" | "switch",
  sections: readonly string[],
): Promise<Measure> {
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
  return { sample, counts: countsOf(log.services.slice(from)) };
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

/** One cold start: the app started afresh, then a tap on the account card. */
async function coldStart(
  page: Page,
  log: RequestLog,
  latencyMs: number,
  appUrl: string,
  sections: readonly string[],
): Promise<Measure> {
  await startAfresh(page, appUrl);
  await log.settle(80);
  const from = log.services.length;
  await page.evaluate(arm, { sections, limitMs: WHOLE_PAGE_LIMIT_MS });
  await openDemo(page).tap();
  const sample = await collect(page);
  await log.settle(latencyMs + 80);
  return { sample, counts: countsOf(log.services.slice(from)) };
}

/**
 * Measures `measure` for every subject in rounds (bench/timing.ts), so that builds compared in
 * one run meet the same state of the machine; the warm-up rounds are not kept.
 */
async function inRounds(
  subjects: readonly Subject[],
  warmUps: number,
  runs: number,
  measure: (subject: Subject) => Promise<Measure>,
): Promise<Map<Subject, CaseResult<Service>>> {
  const measures = await roundRobin(subjects, warmUps, runs, measure);
  return new Map(
    [...measures].map(([subject, list]) => [
      subject,
      { samples: list.map((m) => m.sample), requests: modes(list.map((m) => m.counts)) },
    ]),
  );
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

/** A build measured: this checkout's, or one compared with it. */
/** A subject's app served and signed in, in a browser context of its own. */
interface Running {
  app: AppServer;
  page: Page;
  sections: string[];
}

async function runAt(
  browser: Browser,
  subjects: readonly Subject[],
  sandboxPort: number,
  latencyMs: number,
): Promise<Map<Subject, Row[]>> {
  const log = new RequestLog();
  let sandbox: Sandbox | undefined;
  const running = new Map<Subject, Running>();
  const closing: (() => Promise<void>)[] = [];
  try {
    sandbox = await startSandbox({
      port: sandboxPort,
      latencyMs,
      logRequests: true,
      print: (line) => log.line(line),
    });
    for (const subject of subjects) {
      const app = await startAppServer({
        port: 0,
        distDir: subject.distDir,
        profile: sandbox.profile,
        log: () => {},
      });
      closing.push(() => app.close());
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        isMobile: true,
      });
      closing.push(() => context.close());
      // tsx compiles this file keeping function names, by calls to a helper `__name` that the
      // page does not have; the functions handed to the page need it.
      await context.addInitScript({ content: "globalThis.__name = (target) => target;" });
      const page = await context.newPage();
      await signIn(page, app.url);
      await log.settle(latencyMs + 80);
      const sections = await sectionsShown(page);
      running.set(subject, { app, page, sections });
      progress(
        `${latencyMs} ms, ${subject.label ?? "this checkout"}: signed in; the whole page awaits ${sections.join(", ") || "no section"}`,
      );
    }
    const on = (subject: Subject) => running.get(subject)!;
    const warm = (kind: "rebuild" | "switch") =>
      inRounds(subjects, WARM_UP, RUNS, (subject) =>
        warmTap(on(subject).page, log, latencyMs, kind, on(subject).sections),
      );
    const rebuild = await warm("rebuild");
    const switched = await warm("switch");
    progress(`${latencyMs} ms: warm taps done; cold starts`);
    const bareFetchMs = new Map<Subject, number>();
    for (const subject of subjects) bareFetchMs.set(subject, await bareFetch(on(subject).page));
    const cold = await inRounds(subjects, 1, COLD_RUNS, (subject) =>
      coldStart(on(subject).page, log, latencyMs, on(subject).app.url, on(subject).sections),
    );
    return new Map(
      subjects.map((subject) => {
        const common = { latencyMs, sections: on(subject).sections };
        const bare = bareFetchMs.get(subject)!;
        return [
          subject,
          [
            { ...common, kind: "cold", result: cold.get(subject)!, bareFetchMs: bare },
            { ...common, kind: "rebuild", result: rebuild.get(subject)!, bareFetchMs: bare },
            { ...common, kind: "switch", result: switched.get(subject)!, bareFetchMs: bare },
          ],
        ];
      }),
    );
  } finally {
    for (const close of closing.reverse()) await close().catch(() => undefined);
    await sandbox?.close();
  }
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), "oriel-store-tap-"));
  try {
    const sandboxPort = await freePort();
    const subjects = subjectsOf(outDir, { label: APP_LABEL, root: APP_ROOT }, "STORE_TAP_COMPARE");
    buildAll(subjects, sandboxPort, progress);
    const browser = await chromium.launch({ executablePath: CHROMIUM });
    try {
      const rows = new Map<Subject, Row[]>(subjects.map((subject) => [subject, []]));
      for (const latencyMs of LATENCIES) {
        for (const [subject, measured] of await runAt(browser, subjects, sandboxPort, latencyMs)) {
          rows.get(subject)!.push(...measured);
        }
      }
      const compared = subjects.length > 1 ? subjects.length : undefined;
      for (const subject of subjects) {
        process.stdout.write(
          report(rows.get(subject)!, {
            chromium: CHROMIUM,
            appLabel: subject.label,
            runs: RUNS,
            coldRuns: COLD_RUNS,
            warmUps: WARM_UP,
            compared,
          }),
        );
        process.stdout.write("\n");
      }
    } finally {
      await browser.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
