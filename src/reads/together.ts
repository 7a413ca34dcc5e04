// Reads run together: a bound on how many reads of a list run at once (the glance's accounts,
// the wishlist check's).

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
