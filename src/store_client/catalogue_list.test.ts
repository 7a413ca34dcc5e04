/*
 * Runs StoreClient over HTTP against a sandbox server and compares its results with the sandbox's
 * own catalogue and owned-item data, so most expected values are derived, not typed in. One world
 * serves the whole file. Malformed answers come from wrapping the HTTP port with edits. Owned
 * items kept by a StoreClient can be read outside it under an account key, so those tests depend
 * on which reads came before.
 */
import { describe, expect, it } from "vitest";
import { findAccount, playerIdOf } from "../../server/sandbox/accounts";
import { SKIN_ITEM_TYPE_ID } from "../../server/sandbox/catalogue";
import { ownedItemIds } from "../../server/sandbox/owned";
import { accountKey } from "../models/account_key";
import { nodeHttp } from "../platform/node";
import { editingHttp, FIXED_NOW, type Json, recordingHttp } from "../test_support/store_world";
import { storeWorldForTests } from "../test_support/store_world_tests";
import { levelKindWords } from "./catalogue_list";
import { keptOwnedItems } from "./owned_items";
import { StoreClient } from "./store_client";

const { world, demo } = storeWorldForTests({ demo: ["demo", "EU"] });

/**
 * Matches the end of the address, so a language query appended to it would stop the edits below
 * from applying.
 */
const isList = (url: string) => url.endsWith("/v1/weapons/skins");

describe("the catalogue list", () => {
  it("gives every catalogue skin under its first level's id, with its name, picture, levels and chromas", async () => {
    const recording = recordingHttp(nodeHttp);
    const list = await new StoreClient(
      world.ports({ current: null, http: recording.port }),
    ).getCatalogueList();
    const media = (path: string | null) => (path === null ? "" : `${world.sandbox.url}/${path}`);
    const kinds = { VFX: "Effect", Animation: "Animation", Finisher: "Finisher" };
    // The sandbox keeps a skin's first level on the item itself, so item.levels starts at the
    // second: index 0 becomes "Level 2" by n + 2. Chroma 0 is the skin's own look and carries the
    // plain name; later ones add their colour in brackets.
    expect(list).toEqual(
      world.catalogue.items.map((item) => ({
        id: item.uuid,
        name: item.displayName,
        icon: media(item.picture),
        levels: [
          { id: item.uuid, name: item.displayName, kind: "", video: media(item.video) },
          ...item.levels.map((level, n) => ({
            id: level.uuid,
            name: `${item.displayName} Level ${n + 2}`,
            kind: kinds[level.kind.split("::")[1] as keyof typeof kinds],
            video: media(level.video),
          })),
        ],
        chromas: item.chromas.map((chroma, n) => ({
          id: chroma.uuid,
          name: n === 0 ? item.displayName : `${item.displayName} (${chroma.colour})`,
          picture: media(chroma.picture),
          swatch: media(chroma.swatch),
          video: media(chroma.video),
        })),
      })),
    );
    // Several levels each, and chromas with and without videos, some skins without chromas.
    expect(list.every((skin) => skin.levels.length >= 3)).toBe(true);
    const chromas = list.flatMap((skin) => skin.chromas);
    expect(chromas.filter((c) => c.video !== "").length).toBeGreaterThan(0);
    expect(chromas.filter((c) => c.video === "").length).toBeGreaterThan(0);
    expect(list.filter((skin) => skin.chromas.length === 0).length).toBeGreaterThan(0);
    // One request, without the account's tokens: the list is public.
    expect(recording.exchanges).toHaveLength(1);
    expect(recording.exchanges[0]!.request.headers).toEqual({});
  });

  it("passes over entries it cannot read and icons that are not web addresses", async () => {
    const http = editingHttp(nodeHttp, [
      {
        where: isList,
        change: (answer: Json) => {
          // Each entry meets a different rule: a has no first level to take an id from; b's
          // picture address is refused and its level's is null, leaving ""; c's name is not text,
          // so its first level's name is used; the second d repeats an id already seen; the string
          // is no object.
          const [a, b, c, d] = answer.data;
          a.levels = [];
          b.displayIcon = "javascript:alert(1)";
          b.levels[0].displayIcon = null;
          c.displayName = 7;
          c.levels[0].displayName = "Level name";
          answer.data = [a, b, c, d, d, "not an object"];
        },
      },
    ]);
    const list = await new StoreClient(world.ports({ current: null, http })).getCatalogueList();
    const [, b, c, d] = world.catalogue.items;
    expect(list.map((s) => [s.id, s.name, s.icon === ""])).toEqual([
      [b!.uuid, b!.displayName, true],
      [c!.uuid, "Level name", false],
      [d!.uuid, d!.displayName, false],
    ]);
  });

  it.each<[string, (answer: Json) => unknown, string]>([
    ["without a list", () => ({ status: 200, data: {} }), 'has no list "data"'],
    ["with nothing readable", () => ({ data: [{}, { levels: [] }] }), "holds no skin"],
  ])("fails for an answer %s", async (_, change, message) => {
    // Here change returns a whole new answer, where the test above edits the one it is given. The
    // second row has two entries and neither gives a skin, which throws; an empty list would give
    // an empty result instead.
    const http = editingHttp(nodeHttp, [{ where: isList, change }]);
    await expect(
      new StoreClient(world.ports({ current: null, http })).getCatalogueList(),
    ).rejects.toThrow(message);
  });
});

describe("the owned items", () => {
  const ownedNow = () =>
    new Set(
      ownedItemIds(
        world.catalogue,
        playerIdOf(findAccount("demo")!),
        SKIN_ITEM_TYPE_ID,
        FIXED_NOW,
        86_400,
      ),
    );

  it("are the account's skin levels, kept for the account", async () => {
    const store = new StoreClient(world.ports({ current: demo.position }));
    expect(await store.getOwnedItems()).toEqual(ownedNow());
    expect(keptOwnedItems(accountKey("demo", "EU"))).toEqual(ownedNow());
    // Same name, other region: the key holds both, so nothing kept for EU shows up under NA.
    expect(keptOwnedItems(accountKey("demo", "NA")).size).toBe(0);
  });

  it("are the kept ones when the read fails, and nothing fails", async () => {
    const store = new StoreClient(world.ports({ current: demo.position }));
    // Comes before the fault, so that there is a kept set for the failing read to fall back on.
    await store.getOwnedItems();
    world.sandbox.setFault("owned", { kind: "status", status: 503 });
    expect(await store.getOwnedItems()).toEqual(ownedNow());
    expect(world.logs.some((line) => line.includes("Owned items read failed"))).toBe(true);
    expect(await new StoreClient(world.ports({ current: null })).getOwnedItems()).toEqual(
      new Set(),
    );
  });
});

describe("a level's kind in words", () => {
  // Only the part after the last "::" counts. NewThingAdded is not in the word table, so a space
  // goes in where a small letter meets a capital; values that are not text give "".
  it.each([
    ["EEquippableSkinLevelItem::VFX", "Effect"],
    ["EEquippableSkinLevelItem::Finisher", "Finisher"],
    ["EEquippableSkinLevelItem::SoundEffects", "Sound"],
    ["EEquippableSkinLevelItem::NewThingAdded", "New Thing Added"],
    [null, ""],
    [7, ""],
  ])("%j is %j", (kind, words) => {
    expect(levelKindWords(kind)).toBe(words);
  });
});
