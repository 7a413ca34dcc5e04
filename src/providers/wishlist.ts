// The wishlist: the items the player wants to see in a store, kept in the box "wishlist" under
// each item's id. Screens read it through `wishlistState` and change it through these actions.
import type { AppServices } from "../app_services";
import { WISHLIST_BOX } from "../models/boxes";
import { readWishedItem, type WishedItem, wishedItemValue } from "../models/wished_item";
import { keptBoxState, openKeptBox } from "./kept_box";

/** The wished items (in the box's key order); re-read on every change of the box. */
export const wishlistState = keptBoxState(WISHLIST_BOX, readWishedItem);

/** Puts `item` on the list (a second add of the same id keeps one entry, with the new name). */
export async function addWishedItem(
  item: WishedItem,
  services?: Pick<AppServices, "boxStore">,
): Promise<void> {
  const box = await openKeptBox(WISHLIST_BOX, services);
  await box.put(item.id, wishedItemValue(item));
}

/** Takes the item with `id` off the list; an id that is not on it changes nothing. */
export async function removeWishedItem(
  id: string,
  services?: Pick<AppServices, "boxStore">,
): Promise<void> {
  const box = await openKeptBox(WISHLIST_BOX, services);
  await box.delete(id);
}

/** The wished items as the box holds them now. */
export async function wishedItems(services?: Pick<AppServices, "boxStore">): Promise<WishedItem[]> {
  const box = await openKeptBox(WISHLIST_BOX, services);
  return box.values.map(readWishedItem).filter((item): item is WishedItem => item !== undefined);
}
