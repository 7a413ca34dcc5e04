// Sign-in benchmark: a new account's sign-in answer → the daily cards drawn, with nothing kept (a
// new browser context each time: no boxes, no memory), as a ratio to the network's floor of the
// three waves a store read that obtains its own credentials sends after that answer: the
// credentials (entitlement and identity), the storefront beside the wallet and the owned items,
// the four items' details. A build whose sign-in asks for the credentials beside its own last
// request has two of them left; the waves each build's read sent after the answer are counted
// from its relay calls and given beside, with the time over their floor: what lies beyond it is
// the page's own work between the waves and the relay's share of each.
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

/**
 * The waves of `calls`, taken by their starts: a call joins the wave under way when it started
 * before every call of that wave had been answered (it needed nothing they brought).
 */
function wavesOf(calls: readonly { startAt: number; endAt: number }[]): number {
  let waves = 0;
  let firstEnd = Number.NEGATIVE_INFINITY;
  for (const call of [...calls].sort((a, b) => a.startAt - b.startAt)) {
    if (call.startAt < firstEnd) {
      firstEnd = Math.min(firstEnd, call.endAt);
    } else {
      waves += 1;
      firstEnd = call.endAt;
    }
  }
  return waves;
}

interface Measure {
  /** Sign-in answer → the cards' first frame. */
  ms: number;
  /** The cards' pictures decoded, after that frame. */
  picturesMs: number;
  /** Relay calls sent after the sign-in's answer and answered before the cards. */
  calls: number;
  /** The waves those calls came in. */
  waves: number;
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
    // The store read's requests sent after the answer (those sent beside the sign-in's own
    // requests belong to the sign-in's waves).
    const read = answers.filter((a) => a.startAt >= answeredAt && a.endAt <= sample.committedAt);
    if (process.env.SIGN_IN_TRACE) {
      for (const a of answers.filter((a) => a.endAt > answeredAt - 50)) {
        progress(`${fixed(a.startAt - answeredAt)}–${fixed(a.endAt - answeredAt)} ${a.path}`);
      }
    }
    const firstAt = Math.min(...read.map((a) => a.startAt));
    const lastAt = Math.max(
      ...answers.filter((a) => a.endAt <= sample.committedAt).map((a) => a.endAt),
    );
    return {
      ms: sample.commitFrameAt - answeredAt,
      picturesMs: sample.frameAt - sample.commitFrameAt,
      calls: read.length,
      waves: wavesOf(read),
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
    `Debian Chromium (${CHROMIUM}), phone viewport 390×844, ${label === undefined ? "this checkout's app" : `the app of ${label}`} built for the sandbox and served by the app server with its relay. Each sign-in is made through the login screen's add-account dialog in a new browser context: nothing is kept (no boxes, nothing in memory). Every sandbox answer is held for a fixed latency. Time = from the page receiving the answer of the sign-in's last request (the affinity service's) to the first animation frame after the daily cards' countdown line is in the DOM, on the page's clock; *floor* = ${WAVES} waves × latency, the waves a store read sends after the answer when it obtains the credentials itself (the credentials; the storefront beside the wallet and the owned items; the four items' details): *ratio* is the time over it, the goal's measure. *waves* = the waves the build's read sent after the answer (its relay calls taken by their starts: a call joins a wave when it started before every call of that wave was answered; requests sent beside the sign-in's own are not among them), and *÷ waves* the time over those waves' latencies: what the page's own work adds. *to 1st call* = the sign-in's answer to the first request the read sends after it (the stored record's write, the home screen, the read's start); *render* = the last relay answer before the cards to their first frame. Medians shown.${builds > 1 ? ` ${builds} builds were measured in the same rounds, one sign-in of each in turn.` : ""}`,
    "",
    "| latency (ms) | floor (ms) | time (ms) | ratio | ratio range | waves | ÷ waves | to 1st call (ms) | render (ms) | pictures (ms) | relay calls after the answer |",
    "|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|",
  ];
  for (const row of rows) {
    const floor = WAVES * row.latencyMs;
    const ratios = row.measures.map((m) => m.ms / floor);
    lines.push(
      `| ${row.latencyMs} | ${floor} | ${fixed(median(row.measures.map((m) => m.ms)))} | **${fixed(median(ratios), 2)}×** | ${fixed(Math.min(...ratios), 2)}–${fixed(Math.max(...ratios), 2)} | ${fixed(median(row.measures.map((m) => m.waves)))} | ${fixed(median(row.measures.map((m) => m.ms / (m.waves * row.latencyMs))), 2)}× | ${fixed(median(row.measures.map((m) => m.toFirstMs)))} | ${fixed(median(row.measures.map((m) => m.renderMs)))} | ${fixed(median(row.measures.map((m) => m.picturesMs)))} | ${fixed(median(row.measures.map((m) => m.calls)))} |`,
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
    process.stdout.write(
      subjects
        .map((subject) => report(rows.get(subject) ?? [], subject.label, subjects.length))
        .join("\n"),
    );
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
