// Store-tap benchmark: how long a tap on the Store tab takes to put the new daily offers on
// screen, as a ratio to the sequential floor of the read behind it. The floor is the sandbox's
// fixed latency times the eight requests the offers read makes one after another (entitlement,
// identity, storefront, offers, four item details); the wallet read runs beside it.
//
// It builds the app for a sandbox on a free port, serves it with the app server, signs the demo
// account in through the login screen in Debian's Chromium, then taps the Store tab N times
// while the store is shown (a rebuild in place) and N times coming from Settings (a new page).
// Both ends of each measure are the page's own clock: the tap is the pointerdown event's time
// stamp; the end is the first animation frame after the new result's cards are in the DOM with
// every picture in them decoded. A rebuild keeps the card elements (the list's order is their
// identity), so the new result is told apart by the countdown line, which is a new element for
// every result shown.
//
// Usage: npx tsx bench/store_tap.ts. The Markdown section goes to standard output; progress goes
// to standard error. Settings: STORE_TAP_RUNS (taps per case, default 15), STORE_TAP_LATENCIES
// (comma-separated milliseconds, default "40,100"), CHROMIUM_PATH (default /usr/bin/chromium).
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "@playwright/test";
import { type AppServer, startAppServer } from "../server/app_server";
import { type Sandbox, startSandbox } from "../server/sandbox/index";
import {
  STORE_SERVICES,
  type StoreService,
  storeServiceOf,
} from "../server/test_support/store_services";

const ROOT = new URL("..", import.meta.url).pathname;
const RUNS = wholeNumber("STORE_TAP_RUNS", 15);
const LATENCIES = (process.env.STORE_TAP_LATENCIES ?? "40,100")
  .split(",")
  .map((text) => Number(text.trim()));
if (LATENCIES.some((ms) => !Number.isInteger(ms) || ms < 1)) {
  throw new Error("STORE_TAP_LATENCIES must be whole numbers of milliseconds, at least 1");
}
const WARM_UP = 2;
/** The requests the offers read makes one after another. */
const CHAIN = 8;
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
    cwd: ROOT,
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

/** What the page measured for one tap, in its own milliseconds. */
interface Sample {
  tapAt: number;
  /** The click the tap turned into, which the tab reacts to. */
  clickAt: number;
  /** The relay calls that started after the tap and ended before the new result's commit. */
  relays: { start: number; end: number }[];
  committedAt: number;
  decodedAt: number;
  frameAt: number;
  cards: number;
}

/**
 * Arms the page for the next tap: remembers the countdown line shown now (none on Settings),
 * stamps the next pointerdown, and waits for a countdown line that is another element. Runs in
 * the page; the result is left on window for `collect`.
 */
function arm(): void {
  type Armed = Window & { storeTapResult?: Promise<unknown> };
  const offers = () => document.querySelector('[role="list"][aria-label="Offers"]');
  const timer = () =>
    document.querySelector('[role="region"][aria-label="Daily offers"] [role="timer"]');
  const before = timer();
  let tapAt = Number.NaN;
  let clickAt = Number.NaN;
  performance.clearResourceTimings();
  document.addEventListener(
    "pointerdown",
    (event) => {
      tapAt = event.timeStamp;
    },
    { capture: true, once: true },
  );
  document.addEventListener(
    "click",
    (event) => {
      clickAt = event.timeStamp;
    },
    { capture: true, once: true },
  );
  (window as Armed).storeTapResult = new Promise((resolve, reject) => {
    const watch = new MutationObserver(() => {
      const now = timer();
      if (now === null || now === before || Number.isNaN(tapAt)) return;
      const committedAt = performance.now();
      watch.disconnect();
      const pictures = [...(offers()?.querySelectorAll("img") ?? [])];
      Promise.all(pictures.map((picture) => picture.decode()))
        .then(() => {
          const decodedAt = performance.now();
          requestAnimationFrame(() => {
            const frameAt = performance.now();
            const relays = (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
              .filter((entry) => new URL(entry.name).pathname === "/relay")
              .filter((entry) => entry.startTime >= tapAt && entry.responseEnd <= committedAt);
            resolve({
              tapAt,
              clickAt,
              relays: relays.map((entry) => ({
                start: entry.startTime,
                end: entry.responseEnd,
              })),
              committedAt,
              decodedAt,
              frameAt,
              cards: offers()?.querySelectorAll('[role="listitem"]').length ?? 0,
            });
          });
        })
        .catch(reject);
    });
    watch.observe(document.body, { childList: true, subtree: true });
  });
}

async function collect(page: Page): Promise<Sample> {
  return (await page.evaluate(
    () => (window as Window & { storeTapResult?: Promise<unknown> }).storeTapResult,
  )) as Sample;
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

interface CaseResult {
  samples: Sample[];
  /** Requests per tap by service, as the sandbox answered them (the most frequent count). */
  requests: Map<Service, number>;
}

async function measure(
  page: Page,
  log: RequestLog,
  latencyMs: number,
  kind: "rebuild" | "switch",
): Promise<CaseResult> {
  const samples: Sample[] = [];
  const counts: Map<Service, number>[] = [];
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    if (kind === "switch") {
      await settingsTab(page).tap();
      await cards(page).first().waitFor({ state: "detached" });
      // The Settings page reads nothing from the services; this only lets it settle.
      await log.settle(80);
    }
    const from = log.services.length;
    await page.evaluate(arm);
    await storeTab(page).tap();
    const sample = await collect(page);
    // The wallet is read again once the new result is shown; the next tap waits for it.
    await log.settle(latencyMs + 80);
    if (i < WARM_UP) continue;
    samples.push(sample);
    const count = new Map<Service, number>();
    for (const service of log.services.slice(from))
      count.set(service, (count.get(service) ?? 0) + 1);
    counts.push(count);
  }
  const requests = new Map<Service, number>();
  for (const service of [...STORE_SERVICES, "other"] as const) {
    requests.set(service, mode(counts.map((count) => count.get(service) ?? 0)));
  }
  return { samples, requests };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

function mode(values: number[]): number {
  const seen = new Map<number, number>();
  for (const value of values) seen.set(value, (seen.get(value) ?? 0) + 1);
  return [...seen].sort((a, b) => b[1] - a[1] || a[0] - b[0])[0]?.[0] ?? 0;
}

interface Row {
  latencyMs: number;
  kind: "rebuild" | "switch";
  result: CaseResult;
}

const ms = (value: number) => value.toFixed(0);

type Call = Sample["relays"][number];

/**
 * The sequential chain behind the result: from the last call answered before the commit, back
 * through the call answered last before each one started. The wallet's calls beside it drop out.
 */
function chainOf(sample: Sample): Call[] {
  const calls = [...sample.relays].sort((x, y) => x.end - y.end);
  const chain: Call[] = [];
  let link = calls.at(-1);
  while (link) {
    chain.unshift(link);
    const start = link.start;
    link = calls.filter((call) => call.end <= start).at(-1);
  }
  return chain;
}

/** Where one tap's time went, in milliseconds; the parts add up to the whole. */
function partsOf(sample: Sample, latencyMs: number) {
  const chain = chainOf(sample);
  const first = chain[0];
  const last = chain.at(-1);
  const beforeFirst = first ? first.start - sample.clickAt : 0;
  const relay = chain.reduce((sum, call) => sum + (call.end - call.start - latencyMs), 0);
  let between = 0;
  for (let i = 1; i < chain.length; i++) {
    between += (chain[i]?.start ?? 0) - (chain[i - 1]?.end ?? 0);
  }
  return {
    links: chain.length,
    click: sample.clickAt - sample.tapAt,
    beforeFirst,
    relay,
    between,
    render: sample.committedAt - (last?.end ?? sample.tapAt),
    decode: sample.decodedAt - sample.committedAt,
    frame: sample.frameAt - sample.decodedAt,
  };
}

function tableRow({ latencyMs, kind, result }: Row): string {
  const { samples } = result;
  const floor = CHAIN * latencyMs;
  const total = median(samples.map((s) => s.frameAt - s.tapAt));
  const ratios = samples.map((s) => (s.frameAt - s.tapAt) / floor);
  const parts = samples.map((s) => partsOf(s, latencyMs));
  const part = (pick: (p: (typeof parts)[number]) => number) => ms(median(parts.map(pick)));
  const label = kind === "rebuild" ? "Store → Store (rebuild)" : "Settings → Store";
  return (
    `| ${latencyMs} | ${label} | ${floor} | ${ms(total)} | **${median(ratios).toFixed(2)}×** ` +
    `| ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)} ` +
    `| ${part((p) => p.links)} | ${part((p) => p.click)} | ${part((p) => p.beforeFirst)} ` +
    `| ${part((p) => p.relay)} ` +
    `| ${part((p) => p.between)} | ${part((p) => p.render)} | ${part((p) => p.decode)} ` +
    `| ${part((p) => p.frame)} |`
  );
}

function requestsText(row: Row): string {
  const parts = [...row.result.requests].filter(([, n]) => n > 0).map(([s, n]) => `${s} ${n}`);
  return parts.join(", ");
}

function report(rows: Row[]): string {
  const lines = [
    "## Store tap: tap to cards drawn",
    "",
    `Debian Chromium (${CHROMIUM}), phone viewport 390×844 with touch, app built for the sandbox ` +
      "and served by the app server with its relay; the demo account signed in through the " +
      `login screen. Every sandbox answer is held for a fixed latency. Each case is ${RUNS} taps ` +
      `(after ${WARM_UP} warm-up taps), median shown. Floor = ${CHAIN} × latency: the offers read's ` +
      "sequential chain (entitlement, identity, storefront, offers, four item details). Time = " +
      "pointerdown time stamp to the first animation frame after the new result's countdown line " +
      "is in the DOM and every picture of its cards is decoded, both on the page's clock. Goal: " +
      "within 1.2× of the floor.",
    "",
    "Time beyond the floor (medians, ms): *to click* = pointerdown to the click it " +
      "becomes (the touch's own length as the browser automation delivers it); *to 1st call* = " +
      "click to the first relay call of the chain (React's render, the read's start); *relay* = the chain's calls beyond " +
      "the sandbox latency, all together (page → app server relay → sandbox and back, the " +
      "relay's JSON and base64 both ways); *between* = the page's work between one answer and " +
      "the next request, all together; *render* = last answer to the new result's commit " +
      "(parsing, React); *decode* = commit to every card picture decoded; *frame* = to the next " +
      "animation frame. *chain* = calls found in the chain (8 expected); the wallet's calls " +
      "beside it are left out.",
    "",
    "| latency (ms) | tap | floor (ms) | time (ms) | ratio | ratio range | chain " +
      "| to click | to 1st call | relay | between | render | decode | frame |",
    "|---:|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|",
    ...rows.map(tableRow),
    "",
    "Sandbox requests per tap (most frequent count):",
    "",
    ...rows.map(
      (row) =>
        `- ${row.latencyMs} ms, ${row.kind === "rebuild" ? "rebuild" : "Settings → Store"}: ${requestsText(row)}`,
    ),
  ];
  return `${lines.join("\n")}\n`;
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
      progress(`${latencyMs} ms: signed in; measuring`);
      const rebuild = await measure(page, log, latencyMs, "rebuild");
      const switched = await measure(page, log, latencyMs, "switch");
      return [
        { latencyMs, kind: "rebuild", result: rebuild },
        { latencyMs, kind: "switch", result: switched },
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
      process.stdout.write(report(rows));
    } finally {
      await browser.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
