// The item details kept in their box, with real files: a record whose read time is out of range
// (in the future, or before 1970) is damage found as the box opens, as in the other kept boxes:
// it is not shown, the file as found is copied aside, the file is repaired without it and the
// damage is counted, once.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { sandboxProfile } from "../../server/profile";
import { type BoxDamage, BoxStore } from "../box_store";
import { ITEM_DETAILS_BOX } from "../models/boxes";
import { ItemDetailsAdapter, ItemDetailsRecord } from "../models/item_details";
import { nodeFiles } from "../platform/node";
import { damageNotice } from "../providers/damage_notices";
import { assetMediaOrigins } from "../service_profile";
import { tempDirs } from "../test_support/box_fixtures";
import { type ItemDetails, ItemDetailsCache } from "./item_details";
import type { StoreClientPorts } from "./store_ports";

const dirs = tempDirs();
afterEach(() => dirs.cleanup());

const NOW = Date.UTC(2030, 0, 1);
const profile = sandboxProfile(0);
const ICON = `${assetMediaOrigins(profile)[0]}/icon.png`;
const kept = (name: string, readAtMs: number) => new ItemDetailsRecord(name, ICON, "", readAtMs);

function boxStore(dir: string, damages: BoxDamage[] = []): BoxStore {
  const store = new BoxStore({ files: nodeFiles, onDamaged: (damage) => damages.push(damage) });
  store.setHomeDirectory(dir);
  store.registerAdapter(new ItemDetailsAdapter());
  return store;
}

function portsOn(store: BoxStore): StoreClientPorts {
  return {
    boxStore: store,
    getPreferences: () => Promise.reject(new Error("no preferences here")),
    http: { request: () => Promise.reject(new Error("no requests here")) },
    log: () => {},
    addresses: profile,
  };
}

/** The details of `id` through `cache`, and whether the service had to be asked for them. */
async function detailsOf(cache: ItemDetailsCache, ports: StoreClientPorts, id: string) {
  let asked = false;
  const fresh: ItemDetails = { displayName: `Fresh ${id}`, displayIcon: ICON, streamedVideo: "" };
  const details = await cache.details(ports, id, async () => {
    asked = true;
    return fresh;
  });
  return { name: details.displayName, asked };
}

describe("kept item details", () => {
  it.each([
    ["read in the future", NOW + 60_000],
    ["read before 1970", -1],
  ])("a record %s is damage: not shown, copied aside, counted once", async (_, readAtMs) => {
    const dir = dirs.make();
    // Written as it might have been: an earlier record of the hostile key, which the hostile one
    // replaced and which does not come back in its place.
    const writing = await boxStore(dir).openRecordBox<ItemDetailsRecord>(ITEM_DETAILS_BOX);
    await writing.put("b", kept("Earlier b", NOW - 2000));
    await writing.put("a", kept("Kept a", NOW - 1000));
    await writing.put("b", kept("Hostile b", readAtMs));
    await writing.close();
    const asFound = readFileSync(join(dir, `${ITEM_DETAILS_BOX}.qbox`));

    const damages: BoxDamage[] = [];
    const ports = portsOn(boxStore(dir, damages));
    const cache = new ItemDetailsCache({ box: ITEM_DETAILS_BOX, now: () => NOW });
    expect(await detailsOf(cache, ports, "a")).toEqual({ name: "Kept a", asked: false });
    expect(await detailsOf(cache, ports, "b")).toEqual({ name: "Fresh b", asked: true });
    expect(damages).toEqual([
      expect.objectContaining({ box: ITEM_DETAILS_BOX, lost: 1, recovered: 1 }),
    ]);
    expect(damageNotice(damages[0]!)).toBe(
      "The kept item details were damaged: 1 record was lost, 1 recovered. A copy of the damaged file was kept on the device.",
    );
    const copy = join(dir, `${ITEM_DETAILS_BOX}.qbox.damaged`);
    expect(readFileSync(copy).equals(asFound)).toBe(true);
    await (await ports.boxStore.openRecordBox(ITEM_DETAILS_BOX)).close();

    // The file was repaired: the next start finds it sound, with the details read since.
    const again: BoxDamage[] = [];
    const restarted = portsOn(boxStore(dir, again));
    const later = new ItemDetailsCache({ box: ITEM_DETAILS_BOX, now: () => NOW + 1000 });
    expect(await detailsOf(later, restarted, "a")).toEqual({ name: "Kept a", asked: false });
    expect(await detailsOf(later, restarted, "b")).toEqual({ name: "Fresh b", asked: false });
    expect(again).toEqual([]);
    expect(existsSync(`${copy}.1`)).toBe(false);
    await (await restarted.boxStore.openRecordBox(ITEM_DETAILS_BOX)).close();
  });

  it("are judged by the clock of the opening: a record of the opening's moment is sound", async () => {
    const dir = dirs.make();
    const writing = await boxStore(dir).openRecordBox<ItemDetailsRecord>(ITEM_DETAILS_BOX);
    await writing.put("a", kept("Kept a", NOW));
    await writing.close();
    const damages: BoxDamage[] = [];
    const ports = portsOn(boxStore(dir, damages));
    const cache = new ItemDetailsCache({ box: ITEM_DETAILS_BOX, now: () => NOW });
    expect(await detailsOf(cache, ports, "a")).toEqual({ name: "Kept a", asked: false });
    expect(damages).toEqual([]);
    await (await ports.boxStore.openRecordBox(ITEM_DETAILS_BOX)).close();
  });
});
