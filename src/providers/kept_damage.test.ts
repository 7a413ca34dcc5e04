// A kept value whose figures are out of range is damage, found as its box opens, with real files:
// the value is not given, the file as found is copied aside, the file is rewritten without it,
// and the damage names the box and counts the value as lost, once (the next opening finds a
// sound file).
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { type BoxDamage, BoxStore } from "../box_store";
import { markValue } from "../models/alerts";
import { historyValue } from "../models/store_history";
import { nodeFiles } from "../platform/node";
import { tempDirs } from "../test_support/box_fixtures";
import { damageNotice } from "./damage_notices";
import { openKeptBox } from "./kept_box";

const dirs = tempDirs();
afterEach(() => dirs.cleanup());

const NOW = Date.UTC(2030, 0, 1);
const lastStore = (key: string, readAt: number, remainingSeconds = 3600) =>
  JSON.stringify({ key, readAt, remainingSeconds, skins: [], owned: [], sections: null });
const entry = (account: string, firstSeen: number) =>
  historyValue({ account, section: "daily", periodEnd: NOW + 3_600_000, firstSeen, items: [] });

// Per box: the key and value of a sound record, and of one out of range.
const boxes: [box: string, sound: [string, string], hostile: [string, string]][] = [
  [
    "laststore",
    ["EU:ann", lastStore("EU:ann", NOW - 1000)],
    ["EU:bob", lastStore("EU:bob", Date.UTC(2099, 0))],
  ],
  [
    "laststore",
    ["EU:ann", lastStore("EU:ann", NOW - 1000)],
    ["EU:bob", lastStore("EU:bob", NOW - 1000, 9_007_199_254)],
  ],
  ["storehistory", ["a", entry("EU:ann", NOW - 1000)], ["b", entry("EU:bob", NOW + 86_400_000)]],
  [
    "alerts",
    ["a", markValue({ account: "EU:ann", itemId: "x", periodEnd: NOW + 1000 })],
    ["b", markValue({ account: "EU:ann", itemId: "y", periodEnd: Date.UTC(2099, 0) })],
  ],
  [
    "catalogue",
    ["weaponskins", JSON.stringify({ key: "weaponskins", readAt: NOW - 1000, skins: [] })],
    ["weaponskins?language=de-DE", JSON.stringify({ key: "x", readAt: NOW + 1e9, skins: [] })],
  ],
];

function store(dir: string, damages: BoxDamage[] = []) {
  const boxStore = new BoxStore({ files: nodeFiles, onDamaged: (d) => damages.push(d) });
  boxStore.setHomeDirectory(dir);
  return { boxStore };
}

describe("a kept value out of range", () => {
  it.each(boxes)(
    "in %s is damage: not given, copied aside, counted once",
    async (box, sound, hostile) => {
      const dir = dirs.make();
      // Written as it might have been: an earlier value of the hostile key, which the hostile
      // one replaced and which does not come back in its place.
      const writing = store(dir);
      const plain = await writing.boxStore.openRecordBox<string>(box);
      await plain.put(hostile[0], sound[1]);
      await plain.put(...sound);
      await plain.put(...hostile);
      await plain.close();
      const asFound = readFileSync(join(dir, `${box}.qbox`));

      const damages: BoxDamage[] = [];
      const opened = await openKeptBox(box, store(dir, damages), () => NOW);
      expect(opened.values).toEqual([sound[1]]);
      expect(damages).toEqual([expect.objectContaining({ box, lost: 1, recovered: 1 })]);
      expect(damageNotice(damages[0]!)).toMatch(/damaged: 1 record was lost, 1 recovered\./);
      expect(readFileSync(join(dir, `${box}.qbox.damaged`)).equals(asFound)).toBe(true);
      await opened.close();

      const again: BoxDamage[] = [];
      const reopened = await openKeptBox(box, store(dir, again), () => NOW);
      expect(reopened.values).toEqual([sound[1]]);
      expect(again).toEqual([]);
      expect(existsSync(join(dir, `${box}.qbox.damaged.1`))).toBe(false);
      await reopened.close();
    },
  );

  it("is judged by the clock of the opening: the same file opens sound a year later", async () => {
    const dir = dirs.make();
    const writing = await store(dir).boxStore.openRecordBox<string>("laststore");
    const future = lastStore("EU:ann", NOW + 86_400_000);
    await writing.put("EU:ann", future);
    await writing.close();
    const damages: BoxDamage[] = [];
    const opened = await openKeptBox(
      "laststore",
      store(dir, damages),
      () => NOW + 365 * 86_400_000,
    );
    expect(opened.values).toEqual([future]);
    expect(damages).toEqual([]);
    await opened.close();
  });

  it("is not looked for in the wishlist, whose values have no figures", async () => {
    const dir = dirs.make();
    const writing = await store(dir).boxStore.openRecordBox<string>("wishlist");
    const odd = JSON.stringify({ id: "a", name: "A", icon: "", readAt: NOW + 1e9 });
    await writing.put("a", odd);
    await writing.close();
    const damages: BoxDamage[] = [];
    expect((await openKeptBox("wishlist", store(dir, damages), () => NOW)).values).toEqual([odd]);
    expect(damages).toEqual([]);
  });
});
