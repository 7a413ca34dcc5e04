// What the page's video players and its screen wake lock do, as the tests see it: every video
// element gets a number when it first reports, and its media events are logged with the playback
// position; the Screen Wake Lock API is replaced by one that logs requests and releases (a
// headless browser may refuse the real one).
import type { Page } from "@playwright/test";

export interface MediaEvent {
  /** Which video element: 1 for the first that reported, 2 for the next, … */
  player: number;
  type: string;
  /** The playback position when the event came, in seconds. */
  position: number;
}

const WATCHED = ["playing", "pause", "ended", "emptied", "error"];

/** Starts the watch; call before the page is opened. */
export async function watchMedia(page: Page): Promise<void> {
  await page.addInitScript((types: string[]) => {
    const numbers = new WeakMap<EventTarget, number>();
    let players = 0;
    const media: MediaEvent[] = [];
    const wake: string[] = [];
    Object.assign(window, { mediaEvents: media, wakeEvents: wake });
    for (const type of types) {
      document.addEventListener(
        type,
        (event) => {
          const target = event.target;
          if (!(target instanceof HTMLVideoElement)) return;
          if (!numbers.has(target)) numbers.set(target, ++players);
          media.push({ player: numbers.get(target)!, type, position: target.currentTime });
        },
        true,
      );
    }
    Object.defineProperty(navigator, "wakeLock", {
      configurable: true,
      value: {
        async request(type: string) {
          wake.push(`request ${type}`);
          const sentinel = {
            released: false,
            async release() {
              if (sentinel.released) return;
              sentinel.released = true;
              wake.push("release");
            },
          };
          return sentinel;
        },
      },
    });
  }, WATCHED);
}

export function mediaEvents(page: Page): Promise<MediaEvent[]> {
  return page.evaluate(() => (window as unknown as { mediaEvents: MediaEvent[] }).mediaEvents);
}

export function wakeEvents(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { wakeEvents: string[] }).wakeEvents);
}
