// The boxes of what the app keeps beside the accounts (wishlist, catalogue, last stores, store
// history) are opened on first use rather than at start-up, so that the first frame does not
// wait for them. Their values are JSON texts; `keptBoxState` gives screens a snapshot of one
// box's readable records that changes with the box.
import { type AppServices, appServices } from "../app_services";
import type { RecordBox } from "../box_store";

/** The box `name` of string values, opened once (an open box is reused). */
export function openKeptBox(
  name: string,
  services: Pick<AppServices, "boxStore"> = appServices(),
): Promise<RecordBox<string>> {
  return services.boxStore.openRecordBox<string>(name);
}

export interface KeptBoxState<T> {
  subscribe(onChange: () => void): () => void;
  /** The records read so far; empty until the box is open. Stable between changes. */
  snapshot(): readonly T[];
}

/**
 * A snapshot store over the box `name` for `useSyncExternalStore`: `read` turns a stored value
 * into a record, or undefined for one it cannot read (passed over). The box is opened at the
 * first subscription; a box that cannot be opened leaves the snapshot empty and is logged.
 */
export function keptBoxState<T>(
  name: string,
  read: (value: unknown) => T | undefined,
): KeptBoxState<T> {
  let records: readonly T[] = [];
  let box: RecordBox<string> | undefined;
  let opening = false;
  const listeners = new Set<() => void>();
  let raw: readonly string[] = [];
  const refresh = () => {
    if (!box) return;
    const values = box.values;
    // The same stored values are the same snapshot: subscribers are not redrawn for nothing.
    if (values.length === raw.length && values.every((v, i) => v === raw[i])) return;
    raw = values;
    records = values.map(read).filter((r): r is T => r !== undefined);
    for (const listener of [...listeners]) listener();
  };
  const open = () => {
    if (opening) return;
    opening = true;
    void openKeptBox(name).then(
      (opened) => {
        box = opened;
        opened.watch(refresh);
        refresh();
      },
      (error: unknown) => {
        console.error(`The box "${name}" could not be opened:`, error);
      },
    );
  };
  return {
    subscribe(onChange) {
      listeners.add(onChange);
      open();
      return () => listeners.delete(onChange);
    },
    snapshot: () => records,
  };
}
