// The alerts: a notification when a wished item is in one of the accounts' daily or bonus
// stores (once per item, account and store period), and one at the end of each account's
// daily store (scheduled after every read of it, so it follows the latest countdown). The two
// switches are kept in the box "alerts"; turning one on asks for the platform's permission
// first, and a refusal leaves it off.

import { type AppServices, appServices } from "../app_services";
import { errorText } from "../error_text";
import { accountKey } from "../models/account_key";
import {
  ALERTS_OFF,
  type AlertSettings,
  markKey,
  markValue,
  notificationId,
  type RaisedMark,
  readAlertsRecord,
  SETTINGS_KEY,
  settingsValue,
} from "../models/alerts";
import { ALERTS_BOX, SUPER_ACCOUNTS_BOX } from "../models/boxes";
import { SAME_PERIOD_MS } from "../models/store_history";
import type { StoredAccount } from "../models/stored_account";
import type { WishedItem } from "../models/wished_item";
import { debugLog, type NotificationsPort, notifications } from "../platform";
import { storedAccountCheck } from "./account_reads";
import { keptBoxState, keptWrite, openKeptBox } from "./kept_box";
import { wishedItems } from "./wishlist";

export { ALERTS_BOX };

export const alertsState = keptBoxState(ALERTS_BOX, readAlertsRecord);

export interface AlertPorts {
  readonly services?: Pick<AppServices, "boxStore">;
  readonly notifications?: NotificationsPort;
  readonly now?: () => number;
}

const portsOf = (ports: AlertPorts) => ({
  services: ports.services ?? appServices(),
  notes: ports.notifications ?? notifications,
  now: ports.now ?? Date.now,
});

export async function alertSettings(ports: AlertPorts = {}): Promise<AlertSettings> {
  const { services, now } = portsOf(ports);
  const box = await openKeptBox(ALERTS_BOX, services, now);
  for (const value of box.values) {
    const record = readAlertsRecord(value);
    if (record?.kind === "settings") return record.settings;
  }
  return ALERTS_OFF;
}

/** The id of an account's store-change notification. */
export const storeChangeId = (account: string) => notificationId(`store change ${account}`);

/**
 * Turns one switch on or off. On: the platform's permission is asked first; when it is refused
 * the switch stays off and this yields false. Off, for store changes: every account's scheduled
 * notification is cancelled.
 */
export async function setAlert(
  which: keyof AlertSettings,
  on: boolean,
  ports: AlertPorts = {},
): Promise<boolean> {
  const { services, notes, now } = portsOf(ports);
  if (on && !(await notes.requestPermission())) return false;
  const box = await openKeptBox(ALERTS_BOX, services, now);
  const settings = { ...(await alertSettings(ports)), [which]: on };
  await box.put(SETTINGS_KEY, settingsValue(settings));
  if (which === "storeChanges" && !on) {
    const accounts = await services.boxStore.openRecordBox<StoredAccount>(SUPER_ACCOUNTS_BOX);
    await notes.cancel(accounts.values.map((a) => storeChangeId(accountKey(a.username, a.region))));
  }
  return true;
}

/** What a read of one account's store found. */
export interface StoreSeen {
  readonly username: string;
  readonly region: string;
  /**
   * When its daily store was read, in milliseconds since the epoch: the ends are counted from
   * it, so a late look at the read (the bonus store comes after the daily one) does not move them.
   * Absent, they are counted from the look itself.
   */
  readonly readAt?: number;
  /** The items of its daily store, with the seconds until that store changes. */
  readonly daily: SeenStore;
  /** Its bonus store's items, with the seconds until it ends; absent when none runs. */
  readonly bonus?: SeenStore & {
    /** The discount of each item, a whole percent, in the order of `itemIds`. */
    readonly discounts?: readonly number[];
  };
}

interface SeenStore {
  readonly itemIds: readonly string[];
  /** The price of each item in the premium currency, in the order of `itemIds`. */
  readonly prices?: readonly string[];
  readonly remainingSeconds: number;
}

/** Where a wished item was seen, for its notification's text. */
export interface SeenOffer {
  readonly bonus: boolean;
  readonly price?: string | undefined;
  readonly discount?: number | undefined;
}

/**
 * The text of a wishlist notification: the item, whose store, and its price there, "PRISM BLADE
 * is in ann's store for 1775 VP"; from a bonus store with its discount, "PRISM BLADE is in ann's
 * bonus store for 1243 VP (−30 %)".
 */
export function wishlistAlertText(
  item: WishedItem,
  username: string,
  offer: SeenOffer = { bonus: false },
): string {
  const where = `${item.name.toUpperCase()} is in ${username}'s ${offer.bonus ? "bonus store" : "store"}`;
  if (offer.price === undefined || offer.price === "") return where;
  const off = offer.discount === undefined ? "" : ` (−${offer.discount} %)`;
  return `${where} for ${offer.price} VP${off}`;
}

/**
 * Raises and schedules what a read calls for, by the switches: a notification for each wished
 * item in its stores not yet raised for that item, account and period; the account's
 * store-change notification at its daily store's end, in place of the one scheduled before.
 */
export async function alertOnStore(seen: StoreSeen, ports: AlertPorts = {}): Promise<void> {
  const { services, notes, now } = portsOf(ports);
  const settings = await alertSettings(ports);
  const account = accountKey(seen.username, seen.region);
  // Nothing is told or marked of an account deleted meanwhile: checked right before each.
  const isStored = await storedAccountCheck(services);
  const at = seen.readAt ?? now();
  if (!isStored(account)) return;
  if (settings.storeChanges && seen.daily.remainingSeconds > 0) {
    await notes.schedule(
      storeChangeId(account),
      "New store",
      `${seen.username}'s store has new offers`,
      at + seen.daily.remainingSeconds * 1000,
    );
  }
  if (!settings.wishlist) return;
  const wished = await wishedItems(services);
  const box = await openKeptBox(ALERTS_BOX, services, now);
  if (!isStored(account)) return;
  const raised = box.values
    .map(readAlertsRecord)
    .flatMap((r) => (r?.kind === "raised" ? [r.mark] : []));
  // One notification per item and account for a period, the daily and the bonus store's
  // together: an item in both is told of once, from the daily store (its own price), and its
  // marks for both periods keep either store from telling of it again.
  const stores = [
    { store: seen.daily, bonus: false, discounts: undefined },
    { store: seen.bonus, bonus: true, discounts: seen.bonus?.discounts },
  ].flatMap(({ store, bonus, discounts }) =>
    store && store.remainingSeconds > 0
      ? [
          {
            store,
            bonus,
            discounts,
            periodEnd: Math.round((at + store.remainingSeconds * 1000) / 1000) * 1000,
          },
        ]
      : [],
  );
  for (const item of wished) {
    const seenIn = stores.filter(({ store }) => store.itemIds.includes(item.id));
    if (seenIn.length === 0) continue;
    const marks = seenIn.map(
      ({ periodEnd }): RaisedMark => ({ account, itemId: item.id, periodEnd }),
    );
    const done = raised.some(
      (m) =>
        m.account === account &&
        m.itemId === item.id &&
        marks.some((mark) => Math.abs(m.periodEnd - mark.periodEnd) <= SAME_PERIOD_MS),
    );
    const newMarks = marks.filter(
      (mark) =>
        !raised.some(
          (m) =>
            m.account === account &&
            m.itemId === item.id &&
            Math.abs(m.periodEnd - mark.periodEnd) <= SAME_PERIOD_MS,
        ),
    );
    if (!isStored(account)) return;
    for (const mark of newMarks) {
      raised.push(mark);
      await keptWrite(ALERTS_BOX, box.put(markKey(mark), markValue(mark)));
    }
    if (done) continue;
    if (!isStored(account)) return;
    const first = seenIn[0]!;
    const index = first.store.itemIds.indexOf(item.id);
    await notes.show(
      notificationId(markKey(marks[0]!)),
      "Wishlist",
      wishlistAlertText(item, seen.username, {
        bonus: first.bonus,
        price: first.store.prices?.[index],
        discount: first.discounts?.[index],
      }),
    );
  }
  // Marks of periods long over are not needed any more.
  const stale = raised.filter((m) => m.periodEnd < at - 8 * 24 * 60 * 60 * 1000);
  await Promise.all(stale.map((m) => box.delete(markKey(m))));
}

/** `alertOnStore` for callers that do not wait: a failure is logged. */
export function alertOnStoreLater(seen: StoreSeen): void {
  alertOnStore(seen).catch((error: unknown) => {
    debugLog(`Alerts for a store read failed: ${errorText(error)}`);
  });
}

/** Cancels the account's scheduled notification and drops its marks. */
export async function forgetAlerts(account: string, ports: AlertPorts = {}): Promise<void> {
  const { services, notes, now } = portsOf(ports);
  await notes.cancel([storeChangeId(account)]);
  const box = await openKeptBox(ALERTS_BOX, services, now);
  const mine = box.values
    .map(readAlertsRecord)
    .flatMap((r) => (r?.kind === "raised" && r.mark.account === account ? [r.mark] : []));
  await Promise.all(mine.map((m) => box.delete(markKey(m))));
}
