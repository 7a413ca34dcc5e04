// The current account's owned skin levels for a page: read on each of its builds beside the
// page's own reads, and what the last read kept meanwhile.
import { useEffect, useState } from "react";
import { StoreClient } from "../../store_client";

const NONE: ReadonlySet<string> = new Set();

/** Reads the owned items again whenever `build` changes; empty until the first read ends. */
export function useOwnedItems(build: string): ReadonlySet<string> {
  const [owned, setOwned] = useState<ReadonlySet<string>>(NONE);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each build reads again
  useEffect(() => {
    let latest = true;
    void new StoreClient().getOwnedItems().then((items) => {
      if (latest) setOwned(items);
    });
    return () => {
      latest = false;
    };
  }, [build]);
  return owned;
}
