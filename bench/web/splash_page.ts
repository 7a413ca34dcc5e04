// The page side of the splash benchmark, given to the browser as text: the functions of the bench
// are compiled with helpers (tsx keeps function names) that do not exist in the page.

/** The logo of the page's own splash, drawn by index.html before any script runs. */
export const FIRST_LOGO_SELECTOR = "[data-first-frame] img";
/** The logo of React's splash, which takes the page's place. */
export const REACT_LOGO_SELECTOR = "[data-route=splash] [data-phase] img";

/** The moments of one start, in milliseconds from the navigation start. */
export interface SplashMoments {
  /** The page's HTML fully received. */
  html: number;
  /** The stylesheet the page's own splash is drawn with fully received. */
  stylesheet: number;
  /** The entry script fully received. */
  entryScript: number;
  /** DOMContentLoaded ended: the entry module's top level has run. */
  domContentLoaded: number;
  /** The logo's image had loaded. */
  logoLoaded: number;
  firstContentfulPaint: number | undefined;
  /** The first paint that shows the logo, the page's own: the renderTime of its Element Timing
   * entry. This is the splash's first frame. */
  logo: number;
  /** React put its splash's logo in the page: the start-up steps had ended. */
  reactLogoInPage: number;
  /** The first paint of React's logo in the page's place. */
  reactLogo: number;
}

/**
 * Runs in every page before its own scripts. A MutationObserver marks both logos for Element
 * Timing as they enter the page, the page's own as the parser adds it and React's when React puts
 * it in (the observer runs before the next rendering, so the mark is there for each logo's first
 * paint); `window.orielSplashPaint` resolves with the "element" entries of both once each decoded
 * image has been painted.
 */
export const OBSERVE_SPLASH = `(() => {
  const logos = { first: ${JSON.stringify(FIRST_LOGO_SELECTOR)}, react: ${JSON.stringify(REACT_LOGO_SELECTOR)} };
  const entries = {};
  const painted = new Promise((resolve) => {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const name = entry.identifier.replace("oriel-splash-logo-", "");
        if (name in logos && entry.naturalWidth > 0 && !(name in entries)) entries[name] = entry;
      }
      // A version whose page draws no splash of its own has React's logo as its first frame.
      if ("react" in entries && ("first" in entries || !("first" in window.orielLogosInPage))) {
        resolve({ first: entries.first ?? entries.react, react: entries.react });
      }
    }).observe({ type: "element", buffered: true });
  });
  window.orielLogosInPage = {};
  new MutationObserver(() => {
    for (const [name, selector] of Object.entries(logos)) {
      const logo = document.querySelector(selector);
      if (logo !== null && !logo.hasAttribute("elementtiming")) {
        logo.setAttribute("elementtiming", "oriel-splash-logo-" + name);
        window.orielLogosInPage[name] = performance.now();
      }
    }
  }).observe(document, { childList: true, subtree: true });
  Object.defineProperty(window, "orielSplashPaint", { value: painted });
})()`;

/** Waits for both logos' paint (failing after `timeoutMs`); yields the SplashMoments. */
export function readSplashMoments(
  entryScriptPath: string,
  stylesheetPath: string,
  timeoutMs: number,
): string {
  return `Promise.race([
    window.orielSplashPaint,
    new Promise((_, reject) =>
      setTimeout(() => reject(new Error("The splash logos were not both painted")), ${timeoutMs})),
  ]).then(({ first, react }) => {
    const at = (entry, member) => (entry === undefined ? undefined : entry[member]);
    const resource = (path) => performance.getEntriesByName(new URL(path, location.href).href)[0];
    const navigation = performance.getEntriesByType("navigation")[0];
    return {
      html: at(navigation, "responseEnd"),
      stylesheet: at(resource(${JSON.stringify(stylesheetPath)}), "responseEnd"),
      entryScript: at(resource(${JSON.stringify(entryScriptPath)}), "responseEnd"),
      domContentLoaded: at(navigation, "domContentLoadedEventEnd"),
      logoLoaded: first.loadTime,
      firstContentfulPaint: at(performance.getEntriesByName("first-contentful-paint")[0], "startTime"),
      logo: first.renderTime,
      reactLogoInPage: window.orielLogosInPage.react,
      reactLogo: react.renderTime,
    };
  })`;
}

/** What a start does before its first frame, counted in one further, instrumented run. */
export interface StartWork {
  /** IndexedDB transactions begun before React's splash entered the page. */
  transactions: number;
  /** Scripts fetched on demand (not the initial ones) before React's splash entered the page. */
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

/** Yields the StartWork of an instrumented page whose logos have been painted. */
export function readStartWork(initialScriptPaths: readonly string[]): string {
  return `window.orielSplashPaint.then(() => {
    const before = window.orielLogosInPage.react;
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
