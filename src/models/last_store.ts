// The last store read of an account as the box "laststore" keeps it (key: the account's region
// and username, models' `accountKey`): every daily offer as the cards show it, the other
// sections, the owned items, the seconds that were left and the moment of the read. It holds nothing secret. Stored as JSON
// text; a value that cannot be read is passed over, and so is one whose figures are out of range
// (a read time in the future, more seconds left than any store period has): a damaged value,
// not a store to show.
import { parseJsonObject } from "../json_object";
import { Skin } from "./store_item";

export interface LastStore {
  readonly key: string;
  /** When the store was read, in milliseconds since the epoch. */
  readonly readAt: number;
  /** Seconds until the daily offers changed, as read. */
  readonly remainingSeconds: number;
  readonly skins: readonly Skin[];
  readonly owned: readonly string[];
  /**
   * The other sections as read (models/kept_sections.ts), absent until they were; read back as
   * the stored JSON, for readKeptSections.
   */
  readonly sections?: unknown;
}

export function lastStoreValue(store: LastStore): string {
  return JSON.stringify({
    key: store.key,
    readAt: store.readAt,
    remainingSeconds: store.remainingSeconds,
    skins: store.skins.map((s) => ({
      name: s.displayName,
      icon: s.displayIcon,
      video: s.streamedVideo,
      price: s.price,
      id: s.itemId,
    })),
    owned: store.owned,
    sections: store.sections ?? null,
  });
}

/** No store period is longer than this: a countdown beyond it is damage. */
export const MAX_KEPT_SECONDS = 31 * 86_400;

/** Whole seconds from 0 to the longest store period. */
export const isKeptSeconds = (value: unknown): value is number =>
  Number.isSafeInteger(value) && (value as number) >= 0 && (value as number) <= MAX_KEPT_SECONDS;

const isText = (value: unknown): value is string => typeof value === "string";
const isWebAddress = (value: unknown): value is string =>
  isText(value) && /^https?:\/\//i.test(value);

/** The kept store in `value`; undefined when it cannot be read or was read after `now`. */
export function readLastStore(value: unknown, now: number): LastStore | undefined {
  const record = parseJsonObject(value);
  if (record === undefined) return undefined;
  const { key, readAt, remainingSeconds, skins, owned } = record;
  if (!isText(key) || typeof readAt !== "number" || !Number.isFinite(readAt)) return undefined;
  if (readAt < 0 || readAt > now) return undefined;
  if (!isKeptSeconds(remainingSeconds) || !Array.isArray(skins)) return undefined;
  const read: Skin[] = [];
  for (const entry of skins as Record<string, unknown>[]) {
    const { name, icon, video, price, id } = entry ?? {};
    if (!isText(name) || !isWebAddress(icon) || !isText(price) || !isText(id)) return undefined;
    if (!(video === "" || isWebAddress(video))) return undefined;
    read.push(new Skin(name, icon, video, price, remainingSeconds as number, id));
  }
  return {
    key,
    readAt,
    remainingSeconds: remainingSeconds as number,
    skins: read,
    owned: Array.isArray(owned) ? owned.filter(isText) : [],
    sections: record.sections,
  };
}

/** Seconds left of the kept store at `now`: what was left at the read, less the time since. */
export function secondsLeftAt(
  store: Pick<LastStore, "readAt" | "remainingSeconds">,
  now: number,
): number {
  return Math.max(0, Math.floor(store.remainingSeconds - (now - store.readAt) / 1000));
}
