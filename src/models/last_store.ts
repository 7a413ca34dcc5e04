// The last store read of an account as the box "laststore" keeps it (key: the account's region
// and username, models' `accountKey`): every daily offer as the cards show it, the other
// sections, the owned items, the wallet, the seconds that were left and the moment of the read.
// It holds nothing secret. Stored as JSON text; a value that cannot be read is passed over. One
// whose figures are out of range (a read time in the future, more seconds left than any store
// period has, a section's countdown or discount likewise) is damage, not a store to show: the
// box refuses it as it opens (`lastStoreOutOfRange`), and so does `readLastStore`. Version 2
// added the wallet: a record written before it (no "version") still reads, without a wallet.
import { isJsonObject, type JsonObject, parseJsonObject } from "../json_object";
import { isKeptSeconds, isReadTime } from "./kept_figures";
import { keptSectionsOutOfRange } from "./kept_sections";
import { Skin, WalletModel } from "./store_item";

/** The version of the records this build writes. */
export const LAST_STORE_VERSION = 2;

export interface LastStore {
  readonly key: string;
  /** When the store was read, in milliseconds since the epoch. */
  readonly readAt: number;
  /** Seconds until the daily offers changed, as read. */
  readonly remainingSeconds: number;
  readonly skins: readonly Skin[];
  readonly owned: readonly string[];
  /** The wallet as read with the store; absent when its read failed or the record is older. */
  readonly wallet?: WalletModel;
  /**
   * The other sections as read (models/kept_sections.ts), absent until they were; read back as
   * the stored JSON, for readKeptSections.
   */
  readonly sections?: unknown;
}

export function lastStoreValue(store: LastStore): string {
  const { wallet } = store;
  return JSON.stringify({
    version: LAST_STORE_VERSION,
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
    wallet: wallet ? { vp: wallet.vpBalance, rp: wallet.rpBalance, kc: wallet.kcBalance } : null,
    sections: store.sections ?? null,
  });
}

/**
 * What is wrong with the figures of a kept store: "shape" when they are not figures at all
 * (not numbers: a record that cannot be read), "range" when they are numbers out of range.
 */
function figuresFault(record: JsonObject, now: number): "shape" | "range" | undefined {
  const { readAt, remainingSeconds } = record;
  if (typeof readAt !== "number" || typeof remainingSeconds !== "number") return "shape";
  if (!isReadTime(readAt, now) || !isKeptSeconds(remainingSeconds)) return "range";
  return keptSectionsOutOfRange(record.sections) ? "range" : undefined;
}

/**
 * Whether `value` is a kept store whose figures are out of range at `now`: damage. A value that
 * cannot be read at all is not (it is passed over as it is read).
 */
export function lastStoreOutOfRange(value: unknown, now: number): boolean {
  const record = parseJsonObject(value);
  return record !== undefined && figuresFault(record, now) === "range";
}

const isText = (value: unknown): value is string => typeof value === "string";
const isWebAddress = (value: unknown): value is string =>
  isText(value) && /^https?:\/\//i.test(value);

// A balance as the wallet read writes it: decimal text, never in exponent form.
const isBalance = (value: unknown): value is string =>
  isText(value) && value.length <= 400 && /^-?\d+(\.\d+)?$/.test(value);

/** The kept wallet; a missing or unreadable one is no wallet, not a broken record. */
function readWallet(value: unknown): WalletModel | undefined {
  if (!isJsonObject(value)) return undefined;
  const wallet = value;
  const { vp, rp, kc } = wallet;
  if (!isBalance(vp) || !isBalance(rp) || !isBalance(kc)) return undefined;
  return new WalletModel(vp, rp, kc);
}

/** The kept store in `value`; undefined when it cannot be read or was read after `now`. */
export function readLastStore(value: unknown, now: number): LastStore | undefined {
  const record = parseJsonObject(value);
  if (record === undefined) return undefined;
  const { key, readAt, remainingSeconds, skins, owned } = record;
  if (!isText(key) || figuresFault(record, now) !== undefined || !Array.isArray(skins)) {
    return undefined;
  }
  const wallet = readWallet(record.wallet);
  const read: Skin[] = [];
  for (const entry of skins as Record<string, unknown>[]) {
    const { name, icon, video, price, id } = entry ?? {};
    if (!isText(name) || !isWebAddress(icon) || !isText(price) || !isText(id)) return undefined;
    if (!(video === "" || isWebAddress(video))) return undefined;
    read.push(new Skin(name, icon, video, price, remainingSeconds as number, id));
  }
  return {
    key,
    readAt: readAt as number,
    remainingSeconds: remainingSeconds as number,
    skins: read,
    owned: Array.isArray(owned) ? owned.filter(isText) : [],
    ...(wallet ? { wallet } : {}),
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
