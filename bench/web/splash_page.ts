// The page side of the splash benchmark, given to the browser as text: the functions of the bench
// are compiled with helpers (tsx keeps function names) that do not exist in the page.

export const LOGO_SELECTOR = "[data-route=splash] [data-phase] img";

/** The moments of one start, in milliseconds from the navigation start. */
export interface SplashMoments {
  /** The entry script fully received. */
  entryScript: number;
  /** DOMContentLoaded ended: the entry module's top level has run. */
  domContentLoaded: number;
  /** React put the logo element in the page: the start-up steps had ended. */
  logoInPage: number;
  /** The logo's image had loaded. */
  logoLoaded: number;
  firstContentfulPaint: number | undefined;
  /** The first paint that shows the logo: the renderTime of its Element Timing entry. */
  logo: number;
}

/**
 * Runs in every page before its own scripts. A MutationObserver marks the logo for Element
 * Timing when React puts it in the page (the observer runs before the next rendering, so the
 * mark is there for the logo's first paint); `window.orielSplashPaint` resolves with the logo's
 * "element" entry once the decoded image has been painted.
 */
export const OBSERVE_SPLASH = `(() => {
  const identifier = "oriel-splash-logo";
  const painted = new Promise((resolve) => {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.identifier === identifier && entry.naturalWidth > 0) resolve(entry);
      }
    }).observe({ type: "element", buffered: true });
  });
  new MutationObserver(() => {
    const logo = document.querySelector(${JSON.stringify(LOGO_SELECTOR)});
    if (logo !== null && !logo.hasAttribute("elementtiming")) {
      logo.setAttribute("elementtiming", identifier);
      window.orielLogoInPage = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
  Object.defineProperty(window, "orielSplashPaint", { value: painted });
})()`;

/** Waits for the logo's paint (failing after `timeoutMs`); yields the SplashMoments. */
export function readSplashMoments(entryScriptPath: string, timeoutMs: number): string {
  return `Promise.race([
    window.orielSplashPaint,
    new Promise((_, reject) =>
      setTimeout(() => reject(new Error("The splash logo was not painted")), ${timeoutMs})),
  ]).then((logo) => {
    const at = (entry, member) => (entry === undefined ? undefined : entry[member]);
    const entryScript = performance.getEntriesByName(
      new URL(${JSON.stringify(entryScriptPath)}, location.href).href)[0];
    return {
      entryScript: at(entryScript, "responseEnd"),
      domContentLoaded: at(performance.getEntriesByType("navigation")[0], "domContentLoadedEventEnd"),
      logoInPage: window.orielLogoInPage,
      logoLoaded: logo.loadTime,
      firstContentfulPaint: at(performance.getEntriesByName("first-contentful-paint")[0], "startTime"),
      logo: logo.renderTime,
    };
  })`;
}

/** What a start does before its first frame, counted in one further, instrumented run. */
export interface StartWork {
  /** IndexedDB transactions begun before the logo entered the page. */
  transactions: number;
  /** Scripts fetched on demand (not the initial ones) before the logo entered the page. */
  onDemandScripts: number;
}

/** Counts the IndexedDB transactions a page begins; installed in the instrumented run only. */
export const COUNT_TRANSACTIONS = `(() => {
  const begun = [];
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (...args) {
    begun.push(performance.now());
    return transaction.apply(this, args);
  };
  Object.defineProperty(window, "orielTransactionsBegun", { value: begun });
})()`;

/** Yields the StartWork of an instrumented page whose logo has been painted. */
export function readStartWork(initialScriptPaths: readonly string[]): string {
  return `window.orielSplashPaint.then(() => {
    const before = window.orielLogoInPage;
    const initial = new Set(${JSON.stringify(initialScriptPaths)}.map(
      (path) => new URL(path, location.href).href));
    const scripts = performance.getEntriesByType("resource").filter(
      (entry) => entry.name.endsWith(".js") && !initial.has(entry.name) && entry.startTime < before);
    return {
      transactions: window.orielTransactionsBegun.filter((at) => at < before).length,
      onDemandScripts: scripts.length,
    };
  })`;
}
