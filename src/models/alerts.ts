// What the box "alerts" keeps: the two switches of the Alerts panel (under "settings"), and one
// mark per wishlist notification raised (an item in an account's store of one period), so that
// none is raised twice for the same period. JSON texts, nothing secret; each value repeats its
// key, since the box gives its values without their keys. A mark whose period ends out of
// range is damage (`alertsRecordOutOfRange`): the box refuses it as it opens.
import { parseJsonObject } from "../json_object";
import { MAX_KEPT_SECONDS } from "./kept_figures";

export interface AlertSettings {
  /** A notification when a wished item is in one of the accounts' stores. */
  readonly wishlist: boolean;
  /** A notification when an account's daily store changes. */
  readonly storeChanges: boolean;
}

export const SETTINGS_KEY = "settings";
export const ALERTS_OFF: AlertSettings = { wishlist: false, storeChanges: false };

export function settingsValue(settings: AlertSettings): string {
  return JSON.stringify({ key: SETTINGS_KEY, ...settings });
}

export interface RaisedMark {
  readonly account: string;
  readonly itemId: string;
  /** The end of the store period the item was seen in. */
  readonly periodEnd: number;
}

export function markKey(mark: RaisedMark): string {
  return `raised|${mark.account}|${mark.itemId}|${mark.periodEnd}`;
}

export function markValue(mark: RaisedMark): string {
  return JSON.stringify({ key: markKey(mark), ...mark });
}

export type AlertsRecord =
  | { readonly kind: "settings"; readonly settings: AlertSettings }
  | { readonly kind: "raised"; readonly mark: RaisedMark };

export function readAlertsRecord(value: unknown): AlertsRecord | undefined {
  const record = parseJsonObject(value);
  if (record === undefined) return undefined;
  if (record.key === SETTINGS_KEY) {
    return {
      kind: "settings",
      settings: { wishlist: record.wishlist === true, storeChanges: record.storeChanges === true },
    };
  }
  const { account, itemId, periodEnd } = record;
  if (typeof account !== "string" || typeof itemId !== "string") return undefined;
  if (!Number.isSafeInteger(periodEnd)) return undefined;
  return { kind: "raised", mark: { account, itemId, periodEnd: periodEnd as number } };
}

/** Ends a second apart are one period's (the reads give whole seconds); a little more is let by. */
const PERIOD_END_SLACK_MS = 5_000;

/**
 * Whether `value` is a mark whose period end is a number out of range at `now`: not whole
 * milliseconds, before 1970, or later than the longest period from now (a mark that would never
 * be dropped and would keep its item's notifications back). Anything else is not.
 */
export function alertsRecordOutOfRange(value: unknown, now: number): boolean {
  const record = parseJsonObject(value);
  const periodEnd = record?.periodEnd;
  if (record?.key === SETTINGS_KEY || typeof periodEnd !== "number") return false;
  if (!Number.isSafeInteger(periodEnd) || periodEnd < 0) return true;
  return periodEnd > now + MAX_KEPT_SECONDS * 1000 + PERIOD_END_SLACK_MS;
}

/** A notification id (a positive 31-bit integer) for a text: FNV-1a of its UTF-16 units. */
export function notificationId(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 1 || 1;
}
