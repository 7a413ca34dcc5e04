// The last store read of an account as the box "laststore" keeps it (key: the account's region
// and username, models' `accountKey`): every daily offer as the cards show it, the other
// sections, the owned items, the wallet, the seconds that were left and the moment of the read.
// It holds nothing secret. Stored as JSON text; a value that cannot be read is passed over, and
// so is one whose figures are out of range (a read time in the future, more seconds left than
// any store period has): a damaged value, not a store to show. Version 2 added the wallet: a
// record written before it (no "version") still reads, without a wallet.
import { isJsonObject, parseJsonObject } from "../json_object";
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

/** No store period is longer than this: a countdown beyond it is damage. */
export const MAX_KEPT_SECONDS = 31 * 86_400;

/** Whole seconds from 0 to the longest store period. */
export const isKeptSeconds = (value: unknown): value is number =>
  Number.isSafeInteger(value) && (value as number) >= 0 && (value as number) <= MAX_KEPT_SECONDS;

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
  if (!isText(key) || typeof readAt !== "number" || !Number.isFinite(readAt)) return undefined;
  if (readAt < 0 || readAt > now) return undefined;
  if (!isKeptSeconds(remainingSeconds) || !Array.isArray(skins)) return undefined;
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
    readAt,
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
