// Texts that do not show in full: cut by their own box (a single line that overflows), clipped by
// a box around them that hides what overflows, or reaching past the screen's sides. Scrolling
// boxes do not count: what lies beyond their edge can be scrolled to. Hidden and inert content is
// left out.
import type { Page } from "@playwright/test";

/** One line per text that does not show in full: the text, and how it is cut. */
export async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const hides = (value: string) => value === "hidden" || value === "clip";
    for (const el of document.body.querySelectorAll<HTMLElement>("*")) {
      const texts = [...el.childNodes].filter(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
      );
      if (texts.length === 0) continue;
      if (el.closest('[inert], [aria-hidden="true"], [data-covered]')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === "hidden" || Number(style.opacity) === 0) continue;
      const range = document.createRange();
      range.selectNodeContents(el);
      const text = range.getBoundingClientRect();
      if (text.width === 0 || text.height === 0) continue;
      const label = (el.textContent ?? "").trim().slice(0, 40);
      if (
        (hides(style.overflowX) && el.scrollWidth > el.clientWidth + 1) ||
        (hides(style.overflowY) && el.scrollHeight > el.clientHeight + 1)
      ) {
        problems.push(`"${label}" overflows its own box`);
        continue;
      }
      if (text.left < -1 || text.right > innerWidth + 1) {
        problems.push(`"${label}" reaches past the screen's side`);
        continue;
      }
      for (let box = el.parentElement; box && box !== document.body; box = box.parentElement) {
        const around = getComputedStyle(box);
        const rect = box.getBoundingClientRect();
        const cutX =
          hides(around.overflowX) && (text.left < rect.left - 1 || text.right > rect.right + 1);
        const cutY =
          hides(around.overflowY) && (text.top < rect.top - 1 || text.bottom > rect.bottom + 1);
        if (cutX || cutY) {
          problems.push(`"${label}" is clipped by a box around it`);
          break;
        }
        // Beyond a scrolling box, the text can be scrolled to.
        if (/(auto|scroll)/.test(around.overflowX + around.overflowY)) break;
      }
    }
    return problems;
  });
}
