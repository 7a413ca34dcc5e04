/*
 * Runs the kept catalogue list against real box files in temporary directories, with the clock and
 * the network read passed in by each test. A test reads once at a fixed moment to fill the box,
 * then asks again at a shifted moment and sees from the skin names which read answered. The search
 * tests need no box: they run over a fixed list.
 */
import { afterEach, describe, expect, it } from "vitest";
import { BoxStore } from "../box_store";
import { nodeFiles } from "../platform/node";
import { ReadLayer } from "../reads";
import type { CatalogueSkin } from "../store_client";
import { tempDirs } from "../test_support/box_fixtures";
import { CATALOGUE_KEPT_MS, catalogueList, searchCatalogue } from "./catalogue_keeper";

const dirs = tempDirs();
afterEach(() => dirs.cleanup());

/**
 * Ids come from the position, so two lists made here share theirs and only the names tell them
 * apart. The levels and chromas must be arrays, or a kept list would be refused and read again.
 */
const skins = (...names: string[]): CatalogueSkin[] =>
  names.map((name, i) => ({
    id: `id-${i}`,
    name,
    icon: "",
    levels: [{ id: `id-${i}`, name, kind: "", video: "" }],
    chromas: [],
  }));

function world() {
  const dir = dirs.make();
  const open = () => {
    const store = new BoxStore({ files: nodeFiles });
    store.setHomeDirectory(dir);
    return store;
  };
  // Each reopening is a new box store over the same directory, which stands in for a restart.
  return { services: { boxStore: open() }, reopen: () => ({ boxStore: open() }) };
}

const T0 = Date.UTC(2030, 0, 1);

describe("the kept catalogue list", () => {
  it("is read once and used for a day, from the box file also after a restart", async () => {
    const { services, reopen } = world();
    let reads = 0;
    const read = async () => {
      reads++;
      return skins(`Read ${reads}`);
    };
    expect((await catalogueList({ services, read, now: () => T0 })).skins[0]!.name).toBe("Read 1");
    await services.boxStore.openedBox("catalogue").close();
    // One millisecond short of a day is still fresh; the age must be less than the limit.
    const later = { services: reopen(), read, now: () => T0 + CATALOGUE_KEPT_MS - 1 };
    expect((await catalogueList(later)).skins[0]!.name).toBe("Read 1");
    expect(reads).toBe(1);
  });

  // At exactly a day the list has expired; at -1 its read time lies one millisecond after now, so
  // it is not taken as fresh.
  it.each([
    ["a day old", CATALOGUE_KEPT_MS],
    ["from a later clock than now", -1],
  ])("is read again when %s", async (_, age) => {
    const { services } = world();
    await catalogueList({ services, read: async () => skins("Old"), now: () => T0 });
    const list = await catalogueList({
      services,
      read: async () => skins("New"),
      now: () => T0 + age,
    });
    expect(list).toEqual({ skins: skins("New"), readAt: T0 + age });
  });

  it("falls back to a kept list of any age when the read fails, and fails without one", async () => {
    const { services } = world();
    const offline = async (): Promise<CatalogueSkin[]> => {
      throw new Error("Catalogue list request could not reach the relay");
    };
    await expect(catalogueList({ services, read: offline, now: () => T0 })).rejects.toThrow(
      "could not reach the relay",
    );
    await catalogueList({ services, read: async () => skins("Kept"), now: () => T0 });
    const stale = { services, read: offline, now: () => T0 + 30 * CATALOGUE_KEPT_MS };
    expect(await catalogueList(stale)).toEqual({ skins: skins("Kept"), readAt: T0 });
  });

  it("is read once for showings at once, and each gets it", async () => {
    const { services } = world();
    let reads = 0;
    let answer = (_: CatalogueSkin[]) => {};
    const read = () => {
      reads++;
      return new Promise<CatalogueSkin[]>((resolve) => {
        answer = resolve;
      });
    };
    const ports = { services, read, now: () => T0, reads: new ReadLayer(() => T0) };
    const both = Promise.all([catalogueList(ports), catalogueList(ports)]);
    // The read starts only after the box has opened. Answering sooner would call the empty
    // placeholder, and both calls would wait forever.
    await expect.poll(() => reads).toBe(1);
    answer(skins("Shared"));
    expect((await both).map((list) => list.skins[0]!.name)).toEqual(["Shared", "Shared"]);
    expect(reads).toBe(1);
  });
});

describe("searching the catalogue", () => {
  const list = skins("Hollow Orrery", "Ember Lattice", "Orchid Hollow", "Quiet Tide");
  // Only the ends of a query are trimmed: "r l" keeps its inner space and matches across the two
  // words of "Ember Lattice".
  it.each<[string, string[]]>([
    ["hollow", ["Hollow Orrery", "Orchid Hollow"]],
    ["RRER", ["Hollow Orrery"]],
    ["  tide ", ["Quiet Tide"]],
    ["r l", ["Ember Lattice"]],
    ["", []],
    ["   ", []],
    ["zebra", []],
  ])("%j finds %j", (query, names) => {
    expect(searchCatalogue(list, query).map((s) => s.name)).toEqual(names);
  });
});
