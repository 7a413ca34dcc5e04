// The first frame of the splash: from the start of navigation to the first paint that shows the
// splash logo, on the web build served locally, at phone size, a fresh browser context (a first
// start: empty storage) for every run.
//
// Why Element Timing: its renderTime is the browser's own timestamp of the frame in which the
// decoded logo was first painted, on the clock whose zero is the navigation start. A script
// callback (an onload, a requestAnimationFrame after decode()) runs before that paint and would
// guess at it; the load time of the image says nothing about whether it has been drawn. The
// figure holds everything before that frame: the page, the initial JavaScript, the start-up
// steps (secret-field key, both boxes opened) and the logo's download and decoding.

import { devices, type Page } from "@playwright/test";
import { ms, type Section } from "../report";
import { median } from "../timing";
import { initialChunks } from "./initial_js";
import {
  COUNT_TRANSACTIONS,
  OBSERVE_SPLASH,
  readSplashMoments,
  readStartWork,
  type SplashMoments,
  type StartWork,
} from "./splash_page";
import type { WebTarget } from "./target";

export const SPLASH_BUDGET_MS = 300;
const WARM_UPS = 3;
const RUNS = 15;
const TIMEOUT_MS = 15_000;

/** One start in a fresh context at phone size; the page is given to `read` once it is loaded. */
async function start<T>(
  target: WebTarget,
  initScripts: readonly string[],
  read: (page: Page) => Promise<T>,
): Promise<T> {
  const { defaultBrowserType: _, ...phone } = devices["Pixel 7"]!;
  const context = await target.browser.newContext({
    ...phone,
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = await context.newPage();
    for (const content of initScripts) await page.addInitScript({ content });
    await page.goto(target.appUrl);
    return await read(page);
  } finally {
    await context.close();
  }
}

async function measureOnce(target: WebTarget, entryScript: string): Promise<SplashMoments> {
  return start(target, [OBSERVE_SPLASH], async (page) => {
    const moments = (await page.evaluate(
      readSplashMoments(entryScript, TIMEOUT_MS),
    )) as SplashMoments;
    if (!(moments.logo > 0)) throw new Error("The browser gave no paint time for the splash logo");
    return moments;
  });
}

/** A further start, instrumented (so not timed): what it does before its first frame. */
function countStartWork(target: WebTarget, initialScripts: readonly string[]): Promise<StartWork> {
  return start(target, [COUNT_TRANSACTIONS, OBSERVE_SPLASH], async (page) => {
    await page.evaluate(readSplashMoments(initialScripts[0]!, TIMEOUT_MS));
    return (await page.evaluate(readStartWork(initialScripts))) as StartWork;
  });
}

export async function splashFirstFrame(target: WebTarget): Promise<Section> {
  const initialScripts = initialChunks(target.manifest).map(
    (key) => `/${target.manifest[key]!.file}`,
  );
  const runs: SplashMoments[] = [];
  for (let run = 0; run < WARM_UPS + RUNS; run++) {
    const moments = await measureOnce(target, initialScripts[0]!);
    if (run >= WARM_UPS) runs.push(moments);
  }
  const work = await countStartWork(target, initialScripts);
  const values = (pick: (m: SplashMoments) => number | undefined) =>
    runs.map(pick).filter((v): v is number => v !== undefined && Number.isFinite(v));
  const row = (name: string, pick: (m: SplashMoments) => number | undefined) => {
    const all = values(pick);
    if (all.length === 0) return [name, "—", "—"];
    return [name, ms(median(all)), `${ms(Math.min(...all))}–${ms(Math.max(...all))}`];
  };
  const logo = median(values((m) => m.logo));
  const part = (pick: (m: SplashMoments) => number | undefined) => ms(median(values(pick)));

  return {
    title: "First frame of the splash",
    intro: [
      `The web build served locally by the app server, the sandbox services beside it; Debian's Chromium ${target.chromiumVersion}, headless, at phone size (390×844). ` +
        `A fresh browser context for each of ${RUNS} runs after ${WARM_UPS} warm-up runs, so each is a first start with empty storage: the secret-field key is made and both box files are created.`,
      "Measured from the start of navigation to the first paint that shows the splash logo: the logo is marked for the browser's Element Timing as soon as React puts it in the page, and the figure is the renderTime of its entry, the browser's own timestamp of the frame in which the decoded image was first painted (a script callback would run before that paint, and an image's load says nothing of its being drawn).",
    ],
    tables: [
      {
        caption: "Moments of a start, from navigation start",
        table: {
          headers: ["moment", "median ms", "range ms"],
          right: [1, 2],
          rows: [
            row("entry script received", (m) => m.entryScript),
            row("DOMContentLoaded ended (entry module run)", (m) => m.domContentLoaded),
            row("logo element in the page (start-up done)", (m) => m.logoInPage),
            row("logo image loaded", (m) => m.logoLoaded),
            row("first contentful paint", (m) => m.firstContentfulPaint),
            row("first paint showing the logo", (m) => m.logo),
            ["budget", String(SPLASH_BUDGET_MS), ""],
          ],
        },
      },
    ],
    notes: [
      `First frame of the splash: ${ms(logo)} ms against a budget of ${SPLASH_BUDGET_MS} ms — ${logo <= SPLASH_BUDGET_MS ? "within the budget" : "over the budget"}.`,
      `Where the time goes (medians of each run's differences): page and initial JavaScript up to the end of DOMContentLoaded ${part((m) => m.domContentLoaded)} ms; the start-up steps before the first frame — the platform's web plugin code loaded on demand, the secret-field key, both boxes opened through the Filesystem plugin's IndexedDB — ${part((m) => m.logoInPage - m.domContentLoaded)} ms; the logo's download, decoding and paint ${part((m) => m.logo - m.logoInPage)} ms.`,
      `Before its first frame, a first start begins ${work.transactions} IndexedDB transactions, one after another for the most part, and fetches ${work.onDemandScripts} script${work.onDemandScripts === 1 ? "" : "s"} on demand (counted in one further, instrumented start, not timed).`,
    ],
  };
}
