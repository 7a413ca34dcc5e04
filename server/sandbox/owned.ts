// The items a player owns, by item type, for the player-data service's entitlements answer.
import { ACCESSORY_TYPE_IDS, type Accessory, type Catalogue, SKIN_ITEM_TYPE_ID } from "./catalogue";
import { periodAt } from "./periods";
import { accessoryChoice, featuredBundles, isFullDemo, picks, WEEK } from "./sections";
import { dailyOfferIds } from "./store";

/**
 * The ids of the items of one type the player owns. Every player owns a few catalogue items;
 * the demo accounts (all but demo-alt) also own one item of each section they are offered now:
 * the second daily offer, the first featured bundle's first item and the accessory store's
 * charm, so that owned items can be seen among the offers.
 */
export function ownedItemIds(
  catalogue: Catalogue,
  playerId: string,
  itemTypeId: string,
  nowMs: number,
  periodS: number,
): string[] {
  const owned = new Map<string, Set<string>>();
  const add = (typeId: string, id: string) => {
    if (!owned.has(typeId)) owned.set(typeId, new Set());
    owned.get(typeId)!.add(id);
  };
  for (const at of picks(`owned skins ${playerId}`, catalogue.items.length, 3)) {
    add(SKIN_ITEM_TYPE_ID, catalogue.items[at]!.uuid);
  }
  const [card] = picks(`owned card ${playerId}`, catalogue.accessories.length, 1);
  const accessory: Accessory = catalogue.accessories[card!]!;
  add(ACCESSORY_TYPE_IDS[accessory.kind], accessory.uuid);
  if (isFullDemo(playerId)) {
    const period = periodAt(nowMs, periodS);
    const week = periodAt(nowMs, periodS * WEEK);
    const daily = dailyOfferIds(catalogue, playerId, period.index);
    if (daily[1]) add(SKIN_ITEM_TYPE_ID, daily[1]);
    const first = featuredBundles(catalogue, nowMs, periodS).Bundles[0]!.Items[0]!.Item;
    add(first.ItemTypeID, first.ItemID);
    const charm = accessoryChoice(catalogue, playerId, week.index)[0]!;
    add(ACCESSORY_TYPE_IDS.charm, charm.uuid);
  }
  return [...(owned.get(itemTypeId) ?? [])];
}
