// The debug log: the platform's developer log (console.debug on the phone and in the browser).
// It receives status codes and the box store's recovery notices. Secrets (passwords, access and
// entitlements tokens, cookies, two-factor codes) are never written to it: callers pass only
// texts they built themselves from non-secret parts.

export type DebugLog = (message: string) => void;

let sink: DebugLog = (message) => console.debug(message);

/** Writes one line to the debug log. */
export function debugLog(message: string): void {
  sink(message);
}

/** Replaces where debug lines go (tests capture them); returns a function restoring the old sink. */
export function setDebugLogSink(next: DebugLog): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
