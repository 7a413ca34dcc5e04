// The store history: every daily and bonus store an account was seen with, kept for 120 days
// in the box "storehistory". Each successful read records its stores; entries older than that
// are removed once per start; the details sheet counts the earlier sightings of an item.
import { type AppServices, appServices } from "../app_services";
import { errorText } from "../error_text";
import { STORE_HISTORY_BOX } from "../models/boxes";
import {
  HISTORY_KEPT_MS,
  type HistoryEntry,
  type HistoryItem,
  type HistorySection,
  historyKey,
  historyValue,
  readHistoryEntry,
  SAME_PERIOD_MS,
} from "../models/store_history";
import { debugLog } from "../platform";
import { storedAccountCheck } from "./account_reads";
import { keptBoxState, keptWrite, openKeptBox } from "./kept_box";

export const storeHistoryState = keptBoxState(STORE_HISTORY_BOX, readHistoryEntry);

// Entries of more than 120 days ago are removed once per start of the app, when the history is
// first used: a first start that never reads a store creates no history box.
let pruned: Promise<void> | undefined;

async function openHistory(now: number, services?: Pick<AppServices, "boxStore">) {
  pruned ??= pruneStoreHistory(now, services).catch((error: unknown) => {
    debugLog(`The store history could not be pruned: ${errorText(error)}`);
  });
  await pruned;
  return openKeptBox(STORE_HISTORY_BOX, services, () => now);
}

/**
 * Records that `account` was seen at `now` with `items` in `section`, whose period ends in
 * `remainingSeconds`. A later read of the same period keeps the first one's entry.
 */
export async function recordStore(
  account: string,
  section: HistorySection,
  items: readonly HistoryItem[],
  remainingSeconds: number,
  now: number,
  services?: Pick<AppServices, "boxStore">,
): Promise<void> {
  if (items.length === 0 || remainingSeconds <= 0) return;
  const box = await openHistory(now, services);
  const periodEnd = Math.round((now + remainingSeconds * 1000) / 1000) * 1000;
  const known = box.values
    .map(readHistoryEntry)
    .some(
      (entry) =>
        entry?.account === account &&
        entry.section === section &&
        Math.abs(entry.periodEnd - periodEnd) <= SAME_PERIOD_MS,
    );
  if (known) return;
  const entry: HistoryEntry = { account, section, periodEnd, firstSeen: now, items };
  // Nothing is kept of an account deleted while its store was read.
  const isStored = await storedAccountCheck(services ?? appServices());
  if (!isStored(account)) return;
  await keptWrite(STORE_HISTORY_BOX, box.put(historyKey(entry), historyValue(entry)));
}

/** Removes the entries whose period ended more than 120 days before `now`. */
export async function pruneStoreHistory(
  now: number,
  services?: Pick<AppServices, "boxStore">,
): Promise<void> {
  const box = await openKeptBox(STORE_HISTORY_BOX, services, () => now);
  const old = box.values
    .map(readHistoryEntry)
    .filter((entry): entry is HistoryEntry => entry !== undefined)
    .filter((entry) => entry.periodEnd < now - HISTORY_KEPT_MS);
  await Promise.all(old.map((entry) => box.delete(historyKey(entry))));
}

/** Removes every entry of `account`. */
export async function forgetStoreHistory(
  account: string,
  services?: Pick<AppServices, "boxStore">,
): Promise<void> {
  const box = await openKeptBox(STORE_HISTORY_BOX, services);
  const mine = box.values
    .map(readHistoryEntry)
    .filter((entry): entry is HistoryEntry => entry?.account === account);
  await Promise.all(mine.map((entry) => box.delete(historyKey(entry))));
}
