// A wished item as the box "wishlist" keeps it: under the item's id (a skin's first level id,
// the id the store offers it under), a small JSON record of that id, its name and its picture
// address (the box gives its values without their keys, so the record repeats its key). Nothing
// secret is in it.
import { parseJsonObject } from "../json_object";

export interface WishedItem {
  readonly id: string;
  readonly name: string;
  /** Address of the item's picture; "" when it has none. */
  readonly icon: string;
}

/** The stored form of `item`, as JSON text. */
export function wishedItemValue(item: WishedItem): string {
  return JSON.stringify({ id: item.id, name: item.name, icon: item.icon });
}

/** The item a stored value holds; undefined for a value that is not a wished item's record. */
export function readWishedItem(value: unknown): WishedItem | undefined {
  const record = parseJsonObject(value);
  if (record === undefined) return undefined;
  const { id, name, icon } = record;
  if (typeof id !== "string" || id === "" || typeof name !== "string") return undefined;
  if (typeof icon !== "string" || (icon !== "" && !/^https?:\/\//i.test(icon))) return undefined;
  return { id, name, icon };
}
