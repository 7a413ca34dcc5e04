// Store-tap benchmark: how long the store takes to put the new daily offers on screen, as a ratio
// to the network's floor of the read behind it. Requests that need only what is already known go
// out together, so the floor is the sandbox's fixed latency times the read's waves of requests:
//
//   - cold, the first read after a start with nothing kept: three waves (entitlement and identity;
//     storefront and wallet; the four items' details), timed from the answer of the stored-token
//     check that the tap on the account card makes (the home screen opens then). The check is
//     the entitlement request, and the identity request goes beside it, so the read itself sends
//     two waves after it: the floor stays the read's three, and the tap on the card to the cards
//     with their pictures is given too, against its own floor (the check, the read's two waves,
//     the pictures);
//   - warm, a tap on the Store tab with everything kept (credentials, item details): one wave
//     (storefront and wallet), timed from the tap's pointerdown, both while the store is shown (a
//     rebuild in place) and coming from Settings (a new page).
//
// It builds the app for a sandbox on a free port, serves it with the app server, signs the demo
// account in through the login screen in Debian's Chromium, taps the Store tab N times in each
// warm case, then starts the app afresh M times (the page reloaded, the item-details box removed)
// and taps the account card. The end of each measure is the page's own clock: the first
// animation frame after the new result's cards are in the DOM with every picture in them decoded.
// A rebuild keeps the card elements (the list's order is their identity), so the new result is
// told apart by the countdown line, which is a new element for every result shown. Each measure
// also has a second end, the whole page's: the first frame after the daily panel and every other
// section the page showed after signing in (the bonus store, the bundles, the accessories) have
// countdown lines that are all new elements, and every picture of the page is decoded.
//
// Usage: npx tsx bench/store_tap.ts. The Markdown section goes to standard output; progress goes
// to standard error. Settings: STORE_TAP_RUNS (taps per warm case, default 15), STORE_TAP_COLD_RUNS
// (cold starts, default 15), STORE_TAP_LATENCIES (comma-separated milliseconds, default "40,100"),
// BENCH_APP_ROOT (the checkout whose app is built, default this one: for figures of another
// version under the same measure), CHROMIUM_PATH (default /usr/bin/chromium).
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
const APP_ROOT = process.env.BENCH_APP_ROOT ?? ROOT;
/** How the results name the version measured when it is not this checkout's. */
const APP_LABEL = process.env.BENCH_APP_LABEL ?? APP_ROOT;
const RUNS = wholeNumber("STORE_TAP_RUNS", 15);
const COLD_RUNS = wholeNumber("STORE_TAP_COLD_RUNS", 15);
const LATENCIES = (process.env.STORE_TAP_LATENCIES ?? "40,100")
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
type Kind = "cold" | "rebuild" | "switch";
/** The waves of requests behind each measure: the network's floor is this many latencies. */
const WAVES: Record<Kind, number> = { cold: 3, rebuild: 1, switch: 1 };
/** The goals of the ratio to the floor, by latency, and of the fixed cost of a warm tap. */
const GOALS: Record<"cold" | "warm", Record<number, number>> = {
  cold: { 40: 1.3, 100: 1.2 },
  warm: { 40: 2.0, 100: 1.4 },
};
const FIXED_COST_GOAL_MS = 40;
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

/** What the page measured for one tap, in its own milliseconds. */
interface Sample {
  tapAt: number;
  /** When the page's first listener got the pointerdown: the browser's delivery of the press. */
  pressedAt: number;
  /** The click the tap turned into, which the tab reacts to. */
  clickAt: number;
  /** The relay calls that started after the tap and ended before the new result's commit. */
  relays: { start: number; end: number }[];
  committedAt: number;
  /** The first animation frame after the commit, pictures loaded or not. */
  commitFrameAt: number;
  decodedAt: number;
  frameAt: number;
  cards: number;
  /**
   * The first frame after the daily panel and every section awaited show the new result, every
   * picture of the page decoded; NaN when no section was awaited.
   */
  wholeAt: number;
}

interface Arming {
  /** The sections whose new result ends the whole page's measure; none: no such measure. */
  sections: readonly string[];
  limitMs: number;
}

/**
 * Arms the page for the next tap: remembers the countdown line shown now (none on Settings),
 * stamps the next pointerdown, and waits for a countdown line that is another element. Beside
 * it, when `sections` names any, it waits for the whole page: the daily panel and each of those
 * sections with countdown lines none of which was there at arming. Runs in the page; the
 * results are left on window for `collect`.
 */
function arm({ sections, limitMs }: Arming): void {
  type Armed = Window & { storeTapResult?: Promise<unknown>; storeTapWhole?: Promise<number> };
  const offers = () => document.querySelector('[role="list"][aria-label="Offers"]');
  const timer = () =>
    document.querySelector('[role="region"][aria-label="Daily offers"] [role="timer"]');
  const before = timer();
  const oldTimers = new Set(document.querySelectorAll('[role="timer"]'));
  let tapAt = Number.NaN;
  let pressedAt = Number.NaN;
  let clickAt = Number.NaN;
  performance.clearResourceTimings();
  document.addEventListener(
    "pointerdown",
    (event) => {
      tapAt = event.timeStamp;
      pressedAt = performance.now();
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
      let commitFrameAt = Number.NaN;
      requestAnimationFrame(() => {
        commitFrameAt = performance.now();
      });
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
              pressedAt,
              clickAt,
              relays: relays.map((entry) => ({
                start: entry.startTime,
                end: entry.responseEnd,
              })),
              committedAt,
              commitFrameAt: Number.isNaN(commitFrameAt) ? frameAt : commitFrameAt,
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
  (window as Armed).storeTapWhole =
    sections.length === 0
      ? Promise.resolve(Number.NaN)
      : new Promise((resolve, reject) => {
          const regions = ["Daily offers", ...sections];
          const fresh = (name: string) => {
            const panel = document.querySelector(`[role="region"][aria-label="${name}"]`);
            const timers = [...(panel?.querySelectorAll('[role="timer"]') ?? [])];
            return timers.length > 0 && timers.every((node) => !oldTimers.has(node));
          };
          const giveUp = setTimeout(() => {
            watch.disconnect();
            const missing = regions.filter((name) => !fresh(name));
            reject(
              new Error(`the whole page did not fill in: ${missing.join(", ")} not shown anew`),
            );
          }, limitMs);
          const watch = new MutationObserver(() => {
            if (Number.isNaN(tapAt) || !regions.every(fresh)) return;
            watch.disconnect();
            clearTimeout(giveUp);
            const page = document.querySelector('section[aria-label="Store"]');
            const pictures = [...(page?.querySelectorAll("img") ?? [])];
            Promise.all(pictures.map((picture) => picture.decode()))
              .then(() => requestAnimationFrame(() => resolve(performance.now())))
              .catch(reject);
          });
          watch.observe(document.body, { childList: true, subtree: true });
        });
}

async function collect(page: Page): Promise<Sample> {
  const sample = (await page.evaluate(
    () => (window as Window & { storeTapResult?: Promise<unknown> }).storeTapResult,
  )) as Omit<Sample, "wholeAt">;
  const wholeAt = (await page.evaluate(
    () => (window as Window & { storeTapWhole?: Promise<number> }).storeTapWhole,
  )) as number | null;
  // NaN comes back from the page as null.
  return { ...sample, wholeAt: wholeAt ?? Number.NaN };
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

interface CaseResult {
  samples: Sample[];
  /** Requests per measure by service, as the sandbox answered them (the most frequent count). */
  requests: Map<Service, number>;
}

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
 * Waits until no animation runs on the page: the tap is made on a page at rest, as a user's tap
 * on a page they are looking at. A tab's change animates the navigation bar for half a second
 * (its label's width, so a layout in every frame), and a tap's ripple fades out; a press that
 * comes meanwhile reaches the page only at the end of a frame of that work.
 */
async function stillPage(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.getAnimations().every((animation) => animation.playState !== "running"),
    undefined,
    { polling: 50, timeout: 5_000 },
  );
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
): Promise<CaseResult> {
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
  kind: Kind;
  result: CaseResult;
  /** The sections the whole page's measure waited for. */
  sections: readonly string[];
  /** A bare fetch from the same page: the browser's own round trip to the app server. */
  bareFetchMs: number;
}

const ms = (value: number) => value.toFixed(0);

type Call = Sample["relays"][number];

/**
 * Where a measure starts: a warm tap's pointerdown; for a cold start, the answer of the
 * stored-token check (the first relay call after the tap), when the home screen opens.
 */
function startOf(sample: Sample, kind: Kind): { at: number; check?: Call } {
  if (kind !== "cold") return { at: sample.tapAt };
  const check = [...sample.relays].sort((x, y) => x.start - y.start)[0];
  return { at: check?.end ?? sample.tapAt, check };
}

/**
 * The chain of waves behind the result: from the last call answered before the commit, back
 * through the call answered last before each one started. Calls beside them (the other calls of
 * a wave) drop out; the chain has one call per wave.
 */
function chainOf(calls: readonly Call[]): Call[] {
  const sorted = [...calls].sort((x, y) => x.end - y.end);
  const chain: Call[] = [];
  let link = sorted.at(-1);
  while (link) {
    chain.unshift(link);
    const start = link.start;
    link = sorted.filter((call) => call.end <= start).at(-1);
  }
  return chain;
}

/** Where one measure's time went, in milliseconds; the parts add up to the whole. */
function partsOf(sample: Sample, kind: Kind, latencyMs: number) {
  const { at, check } = startOf(sample, kind);
  const chain = chainOf(sample.relays.filter((call) => call !== check && call.start >= at));
  const first = chain[0];
  const last = chain.at(-1);
  const relay = chain.reduce((sum, call) => sum + (call.end - call.start - latencyMs), 0);
  let between = 0;
  for (let i = 1; i < chain.length; i++) {
    between += (chain[i]?.start ?? 0) - (chain[i - 1]?.end ?? 0);
  }
  // A cold read's pictures are not in the browser's cache yet: they come in a wave of their own
  // after the commit, which the floor of the read leaves out. Its end is the frame after the
  // commit; the pictures' time is told apart.
  const end = kind === "cold" ? sample.commitFrameAt : sample.frameAt;
  const total = end - at;
  return {
    total,
    pictures: sample.frameAt - sample.commitFrameAt,
    fixed: total - WAVES[kind] * latencyMs,
    whole: sample.wholeAt - at,
    tapToCards: sample.frameAt - sample.tapAt,
    check: check ? check.end - sample.tapAt : 0,
    links: chain.length,
    // A warm tap's press reaches the page a while after its timestamp: the browser's input
    // delivery (seen as large on a page of one button), not the app's work.
    input: kind === "cold" ? 0 : sample.pressedAt - at,
    beforeFirst: first ? first.start - (kind === "cold" ? at : sample.pressedAt) : 0,
    relay,
    between,
    render: sample.committedAt - (last?.end ?? at),
    decode: kind === "cold" ? 0 : sample.decodedAt - sample.committedAt,
    frame:
      kind === "cold"
        ? sample.commitFrameAt - sample.committedAt
        : sample.frameAt - sample.decodedAt,
  };
}

const LABELS: Record<Kind, string> = {
  cold: "cold: first read after a start",
  rebuild: "warm: Store → Store (rebuild)",
  switch: "warm: Settings → Store",
};

function summaryOf({ latencyMs, kind, result }: Row) {
  const parts = result.samples.map((s) => partsOf(s, kind, latencyMs));
  const floor = WAVES[kind] * latencyMs;
  const ratios = parts.map((p) => p.total / floor);
  const part = (pick: (p: (typeof parts)[number]) => number) => median(parts.map(pick));
  return { floor, ratios, parts, part, ratio: median(ratios) };
}

function tableRow(row: Row): string {
  const { floor, ratios, part, ratio } = summaryOf(row);
  const cells = [
    row.latencyMs,
    LABELS[row.kind],
    floor,
    ms(part((p) => p.total)),
    `**${ratio.toFixed(2)}×**`,
    `${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}`,
    ms(part((p) => p.fixed)),
    row.sections.length === 0 ? "—" : ms(part((p) => p.whole)),
    row.sections.length === 0 ? "—" : `${(part((p) => p.whole) / floor).toFixed(2)}×`,
    part((p) => p.links),
    row.kind === "cold" ? "—" : ms(part((p) => p.input)),
    ms(part((p) => p.beforeFirst)),
    ms(part((p) => p.relay)),
    ms(part((p) => p.between)),
    ms(part((p) => p.render)),
    ms(part((p) => p.decode)),
    ms(part((p) => p.frame)),
  ];
  return `| ${cells.join(" | ")} |`;
}

function verdict(row: Row): string {
  const { ratio, part } = summaryOf(row);
  const goal = GOALS[row.kind === "cold" ? "cold" : "warm"][row.latencyMs];
  const fixed = part((p) => p.fixed);
  const against =
    goal === undefined
      ? "no goal at this latency"
      : `goal ≤ ${goal}×: ${ratio <= goal ? "met" : "missed"}`;
  const fixedText =
    row.kind === "cold"
      ? `fixed cost ${ms(fixed)} ms; the cards' pictures, not yet in the browser's cache, came ${ms(part((p) => p.pictures))} ms later; the tap on the account card to the cards drawn with their pictures ${ms(part((p) => p.tapToCards))} ms (${(part((p) => p.tapToCards) / (4 * row.latencyMs)).toFixed(2)}× four latencies: the check, the read's two waves after it and the pictures, the floor when the identity request goes beside the check), of which the stored-token check ${ms(part((p) => p.check))} ms`
      : `fixed cost ${ms(fixed)} ms (goal ≤ ${FIXED_COST_GOAL_MS} ms: ${fixed <= FIXED_COST_GOAL_MS ? "met" : "missed"})`;
  return `- ${row.latencyMs} ms, ${LABELS[row.kind]}: ${ratio.toFixed(2)}× (${against}); ${fixedText}.`;
}

function requestsText(row: Row): string {
  const parts = [...row.result.requests].filter(([, n]) => n > 0).map(([s, n]) => `${s} ${n}`);
  return parts.join(", ");
}

/** The sections the whole page's measure waited for, as the report names them. */
function wholeText(rows: readonly Row[]): string {
  const byLatency = new Map(rows.map((row) => [row.latencyMs, row.sections.join(", ")]));
  const named = (list: string) => list || "none shown: no figure";
  const lists = new Set(byLatency.values());
  if (lists.size <= 1) return named([...lists][0] ?? "");
  return [...byLatency].map(([latency, list]) => `at ${latency} ms: ${named(list)}`).join("; ");
}

function bareFetchText(rows: readonly Row[]): string {
  const byLatency = new Map(rows.map((row) => [row.latencyMs, row.bareFetchMs]));
  return [...byLatency]
    .map(([latency, value]) => `${value.toFixed(1)} ms in the ${latency} ms run`)
    .join(", ");
}

function report(rows: Row[]): string {
  const built = APP_ROOT === ROOT ? "this checkout's app" : `the app of the checkout ${APP_ROOT}`;
  const lines = [
    `## Store tap: tap to cards drawn, and to the whole page${APP_ROOT === ROOT ? "" : ` (${APP_LABEL})`}`,
    "",
    `Debian Chromium (${CHROMIUM}), phone viewport 390×844 with touch, ${built} built for the sandbox ` +
      "and served by the app server with its relay; the demo account signed in through the " +
      `login screen. Every sandbox answer is held for a fixed latency. Each warm case is ${RUNS} taps ` +
      `(after ${WARM_UP} warm-up taps) with everything kept, each made once no animation runs on ` +
      "the page (a tab's change animates the navigation bar for half a second; a press during it " +
      `waits for that work's frames); the cold case is ${COLD_RUNS} starts ` +
      "(after one more) with nothing kept: the page loaded anew (memory gone) with the item-details " +
      "box removed (from a page of the app's origin that the app server serves, so that the test " +
      "tool intercepts none of the page's requests), then a tap on the account card. Medians shown. Floor = waves × latency: the " +
      "read's requests that must wait for one another, three for a cold read (entitlement and " +
      "identity; storefront and wallet; the four items' details), one for a warm tap (storefront and " +
      "wallet). Where the app sends the identity request beside the stored-token check (which is " +
      "the entitlement request), as this checkout's does, a cold read sends two waves after the " +
      "check (*waves* below); the floor is still the read's three. Time = from the start (a warm tap's pointerdown; for the cold read the answer of " +
      "the stored-token check the card's tap makes, when the home screen opens) to the first " +
      "animation frame after the new result's countdown line is in the DOM and every picture of " +
      "its cards is decoded (for the cold read, whose pictures are not in the browser's cache yet " +
      "and come in a wave of their own, the first frame after that commit; the pictures' time is " +
      "given under the table), all on the page's clock. *fixed* = time − floor: the cost beyond " +
      "the network. *Whole page* = from the same start to the first frame after the daily panel " +
      `and the other sections (${wholeText(rows)}) all show the new result (their countdown lines ` +
      "are new elements) and every picture of the page is decoded, the cold read's included; " +
      "*whole ratio* is to the same floor, the daily read's.",
    "",
    "Where the rest goes (medians, ms): *input* = a warm tap's pointerdown timestamp to the moment " +
      "the page's first listener gets it (the browser delivering the press; the app's code has not " +
      "run yet); *to 1st call* = from there (for the cold read, from the start) to the first relay " +
      "call of the chain (the press's handler, or the home screen's commit, and the read's own " +
      "start); *relay* = " +
      "the chain's calls beyond the sandbox latency, all together (page → app server relay → " +
      "sandbox and back, the relay's JSON and base64 both ways); *between* = the page's work " +
      "between one wave's answer and the next wave's request, all together; *render* = last " +
      "answer to the new result's commit (parsing, React); *decode* = commit to every card picture " +
      "decoded; *frame* = to the next animation frame. *waves* = calls found in the chain, one per " +
      "wave; the calls beside them are left out.",
    "",
    "| latency (ms) | measure | floor (ms) | time (ms) | ratio | ratio range | fixed (ms) " +
      "| whole page (ms) | whole ratio | waves | input | to 1st call | relay | between | render " +
      "| decode | frame |",
    "|---:|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|",
    ...rows.map(tableRow),
    "",
    `A bare fetch of a small file of the app server's, from the same page, one after another: ${bareFetchText(rows)} (median of 20): the browser's own share of each relay call, which the app's code does not reach.`,
    "",
    "Against the goals:",
    "",
    ...rows.map(verdict),
    "",
    "Sandbox requests per measure (most frequent count):",
    "",
    ...rows.map((row) => `- ${row.latencyMs} ms, ${LABELS[row.kind]}: ${requestsText(row)}`),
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
      process.stdout.write(report(rows));
    } finally {
      await browser.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
