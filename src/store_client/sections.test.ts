/*
 * Runs `StoreClient.getWholeStore` against a sandbox server and compares what it yields with the
 * server's own data. One plain read fills `front` before the tests, and the expected values are
 * worked out from `front` and the sandbox's catalogue. A test that needs another answer passes
 * edits, which change an answer on its way to the client, or sets a fault in the sandbox. The read
 * gives one promise per part (daily, bonus, bundles, accessories), so a test can check that one
 * part fails or is empty while the others still resolve. The recorded exchanges show which
 * requests were sent and how many ran together.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { Accessory, BundleAsset } from "../../server/sandbox/catalogue";
import { EARNED_CURRENCY_ID, PREMIUM_CURRENCY_ID } from "../models/store_item";
import { StoreItem, UNKNOWN_ITEM_NAME } from "../models/store_sections";
import { nodeHttp } from "../platform/node";
import {
  type AnswerEdit,
  answerOf,
  editingHttp,
  isStorefront,
  type Json,
  recordingHttp,
  SECTIONS_HELD,
  type WorldAccount,
} from "../test_support/store_world";
import { storeWorldForTests } from "../test_support/store_world_tests";
import { MAX_SECTION_OFFERS } from "./daily_offers";
import { StoreClient } from "./store_client";
import { SECTION_REQUESTS_AT_ONCE } from "./whole_store";

/**
 * Two accounts because their storefronts differ: `demo` has the sections filled, while `demo-alt`
 * has no bonus store, which the absent-section cases use.
 */
const { world, demo, alt } = storeWorldForTests({ demo: ["demo", "EU"], alt: ["demo-alt", "EU"] });
/** The demo account's storefront answer, as the sandbox serves it. */
let front: Json;

// Awaits the daily part alone, as the storefront answer has arrived by the time that part
// resolves. The second argument is the promise the sections wait for before they send requests.
beforeAll(async () => {
  const recording = recordingHttp(nodeHttp);
  await new StoreClient(
    world.ports({ current: demo.position, http: recording.port }),
  ).getWholeStore(undefined, SECTIONS_HELD).daily;
  // Later tests read `front` as the unedited answer, so their edits must change the answer handed
  // to them and not this object.
  front = answerOf(recording.exchanges.find((e) => isStorefront(e.request.url)));
});

/**
 * Starts a read and returns its promises at once, unawaited. The recorder wraps the editor, so it
 * stands next to the client. `account` is a function so that a table of cases can name an account
 * and have its position looked up when the test runs, not when the table is built.
 */
function wholeStore(edits: AnswerEdit[] = [], account = () => demo) {
  const recording = recordingHttp(editingHttp(nodeHttp, edits));
  const store = new StoreClient(world.ports({ current: account().position, http: recording.port }));
  return { read: store.getWholeStore(), recording };
}

/**
 * Makes an edit of the storefront answer from a function that alters it in place.
 */
const onStorefront = (change: (answer: Json) => void): AnswerEdit => ({
  where: isStorefront,
  // The block body drops what `change` returns: `delete a.PluginStores` gives true and
  // `Object.assign` gives an object, and neither should pass for a result of the edit.
  change: (answer) => {
    change(answer);
  },
});

/**
 * The catalogue keeps paths relative to the sandbox, or null for no picture; the client's records
 * hold full addresses, or an empty text.
 */
const media = (path: string | null) => (path === null ? "" : `${world.sandbox.url}/${path}`);

/** The record the sandbox's catalogue makes of an item of any type. */
function itemOf(itemId: string): StoreItem {
  // Skins are tried first, as they differ from accessories: they can have a video, have no title
  // text, and set the last flag, `isSkin`, to true.
  const skin = world.catalogue.items.find((item) => item.uuid === itemId);
  if (skin) {
    return new StoreItem(
      skin.displayName,
      media(skin.picture),
      media(skin.video),
      "",
      itemId,
      true,
    );
  }
  // The cast asserts that an id which is no skin is an accessory. An id in neither list makes the
  // next line throw, so the test stops there instead of comparing with a half-filled record.
  const accessory = world.catalogue.accessories.find((item) => item.uuid === itemId) as Accessory;
  // A card is shown by its wide picture; the other kinds have the one picture.
  const picture = accessory.kind === "card" ? accessory.widePicture : accessory.picture;
  return new StoreItem(
    accessory.displayName,
    media(picture),
    "",
    accessory.titleText ?? "",
    itemId,
  );
}

// These tests cover a full read: its contents, the order and number of its requests, the limit on
// lookups and the hold on the sections.
describe("the whole store", () => {
  it("yields the daily offers and the three sections in the answer's order", async () => {
    const { read } = wholeStore();
    // `toEqual` on arrays compares positions, so this checks the order of the offers as well as
    // their ids.
    expect((await read.daily).map((skin) => skin.itemId)).toEqual(
      front.SkinsPanelLayout.SingleItemOffers,
    );

    // The answer holds prices as numbers and the client yields them as decimal text, hence
    // `String(...)` around each expected price. The two prices come from different places: the
    // base from the offer's own cost, the discounted one from `DiscountCosts` beside the offer.
    const bonus = await read.bonusStore;
    expect(bonus?.remainingSeconds).toBe(front.BonusStore.BonusStoreRemainingDurationInSeconds);
    expect(bonus?.offers.map((offer) => ({ ...offer }))).toEqual(
      front.BonusStore.BonusStoreOffers.map((offer: Json) => ({
        item: itemOf(offer.Offer.Rewards[0].ItemID),
        basePrice: String(offer.Offer.Cost[PREMIUM_CURRENCY_ID]),
        discountedPrice: String(offer.DiscountCosts[PREMIUM_CURRENCY_ID]),
        discountPercent: offer.DiscountPercent,
      })),
    );

    // A bundle is joined from two sources: the name and picture come from its asset, found by
    // `DataAssetID`, and the items, prices and seconds come from the storefront answer.
    const bundles = await read.bundles;
    expect(
      bundles.map((bundle) => ({ ...bundle, items: bundle.items.map((i) => ({ ...i })) })),
    ).toEqual(
      front.FeaturedBundle.Bundles.map((bundle: Json) => {
        // The sandbox must have an asset for each bundle it features; without one, reading
        // `displayName` below would throw.
        const asset = world.catalogue.bundles.find(
          (b) => b.uuid === bundle.DataAssetID,
        ) as BundleAsset;
        return {
          displayName: asset.displayName,
          displayIcon: media(asset.picture),
          items: bundle.Items.map((item: Json) => ({
            item: itemOf(item.Item.ItemID),
            basePrice: String(item.BasePrice),
            discountedPrice: String(item.DiscountedPrice),
          })),
          totalBaseCost: String(bundle.TotalBaseCost[PREMIUM_CURRENCY_ID]),
          totalDiscountedCost: String(bundle.TotalDiscountedCost[PREMIUM_CURRENCY_ID]),
          remainingSeconds: bundle.DurationRemainingInSeconds,
        };
      }),
    );
    // A player title has its text and no picture; some items are free.
    const title = bundles[0]!.items.find((entry) => entry.item.titleText !== "")!;
    // A null picture must come through as an empty text, not as an address ending in "null".
    expect(title.item.displayIcon).toBe("");
    expect(bundles[0]!.items.some((entry) => entry.discountedPrice === "0")).toBe(true);

    // Accessories are priced in the earned currency, unlike the bonus store and the bundles, and
    // have a single price without a discount.
    const accessories = await read.accessoryStore;
    expect(accessories?.remainingSeconds).toBe(
      front.AccessoryStore.AccessoryStoreRemainingDurationInSeconds,
    );
    expect(accessories?.offers.map((offer) => ({ ...offer }))).toEqual(
      front.AccessoryStore.AccessoryStoreOffers.map((offer: Json) => ({
        item: itemOf(offer.Offer.Rewards[0].ItemID),
        price: String(offer.Offer.Cost[EARNED_CURRENCY_ID]),
      })),
    );
  });

  it("sends the sections' requests once the daily read has ended, a few at a time", async () => {
    const { read, recording } = wholeStore();
    // Waits for the four parts, so that the recording is complete before it is counted.
    await Promise.all(Object.values(read));
    const urls = recording.exchanges.map(({ request }) => new URL(request.url).pathname);
    const storefrontAt = urls.findIndex((url) => url.includes("/storefront/"));
    // Two requests come before the storefront's, which puts it at index 2. The `slice(3)` below
    // relies on this to leave just the lookups.
    expect(storefrontAt).toBe(2);
    // Skin lookups are left out because the daily offers make them too, so their paths can't be
    // told apart as a section's.
    const sectionUrls = urls.slice(3).filter((url) => !url.includes("/weapons/skinlevels/"));
    expect(sectionUrls.some((url) => url.startsWith("/assets/v1/bundles/"))).toBe(true);
    for (const prefix of ["buddies/levels", "sprays", "playercards", "playertitles"]) {
      expect(sectionUrls.some((url) => url.startsWith(`/assets/v1/${prefix}/`))).toBe(true);
    }
    // The sections' lookups, each item once however many sections hold it: 6 bonus items, 2
    // bundle assets and their items, 4 accessories; and the 4 daily items beside them.
    const sectionItems = new Set<string>([
      ...front.BonusStore.BonusStoreOffers.map((o: Json) => o.Offer.Rewards[0].ItemID),
      ...front.FeaturedBundle.Bundles.flatMap((b: Json) => b.Items.map((i: Json) => i.Item.ItemID)),
      ...front.AccessoryStore.AccessoryStoreOffers.map((o: Json) => o.Offer.Rewards[0].ItemID),
    ]);
    // Three requests up to the storefront, 4 daily items, 2 bundle assets, then one request per
    // distinct section item. The sum holds while no daily item is also in a section, since a
    // shared item would be counted twice here.
    expect(urls.length).toBe(3 + 4 + 2 + sectionItems.size);
    // A set drops repeats, so equal sizes mean that no section path was requested twice.
    expect(new Set(sectionUrls).size).toBe(sectionUrls.length);
    // The daily read's four item requests go out together, and only then the sections' few at a
    // time (four as well): the two never overlap.
    expect(SECTION_REQUESTS_AT_ONCE).toBe(4);
    // An overlap would show here as more than 4: the daily items are not held back by the
    // sections' limit, so both groups together could reach 8.
    expect(recording.mostInFlight).toBe(4);
  });

  // The edited answer stays within the limit of 64 for both lists, so it passes the length checks
  // and fails on the number of lookups alone: 64 bundles x 64 items = 4096, plus 64 bundle assets
  // = 4160.
  it("makes at most 256 lookups in one read: a section past them fails alone, sending none", async () => {
    // An item of an unknown type is not looked up and would not count, so the made-up items borrow
    // the type of a real one.
    const skinType = front.FeaturedBundle.Bundles[0].Items[0].Item.ItemTypeID;
    const { read, recording } = wholeStore([
      onStorefront((answer) => {
        const template = answer.FeaturedBundle.Bundles[0];
        // The ids differ throughout, because a repeated item would count as a single lookup and
        // bring the number down.
        answer.FeaturedBundle.Bundles = Array.from({ length: 64 }, (_, b) => ({
          ...template,
          DataAssetID: `asset-${b}`,
          Items: Array.from({ length: 64 }, (_, i) => ({
            ...template.Items[0],
            Item: { ItemTypeID: skinType, ItemID: `item-${b}-${i}` },
          })),
        }));
      }),
    ]);
    // The number left is matched as `\d+` because the sections share the 256, and what remains
    // depends on which of them reserved first.
    await expect(read.bundles).rejects.toMatchObject({
      code: "STORE_ANSWER",
      message: expect.stringMatching(/needs 4160 item lookups, more than the \d+ left of the 256/),
    });
    expect((await read.bonusStore)?.offers).toHaveLength(front.BonusStore.BonusStoreOffers.length);
    expect((await read.accessoryStore)?.offers).toHaveLength(
      front.AccessoryStore.AccessoryStoreOffers.length,
    );
    // The bundles' lookups are reserved in one go before the first is sent, so a refusal must
    // leave no request for a made-up asset or item.
    const urls = recording.exchanges.map(({ request }) => request.url);
    expect(urls.filter((url) => /asset-|item-\d/.test(url))).toEqual([]);
  });

  it("looks up an item that many bundles hold once in a read", async () => {
    const { read, recording } = wholeStore([
      onStorefront((answer) => {
        const [first] = answer.FeaturedBundle.Bundles;
        // The same bundle 64 times needs far fewer distinct lookups than its entries suggest, so
        // it stays within the limit that the previous test exceeds.
        answer.FeaturedBundle.Bundles = Array.from({ length: 64 }, () => first);
      }),
    ]);
    const bundles = await read.bundles;
    expect(bundles).toHaveLength(64);
    const first = front.FeaturedBundle.Bundles[0];
    const sent = recording.exchanges
      .map(({ request }) => new URL(request.url).pathname)
      .filter(
        (path) => path.endsWith(first.DataAssetID) || path.endsWith(first.Items[0].Item.ItemID),
      );
    // One request for the bundle's asset and one for its first item, although 64 entries name
    // both.
    expect(sent).toHaveLength(2);
  });

  it("holds the sections' requests after the daily read until the caller lets them go", async () => {
    const recording = recordingHttp(nodeHttp);
    const store = new StoreClient(world.ports({ current: demo.position, http: recording.port }));
    // The starting value only satisfies the type checker. A promise runs its executor at once, so
    // `letGo` is already the resolver when `getWholeStore` is called.
    let letGo = () => {};
    const read = store.getWholeStore(undefined, new Promise<void>((resolve) => (letGo = resolve)));
    await read.daily;
    // Time for any request that would not wait: several turns of the event loop.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 10));
    const daily = recording.exchanges.length;
    // Three requests up to the storefront and the 4 daily items; a section request sent too early
    // would raise the count.
    expect(daily).toBe(3 + 4);
    letGo();
    const [bonus, bundles, accessories] = await Promise.all([
      read.bonusStore,
      read.bundles,
      read.accessoryStore,
    ]);
    expect(bonus?.offers.length).toBe(front.BonusStore.BonusStoreOffers.length);
    expect(bundles.length).toBe(front.FeaturedBundle.Bundles.length);
    expect(accessories?.offers.length).toBe(4);
    // Shows that the sections' requests were really held and then sent, not dropped.
    expect(recording.exchanges.length).toBeGreaterThan(daily);
  });
});

describe("a bundle without totals", () => {
  it("costs the sum of its items, base and discounted", async () => {
    const { read } = wholeStore([
      onStorefront((answer) => {
        // One total is null and the other is missing, since `totalOf` treats both as not given and
        // adds up the item prices instead.
        answer.FeaturedBundle.Bundles[1].TotalBaseCost = null;
        delete answer.FeaturedBundle.Bundles[1].TotalDiscountedCost;
      }),
    ]);
    // The second bundle is the edited one. Its expected sums come from the unedited `front`, whose
    // item prices the edit leaves alone.
    const bundle = (await read.bundles)[1]!;
    const items: Json[] = front.FeaturedBundle.Bundles[1].Items;
    const sum = (member: string) => items.reduce((total, item) => total + item[member], 0);
    expect([bundle.totalBaseCost, bundle.totalDiscountedCost]).toEqual([
      String(sum("BasePrice")),
      String(sum("DiscountedPrice")),
    ]);
  });
});

// Covers the ways a section can have nothing to show: absent, null, or present with an empty list.
describe("absent and empty sections", () => {
  it.each<[string, AnswerEdit[], () => WorldAccount, string]>([
    ["no bonus store for demo-alt", [], () => alt, "bonusStore"],
    [
      "a bonus store without offers",
      [
        onStorefront((a) => {
          a.BonusStore.BonusStoreOffers = [];
        }),
      ],
      () => demo,
      "bonusStore",
    ],
    [
      "no featured bundles",
      [
        onStorefront((a) => {
          a.FeaturedBundle.Bundles = [];
        }),
      ],
      () => demo,
      "bundles",
    ],
    [
      "no FeaturedBundle",
      [
        onStorefront((a) => {
          delete a.FeaturedBundle;
        }),
      ],
      () => demo,
      "bundles",
    ],
    [
      "an empty accessory store",
      [
        onStorefront((a) => {
          a.AccessoryStore.AccessoryStoreOffers = [];
        }),
      ],
      () => demo,
      "accessoryStore",
    ],
    [
      "a null accessory store",
      [
        onStorefront((a) => {
          a.AccessoryStore = null;
        }),
      ],
      () => demo,
      "accessoryStore",
    ],
  ])("%s is none, and the rest is read", async (_, edits, account, section) => {
    const { read } = wholeStore(edits, account);
    const value = await read[section as keyof typeof read];
    // Bundles are a plain list, so none is an empty one; the two stores are objects with a
    // countdown, so none is null.
    expect(value).toEqual(section === "bundles" ? [] : null);
    await expect(read.daily).resolves.toHaveLength(4);
    // `toBeTruthy` rules out null, so an emptied section must not make another store come back as
    // absent.
    for (const [name, other] of Object.entries(read)) {
      if (name !== section) await expect(other).resolves.toBeTruthy();
    }
  });
});

describe("a storefront that has grown", () => {
  // What a read yields, compared member by member.
  const settled = async (edits: AnswerEdit[]) => {
    const { read } = wholeStore(edits);
    const [daily, bonus, bundles, accessories] = await Promise.all([
      read.daily,
      read.bonusStore,
      read.bundles,
      read.accessoryStore,
    ]);
    // The round trip through JSON turns the class instances into plain data and drops undefined
    // members, so two reads can be compared by their values.
    return JSON.parse(JSON.stringify({ daily, bonus, bundles, accessories }));
  };

  // Each change touches parts of the answer that the client does not depend on, so the result must
  // equal that of an unedited read.
  it.each<[string, (answer: Json) => void]>([
    ["no plug-in stores", (a) => delete a.PluginStores],
    ["plug-in stores that are a text", (a) => Object.assign(a, { PluginStores: "soon" })],
    [
      "plug-in stores of odd entries",
      (a) => Object.assign(a, { PluginStores: [null, 7, { PluginOffers: { StoreOffers: 3 } }] }),
    ],
    [
      "members of unknown sections",
      (a) =>
        Object.assign(a, {
          NightMarket: { BonusStoreOffers: "elsewhere" },
          StorefrontVersion: 4,
          Upcoming: null,
        }),
    ],
    [
      "unknown members inside the known sections and their offers",
      (a) => {
        // The additions sit right beside the members that are read, and some have similar names,
        // such as `SingleItemOffersV2` next to `SingleItemOffers`.
        Object.assign(a.SkinsPanelLayout, { SingleItemOffersV2: [{}], Theme: { id: 1 } });
        for (const offer of a.SkinsPanelLayout.SingleItemStoreOffers) offer.Gift = { to: null };
        Object.assign(a.BonusStore, { BonusStoreSeen: [true] });
        for (const entry of a.BonusStore.BonusStoreOffers) entry.Highlight = "yes";
        Object.assign(a.FeaturedBundle, { Promo: { Bundles: 5 } });
        for (const bundle of a.FeaturedBundle.Bundles) bundle.Layout = [1, 2];
        Object.assign(a.AccessoryStore, { AccessoryStoreFilters: {} });
      },
    ],
  ])("with %s is read as before", async (_, change) => {
    // Without this, the case that deletes `PluginStores` could pass on an answer that never had
    // it, and would show nothing.
    expect(front.PluginStores).toBeDefined();
    const before = await settled([]);
    expect(await settled([onStorefront(change)])).toEqual(before);
    // Two equally empty reads would also compare as equal, so the unedited one is checked for
    // offers.
    expect(before.daily).toHaveLength(4);
    expect(before.bonus.offers.length).toBeGreaterThan(0);
  });
});

describe("a section's own failure", () => {
  // A row gives its fault as a function, so that the fault is set when its own test runs and not
  // while the table is built. Rows that break the answer itself use an edit and an empty function.
  it.each<[string, () => void, AnswerEdit[], "bonusStore" | "bundles" | "accessoryStore", RegExp]>([
    [
      "a bundle's metadata answered 500",
      () => world.sandbox.setFault("bundle-assets", { kind: "status", status: 500 }),
      [],
      "bundles",
      /Bundle request failed with status 500/,
    ],
    [
      "an accessory's metadata not JSON",
      () => world.sandbox.setFault("accessory-assets", { kind: "malformed" }),
      [],
      "accessoryStore",
      /not JSON/,
    ],
    [
      "a bonus discount that is no percent",
      () => {},
      [
        onStorefront((a) => {
          // Percents from 0 to 100 are accepted, so 250 is refused before the section looks up its
          // items.
          a.BonusStore.BonusStoreOffers[2].DiscountPercent = 250;
        }),
      ],
      "bonusStore",
      /percent/,
    ],
    [
      "a bundle item without a price",
      () => {},
      [
        onStorefront((a) => {
          // The missing member reads as undefined, which `priceOf` refuses as not a number; it is
          // not taken for a free item.
          delete a.FeaturedBundle.Bundles[1].Items[0].DiscountedPrice;
        }),
      ],
      "bundles",
      /price/,
    ],
    [
      "an accessory priced in another currency",
      () => {},
      [
        onStorefront((a) => {
          // The cost is a valid number under the wrong currency. `costIn` looks under the earned
          // currency alone, finds undefined and fails, so a premium price is not shown as an
          // earned one.
          a.AccessoryStore.AccessoryStoreOffers[0].Offer.Cost = { [PREMIUM_CURRENCY_ID]: 5 };
        }),
      ],
      "accessoryStore",
      /price/,
    ],
    [
      `more than ${MAX_SECTION_OFFERS} bonus offers`,
      () => {},
      [
        onStorefront((a) => {
          // Repeats the real offers in turn until there are 65, so that the entries are valid and
          // just their number is wrong. The limit counts entries, not distinct items: with 6
          // offers, the last (k = 64) is the fifth again, as 64 % 6 = 4.
          const offers = a.BonusStore.BonusStoreOffers;
          a.BonusStore.BonusStoreOffers = Array.from(
            { length: 65 },
            (_, k) => offers[k % offers.length],
          );
        }),
      ],
      "bonusStore",
      /lists 65 entries in "BonusStoreOffers"; at most 64 are shown/,
    ],
    [
      `more than ${MAX_SECTION_OFFERS} items in a bundle`,
      () => {},
      [
        onStorefront((a) => {
          // The limit holds for the items inside a bundle as well as for the list of bundles,
          // because both go through `entries`.
          const items = a.FeaturedBundle.Bundles[0].Items;
          a.FeaturedBundle.Bundles[0].Items = Array.from(
            { length: 65 },
            (_, k) => items[k % items.length],
          );
        }),
      ],
      "bundles",
      /at most 64/,
    ],
    [
      "a picture address that is no web address",
      () => {},
      [
        {
          // Edits a metadata answer instead of the storefront's, so the section gets past reading
          // its offers and fails in the lookup.
          where: (url) => url.includes("/v1/buddies/levels/"),
          change: (answer) => {
            answer.data.displayIcon = "javascript:alert(1)";
          },
        },
      ],
      "accessoryStore",
      /not an http or https address/,
    ],
    [
      "a video address that is no web address",
      () => {},
      [
        {
          where: (url) => url.includes("/v1/weapons/skinlevels/"),
          change: (answer) => {
            answer.data.streamedVideo = "file:///etc/passwd";
          },
        },
      ],
      "bonusStore",
      /not an http or https address/,
    ],
    [
      "a negative bonus price",
      () => {},
      [
        onStorefront((answer) => {
          answer.BonusStore.BonusStoreOffers[0].DiscountCosts[PREMIUM_CURRENCY_ID] = -1775;
        }),
      ],
      "bonusStore",
      /outside 0 to 10,000,000/,
    ],
    [
      "a bundle price of 309 digits",
      () => {},
      [
        onStorefront((answer) => {
          // 1e308 is finite, so it passes the check for a number and must be caught by the range
          // check, before it is written out as 309 digits.
          answer.FeaturedBundle.Bundles[0].Items[0].BasePrice = 1e308;
        }),
      ],
      "bundles",
      /outside 0 to 10,000,000/,
    ],
  ])("%s fails that section only", async (label, fault, edits, section, message) => {
    // The fault has to be in place before `wholeStore`, which starts the read at once.
    fault();
    const { read } = wholeStore(edits);
    await expect(read[section]).rejects.toThrow(message);
    // A settled promise can be awaited again, so the same failure is checked twice. The pattern is
    // the start of a UUID, eight hex digits, a hyphen and four more: the message must not carry an
    // item's or bundle's id.
    await expect(read[section]).rejects.toMatchObject({
      message: expect.not.stringMatching(/[0-9a-f]{8}-[0-9a-f]{4}/),
    });
    // Bundles hold skins and accessories too: a fault of their metadata reaches them as well.
    const reached: Record<string, string[]> = {
      "a video address that is no web address": ["bundles"],
      "an accessory's metadata not JSON": ["bundles"],
      "a picture address that is no web address": ["bundles"],
    };
    // The remaining parts must resolve, apart from bundles in the rows named above, which must
    // fail with the same message. `reached` is keyed by the row's label, so a renamed row needs
    // its key renamed too.
    for (const [name, other] of Object.entries(read)) {
      if (name === section) continue;
      if (reached[label]?.includes(name)) await expect(other).rejects.toThrow(message);
      else await expect(other).resolves.toBeTruthy();
    }
  });

  // A plain object used as a table of types would answer these names with members of its
  // prototype, and the item would then be looked up as if its type were known.
  it.each(["__proto__", "constructor", "toString", "hasOwnProperty"])(
    "an item type %s is an unknown type, not a member every object has",
    async (type) => {
      const { read, recording } = wholeStore([
        onStorefront((answer) => {
          answer.AccessoryStore.AccessoryStoreOffers[0].Offer.Rewards[0].ItemTypeID = type;
        }),
      ]);
      const accessories = await read.accessoryStore;
      expect(accessories!.offers[0]!.item.displayName).toBe(UNKNOWN_ITEM_NAME);
      // The second offer keeps its real name, so the odd type affects its own item alone.
      expect(accessories!.offers[1]!.item.displayName).not.toBe(UNKNOWN_ITEM_NAME);
      const urls = recording.exchanges.map(({ request }) => request.url);
      // An inherited member used to build a path would leave one of these texts in the address.
      expect(urls.filter((url) => /undefined|constructor|__proto__|toString/.test(url))).toEqual(
        [],
      );
    },
  );

  it("an item of an unknown type is shown as UNKNOWN ITEM without a picture, and is not looked up", async () => {
    world.sandbox.setFault("storefront", { kind: "unknown-item-type" });
    const { read, recording } = wholeStore();
    const bundles = await read.bundles;
    const accessories = await read.accessoryStore;
    // The fault puts the unknown type on the last item of the first bundle and the last accessory,
    // so both ways of reading an item are covered.
    for (const item of [bundles[0]!.items.at(-1)!.item, accessories!.offers.at(-1)!.item]) {
      expect({ ...item }).toEqual({
        displayName: UNKNOWN_ITEM_NAME,
        displayIcon: "",
        streamedVideo: "",
        titleText: "",
        itemId: "",
        isSkin: false,
      });
    }
    // The item just before it is still resolved, so the unknown one does not spoil its neighbours.
    expect(bundles[0]!.items.at(-2)!.item.displayName).not.toBe(UNKNOWN_ITEM_NAME);
    // `front` was read without the fault, so it still has the item's real id, and no address may
    // end with it.
    const lastAccessory = front.AccessoryStore.AccessoryStoreOffers.at(-1).Offer.Rewards[0].ItemID;
    expect(recording.exchanges.some(({ request }) => request.url.endsWith(lastAccessory))).toBe(
      false,
    );
  });

  it("a failed storefront read fails every part with the same error", async () => {
    world.sandbox.setFault("storefront", { kind: "status", status: 503 });
    const { read, recording } = wholeStore();
    for (const part of Object.values(read)) {
      await expect(part).rejects.toMatchObject({ code: "HTTP_STATUS", status: 503 });
    }
    // The count stops at the storefront request: it is not sent again after the 503, and no item
    // or section lookup follows.
    expect(recording.exchanges).toHaveLength(3);
  });

  it("no chosen account fails every part before any request", async () => {
    const recording = recordingHttp(nodeHttp);
    const read = new StoreClient(
      world.ports({ current: null, http: recording.port }),
    ).getWholeStore();
    for (const part of Object.values(read)) {
      await expect(part).rejects.toMatchObject({ code: "STORE_NO_ACCOUNT" });
    }
    // The account is checked first, so even the two requests that come before the storefront's are
    // not sent.
    expect(recording.exchanges).toHaveLength(0);
  });
});
