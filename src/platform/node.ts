// The platform's door for code that runs on Node: the tests, the app server and the benchmarks
// take the Node and in-memory adapters from here, and everything else from index.ts. The app
// itself never imports this module.
export { setDebugLogSink } from "./debug_log";
export { memoryFieldKey } from "./field_key/memory";
export { nodeFiles } from "./files/node";
export { causeCode, nodeHttp } from "./http/node";
export { createRelayHttp, RELAY_TOKEN_HEADER } from "./http/relay";
export { type MemoryPreferencesBackend, memoryPreferencesBackend } from "./preferences/memory";
export { preferencesGetter } from "./preferences/store";
