/*
 * Starts real sandboxes on a fixed clock and checks the storefront's sections over HTTP: both
 * storefront generations, the bonus store, the featured bundles and the accessory store, and then
 * the metadata and ownership that belong to them. Expected values come from the loaded catalogue,
 * so prices, ids and pictures are compared with their source and not with copied numbers. Cases
 * that need their own options go through `withSandbox`, which closes its sandbox afterwards. The
 * bundle and accessory cases share one sandbox and one storefront answer, fetched before they run.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type Credentials,
  call,
  credentialsOf,
  type Json,
  playerDataUrl,
  storefrontInit,
  storefrontPath,
} from "../test_support/sandbox_client";
import {
  ACCESSORY_TYPE_IDS,
  type Catalogue,
  loadCatalogue,
  PREMIUM_CURRENCY_ID,
  SKIN_ITEM_TYPE_ID,
  THIRD_CURRENCY_ID,
} from "./catalogue";
import { type Sandbox, type SandboxOptions, startSandbox } from "./index";
import { BONUS_OFFER_COUNT } from "./sections";

const DAY = 86_400;
/**
 * Months count from zero, so this is 17 May 2030, 06:00:15 UTC. A clock that stands still keeps
 * the remaining seconds equal between two reads.
 */
const NOW = Date.UTC(2030, 4, 17, 6, 0, 15);
const quiet = () => {};

/**
 * Filled once before the first case and only read afterwards. Code that runs while the cases are
 * being collected, such as an `it.each` table, would still find it undefined.
 */
let catalogue: Catalogue;
beforeAll(async () => {
  catalogue = await loadCatalogue();
});

/**
 * Runs one case against a fresh sandbox with demo signed in. The options are spread last, so a
 * case can override the port, the clock or the printer as well as add settings.
 */
async function withSandbox<T>(
  options: Partial<SandboxOptions>,
  run: (sandbox: Sandbox, demo: Credentials) => Promise<T>,
): Promise<T> {
  const sandbox = await startSandbox({ port: 0, now: () => NOW, print: quiet, ...options });
  try {
    // The `await` matters: returning the bare promise would let `finally` close the sandbox while
    // the case is still sending requests.
    return await run(sandbox, await credentialsOf(sandbox, "demo"));
  } finally {
    await sandbox.close();
  }
}

/**
 * The default request is built from the caller's own headers; a case that wants a malformed
 * request passes its own `init`.
 */
const v3 = (sandbox: Sandbox, who: Credentials, init = storefrontInit(who.headers)) =>
  call(playerDataUrl(sandbox, "EU", storefrontPath(who.playerId)), init);
const v2 = (sandbox: Sandbox, who: Credentials) =>
  call(playerDataUrl(sandbox, "EU", `/store/v2/storefront/${who.playerId}`), {
    headers: who.headers,
  });

describe("the storefront's two generations", () => {
  it("the current one answers POST v3 with a cost for every daily offer; v2 is not found", async () => {
    await withSandbox({}, async (sandbox, demo) => {
      const current = await v3(sandbox, demo);
      expect(current.status).toBe(200);
      const layout = current.json.SkinsPanelLayout;
      // Compares the ids in order, so the list with costs must follow the plain list entry by
      // entry and not just hold the same offers.
      expect(layout.SingleItemStoreOffers.map((offer: Json) => offer.OfferID)).toEqual(
        layout.SingleItemOffers,
      );
      const older = await v2(sandbox, demo);
      expect(older.status).toBe(404);
    });
  });

  it("the older one answers GET v2 without the daily costs; v3 is not found", async () => {
    await withSandbox({ storeGeneration: "older" }, async (sandbox, demo) => {
      const older = await v2(sandbox, demo);
      expect(older.status).toBe(200);
      expect(older.json.SkinsPanelLayout.SingleItemOffers).toHaveLength(4);
      expect(older.json.SkinsPanelLayout.SingleItemStoreOffers).toEqual([]);
      expect(older.json.BonusStore.BonusStoreOffers).toHaveLength(BONUS_OFFER_COUNT);
      expect((await v3(sandbox, demo)).status).toBe(404);
    });
  });

  // Each row spoils one part of a valid request. The GET also sets its body to null, because fetch
  // refuses a GET that carries one.
  it.each([
    ["a GET", { method: "GET", body: null }, 405],
    ["a body that is no JSON object", { body: "[]" }, 400],
    ["no JSON content type", { headers: {} }, 415],
  ])("v3 refuses %s", async (_, change: RequestInit & { headers?: object }, status) => {
    await withSandbox({}, async (sandbox, demo) => {
      const init = storefrontInit(demo.headers);
      // An empty `headers` object in the row is only a signal: it selects demo's plain headers in
      // place of those from `storefrontInit`. The tokens stay in both cases, so the answer is
      // about the content type and not a 401.
      const headers = change.headers ? demo.headers : init.headers;
      // `headers` comes last so that it wins over the empty object that `change` may bring.
      const answer = await v3(sandbox, demo, { ...init, ...change, headers });
      expect(answer.status).toBe(status);
    });
  });
});

describe("the bonus store", () => {
  it("offers demo six catalogue items at 10 to 50 % off for a few days", async () => {
    await withSandbox({}, async (sandbox, demo) => {
      const first = (await v3(sandbox, demo)).json.BonusStore;
      // A second read must give the same store, since the offers are derived from the player and
      // the period and not drawn anew.
      expect((await v3(sandbox, demo)).json.BonusStore).toEqual(first);
      // `bonusStore` adds two store periods to what is left of a block of five. With periods of a
      // day, that is 0 to 5 days plus 2, hence the bounds of 2 and 7 days.
      expect(first.BonusStoreRemainingDurationInSeconds).toBeGreaterThanOrEqual(2 * DAY);
      expect(first.BonusStoreRemainingDurationInSeconds).toBeLessThanOrEqual(7 * DAY);
      const priceOf = new Map(catalogue.items.map((item) => [item.uuid, item.price]));
      const offers: Json[] = first.BonusStoreOffers;
      expect(offers).toHaveLength(6);
      // A bonus offer's `OfferID` is the item's own uuid, so six different ids also prove six
      // different items.
      expect(new Set(offers.map((offer) => offer.Offer.OfferID)).size).toBe(6);
      for (const offer of offers) {
        const reward = offer.Offer.Rewards[0];
        const base = priceOf.get(reward.ItemID)!;
        expect(reward.ItemTypeID).toBe(SKIN_ITEM_TYPE_ID);
        expect(offer.Offer.Cost).toEqual({ [PREMIUM_CURRENCY_ID]: base });
        expect(offer.DiscountPercent).toBeGreaterThanOrEqual(10);
        expect(offer.DiscountPercent).toBeLessThanOrEqual(50);
        // Same rounding as in `bonusStore`: a base of 1775 at 35 % off gives 1775 × 65 / 100 =
        // 1153.75, which becomes 1154.
        expect(offer.DiscountCosts[PREMIUM_CURRENCY_ID]).toBe(
          Math.round((base * (100 - offer.DiscountPercent)) / 100),
        );
      }
      // Guards against one discount being used for the whole store. Player and clock are fixed, so
      // the outcome does not change from run to run.
      expect(new Set(offers.map((offer) => offer.DiscountPercent)).size).toBeGreaterThan(1);
    });
  });

  // "default" decides by account and leaves out demo-alt, while "on" and "off" override the
  // account in either direction.
  it.each([
    ["default", "demo", true],
    ["default", "demo-alt", false],
    ["off", "demo", false],
    ["on", "demo-alt", true],
  ] as const)("with the setting %s, %s has one: %s", async (bonusStore, username, shown) => {
    await withSandbox({ bonusStore }, async (sandbox) => {
      const who = await credentialsOf(sandbox, username);
      // Looks for the key itself: a store that does not run must be missing from the answer, and a
      // null member would count as present.
      expect("BonusStore" in (await v3(sandbox, who)).json).toBe(shown);
    });
  });
});

describe("the featured bundles and the accessory store", () => {
  let sandbox: Sandbox;
  let demo: Credentials;
  let front: Json;
  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, now: () => NOW, print: quiet });
    demo = await credentialsOf(sandbox);
    // Read once for all the cases below. It stays valid because the clock does not move.
    front = (await v3(sandbox, demo)).json;
  });
  afterAll(() => sandbox.close());

  it("are two bundles of mixed item types, some free, with totals of their items", () => {
    const { Bundle, Bundles, BundleRemainingDurationInSeconds } = front.FeaturedBundle;
    expect(Bundles).toHaveLength(2);
    expect(Bundle).toEqual(Bundles[0]);
    expect(Bundles[0].DurationRemainingInSeconds).toBe(BundleRemainingDurationInSeconds);
    // Both bundles start from the same remaining week, and the second one gets `WEEK` further
    // store periods on top.
    expect(Bundles[1].DurationRemainingInSeconds).toBeGreaterThan(BundleRemainingDurationInSeconds);
    for (const bundle of Bundles) {
      // `DataAssetID` is the catalogue's uuid for the bundle. The bundle's `ID` is derived from
      // the week and the slot and would find nothing here.
      const asset = catalogue.bundles.find((entry) => entry.uuid === bundle.DataAssetID)!;
      expect(bundle.Items.map((item: Json) => item.Item.ItemID)).toEqual(
        asset.entries.map((entry) => entry.itemId),
      );
      const types = new Set(bundle.Items.map((item: Json) => item.Item.ItemTypeID));
      for (const type of [SKIN_ITEM_TYPE_ID, ACCESSORY_TYPE_IDS.charm, ACCESSORY_TYPE_IDS.spray]) {
        expect(types).toContain(type);
      }
      expect(types).toContain(ACCESSORY_TYPE_IDS.card);
      expect(types).toContain(ACCESSORY_TYPE_IDS.title);
      // An item with a base price of 0 gets no discount and stays at 0, so a zero here marks a
      // free item and not a rounded-down price.
      expect(bundle.Items.some((item: Json) => item.DiscountedPrice === 0)).toBe(true);
      // Totals add up prices that are already rounded. Two items of 875 at 30 % off cost 613 each,
      // 1226 together, while discounting their sum of 1750 would give 1225.
      const sum = (member: string) =>
        bundle.Items.reduce((total: number, item: Json) => total + item[member], 0);
      expect(bundle.TotalBaseCost).toEqual({ [PREMIUM_CURRENCY_ID]: sum("BasePrice") });
      expect(bundle.TotalDiscountedCost).toEqual({ [PREMIUM_CURRENCY_ID]: sum("DiscountedPrice") });
      expect(sum("DiscountedPrice")).toBeLessThan(sum("BasePrice"));
    }
    expect(Bundles[0].DataAssetID).not.toBe(Bundles[1].DataAssetID);
  });

  it("sells four accessories of four kinds in the earned currency", () => {
    const { AccessoryStoreOffers, AccessoryStoreRemainingDurationInSeconds } = front.AccessoryStore;
    // Both sections count down to the end of the same week of store periods, so they change
    // together.
    expect(AccessoryStoreRemainingDurationInSeconds).toBe(
      front.FeaturedBundle.BundleRemainingDurationInSeconds,
    );
    expect(
      AccessoryStoreOffers.map((entry: Json) => {
        const [reward] = entry.Offer.Rewards;
        const accessory = catalogue.accessories.find((item) => item.uuid === reward.ItemID)!;
        expect(entry.Offer.Cost).toEqual({ [THIRD_CURRENCY_ID]: accessory.price });
        // The wire type and the catalogue's kind are returned as a pair, so the list below checks
        // the order of the offers and that each type id fits the accessory behind it.
        return [reward.ItemTypeID, accessory.kind];
      }),
    ).toEqual([
      [ACCESSORY_TYPE_IDS.charm, "charm"],
      [ACCESSORY_TYPE_IDS.spray, "spray"],
      [ACCESSORY_TYPE_IDS.card, "card"],
      [ACCESSORY_TYPE_IDS.title, "title"],
    ]);
  });

  // `flex` is needed although the accessory store does not offer that kind: the loop below walks
  // all catalogue accessories, and a kind without an entry would put "undefined" into the address.
  const ADDRESS = {
    charm: "/v1/buddies/levels/",
    spray: "/v1/sprays/",
    card: "/v1/playercards/",
    title: "/v1/playertitles/",
    flex: "/v1/flex/",
  } as const;

  it("every accessory is described at its type's address only, with pictures that load", async () => {
    for (const accessory of catalogue.accessories) {
      const base = sandbox.profile.assetMetadataUrl;
      const answer = await call(`${base}${ADDRESS[accessory.kind]}${accessory.uuid}`);
      // The uuid stands on both sides only so that a failure shows which accessory it was.
      expect([accessory.uuid, answer.status]).toEqual([accessory.uuid, 200]);
      const { data } = answer.json;
      expect(data.displayName).toBe(accessory.displayName);
      if (accessory.kind === "title") {
        // A title has text and no picture; `undefined` here means that the member is absent from
        // the JSON.
        expect([data.titleText, data.displayIcon]).toEqual([accessory.titleText, undefined]);
      } else {
        expect(data.displayIcon).toBe(`${sandbox.url}/${accessory.picture}`);
        const picture = await fetch(data.displayIcon, { method: "HEAD" });
        expect([picture.status, picture.headers.get("content-type")]).toEqual([200, "image/png"]);
      }
      if (accessory.kind === "card")
        expect(data.wideArt).toBe(`${sandbox.url}/${accessory.widePicture}`);
      // Picks a kind that is sure to differ: sprays are asked for as charms, everything else as
      // sprays. The right id at the wrong address must give 404.
      const other = accessory.kind === "spray" ? "charm" : "spray";
      expect((await call(`${base}${ADDRESS[other]}${accessory.uuid}`)).status).toBe(404);
    }
  });

  it("every bundle is described with its pictures", async () => {
    for (const bundle of catalogue.bundles) {
      const { json } = await call(`${sandbox.profile.assetMetadataUrl}/v1/bundles/${bundle.uuid}`);
      expect([json.data.displayName, json.data.displayIcon, json.data.verticalPromoImage]).toEqual([
        bundle.displayName,
        `${sandbox.url}/${bundle.picture}`,
        `${sandbox.url}/${bundle.promoPicture}`,
      ]);
    }
    // The id is a real one, but of a skin item, so the lookup must go by bundle and not by any
    // known uuid.
    const unknown = await call(
      `${sandbox.profile.assetMetadataUrl}/v1/bundles/${catalogue.items[0]!.uuid}`,
    );
    expect(unknown.status).toBe(404);
  });

  it("the skin list holds every catalogue item as the first level of a skin", async () => {
    const { json } = await call(`${sandbox.profile.assetMetadataUrl}/v1/weapons/skins`);
    // The level's uuid, not the skin's, has to equal the catalogue id, since offers name that id.
    // The order of the list is compared too.
    expect(
      json.data.map((skin: Json) => [
        skin.displayName,
        skin.levels[0].uuid,
        skin.levels[0].streamedVideo,
      ]),
    ).toEqual(
      catalogue.items.map((item) => [
        item.displayName,
        item.uuid,
        item.video === null ? null : `${sandbox.url}/${item.video}`,
      ]),
    );
  });

  it("demo owns an item of each section it is offered; demo-alt owns none of them", async () => {
    const owned = async (who: Credentials, type: string) =>
      (
        await call(playerDataUrl(sandbox, "EU", `/store/v1/entitlements/${who.playerId}/${type}`), {
          headers: who.headers,
        })
      ).json;
    const skins = await owned(demo, SKIN_ITEM_TYPE_ID);
    expect(skins.ItemTypeID).toBe(SKIN_ITEM_TYPE_ID);
    const ids = (answer: Json) => answer.Entitlements.map((entry: Json) => entry.ItemID);
    // The second daily offer and the first item of the first bundle are the ones demo is expected
    // to own already.
    const offered = [
      front.SkinsPanelLayout.SingleItemOffers[1],
      front.FeaturedBundle.Bundles[0].Items[0].Item.ItemID,
    ];
    for (const id of offered) expect(ids(skins)).toContain(id);
    // The charm is the first accessory offer because `ACCESSORY_STORE_KINDS` begins with it.
    const charm = front.AccessoryStore.AccessoryStoreOffers[0].Offer.Rewards[0].ItemID;
    expect(ids(await owned(demo, ACCESSORY_TYPE_IDS.charm))).toContain(charm);

    const alt = await credentialsOf(sandbox, "demo-alt");
    // demo-alt has its own daily offers, so its storefront is read separately and checked at the
    // same position as demo's.
    const altFront = (await v3(sandbox, alt)).json;
    const altSkins = ids(await owned(alt, SKIN_ITEM_TYPE_ID));
    expect(altSkins).not.toContain(altFront.SkinsPanelLayout.SingleItemOffers[1]);
    expect(altSkins.length).toBeLessThan(ids(skins).length);
    // An item type the player has nothing of is answered with an empty list.
    const unknownType = await owned(demo, "0b1e9d7c-5f3a-4c28-9e61-7a2d4b8f0c13");
    expect(unknownType.Entitlements).toEqual([]);
  });
});
