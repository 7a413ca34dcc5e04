// One store an account was seen with, as the box "storehistory" keeps it: the account (its key,
// models/account_key.ts), the section ("daily" or "bonus"), the store period and the items with
// their prices. The reads give a period's remaining time, not its start, so a period is named by
// its end (the moment its countdown reaches zero), and the entry also holds when the store was
// first seen. Nothing secret is in it. Stored as JSON text under `historyKey`; the value repeats
// the key, since the box gives its values without their keys. An entry whose moments are out of
// range is damage (`historyOutOfRange`): the box refuses it as it opens.
import { parseJsonObject } from "../json_object";
import { isReadTime, MAX_KEPT_SECONDS } from "./kept_figures";

export type HistorySection = "daily" | "bonus";

export interface HistoryItem {
  readonly id: string;
  readonly price: string;
}

export interface HistoryEntry {
  readonly account: string;
  readonly section: HistorySection;
  /** When the period ends, in milliseconds since the epoch (whole seconds). */
  readonly periodEnd: number;
  /** When the store of this period was first seen. */
  readonly firstSeen: number;
  readonly items: readonly HistoryItem[];
}

export function historyKey(entry: Pick<HistoryEntry, "account" | "section" | "periodEnd">): string {
  return `${entry.account}|${entry.section}|${entry.periodEnd}`;
}

export function historyValue(entry: HistoryEntry): string {
  return JSON.stringify({ key: historyKey(entry), ...entry });
}

export function readHistoryEntry(value: unknown): HistoryEntry | undefined {
  const record = parseJsonObject(value);
  if (record === undefined) return undefined;
  const { account, section, periodEnd, firstSeen, items } = record;
  if (typeof account !== "string" || (section !== "daily" && section !== "bonus")) return undefined;
  if (!Number.isSafeInteger(periodEnd) || !Number.isSafeInteger(firstSeen)) return undefined;
  if (!Array.isArray(items)) return undefined;
  const read = items.filter(
    (item): item is HistoryItem =>
      typeof item === "object" &&
      item !== null &&
      typeof item.id === "string" &&
      typeof item.price === "string",
  );
  return {
    account,
    section,
    periodEnd: periodEnd as number,
    firstSeen: firstSeen as number,
    items: read,
  };
}

/** How long entries are kept. */
export const HISTORY_KEPT_MS = 120 * 24 * 60 * 60 * 1000;

/**
 * Two reads of one period compute its end a second apart at most (the remaining time is given
 * in whole seconds); ends closer than this are the same period.
 */
export const SAME_PERIOD_MS = 5_000;

/**
 * How often the item was in an account's stores of periods that have ended by `now`, and since
 * when: undefined when never.
 */
export function seenBefore(
  entries: readonly HistoryEntry[],
  account: string,
  itemId: string,
  now: number,
): { times: number; since: number } | undefined {
  let times = 0;
  let since = Number.POSITIVE_INFINITY;
  for (const entry of entries) {
    if (entry.account !== account || entry.periodEnd > now) continue;
    if (!entry.items.some((item) => item.id === itemId)) continue;
    times += 1;
    since = Math.min(since, entry.firstSeen);
  }
  return times === 0 ? undefined : { times, since };
}

/**
 * Whether `value` is an entry whose moments are numbers out of range at `now`: first seen in the
 * future or before 1970, not whole milliseconds, or a period that ends before the store was seen
 * or later than the longest period after it. An entry that cannot be read at all is not.
 */
export function historyOutOfRange(value: unknown, now: number): boolean {
  const record = parseJsonObject(value);
  const periodEnd = record?.periodEnd;
  const firstSeen = record?.firstSeen;
  if (typeof periodEnd !== "number" || typeof firstSeen !== "number") return false;
  if (!Number.isSafeInteger(periodEnd) || !Number.isSafeInteger(firstSeen)) return true;
  if (!isReadTime(firstSeen, now)) return true;
  const span = periodEnd - firstSeen;
  return span < -SAME_PERIOD_MS || span > MAX_KEPT_SECONDS * 1000 + SAME_PERIOD_MS;
}
