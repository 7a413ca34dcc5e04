// Whether every control on screen takes taps over at least 48 by 48 logical pixels: a square of
// that size over the control (centred on it, or flush with one of its edges where it is drawn
// smaller) must hit the control at every point of a grid over the square (its label counts for
// a field). Controls that are hidden, inert or off screen (or scrolled under the tab bar) are
// left out, and so are points off the screen, where a tap cannot land.
import type { Page } from "@playwright/test";

const MIN = 48;
const CONTROLS = 'button, a[href], input, select, textarea, [role="button"], [role="tab"]';

/** One line per control whose hit area is too small: its name, drawn size and missed points. */
export async function smallHitAreas(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ min, selector }) => {
      const nameOf = (el: HTMLElement) =>
        el.getAttribute("aria-label") ??
        (el.textContent?.trim() || (el as HTMLInputElement).name || el.tagName.toLowerCase());
      const hits = (el: HTMLElement, x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        if (!hit) return false;
        if (el === hit || el.contains(hit)) return true;
        return hit.closest("label")?.control === el;
      };
      const problems: string[] = [];
      for (const el of document.querySelectorAll<HTMLElement>(selector)) {
        if (el.closest('[inert], [aria-hidden="true"]')) continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        if (getComputedStyle(el).visibility === "hidden") continue;
        const cx = box.left + box.width / 2;
        const cy = box.top + box.height / 2;
        if (cx < 0 || cy < 0 || cx > innerWidth || cy > innerHeight) continue;
        // A control scrolled partly past the foot of its page, where the tab bar is, is out of view.
        if (!hits(el, cx, cy) && document.elementFromPoint(cx, cy)?.closest("nav")) {
          continue;
        }
        // Where the square may start: centred, or flush with the start or end edge.
        const starts = (from: number, size: number, centre: number) =>
          size >= min ? [centre - min / 2] : [centre - min / 2, from, from + size - min];
        const missesOf = (left: number, top: number) => {
          const missed: string[] = [];
          for (let i = 0; i < 5; i++) {
            for (let j = 0; j < 5; j++) {
              const x = left + 0.5 + ((min - 1) * i) / 4;
              const y = top + 0.5 + ((min - 1) * j) / 4;
              if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
              if (!hits(el, x, y)) missed.push(`${Math.round(x)},${Math.round(y)}`);
            }
          }
          return missed;
        };
        const tries = starts(box.left, box.width, cx).flatMap((left) =>
          starts(box.top, box.height, cy).map((top) => missesOf(left, top)),
        );
        if (tries.every((missed) => missed.length > 0)) {
          // The centred square's misses tell what is wrong.
          const missed = tries[0] ?? [];
          const size = `${Math.round(box.width)}×${Math.round(box.height)}`;
          problems.push(`${nameOf(el)} (${size}) misses ${missed.join(" ")}`);
        }
      }
      return problems;
    },
    { min: MIN, selector: CONTROLS },
  );
}
