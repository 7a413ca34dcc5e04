/*
 * Daily-offer reads run through StoreClient against a local sandbox service over real HTTP, and
 * their records, errors and request counts are compared with the sandbox's own catalogue. An
 * unedited read before the tests fills the shared `daily` and `remaining`, from which the later
 * expectations are built. A test then changes what the client sees in one of two ways: a fault set
 * on the sandbox, or an edit applied to an answer on its way back. Each read goes through a
 * recorder, so a test can also check which requests were sent and in what order. The last group
 * adds a second sandbox of the older service generation and expects the same records from it.
 */
import { beforeAll, describe, expect, it } from "vitest";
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
  SECTIONS_HELD,
  type StoreWorld,
} from "../test_support/store_world";
import { storeWorldForTests } from "../test_support/store_world_tests";
import { StoreClient } from "./store_client";

const { world, demo } = storeWorldForTests({ demo: ["demo", "NA"] });
/** The demo account's daily offer ids and remaining seconds, as the sandbox serves them. */
let daily: string[];
let remaining: number;

// The expected ids and seconds are taken from the sandbox's own storefront answer, so no test
// repeats them as literals. The read is awaited first because the recording holds the storefront
// exchange only once it has been made.
beforeAll(async () => {
  const recording = recordingHttp(nodeHttp);
  await new StoreClient(
    world.ports({ current: demo.position, http: recording.port }),
  ).getWholeStore(undefined, SECTIONS_HELD).daily;
  const layout = answerOf(
    recording.exchanges.find((e) => isStorefront(e.request.url) && e.response?.status === 200),
  ).SkinsPanelLayout;
  daily = layout.SingleItemOffers;
  remaining = layout.SingleItemOffersRemainingDurationInSeconds;
});

/** A store of the demo account whose answers the edits change; its exchanges are recorded. */
function storeWith(edits: AnswerEdit[] = []) {
  // The recorder wraps the editor, so it notes the requests as the client sends them and the
  // answers after the edits.
  const recording = recordingHttp(editingHttp(nodeHttp, edits));
  const http: HttpPort = recording.port;
  return { store: new StoreClient(world.ports({ current: demo.position, http })), recording };
}

const itemRequests = (recording: ReturnType<typeof recordingHttp>) =>
  recording.exchanges.filter(({ request }) => isItemDetails(request.url));

/**
 * The callback changes the layout in place and its result is ignored; the other members of the
 * storefront answer stay as served.
 */
const storefront = (change: (layout: Json) => void): AnswerEdit => ({
  where: isStorefront,
  change: (answer) => {
    change(answer.SkinsPanelLayout);
  },
});
/**
 * The callback may return a new list, which replaces the served one, or nothing, which keeps the
 * served list with whatever the callback changed in it.
 */
const offers = (change: (list: Json[]) => Json[] | undefined): AnswerEdit => ({
  where: isOffers,
  change: (answer) => {
    answer.Offers = change(answer.Offers) ?? answer.Offers;
  },
});
/**
 * `id` is a function because the case tables below are built before `beforeAll` has filled
 * `daily`; it is called only when a request's address is tested. Without it the edit applies to
 * every item's answer.
 */
const itemDetails = (change: (data: Json) => void, id?: () => string): AnswerEdit => ({
  where: (url) => isItemDetails(url) && (id === undefined || url.endsWith(id())),
  change: (answer) => {
    change(answer.data);
  },
});
/** The storefront lists no cost for one daily offer: the prices come from the offers list. */
const viaOffersList = () => world.sandbox.setFault("storefront", { kind: "partial-prices" });

/**
 * `price` is of unknown type so that a case can put a text such as "1775" where a number belongs.
 */
const dailyOffer = (id: string, price: unknown) => ({
  OfferID: id,
  IsDirectPurchase: true,
  Cost: { [PREMIUM_CURRENCY_ID]: price },
});

describe("the daily offers", () => {
  it("are one record per offer in the storefront's order, with the catalogue's names, pictures, videos and prices", async () => {
    const { store } = storeWith();
    const skins = await store.getWholeStore(undefined, SECTIONS_HELD).daily;
    expect(skins).toEqual(daily.map((id) => world.skinOf(world.itemOf(id), remaining)));
    // toEqual does not compare classes, so a plain object with the same members would pass the
    // check above; this one requires real Skin records.
    for (const skin of skins) expect(skin).toBeInstanceOf(Skin);
  });

  it("keep the storefront's order when it differs from the offers list's", async () => {
    // Copied before reversing, since reverse() works in place and `daily` is shared by the other
    // tests.
    const reversed = [...daily].reverse();
    // The offers list holds the catalogue in its own order; the storefront's order wins.
    const { store, recording } = storeWith([
      storefront((layout) => {
        layout.SingleItemOffers = reversed;
      }),
    ]);
    const skins = await store.getWholeStore(undefined, SECTIONS_HELD).daily;
    expect(skins.map((skin) => skin.displayName)).toEqual(
      reversed.map((id) => world.itemOf(id).displayName),
    );
    // The details requests are started by mapping over the storefront's ids, so even the order of
    // sending follows the storefront.
    expect(itemRequests(recording).map(({ request }) => request.url.split("/").at(-1))).toEqual(
      reversed,
    );
  });

  it("ignore offers that are not daily ones, however many, and take the last price of a repeated one", async () => {
    // Without this fault the storefront would give every price, the offers list would not be
    // requested and the edit below would change nothing.
    viaOffersList();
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
    const skins = await store.getWholeStore(undefined, SECTIONS_HELD).daily;
    // The appended entry for the first id comes after the served one, and the price table keeps
    // the last it sees, so 1234.5 replaces the catalogue price. "another-item" has no premium
    // price, yet causes no failure because ids outside the daily set are passed over before their
    // cost is looked at.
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
    const skins = await store.getWholeStore(undefined, SECTIONS_HELD).daily;
    expect(skins[1]!.streamedVideo).toBe("");
    // An unknown card also has "" as its video, so the name is checked to show that the item was
    // read normally and only lacks a video.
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
    await expect(store.getWholeStore(undefined, SECTIONS_HELD).daily).resolves.toEqual([]);
    // With no daily ids the storefront counts as giving no prices, so the offers list is still
    // requested as the fourth and last request. The storefront's address ends in an id, so its
    // last segment is matched as any text.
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
    const skins = await store.getWholeStore(undefined, SECTIONS_HELD).daily;
    // Zero is a valid remaining time and must not be taken for a missing one. The four zeros also
    // fix the number of daily offers that the request counts below rely on.
    expect(skins.map((skin) => skin.remainingSeconds)).toEqual([0, 0, 0, 0]);
  });
});

describe("a failed offers read", () => {
  // `sent` follows the steps: two requests come before the storefront, which is the third, the
  // offers list is the fourth when needed, and the four items go out together. A failure met while
  // records are made therefore counts 3 + 4 = 7 when the storefront gave the prices, and 8 when
  // the offers list did.
  type Case = {
    name: string;
    fault?: () => void;
    edits?: AnswerEdit[];
    error: object;
    /** Requests sent before the read failed. */
    sent: number;
  };
  // Returns a function instead of setting the fault, because the tables are evaluated while tests
  // are collected; the fault must be set only when its own test runs.
  const fault = (service: Parameters<StoreWorld["sandbox"]["setFault"]>[0], f: Json) => () =>
    world.sandbox.setFault(service, f);
  // Read late for the same reason: `daily` is still unset while the tables are built.
  const second = () => daily[1]!;
  const both =
    (...faults: Array<() => void>) =>
    () => {
      for (const f of faults) f();
    };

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
      name: "a storefront of 3,000 daily offers, refused before any offer is read",
      edits: [
        storefront((layout) => {
          // 3000 exceeds the limit of 64, and the count is checked before prices or details are
          // requested, so the read stops at three requests.
          layout.SingleItemOffers = Array.from({ length: 3000 }, (_, i) => `offer-${i}`);
        }),
      ],
      error: {
        code: "STORE_ANSWER",
        message: "The storefront answer lists 3000 daily offers, more than the 64 any store holds",
      },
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
      name: "a storefront without the remaining seconds, when the first record is made",
      edits: [
        storefront((layout) => {
          // The seconds are read as each record is made, after all the details requests have
          // started, so this failure comes at 7 requests and not at 3.
          layout.SingleItemOffersRemainingDurationInSeconds = "soon";
        }),
      ],
      error: { code: "STORE_ANSWER" },
      sent: 7,
    },
    ...[-1775, 10_000_001].map(
      (price): Case => ({
        name: `a storefront price of ${price}`,
        edits: [
          storefront((layout) => {
            // -1775 lies below the range and 10,000,001 is one above its upper end. Both are
            // numbers, so they fail the read at once; only a cost that is absent or not a finite
            // number leads on to the offers list.
            layout.SingleItemStoreOffers[0].Cost[PREMIUM_CURRENCY_ID] = price;
          }),
        ],
        error: {
          code: "STORE_ANSWER",
          message: expect.stringContaining("outside 0 to 10,000,000"),
        },
        sent: 3,
      }),
    ),
    {
      name: "an offers-list price of -1",
      fault: viaOffersList,
      edits: [offers((list) => [...list, dailyOffer(second(), -1)])],
      error: { code: "STORE_ANSWER", message: expect.stringContaining("outside 0 to 10,000,000") },
      sent: 4,
    },
    {
      name: "a storefront answer of 403 (no older address is tried)",
      fault: fault("storefront", { kind: "status", status: 403 }),
      error: { code: "HTTP_STATUS", status: 403 },
      sent: 3,
    },
    {
      name: 'an offers answer whose "Offers" is not a list',
      fault: both(viaOffersList, fault("offers", { kind: "missing-members" })),
      error: { code: "STORE_ANSWER" },
      sent: 4,
    },
    {
      name: "an offers answer cut short",
      fault: both(viaOffersList, fault("offers", { kind: "truncated" })),
      error: { code: "STORE_ANSWER" },
      sent: 4,
    },
    {
      name: "an offers answer of 503",
      fault: both(viaOffersList, fault("offers", { kind: "status", status: 503 })),
      error: { code: "HTTP_STATUS", status: 503 },
      sent: 4,
    },
    {
      name: "a daily offer missing from the offers list",
      fault: viaOffersList,
      edits: [offers((list) => list.filter((offer) => offer.OfferID !== second()))],
      error: { code: "STORE_ANSWER" },
      sent: 8,
    },
    {
      name: "a daily offer whose price is not a number",
      fault: viaOffersList,
      edits: [offers((list) => [...list, dailyOffer(second(), "1775")])],
      error: { code: "STORE_ANSWER" },
      sent: 4,
    },
  ])("fails the whole read: $name", async ({ fault, edits, error, sent }) => {
    fault?.();
    const { store, recording } = storeWith(edits);
    await expect(store.getWholeStore(undefined, SECTIONS_HELD).daily).rejects.toMatchObject(error);
    // The exact count shows that a failed step starts no later one: after a storefront answer of
    // 500, for instance, neither the offers list nor any item is requested.
    expect(recording.exchanges).toHaveLength(sent);
  });

  // `unknown` tells which cards must be replaced: the one at index 1, all of them, or "some" where
  // the fault is set on the whole assets service and the case does not fix which items it hits.
  it.each<Case & { unknown: "second" | "some" | "only" }>([
    {
      name: "a storefront offer id that would leave the item path",
      edits: [
        storefront((layout) => {
          // The storefront's costs do not cover this id, so the prices come from the offers list.
          // The second edit adds a price of 5 there; without it the read would fail for a missing
          // price instead of showing a card.
          layout.SingleItemOffers = [".."];
        }),
        offers((list) => [...list, dailyOffer("..", 5)]),
      ],
      error: {},
      sent: 4,
      unknown: "only",
    },
    {
      name: "an item request answered 404",
      fault: fault("assets", { kind: "status", status: 404, after: 2 }),
      error: {},
      sent: 7,
      unknown: "some",
    },
    {
      name: "an item answer without the name and icon",
      fault: fault("assets", { kind: "missing-members", after: 1 }),
      error: {},
      sent: 7,
      unknown: "some",
    },
    {
      name: "an item answer that is not JSON",
      fault: fault("assets", { kind: "malformed" }),
      error: {},
      sent: 7,
      unknown: "some",
    },
    ...[
      "javascript:alert(1)",
      "file:///etc/passwd",
      "data:image/png;base64,AAAA",
      "/media/pictures/x.png",
      "ftp://127.0.0.1/x.png",
      // Hosts that are not the services' asset hosts.
      "https://tracker.example/x.png",
      "http://127.0.0.2/x.png",
      "http://localhost/x.png",
    ].map((address): Case & { unknown: "second" } => ({
      name: `an item icon at ${address}`,
      edits: [
        itemDetails((data) => {
          // `second` is passed uncalled, so the edit looks up the id at request time and changes
          // only that item's answer.
          data.displayIcon = address;
        }, second),
      ],
      error: {},
      sent: 7,
      unknown: "second",
    })),
    ...["blob:http://127.0.0.1/x", "javascript:void 0", 42, "https://tracker.example/x.mp4"].map(
      (address): Case & { unknown: "second" } => ({
        name: `an item video at ${String(address)}`,
        edits: [
          itemDetails((data) => {
            // Unlike a null, absent or empty video, which yields "", a value that is present but
            // not acceptable makes the whole item unknown, its name and icon included.
            data.streamedVideo = address;
          }, second),
        ],
        error: {},
        sent: 7,
        unknown: "second",
      }),
    ),
  ])(
    "shows $name as an UNKNOWN ITEM card, the others as they are",
    async ({ fault, edits, unknown }) => {
      fault?.();
      const { store } = storeWith(edits);
      const skins = await store.getWholeStore(undefined, SECTIONS_HELD).daily;
      const ids = unknown === "only" ? [".."] : daily;
      expect(skins.map((skin) => skin.itemId)).toEqual(ids);
      const isUnknown = (skin: Skin) =>
        skin.displayName === "UNKNOWN ITEM" && skin.displayIcon === "" && skin.streamedVideo === "";
      for (const [index, skin] of skins.entries()) {
        // For "some" the card itself decides which check applies: it must be either a complete
        // unknown card or equal to the catalogue's record, so a half-filled one fails.
        const broken = unknown === "only" || (unknown === "second" ? index === 1 : isUnknown(skin));
        if (broken) {
          expect(isUnknown(skin), skin.itemId).toBe(true);
          // The price comes from the storefront or the offers list, not from the item's details,
          // so an unknown card still shows it.
          expect(skin.price).toMatch(/^\d+$/);
        } else {
          expect(skin).toEqual(world.skinOf(world.itemOf(skin.itemId), remaining));
        }
      }
      // Needed for the "some" cases, where the loop alone would also pass if no card had been
      // replaced.
      expect(skins.some(isUnknown)).toBe(true);
      expect(
        world.logs.filter((line) => line.startsWith("A daily item shows as unknown")),
      ).not.toEqual([]);
    },
  );

  it("fails with the transport's error when the player-data service cannot be reached", async () => {
    // Only the player-data address points at a closed port, so the read fails at the storefront. A
    // connection error there is passed on as it is and is not turned into a broken-answer error.
    const store = new StoreClient(
      world.ports({
        current: demo.position,
        addresses: { playerDataHostPrefix: `http://127.0.0.1:${await closedPort()}/pd/` },
      }),
    );
    await expect(store.getWholeStore(undefined, SECTIONS_HELD).daily).rejects.toMatchObject({
      code: "HTTP_TRANSPORT",
    });
  });

  it("is cancelled through its abort signal: the request under way fails, no later one is sent", async () => {
    const { store, recording } = storeWith();
    const controller = new AbortController();
    // The storefront gives the prices; the four items' details requests go out together.
    world.sandbox.setFault("assets", { kind: "hang" });
    const read = store.getWholeStore(controller.signal, SECTIONS_HELD).daily;
    const items = () =>
      recording.exchanges.filter(({ request }) => request.url.includes("/weapons/skinlevels/"));
    // Aborting before all four requests are under way could cancel an earlier step, and the checks
    // below would then not cover the items.
    await expect.poll(() => items().length).toBe(4);
    const sent = recording.exchanges.length;
    controller.abort();
    await expect(read).rejects.toMatchObject({ code: "HTTP_ABORTED" });
    // Polled because the read rejects with the first failed item, while the other three exchanges
    // may record their errors a little later.
    await expect
      .poll(() => items().map((exchange) => (exchange.error as { code?: string })?.code))
      .toEqual(Array(4).fill("HTTP_ABORTED"));
    expect(recording.exchanges).toHaveLength(sent);
  });
});

describe("the storefront's two generations and the two sources of prices", () => {
  const { world: older, demo: olderDemo } = storeWorldForTests(
    { demo: ["demo", "NA"] },
    { storeGeneration: "older" },
  );

  const requested = (recording: ReturnType<typeof recordingHttp>) =>
    recording.exchanges.map(({ request, response }) => {
      // A trailing id of 36 characters becomes "<id>", so paths can be compared as fixed text in
      // both worlds.
      const url = new URL(request.url).pathname.replace(/[0-9a-f-]{36}$/, "<id>");
      return `${request.method} ${url} ${response?.status}`;
    });

  it.each([
    ["the current service, whose storefront gives every daily cost", "current", false],
    ["the current service, whose storefront lacks one daily cost", "partial", true],
    ["a service of the older generation", "older", true],
  ] as const)("yield the same records from %s", async (_, kind, offersRead) => {
    if (kind === "partial") viaOffersList();
    const on = kind === "older" ? older : world;
    const account = kind === "older" ? olderDemo : demo;
    const recording = recordingHttp(nodeHttp);
    const skins = await new StoreClient(
      on.ports({ current: account.position, http: recording.port }),
    ).getWholeStore(undefined, SECTIONS_HELD).daily;
    // `daily` and `remaining` were taken from the current service, so this also requires the older
    // one to serve the same offers and seconds.
    expect(skins).toEqual(daily.map((id) => on.skinOf(on.itemOf(id), remaining)));
    const sent = requested(recording);
    // The slice skips the two requests before the storefront. The older service takes two entries,
    // a POST answered 404 and then the GET that succeeds, where the current one takes a single
    // POST.
    expect(sent.slice(2, kind === "older" ? 4 : 3)).toEqual(
      kind === "older"
        ? ["POST /pd/NA/store/v3/storefront/<id> 404", "GET /pd/NA/store/v2/storefront/<id> 200"]
        : ["POST /pd/NA/store/v3/storefront/<id> 200"],
    );
    expect(sent.includes("GET /pd/NA/store/v1/offers 200")).toBe(offersRead);
  });

  it("read the older address when the current one refuses the method with 405", async () => {
    const recording = recordingHttp({
      async request(request) {
        const answer = await nodeHttp.request(request);
        // Only the status of the POST answer is replaced; the GET to the older address passes
        // unchanged, so the read can finish with its four records.
        return request.method === "POST" && isStorefront(request.url)
          ? { ...answer, status: 405 }
          : answer;
      },
    });
    const skins = await new StoreClient(
      older.ports({ current: olderDemo.position, http: recording.port }),
    ).getWholeStore(undefined, SECTIONS_HELD).daily;
    expect(skins).toHaveLength(4);
    expect(requested(recording).slice(2, 4)).toEqual([
      "POST /pd/NA/store/v3/storefront/<id> 405",
      "GET /pd/NA/store/v2/storefront/<id> 200",
    ]);
  });

  it("take the storefront's costs over the offers list's, which is not requested", async () => {
    const { store, recording } = storeWith([
      storefront((layout) => {
        for (const [k, offer] of layout.SingleItemStoreOffers.entries()) {
          offer.Cost[PREMIUM_CURRENCY_ID] = 100 + k;
        }
      }),
    ]);
    const skins = await store.getWholeStore(undefined, SECTIONS_HELD).daily;
    // Values from 100 to 103 differ from one another, so a price given to the wrong offer would
    // show.
    expect(skins.map((skin) => skin.price)).toEqual(["100", "101", "102", "103"]);
    expect(recording.exchanges.some(({ request }) => isOffers(request.url))).toBe(false);
  });

  it.each([
    [
      "a daily cost in another currency only",
      (offer: Json) => {
        offer.Cost = { [SECOND_CURRENCY_ID]: 5 };
      },
    ],
    [
      "a daily cost that is not a number",
      (offer: Json) => {
        // In the storefront a text cost is skipped and the offers list is asked instead; the same
        // mistake in the offers list fails the read, as the "1775" case above shows.
        offer.Cost[PREMIUM_CURRENCY_ID] = "875";
      },
    ],
    [
      "an entry of another offer in place of a daily one",
      (offer: Json) => {
        // The entry keeps a valid cost, but under an id that is not a daily one, which leaves one
        // daily offer without a price.
        offer.OfferID = "another";
      },
    ],
  ])("read the offers list for %s", async (_, change) => {
    const { store, recording } = storeWith([
      storefront((layout) => {
        // One uncovered offer of the four is enough: the storefront's prices are then dropped as a
        // whole and every price is taken from a single offers request.
        change(layout.SingleItemStoreOffers[2]);
      }),
    ]);
    const skins = await store.getWholeStore(undefined, SECTIONS_HELD).daily;
    expect(skins).toEqual(daily.map((id) => world.skinOf(world.itemOf(id), remaining)));
    expect(recording.exchanges.filter(({ request }) => isOffers(request.url))).toHaveLength(1);
  });
});
