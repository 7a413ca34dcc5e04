/*
 * Checks the store's period arithmetic and daily item choice by direct calls, then the same rules
 * through a running sandbox over HTTP. The catalogue loaded at the start gives the expected ids
 * and prices for both halves. The HTTP tests share one sandbox, one signed-in player and a clock
 * variable; a test that depends on the time sets the clock before it requests the storefront, so
 * answers can be compared exactly.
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
import { FIXTURE_ACCOUNTS, playerIdOf } from "./accounts";
import { type Catalogue, loadCatalogue, PREMIUM_CURRENCY_ID, SKIN_ITEM_TYPE_ID } from "./catalogue";
import { type Sandbox, startSandbox } from "./index";
import { dailyOfferIds, periodAt } from "./store";

let catalogue: Catalogue;
beforeAll(async () => {
  catalogue = await loadCatalogue();
});

describe("store periods", () => {
  const DAY = 86_400;
  // Months count from zero, so 4 is May. Midnight UTC is a whole number of days after the epoch,
  // which makes it the exact start of a one-day period.
  const dayStart = Date.UTC(2030, 4, 17);
  it.each([
    ["at the start of a period", dayStart, DAY],
    ["1.5 s into it", dayStart + 1500, DAY - 1],
    ["1 ms before its end", dayStart + DAY * 1000 - 1, 1],
    ["at the start of the next", dayStart + DAY * 1000, DAY],
  ])("remaining seconds %s", (_, now, remaining) => {
    // Part seconds round up: 1.5 s into the day leaves 86,398.5 s, reported as 86,399. The last
    // millisecond therefore still gives 1, and the boundary itself gives a full period, not 0.
    expect(periodAt(now, DAY).remainingS).toBe(remaining);
  });

  it("a short period counts from the epoch", () => {
    expect(periodAt(10 * 300_000 + 299_000, 300)).toEqual({
      index: 10,
      startMs: 3_000_000,
      remainingS: 1,
    });
  });
});

describe("daily offers", () => {
  const players = FIXTURE_ACCOUNTS.map(playerIdOf);

  it("are four distinct catalogue items, the same for a player within a period", () => {
    const ids = new Set(catalogue.items.map((item) => item.uuid));
    for (const player of players) {
      const offers = dailyOfferIds(catalogue, player, 20_000);
      // A repeated id would shrink the set below four. The catalogue must hold at least four
      // items, since the choice is capped at its length.
      expect(new Set(offers).size).toBe(4);
      for (const id of offers) expect(ids.has(id)).toBe(true);
      expect(dailyOfferIds(catalogue, player, 20_000)).toEqual(offers);
    }
  });

  it("change with the period and differ between players", () => {
    const sets = new Set<string>();
    for (const player of players) {
      for (let period = 20_000; period < 20_005; period++) {
        sets.add(dailyOfferIds(catalogue, player, period).join());
      }
    }
    // Joined ids keep their order, so the same four items in another order count as a different
    // set. The choice is a fixed hash, so this result doesn't vary between runs.
    expect(sets.size).toBe(players.length * 5);
  });
});

describe("storefront and offers over HTTP", () => {
  let clock = Date.UTC(2030, 4, 17, 6);
  let sandbox: Sandbox;
  let demo: Credentials;
  beforeAll(async () => {
    // The sandbox gets a function, not a number, so later assignments to the clock reach the
    // server already running.
    sandbox = await startSandbox({ port: 0, storePeriodS: 600, now: () => clock, print: () => {} });
    demo = await credentialsOf(sandbox);
  });
  afterAll(() => sandbox.close());

  const storefront = async () =>
    (
      await call(
        playerDataUrl(sandbox, "NA", storefrontPath(demo.playerId)),
        storefrontInit(demo.headers),
      )
    ).json;

  it("offers the period's four items with their prices and the seconds left", async () => {
    clock = Date.UTC(2030, 4, 17, 6, 0, 15);
    const body = await storefront();
    const layout = body.SkinsPanelLayout;
    const period = Math.floor(clock / 600_000);
    expect(layout.SingleItemOffers).toEqual(dailyOfferIds(catalogue, demo.playerId, period));
    // The clock stands 15 s into a 600 s period: 600 - 15 = 585.
    expect(layout.SingleItemOffersRemainingDurationInSeconds).toBe(585);
    const priceOf = new Map(catalogue.items.map((item) => [item.uuid, item.price]));
    // The start date is that of the period, 06:00:00, although the request is made at 06:00:15.
    expect(layout.SingleItemStoreOffers).toEqual(
      layout.SingleItemOffers.map((id: string) => ({
        OfferID: id,
        IsDirectPurchase: true,
        StartDate: "2030-05-17T06:00:00Z",
        Cost: { [PREMIUM_CURRENCY_ID]: priceOf.get(id) },
        Rewards: [{ ItemTypeID: SKIN_ITEM_TYPE_ID, ItemID: id, Quantity: 1 }],
      })),
    );
    expect(Object.keys(body)).toEqual([
      "FeaturedBundle",
      "SkinsPanelLayout",
      "UpgradeCurrencyStore",
      "AccessoryStore",
      "BonusStore",
      "PluginStores",
    ]);
  });

  it("gives plug-in stores whose shape changes from one store period to the next", async () => {
    const shapes = new Set<string>();
    // Each step is ten minutes, one store period. The shape follows the period number modulo 3, so
    // three periods in a row meet every shape wherever they begin.
    for (let day = 0; day < 3; day++) {
      clock = Date.UTC(2030, 4, 17, 6, 10 * day, 0);
      const plugins = (await storefront()).PluginStores;
      expect(Array.isArray(plugins)).toBe(true);
      shapes.add(JSON.stringify(plugins.map((p: Record<string, unknown>) => Object.keys(p))));
    }
    expect(shapes.size).toBe(3);
  });

  it("gives a new set in the next period", async () => {
    clock = Date.UTC(2030, 4, 17, 6, 9, 59);
    const before = (await storefront()).SkinsPanelLayout;
    clock = Date.UTC(2030, 4, 17, 6, 10, 0);
    const after = (await storefront()).SkinsPanelLayout;
    expect(before.SingleItemOffersRemainingDurationInSeconds).toBe(1);
    expect(after.SingleItemOffersRemainingDurationInSeconds).toBe(600);
    expect(after.SingleItemOffers).not.toEqual(before.SingleItemOffers);
  });

  it("the offers list holds every catalogue item in order, then offers of other item types", async () => {
    const { json } = await call(playerDataUrl(sandbox, "NA", "/store/v1/offers"), {
      headers: demo.headers,
    });
    expect(json.UpgradeCurrencyOffers).toEqual([]);
    // The catalogue's length marks the boundary between the skin offers and the rest.
    const skins = json.Offers.slice(0, catalogue.items.length);
    const others = json.Offers.slice(catalogue.items.length);
    expect(
      skins.map((offer: Json) => [
        offer.OfferID,
        offer.Cost[PREMIUM_CURRENCY_ID],
        offer.Rewards[0].ItemTypeID,
      ]),
    ).toEqual(catalogue.items.map((item) => [item.uuid, item.price, SKIN_ITEM_TYPE_ID]));
    expect(others.length).toBeGreaterThanOrEqual(3);
    for (const offer of others) {
      expect(offer.Rewards[0].ItemTypeID).not.toBe(SKIN_ITEM_TYPE_ID);
      expect(catalogue.items.some((item) => item.uuid === offer.OfferID)).toBe(false);
    }
    // At least one other offer is priced in a currency other than the premium one.
    expect(others.some((offer: Json) => !(PREMIUM_CURRENCY_ID in offer.Cost))).toBe(true);
  });
});
