// The boxes of what the app keeps beside the accounts (wishlist, catalogue, last stores, store
// history) are opened on first use rather than at start-up, so that the first frame does not
// wait for them. Their values are JSON texts; `keptBoxState` gives screens a snapshot of one
// box's readable records that changes with the box.
//
// A kept value whose figures are out of range (a read time in the future, a countdown longer
// than any store period, a discount outside 0–100 %) is damage, found as the box opens: the box
// store treats it as a frame that cannot be read. The file as found is copied aside, as for any
// damage: these boxes hold nothing secret, and the store history's entries can be read from
// nowhere else; the file is then rewritten without the value, and the notice over every screen
// names the box and counts the value among those lost, once.
import { type AppServices, appServices } from "../app_services";
import type { RecordBox } from "../box_store";
import { alertsRecordOutOfRange } from "../models/alerts";
import { ALERTS_BOX, CATALOGUE_BOX, LAST_STORE_BOX, STORE_HISTORY_BOX } from "../models/boxes";
import { readTimeOutOfRange } from "../models/kept_figures";
import { lastStoreOutOfRange } from "../models/last_store";
import { historyOutOfRange } from "../models/store_history";
import { reportKeptWriteFailure } from "./write_failures";

/** Which kept values are out of range at `now`, by box. */
const OUT_OF_RANGE: Readonly<Record<string, (value: unknown, now: number) => boolean>> = {
  [LAST_STORE_BOX]: lastStoreOutOfRange,
  [STORE_HISTORY_BOX]: historyOutOfRange,
  [ALERTS_BOX]: alertsRecordOutOfRange,
  [CATALOGUE_BOX]: readTimeOutOfRange,
};

/**
 * The box `name` of string values, opened once (an open box is reused); as it opens, its values
 * out of range at that moment of `clock` are damage.
 */
export function openKeptBox(
  name: string,
  services: Pick<AppServices, "boxStore"> = appServices(),
  clock: () => number = Date.now,
): Promise<RecordBox<string>> {
  const outOfRange = OUT_OF_RANGE[name];
  if (outOfRange === undefined) return services.boxStore.openRecordBox<string>(name);
  // One moment for the whole opening, read when the first value is checked.
  let now: number | undefined;
  return services.boxStore.openRecordBox<string>(name, {
    isSound: (value) => {
      now ??= clock();
      return !outOfRange(value, now);
    },
  });
}

/**
 * A write the app makes by itself to the kept box `name`: its failure is told to the player
 * (once a run for each box, providers/write_failures.ts) and handed on.
 */
export function keptWrite(name: string, write: Promise<void>): Promise<void> {
  return write.catch((error: unknown) => {
    reportKeptWriteFailure(name, error);
    throw error;
  });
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
