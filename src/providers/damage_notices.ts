// What the player is told of boxes found damaged when they opened: at start-up (the accounts)
// or later, when a screen first opens a kept box (the wishlist, the catalogue, …). Each damage is
// one notice that names the box and how many of its records were lost; it stays, on whatever
// screen is shown, until the player dismisses it. Dismissed notices do not come back: the box's
// file was repaired when it opened, with a copy of it as found kept aside.
import { type AppServices, appServices } from "../app_services";
import type { BoxDamage } from "../box_store";
import {
  ALERTS_BOX,
  CATALOGUE_BOX,
  ITEM_DETAILS_BOX,
  LAST_STORE_BOX,
  LEGACY_ACCOUNTS_BOX,
  STORE_HISTORY_BOX,
  SUPER_ACCOUNTS_BOX,
  WISHLIST_BOX,
} from "../models/boxes";
import { type Notice, NoticeQueue } from "../ui/notice_queue";

/** What each box holds, as the notice names it: [subject, whether it takes "were"]. */
const BOX_SUBJECTS: Readonly<Record<string, readonly [string, boolean]>> = {
  [SUPER_ACCOUNTS_BOX]: ["The stored accounts", true],
  [LEGACY_ACCOUNTS_BOX]: ["The stored accounts", true],
  [WISHLIST_BOX]: ["The wishlist", false],
  [CATALOGUE_BOX]: ["The kept catalogue", false],
  [LAST_STORE_BOX]: ["The stores kept for offline use", true],
  [STORE_HISTORY_BOX]: ["The store history", false],
  [ALERTS_BOX]: ["The alerts", true],
  [ITEM_DETAILS_BOX]: ["The kept item details", true],
};

const count = (n: number, one: string, many: string) => (n === 1 ? `1 ${one}` : `${n} ${many}`);

/** What the box `box` holds, as a notice names it, and whether it takes "were". */
export function boxSubject(box: string): readonly [string, boolean] {
  return BOX_SUBJECTS[box] ?? [`The box "${box}"`, false];
}

/** The notice of one damaged box: what it holds, how many records were lost and kept. */
export function damageNotice(damage: BoxDamage): string {
  const [subject, plural] = boxSubject(damage.box);
  const lost = count(damage.lost, "record was lost", "records were lost");
  return `${subject} ${plural ? "were" : "was"} damaged: ${lost}, ${damage.recovered} recovered. A copy of the damaged file was kept on the device.`;
}

type DamageListener = (damage: BoxDamage) => void;
const damageListeners = new Set<DamageListener>();

/** Hands a damage the box store found to the notices on screen (start-up's `onDamaged`). */
export function reportBoxDamage(damage: BoxDamage): void {
  for (const listener of [...damageListeners]) listener(damage);
}

export interface DamageNotice extends Notice {
  readonly box: string;
}

export class DamageNotices extends NoticeQueue<DamageNotice> {
  /** Takes the damage found before it was made from `services` (start-up's), then hears of
   * every later one. */
  constructor(given?: AppServices) {
    super();
    for (const damage of (given ?? appServices()).damages ?? []) this.add(damage, false);
    damageListeners.add((damage) => this.add(damage));
  }

  private add(damage: BoxDamage, notify = true): void {
    this.push({ text: damageNotice(damage), box: damage.box, stays: true }, notify);
  }
}
