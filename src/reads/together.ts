// Reads run together: a signal that follows several (a caller's and its account's), and a
// bound on how many reads of a list run at once.

/**
 * A signal that aborts with the first of `signals`; `release` takes its listeners off them once
 * the read is over, so that a long-lived signal (an account's) keeps nothing of a read that ended.
 */
export function firstAbort(...signals: AbortSignal[]): { signal: AbortSignal; release(): void } {
  const controller = new AbortController();
  const removers: (() => void)[] = [];
  const release = () => {
    for (const remove of removers.splice(0)) remove();
  };
  for (const source of signals) {
    if (source.aborted) {
      controller.abort(source.reason);
      break;
    }
    const onAbort = () => {
      controller.abort(source.reason);
      release();
    };
    source.addEventListener("abort", onAbort, { once: true });
    removers.push(() => source.removeEventListener("abort", onAbort));
  }
  if (controller.signal.aborted) release();
  return { signal: controller.signal, release };
}

/** Runs `work` for every item, at most `limit` at a time, in the items' order. */
export async function eachAtMost<T>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const item = items[next++]!;
      await work(item);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}
