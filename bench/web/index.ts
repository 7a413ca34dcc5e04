// The web benchmarks that scripts/bench.mjs runs: the target they share, the bundle budget and
// the browser benchmarks.

export { initialJavaScript } from "./initial_js";
export { splashFirstFrame } from "./splash";
export { startWebTarget, type WebTarget } from "./target";
