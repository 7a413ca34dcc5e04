import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { PREMIUM_CURRENCY_ID, SECOND_CURRENCY_ID, Skin } from "../models/store_item";
import type { HttpPort } from "../platform";
import { nodeHttp } from "../platform/node";
import { closedPort } from "../test_support/loopback_server";
import {
  type AnswerEdit,
  answerOf,
  editingHttp,
  isItemDetails,
  isOffers,
  isStorefront,
  type Json,
  recordingHttp,
  type StoredAccount,
  type StoreWorld,
  startStoreWorld,
} from "../test_support/store_world";
import { SkinStore } from "./skin_store";

let world: StoreWorld;
let demo: StoredAccount;
/** The demo account's daily offer ids and remaining seconds, as the sandbox serves them. */
let daily: string[];
let remaining: number;

beforeAll(async () => {
  world = await startStoreWorld();
  demo = await world.addAccount("demo", "NA");
  const recording = recordingHttp(nodeHttp);
  await new SkinStore(world.ports({ current: demo.position, http: recording.port })).getSkin();
  const layout = answerOf(
    recording.exchanges.find((e) => isStorefront(e.request.url)),
  ).SkinsPanelLayout;
  daily = layout.SingleItemOffers;
  remaining = layout.SingleItemOffersRemainingDurationInSeconds;
});
afterAll(() => world.close());
afterEach(() => {
  world.sandbox.clearFaults();
  world.logs.length = 0;
});

/** A store of the demo account whose answers the edits change; its exchanges are recorded. */
function storeWith(edits: AnswerEdit[] = []) {
  const recording = recordingHttp(editingHttp(nodeHttp, edits));
  const http: HttpPort = recording.port;
  return { store: new SkinStore(world.ports({ current: demo.position, http })), recording };
}

const itemRequests = (recording: ReturnType<typeof recordingHttp>) =>
  recording.exchanges.filter(({ request }) => isItemDetails(request.url));

const storefront = (change: (layout: Json) => void): AnswerEdit => ({
  where: isStorefront,
  change: (answer) => {
    change(answer.SkinsPanelLayout);
  },
});
const offers = (change: (list: Json[]) => Json[] | undefined): AnswerEdit => ({
  where: isOffers,
  change: (answer) => {
    answer.Offers = change(answer.Offers) ?? answer.Offers;
  },
});
const itemDetails = (change: (data: Json) => void, id?: () => string): AnswerEdit => ({
  where: (url) => isItemDetails(url) && (id === undefined || url.endsWith(id())),
  change: (answer) => {
    change(answer.data);
  },
});
const dailyOffer = (id: string, price: unknown) => ({
  OfferID: id,
  IsDirectPurchase: true,
  Cost: { [PREMIUM_CURRENCY_ID]: price },
});

describe("the daily offers", () => {
  it("are one record per offer in the storefront's order, with the catalogue's names, pictures, videos and prices", async () => {
    const { store } = storeWith();
    const skins = await store.getSkinData();
    expect(skins).toEqual(daily.map((id) => world.skinOf(world.itemOf(id), remaining)));
    for (const skin of skins) expect(skin).toBeInstanceOf(Skin);
  });

  it("keep the storefront's order when it differs from the offers list's", async () => {
    const reversed = [...daily].reverse();
    // The offers list holds the catalogue in its own order; the storefront's order wins.
    const { store, recording } = storeWith([
      storefront((layout) => {
        layout.SingleItemOffers = reversed;
      }),
    ]);
    const skins = await store.getSkin();
    expect(skins.map((skin) => skin.displayName)).toEqual(
      reversed.map((id) => world.itemOf(id).displayName),
    );
    expect(itemRequests(recording).map(({ request }) => request.url.split("/").at(-1))).toEqual(
      reversed,
    );
  });

  it("ignore offers that are not daily ones, however many, and take the last price of a repeated one", async () => {
    const first = daily[0]!;
    const { store } = storeWith([
      offers((list) => [
        ...Array.from({ length: 200 }, (_, i) =>
          dailyOffer(`00000000-0000-4000-8000-${String(i).padStart(12, "0")}`, i),
        ),
        { OfferID: 7, Cost: {} },
        null,
        "not an offer",
        { OfferID: "another-item", Cost: { [SECOND_CURRENCY_ID]: 5 } },
        ...list,
        dailyOffer(first, 1234.5),
      ]),
    ]);
    const skins = await store.getSkin();
    expect(skins.map((skin) => skin.price)).toEqual([
      "1234.5",
      ...daily.slice(1).map((id) => String(world.itemOf(id).price)),
    ]);
  });

  it.each([
    ["null", null],
    ["absent", undefined],
    ["empty", ""],
  ])('have "" as the video of an item whose video address is %s', async (_, video) => {
    const { store } = storeWith([
      itemDetails(
        (data) => {
          data.streamedVideo = video;
        },
        () => daily[1]!,
      ),
    ]);
    const skins = await store.getSkin();
    expect(skins[1]!.streamedVideo).toBe("");
    expect(skins[1]!.displayName).toBe(world.itemOf(daily[1]!).displayName);
  });

  it("are none for an empty storefront, after the offers request and without item requests", async () => {
    const { store, recording } = storeWith([
      storefront((layout) => {
        layout.SingleItemOffers = [];
        // Not needed when no record is made.
        delete layout.SingleItemOffersRemainingDurationInSeconds;
      }),
    ]);
    await expect(store.getSkin()).resolves.toEqual([]);
    expect(recording.exchanges.map(({ request }) => request.url.split("/").at(-1))).toEqual([
      "v1",
      "userinfo",
      expect.any(String),
      "offers",
    ]);
  });

  it("all carry the storefront's remaining seconds", async () => {
    const { store } = storeWith([
      storefront((layout) => {
        layout.SingleItemOffersRemainingDurationInSeconds = 0;
      }),
    ]);
    const skins = await store.getSkin();
    expect(skins.map((skin) => skin.remainingSeconds)).toEqual([0, 0, 0, 0]);
  });
});

describe("a failed offers read", () => {
  type Case = {
    name: string;
    fault?: () => void;
    edits?: AnswerEdit[];
    error: object;
    /** Requests sent before the read failed. */
    sent: number;
  };
  const fault = (service: Parameters<StoreWorld["sandbox"]["setFault"]>[0], f: Json) => () =>
    world.sandbox.setFault(service, f);
  const second = () => daily[1]!;

  it.each<Case>([
    {
      name: "a storefront answer of 500",
      fault: fault("storefront", { kind: "status", status: 500 }),
      error: { code: "HTTP_STATUS", status: 500 },
      sent: 3,
    },
    {
      name: "a storefront answer of 401",
      fault: fault("storefront", { kind: "expired" }),
      error: { code: "HTTP_STATUS", status: 401 },
      sent: 3,
    },
    {
      name: 'a storefront without "SkinsPanelLayout"',
      fault: fault("storefront", { kind: "missing-members" }),
      error: { code: "STORE_ANSWER" },
      sent: 3,
    },
    {
      name: "a storefront answer that is not JSON",
      fault: fault("storefront", { kind: "malformed" }),
      error: { code: "STORE_ANSWER" },
      sent: 3,
    },
    {
      name: 'a storefront whose "SingleItemOffers" is not a list',
      edits: [
        storefront((layout) => {
          layout.SingleItemOffers = "x";
        }),
      ],
      error: { code: "STORE_ANSWER" },
      sent: 3,
    },
    {
      name: "a storefront offer id that would leave the item path",
      edits: [
        storefront((layout) => {
          layout.SingleItemOffers = [".."];
        }),
        offers((list) => [...list, dailyOffer("..", 5)]),
      ],
      error: { code: "STORE_ANSWER" },
      sent: 4,
    },
    {
      name: "a storefront without the remaining seconds, when the first record is made",
      edits: [
        storefront((layout) => {
          layout.SingleItemOffersRemainingDurationInSeconds = "soon";
        }),
      ],
      error: { code: "STORE_ANSWER" },
      sent: 5,
    },
    {
      name: 'an offers answer whose "Offers" is not a list',
      fault: fault("offers", { kind: "missing-members" }),
      error: { code: "STORE_ANSWER" },
      sent: 4,
    },
    {
      name: "an offers answer cut short",
      fault: fault("offers", { kind: "truncated" }),
      error: { code: "STORE_ANSWER" },
      sent: 4,
    },
    {
      name: "an offers answer of 503",
      fault: fault("offers", { kind: "status", status: 503 }),
      error: { code: "HTTP_STATUS", status: 503 },
      sent: 4,
    },
    {
      name: "a daily offer missing from the offers list",
      edits: [offers((list) => list.filter((offer) => offer.OfferID !== second()))],
      error: { code: "STORE_ANSWER" },
      sent: 6,
    },
    {
      name: "a daily offer whose price is not a number",
      edits: [offers((list) => [...list, dailyOffer(second(), "1775")])],
      error: { code: "STORE_ANSWER" },
      sent: 4,
    },
    {
      name: "an item request answered 404",
      fault: fault("assets", { kind: "status", status: 404, after: 2 }),
      error: { code: "HTTP_STATUS", status: 404 },
      sent: 7,
    },
    {
      name: "an item answer without the name and icon",
      fault: fault("assets", { kind: "missing-members", after: 1 }),
      error: { code: "STORE_ANSWER" },
      sent: 6,
    },
    {
      name: "an item answer that is not JSON",
      fault: fault("assets", { kind: "malformed" }),
      error: { code: "STORE_ANSWER" },
      sent: 5,
    },
    ...[
      "javascript:alert(1)",
      "file:///etc/passwd",
      "data:image/png;base64,AAAA",
      "/media/pictures/x.png",
      "ftp://127.0.0.1/x.png",
    ].map(
      (address): Case => ({
        name: `an item icon at ${address}`,
        edits: [
          itemDetails((data) => {
            data.displayIcon = address;
          }, second),
        ],
        error: { code: "STORE_ANSWER" },
        sent: 6,
      }),
    ),
    ...["blob:http://127.0.0.1/x", "javascript:void 0", 42].map(
      (address): Case => ({
        name: `an item video at ${String(address)}`,
        edits: [
          itemDetails((data) => {
            data.streamedVideo = address;
          }, second),
        ],
        error: { code: "STORE_ANSWER" },
        sent: 6,
      }),
    ),
  ])("fails the whole read: $name", async ({ fault, edits, error, sent }) => {
    fault?.();
    const { store, recording } = storeWith(edits);
    await expect(store.getSkinData()).rejects.toMatchObject(error);
    expect(recording.exchanges).toHaveLength(sent);
  });

  it("fails with the transport's error when the player-data service cannot be reached", async () => {
    const store = new SkinStore(
      world.ports({
        current: demo.position,
        addresses: { playerDataHostPrefix: `http://127.0.0.1:${await closedPort()}/pd/` },
      }),
    );
    await expect(store.getSkin()).rejects.toMatchObject({ code: "HTTP_TRANSPORT" });
  });
});
