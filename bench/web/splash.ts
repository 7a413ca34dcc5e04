// The first frame of the splash: from the start of navigation to the first paint that shows the
// splash logo, on the web build served locally, at phone size, a fresh browser context (a first
// start: empty storage) for every run. The page draws that logo itself, before any script runs;
// the bench also times React's splash taking its place once the start-up steps are done.
//
// Why Element Timing: its renderTime is the browser's own timestamp of the frame in which the
// decoded logo was first painted, on the clock whose zero is the navigation start. A script
// callback (an onload, a requestAnimationFrame after decode()) runs before that paint and would
// guess at it; the load time of the image says nothing about whether it has been drawn. The
// figure holds everything before that frame: the page and its stylesheet, and the logo's download
// and decoding.

import { devices, type Page } from "@playwright/test";
import { ms, type Section } from "../report";
import { median } from "../statistics";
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

export const SPLASH_BUDGET_MS = 120;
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

interface Paths {
  /** The initial scripts, the entry first. */
  scripts: readonly string[];
  /** The entry's stylesheet, which the page's own splash is drawn with. */
  stylesheet: string;
}

async function measureOnce(target: WebTarget, paths: Paths): Promise<SplashMoments> {
  return start(target, [OBSERVE_SPLASH], async (page) => {
    const moments = (await page.evaluate(
      readSplashMoments(paths.scripts[0]!, paths.stylesheet, TIMEOUT_MS),
    )) as SplashMoments;
    if (!(moments.logo > 0)) throw new Error("The browser gave no paint time for the splash logo");
    return moments;
  });
}

/** A further start, instrumented (so not timed): what it does before React's splash. */
function countStartWork(target: WebTarget, paths: Paths): Promise<StartWork> {
  return start(target, [COUNT_TRANSACTIONS, OBSERVE_SPLASH], async (page) => {
    await page.evaluate(readSplashMoments(paths.scripts[0]!, paths.stylesheet, TIMEOUT_MS));
    return (await page.evaluate(readStartWork(paths.scripts))) as StartWork;
  });
}

/** `version` names the version measured in the title, when it is not this checkout's. */
export async function splashFirstFrame(target: WebTarget, version?: string): Promise<Section> {
  const chunks = initialChunks(target.manifest);
  const stylesheet = target.manifest[chunks[0]!]?.css?.[0];
  if (stylesheet === undefined) throw new Error("The entry chunk has no stylesheet");
  const paths: Paths = {
    scripts: chunks.map((key) => `/${target.manifest[key]!.file}`),
    stylesheet: `/${stylesheet}`,
  };
  const runs: SplashMoments[] = [];
  for (let run = 0; run < WARM_UPS + RUNS; run++) {
    const moments = await measureOnce(target, paths);
    if (run >= WARM_UPS) runs.push(moments);
  }
  const work = await countStartWork(target, paths);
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
    title: `First frame of the splash${version === undefined ? "" : ` (${version})`}`,
    intro: [
      `The web build served locally by the app server, the sandbox services beside it; Debian's Chromium ${target.chromiumVersion}, headless, at phone size (390×844). ` +
        `A fresh browser context for each of ${RUNS} runs after ${WARM_UPS} warm-up runs, so each is a first start with empty storage: the secret-field key is made and both box files are created.`,
      "Measured from the start of navigation to the first paint that shows the splash logo, which the page draws itself before any script has run: each logo (the page's own, then React's in its place) is marked for the browser's Element Timing as soon as it enters the page, and a figure is the renderTime of its entry, the browser's own timestamp of the frame in which the decoded image was first painted (a script callback would run before that paint, and an image's load says nothing of its being drawn).",
    ],
    tables: [
      {
        caption: "Moments of a start, from navigation start",
        table: {
          headers: ["moment", "median ms", "range ms"],
          right: [1, 2],
          rows: [
            row("page's HTML received", (m) => m.html),
            row("stylesheet received", (m) => m.stylesheet),
            row("logo image loaded", (m) => m.logoLoaded),
            row("first contentful paint", (m) => m.firstContentfulPaint),
            row("first paint showing the logo (the first frame)", (m) => m.logo),
            ["budget of the first frame", String(SPLASH_BUDGET_MS), ""],
            row("entry script received", (m) => m.entryScript),
            row("DOMContentLoaded ended (entry module run)", (m) => m.domContentLoaded),
            row("React's logo in the page (start-up done)", (m) => m.reactLogoInPage),
            row("React's logo painted in the page's place", (m) => m.reactLogo),
          ],
        },
      },
    ],
    notes: [
      `First frame of the splash: ${ms(logo)} ms against a budget of ${SPLASH_BUDGET_MS} ms — ${logo <= SPLASH_BUDGET_MS ? "within the budget" : "over the budget"}.`,
      `Where the time of the first frame goes (medians of each run's differences): the page's HTML ${part((m) => m.html)} ms; its stylesheet and logo, fetched side by side, ${part((m) => Math.max(m.stylesheet, m.logoLoaded) - m.html)} ms more; then decoding and the paint ${part((m) => m.logo - Math.max(m.stylesheet, m.logoLoaded))} ms.`,
      `React's splash takes over at ${part((m) => m.reactLogo)} ms: the initial JavaScript up to the end of DOMContentLoaded ${part((m) => m.domContentLoaded)} ms, then the start-up steps — the platform's web plugin code loaded on demand, the secret-field key, both boxes opened through the Filesystem plugin's IndexedDB — ${part((m) => m.reactLogoInPage - m.domContentLoaded)} ms, and its paint ${part((m) => m.reactLogo - m.reactLogoInPage)} ms. The turn and the hold are timed from there. Before it, a first start begins ${work.transactions} IndexedDB transactions, one after another for the most part, and fetches ${work.onDemandScripts} script${work.onDemandScripts === 1 ? "" : "s"} on demand (counted in one further, instrumented start, not timed).`,
    ],
  };
}
