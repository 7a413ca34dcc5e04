// The store's other sections (bonus store, featured bundles, accessory store) as the box
// "laststore" keeps them beside the daily offers, and back. Plain JSON; a part that cannot be
// read, or whose figures are out of range (a countdown longer than any store period, a discount
// outside 0–100 %), is left out rather than trusted. Figures out of range are damage as well:
// the kept store that holds them is refused as the box opens (`keptSectionsOutOfRange`).

import { isKeptSeconds } from "./kept_figures";
import {
  AccessoryOffer,
  AccessoryStore,
  BonusOffer,
  BonusStore,
  Bundle,
  BundleItem,
  StoreItem,
} from "./store_sections";

export interface KeptSections {
  readonly bonus: BonusStore | null;
  readonly bundles: readonly Bundle[];
  readonly accessories: AccessoryStore | null;
}

export const NO_SECTIONS: KeptSections = { bonus: null, bundles: [], accessories: null };

type Json = Record<string, unknown>;

const text = (value: unknown): string => {
  if (typeof value !== "string") throw new TypeError("not a text");
  return value;
};
const address = (value: unknown): string => {
  const v = text(value);
  if (v !== "" && !/^https?:\/\//i.test(v)) throw new TypeError("not a web address");
  return v;
};
// A figure that is no number cannot be read (TypeError); a number out of its range is damage
// (RangeError).
const seconds = (value: unknown): number | null => {
  if (value === null) return null;
  if (typeof value !== "number") throw new TypeError("not a number of seconds");
  if (!isKeptSeconds(value)) throw new RangeError("not whole seconds of a store period");
  return value;
};
const percent = (value: unknown): number => {
  if (typeof value !== "number") throw new TypeError("not a number");
  if (!Number.isSafeInteger(value) || value < 0 || value > 100) {
    throw new RangeError("not a percentage");
  }
  return value;
};
const list = (value: unknown): Json[] => {
  if (!Array.isArray(value)) throw new TypeError("not a list");
  return value as Json[];
};

const itemOf = (j: Json): StoreItem =>
  new StoreItem(
    text(j.displayName),
    address(j.displayIcon),
    address(j.streamedVideo),
    text(j.titleText),
    text(j.itemId),
    // Absent from what earlier versions kept: those items are not taken for skins.
    j.isSkin === true,
  );

/** Reads the kept sections, with `elapsedS` seconds taken off every countdown (down to 0). */
export function readKeptSections(value: unknown, elapsedS: number): KeptSections {
  return readSections(value, elapsedS, () => {});
}

/** Whether a part of the kept sections holds a figure out of range: damage. */
export function keptSectionsOutOfRange(value: unknown): boolean {
  let outOfRange = false;
  readSections(value, 0, () => {
    outOfRange = true;
  });
  return outOfRange;
}

function readSections(value: unknown, elapsedS: number, onRange: () => void): KeptSections {
  if (typeof value !== "object" || value === null) return NO_SECTIONS;
  const kept = value as Json;
  const left = (s: number | null) => (s === null ? null : Math.max(0, Math.floor(s - elapsedS)));
  const part = <T>(read: () => T, fallback: T): T => {
    try {
      return read();
    } catch (error) {
      if (error instanceof RangeError) onRange();
      return fallback;
    }
  };
  const bonus = part(() => {
    if (kept.bonus === null || kept.bonus === undefined) return null;
    const b = kept.bonus as Json;
    return new BonusStore(
      list(b.offers).map(
        (o) =>
          new BonusOffer(
            itemOf(o.item as Json),
            text(o.basePrice),
            text(o.discountedPrice),
            percent(o.discountPercent),
          ),
      ),
      left(seconds(b.remainingSeconds)),
    );
  }, null);
  const bundles = part(
    () =>
      list(kept.bundles).map(
        (b) =>
          new Bundle(
            text(b.displayName),
            address(b.displayIcon),
            list(b.items).map(
              (i) =>
                new BundleItem(itemOf(i.item as Json), text(i.basePrice), text(i.discountedPrice)),
            ),
            text(b.totalBaseCost),
            text(b.totalDiscountedCost),
            left(seconds(b.remainingSeconds)),
          ),
      ),
    [] as Bundle[],
  );
  const accessories = part(() => {
    if (kept.accessories === null || kept.accessories === undefined) return null;
    const a = kept.accessories as Json;
    return new AccessoryStore(
      list(a.offers).map((o) => new AccessoryOffer(itemOf(o.item as Json), text(o.price))),
      left(seconds(a.remainingSeconds)),
    );
  }, null);
  return { bonus, bundles, accessories };
}
