// The ranges of the figures the app keeps of its reads (the last stores, their sections, the
// store history, the alerts' marks, the catalogue): a figure outside them is damage.
import { parseJsonObject } from "../json_object";

/** No store period is longer than this: a countdown beyond it is damage. */
export const MAX_KEPT_SECONDS = 31 * 86_400;

/** Whole seconds from 0 to the longest store period. */
export const isKeptSeconds = (value: unknown): value is number =>
  Number.isSafeInteger(value) && (value as number) >= 0 && (value as number) <= MAX_KEPT_SECONDS;

/** A moment of a read, in milliseconds since the epoch: from 1970 to `now`, not later. */
export const isReadTime = (value: unknown, now: number): value is number =>
  typeof value === "number" && Number.isFinite(value) && value >= 0 && value <= now;

/**
 * Whether `value` is a kept record (JSON text) whose "readAt" is a number out of range at
 * `now`: a read in the future or before 1970. Anything else, readable or not, is not.
 */
export function readTimeOutOfRange(value: unknown, now: number): boolean {
  const readAt = parseJsonObject(value)?.readAt;
  return typeof readAt === "number" && !isReadTime(readAt, now);
}
