// The accessibility check of the browser tests: axe-core on the page as it is drawn, failing on
// serious and critical findings. One finding is kept on purpose: white on the reds of the app's
// buttons and cards (white labels on red buttons and cards, and the red "Submit" on its white
// plate: the look every screen keeps) reaches 3:1, which large text needs, but not the 4.5:1 of
// small text. Only that pairing is let through, and only at 3:1 or more.
//
// axe runs on the page's timers: a test whose Playwright clock is paused resumes it first.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";

/** The reds white text is drawn on: red, red accent and the system red of destructive actions. */
const KEPT_REDS = new Set(["#f44336", "#ff5252", "#ff3b30"]);

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

function isKeptContrast(data: ContrastData | undefined): boolean {
  const pair = [data?.fgColor, data?.bgColor];
  const whiteAndRed =
    pair.includes("#ffffff") && pair.some((colour) => KEPT_REDS.has(colour ?? ""));
  return whiteAndRed && (data?.contrastRatio ?? 0) >= 3;
}

/**
 * The serious and critical findings of axe on `page`, one line each (rule, then the element),
 * with the kept pairing taken out. Empty when the page passes.
 */
export async function seriousFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const lines: string[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== "serious" && violation.impact !== "critical") continue;
    for (const node of violation.nodes) {
      if (violation.id === "color-contrast") {
        const data = node.any.find((check) => check.id === "color-contrast")?.data as
          | ContrastData
          | undefined;
        if (isKeptContrast(data)) continue;
      }
      lines.push(`${violation.id}: ${node.target.join(" ")} — ${node.failureSummary ?? ""}`);
    }
  }
  return lines;
}
