// The store-tap benchmark's probe in the page: what a tap's measure reads from the page's own
// clock, and the wait for a page at rest before a tap.
import type { Page } from "@playwright/test";

/** What the page measured for one tap, in its own milliseconds. */
export interface Sample {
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

export interface Arming {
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
export function arm({ sections, limitMs }: Arming): void {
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

export async function collect(page: Page): Promise<Sample> {
  const sample = (await page.evaluate(
    () => (window as Window & { storeTapResult?: Promise<unknown> }).storeTapResult,
  )) as Omit<Sample, "wholeAt">;
  const wholeAt = (await page.evaluate(
    () => (window as Window & { storeTapWhole?: Promise<number> }).storeTapWhole,
  )) as number | null;
  // NaN comes back from the page as null.
  return { ...sample, wholeAt: wholeAt ?? Number.NaN };
}

/**
 * Waits until no animation runs on the page: the tap is made on a page at rest, as a user's tap
 * on a page they are looking at. A tab's change animates the navigation bar for half a second
 * (its label's width, so a layout in every frame), and a tap's ripple fades out; a press that
 * comes meanwhile reaches the page only at the end of a frame of that work.
 */
export async function stillPage(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.getAnimations().every((animation) => animation.playState !== "running"),
    undefined,
    { polling: 50, timeout: 5_000 },
  );
}
