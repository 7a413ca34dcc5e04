// "Only the latest read counts": a component that reads something each time it is built (the
// store's offers, the wallet, the current account) starts a new read on each new `build`, and
// only the read started last may change what it shows. An earlier read that ends later, or any
// read that ends after the component has gone, is dropped; until the latest read ends, what the
// component showed last stays. A read that is no longer the latest is cancelled through the
// abort signal it was given: its requests under way are dropped, and no more are sent.
import { useEffect, useRef } from "react";
import { CANCELLED } from "../cancel_reason";

export interface ReadOutcome<T> {
  /** The read's value, from the latest read only. */
  readonly done: (value: T) => void;
  /** The read's failure, from the latest read only; a failure is dropped when absent. */
  readonly failed?: (error: unknown) => void;
}

/**
 * Starts `read` now and again whenever `build` changes (compared as React compares
 * dependencies), and hands its outcome on only while no newer read has started. A newer read,
 * or the component's end, aborts the signal the older read was given.
 */
export function useLatestRead<T, B>(
  build: B,
  read: (build: B, signal: AbortSignal) => Promise<T>,
  outcome: ReadOutcome<T>,
): void {
  // The read and its outcome handlers of the latest render, taken when a read starts.
  const latest = useRef({ read, outcome });
  latest.current = { read, outcome };

  useEffect(() => {
    const { read: start, outcome: handlers } = latest.current;
    // Aborted once the read is no longer the latest: its outcome is dropped then.
    const reading = new AbortController();
    start(build, reading.signal).then(
      (value) => {
        if (!reading.signal.aborted) handlers.done(value);
      },
      (error: unknown) => {
        if (!reading.signal.aborted) handlers.failed?.(error);
      },
    );
    return () => reading.abort(CANCELLED);
  }, [build]);
}
