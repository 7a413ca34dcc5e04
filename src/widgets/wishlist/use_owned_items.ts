// The current account's owned skin levels for a page: read on each of its builds beside the
// page's own reads (shared, through the state layer, with an owned-items read of the account
// already under way), and what the last read found meanwhile.
import { useState } from "react";
import { useLatestRead } from "../../reads";
import { StoreClient } from "../../store_client";

const NONE: ReadonlySet<string> = new Set();

/**
 * Reads the owned items again whenever `build` changes; empty until the first read ends. A
 * read superseded by a newer build, or left by the page, is cancelled.
 */
export function useOwnedItems(build: string): ReadonlySet<string> {
  const [owned, setOwned] = useState<ReadonlySet<string>>(NONE);
  useLatestRead(build, (_, signal) => new StoreClient().getOwnedItems(signal), { done: setOwned });
  return owned;
}
