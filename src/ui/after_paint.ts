// A wait for the page's next frame: work that may come later than what was just committed (the
// store's other sections, the writes of what a read keeps) waits for it, so that the frame that
// shows the new content is not held back by it. The frame is seen through a ResizeObserver,
// whose callbacks run in the browser's rendering steps, after layout and before the paint; a
// message posted from there runs once that frame is drawn. Rendering is never held by a test's
// clock, as timers and animation-frame callbacks are. A page that draws no frames (a hidden tab)
// ends the wait after `fallbackMs` instead.
import { nextTask } from "./next_task";

/** How long a wait lasts at most when the page draws no frame. */
export const PAINT_WAIT_MS = 250;

export function afterNextPaint(fallbackMs = PAINT_WAIT_MS): Promise<void> {
  if (typeof ResizeObserver === "undefined" || typeof document === "undefined") return nextTask();
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    };
    // An element that is drawn is reported once when its observation starts, in the next frame.
    const observer = new ResizeObserver(() => {
      observer.disconnect();
      void nextTask().then(finish);
    });
    observer.observe(document.documentElement);
    const timer = setTimeout(finish, fallbackMs);
  });
}
