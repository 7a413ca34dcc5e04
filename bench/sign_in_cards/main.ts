// Sign-in benchmark: a new account's sign-in answer → the daily cards drawn, with nothing kept (a
// new browser context each time: no boxes, no memory), as a ratio to the network's floor of the
// three waves between them: the credentials (entitlement and identity), the storefront beside the
// wallet and the owned items, the four items' details. What lies beyond the floor is the page's
// own work between the waves (the home screen's first render, the store page's chunk).
//
// The start is the page's clock at the answer of the sign-in's last request (the affinity
// service's, after the credentials), as the page's fetch of the relay call resolves; the end is
// the first animation frame after the cards' countdown line is in the DOM (probe.ts; the
// pictures come in a wave of their own, given apart).
//
// Usage: npx tsx bench/sign_in_cards/main.ts. The Markdown section goes to standard output,
// progress to standard error. Settings: SIGN_IN_RUNS (sign-ins per latency, default 8),
// SIGN_IN_LATENCIES (default "40,100,150"), CHROMIUM_PATH (default /usr/bin/chromium),
// SIGN_IN_TRACE (any value: every relay call of each measure to standard error, from the answer),
// SIGN_IN_COMPARE (more checkouts, "label=checkout,…": each built and measured in the same rounds,
// one sign-in of each in turn, so that they meet the same state of the machine; a table each).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium } from "@playwright/test";
import { type AppServer, startAppServer } from "../../server/app_server";
import { startSandbox } from "../../server/sandbox/index";
import { buildAll, freePort, type Subject, subjectsOf } from "../builds";
import { median } from "../statistics";
import { arm, collect } from "../store_tap/probe";

const ROOT = new URL("../..", import.meta.url).pathname;
const RUNS = Number(process.env.SIGN_IN_RUNS ?? 8);
const LATENCIES = (process.env.SIGN_IN_LATENCIES ?? "40,100,150").split(",").map(Number);
if (!Number.isInteger(RUNS) || RUNS < 1 || LATENCIES.some((ms) => !Number.isInteger(ms))) {
  throw new Error("SIGN_IN_RUNS and SIGN_IN_LATENCIES must be whole numbers");
}
const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
/** The waves between the sign-in's answer and the cards. */
const WAVES = 3;
/** The goal: at 150 ms per request, within 1.15 × the three waves' latencies. */
const GOAL = { latencyMs: 150, ratio: 1.15 };

const progress = (line: string) => process.stderr.write(`sign_in_cards: ${line}\n`);

/** Notes, in the page, when each relay call's answer reached the page and what it was for. */
function noteRelayCalls(): void {
  type Noted = Window & { relayAnswers?: { path: string; startAt: number; endAt: number }[] };
  const answers: { path: string; startAt: number; endAt: number }[] = [];
  (window as Noted).relayAnswers = answers;
  const send = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const startAt = performance.now();
    const response = await send(input, init);
    if (String(input).endsWith("/relay") && typeof init?.body === "string") {
      const { url } = JSON.parse(init.body) as { url: string };
      answers.push({ path: new URL(url).pathname, startAt, endAt: performance.now() });
    }
    return response;
  };
}

interface Measure {
  /** Sign-in answer → the cards' first frame. */
  ms: number;
  /** The cards' pictures decoded, after that frame. */
  picturesMs: number;
  /** Relay answers between the sign-in's answer and the cards. */
  calls: number;
  /** The sign-in's answer to the first request of the store's read. */
  toFirstMs: number;
  /** The last answer before the cards to their first frame: the page's rendering. */
  renderMs: number;
}

async function signInOnce(browser: Browser, appUrl: string): Promise<Measure> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  try {
    // tsx keeps function names by calls to a helper `__name` the page does not have.
    await context.addInitScript({ content: "globalThis.__name = (target) => target;" });
    await context.addInitScript(noteRelayCalls);
    const page = await context.newPage();
    await page.goto(appUrl);
    // The splash runs on the real clock (about 3.3 s).
    await page.getByRole("button", { name: "New acc" }).click({ timeout: 20_000 });
    const dialog = page.getByRole("dialog", { name: "Add account" });
    await dialog.getByLabel("USERNAME").fill("demo");
    await dialog.getByLabel("PASSWORD").fill("demo");
    await page.evaluate(arm, { sections: [], limitMs: 30_000 });
    await dialog.getByRole("button", { name: "Add" }).click();
    const sample = await collect(page);
    const answers = await page.evaluate(
      () =>
        (
          window as Window & {
            relayAnswers?: { path: string; startAt: number; endAt: number }[];
          }
        ).relayAnswers ?? [],
    );
    const signIn = answers.filter(
      (a) => a.endAt <= sample.committedAt && /\/(authorization|affinity\/)/.test(a.path),
    );
    const answeredAt = Math.max(...signIn.map((a) => a.endAt));
    if (!Number.isFinite(answeredAt)) throw new Error("no sign-in answer came before the cards");
    const read = answers.filter((a) => a.endAt > answeredAt && a.endAt <= sample.committedAt);
    if (process.env.SIGN_IN_TRACE) {
      for (const a of read) {
        progress(`${fixed(a.startAt - answeredAt)}–${fixed(a.endAt - answeredAt)} ${a.path}`);
      }
    }
    const firstAt = Math.min(...read.map((a) => a.startAt));
    const lastAt = Math.max(...read.map((a) => a.endAt));
    return {
      ms: sample.commitFrameAt - answeredAt,
      picturesMs: sample.frameAt - sample.commitFrameAt,
      calls: read.length,
      toFirstMs: firstAt - answeredAt,
      renderMs: sample.commitFrameAt - lastAt,
    };
  } finally {
    await context.close();
  }
}

interface Row {
  latencyMs: number;
  measures: Measure[];
}

const fixed = (value: number, digits = 0) => value.toFixed(digits);

function report(rows: readonly Row[], label: string | undefined, builds: number): string {
  const lines = [
    `## A new account's sign-in answer → daily cards drawn, nothing kept (${RUNS} sign-ins a latency)${label === undefined ? "" : ` (${label})`}`,
    "",
    `Debian Chromium (${CHROMIUM}), phone viewport 390×844, ${label === undefined ? "this checkout's app" : `the app of ${label}`} built for the sandbox and served by the app server with its relay. Each sign-in is made through the login screen's add-account dialog in a new browser context: nothing is kept (no boxes, nothing in memory). Every sandbox answer is held for a fixed latency. Time = from the page receiving the answer of the sign-in's last request (the affinity service's) to the first animation frame after the daily cards' countdown line is in the DOM, on the page's clock; *floor* = ${WAVES} waves × latency (the credentials; the storefront beside the wallet and the owned items; the four items' details). The cards' pictures, not in the browser's cache yet, come in a wave of their own after that frame (*pictures*). *to 1st call* = the sign-in's answer to the first request of the store's read (the stored record's write, the home screen, the read's start); *render* = the last answer before the cards to their first frame. Medians shown.${builds > 1 ? ` ${builds} builds were measured in the same rounds, one sign-in of each in turn.` : ""}`,
    "",
    "| latency (ms) | floor (ms) | time (ms) | ratio | ratio range | to 1st call (ms) | render (ms) | pictures (ms) | relay answers in between |",
    "|---:|---:|---:|---:|---:|---:|---:|---:|---:|",
  ];
  for (const row of rows) {
    const floor = WAVES * row.latencyMs;
    const ratios = row.measures.map((m) => m.ms / floor);
    lines.push(
      `| ${row.latencyMs} | ${floor} | ${fixed(median(row.measures.map((m) => m.ms)))} | **${fixed(median(ratios), 2)}×** | ${fixed(Math.min(...ratios), 2)}–${fixed(Math.max(...ratios), 2)} | ${fixed(median(row.measures.map((m) => m.toFirstMs)))} | ${fixed(median(row.measures.map((m) => m.renderMs)))} | ${fixed(median(row.measures.map((m) => m.picturesMs)))} | ${fixed(median(row.measures.map((m) => m.calls)))} |`,
    );
  }
  const goalRow = rows.find((row) => row.latencyMs === GOAL.latencyMs);
  if (goalRow) {
    const ratio = median(goalRow.measures.map((m) => m.ms / (WAVES * GOAL.latencyMs)));
    lines.push(
      "",
      `Against the goal (≤ ${GOAL.ratio}× of ${WAVES} latencies at ${GOAL.latencyMs} ms): ${fixed(ratio, 2)}×, ${ratio <= GOAL.ratio ? "met" : "missed"}.`,
    );
  }
  return `${lines.join("\n")}\n`;
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), "oriel-sign-in-"));
  try {
    const sandboxPort = await freePort();
    const subjects = subjectsOf(outDir, { root: ROOT }, "SIGN_IN_COMPARE");
    buildAll(subjects, sandboxPort, progress);
    const browser = await chromium.launch({ executablePath: CHROMIUM });
    const rows = new Map<Subject, Row[]>(subjects.map((subject) => [subject, []]));
    try {
      for (const latencyMs of LATENCIES) {
        const sandbox = await startSandbox({ port: sandboxPort, latencyMs, print: () => {} });
        const apps: AppServer[] = [];
        try {
          for (const subject of subjects) {
            apps.push(
              await startAppServer({
                port: 0,
                distDir: subject.distDir,
                profile: sandbox.profile,
                log: () => {},
              }),
            );
          }
          const measures = subjects.map((): Measure[] => []);
          // One warm-up sign-in each: the browser's first run of the page's code is not measured.
          for (const app of apps) await signInOnce(browser, app.url);
          for (let run = 0; run < RUNS; run++) {
            for (const [i, app] of apps.entries())
              measures[i]?.push(await signInOnce(browser, app.url));
          }
          for (const [i, subject] of subjects.entries()) {
            const taken = measures[i] ?? [];
            rows.get(subject)?.push({ latencyMs, measures: taken });
            progress(
              `${latencyMs} ms, ${subject.label ?? "this checkout"}: ${fixed(median(taken.map((m) => m.ms)))} ms`,
            );
          }
        } finally {
          for (const app of apps) await app.close();
          await sandbox.close();
        }
      }
    } finally {
      await browser.close();
    }
    for (const subject of subjects) {
      process.stdout.write(report(rows.get(subject) ?? [], subject.label, subjects.length));
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
