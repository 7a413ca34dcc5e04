/*
 * Browser tests drive the wishlist through its tab, its search, the stars on store cards and its
 * box file. Expected marks are worked out on the Node side from the sandbox's catalogue, periods
 * and ownership data at the store's current time, then compared with what the page shows. Page
 * time is moved by hand with `page.clock.runFor`, so a tab change is followed by a clock step
 * before the next check. Tests that refuse writes first wait until earlier changes are in the
 * file, because the refusal would otherwise meet one of those.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { findAccount, playerIdOf } from "../server/sandbox/accounts";
import { loadCatalogue, SKIN_ITEM_TYPE_ID } from "../server/sandbox/catalogue";
import { ownedItemIds } from "../server/sandbox/owned";
import { periodAt } from "../server/sandbox/periods";
import { dailyOfferIds } from "../server/sandbox/store";
import { BoxStore, crc32 } from "../src/box_store";
import { wishedItemValue } from "../src/models/wished_item";
import { nodeFiles } from "../src/platform/node";
import { frameBounds } from "../src/test_support/box_fixtures";
import { readKeptBox } from "./kept_boxes";
import { readBoxFiles, refuseBoxWrites, writeBoxFile } from "./storage";
import { expect, STORE_PERIOD_S, type StoreWorld, test } from "./store_world";

const wishlistTab = (page: Page) => page.getByRole("tab", { name: "Wishlist" });
const storeTab = (page: Page) => page.getByRole("tab", { name: "Store" });
const search = (page: Page) => page.getByRole("searchbox", { name: "Search the catalogue" });
const results = (page: Page) =>
  page.getByRole("list", { name: "Search results" }).getByRole("listitem");
const myList = (page: Page) => page.getByRole("list", { name: "My list" }).getByRole("listitem");
const cards = (page: Page) => page.getByRole("list", { name: "Offers" }).getByRole("listitem");
const star = { name: "On your wishlist" } as const;
/** The ★ toggle of a wished item, where the item can be wished from. */
const wishedToggle = '[data-wish-toggle="on"]';
const owned = { name: "Owned" } as const;

/** A part from the middle of `name`, in another case than the name's. */
function middlePart(name: string): string {
  // Drops the first and last letter, but a three-letter name keeps its last so that two letters
  // are left to search for: "Alpha" gives "lph", "Ion" gives "on".
  const part = name.slice(1, Math.max(3, name.length - 1));
  // A part all in capitals is lowered and any other is raised, so "lph" is searched as "LPH".
  return part === part.toUpperCase() ? part.toLowerCase() : part.toUpperCase();
}

/** Whether the demo account owns each of its daily offers now, in storefront order. */
async function ownedOffers(store: StoreWorld): Promise<boolean[]> {
  const catalogue = await loadCatalogue();
  const playerId = playerIdOf(findAccount("demo")!);
  // The period and the owned items are both taken at `store.nowMs`; with two different moments,
  // the offers could come from one period and the ownership from another.
  const period = periodAt(store.nowMs, STORE_PERIOD_S);
  const owned = new Set(
    ownedItemIds(catalogue, playerId, SKIN_ITEM_TYPE_ID, store.nowMs, STORE_PERIOD_S),
  );
  return dailyOfferIds(catalogue, playerId, period.index).map((id) => owned.has(id));
}

/**
 * The clock moves 600 ms after the click so that timers started by the tab change can fire before
 * the section is looked for.
 */
async function openWishlist(page: Page) {
  await wishlistTab(page).click();
  await page.clock.runFor(600);
  await expect(page.locator('section[aria-label="Wishlist"]')).toBeVisible();
}

test("the Wishlist tab sits between Store and Settings, with its label shown when selected", async ({
  page,
  store,
}) => {
  await store.openStore();
  const names = await page.getByRole("tab").evaluateAll((tabs) => tabs.map((t) => t.ariaLabel));
  expect(names).toEqual(["Store", "Wishlist", "Settings"]);
  await openWishlist(page);
  await expect(wishlistTab(page)).toHaveAttribute("aria-selected", "true");
  await expect(wishlistTab(page).getByText("Wishlist")).toBeVisible();
});

test("items are found by any part of their name in any case, added by a tap and removed from My list; the search works offline after a first read", async ({
  page,
  store,
}) => {
  await store.openStore();
  const [first, second] = await store.offersNow();
  await openWishlist(page);
  await expect(page.getByText("Nothing on your list yet")).toBeVisible();

  await search(page).fill(middlePart(first!.name));
  // This check retries until the search has settled. `allTextContents` below takes one reading and
  // could otherwise see the rows from before the query.
  await expect(results(page).filter({ hasText: first!.name })).toHaveCount(1);
  for (const text of await results(page).allTextContents()) {
    expect(text.toLowerCase()).toContain(middlePart(first!.name).toLowerCase());
  }
  await results(page).filter({ hasText: first!.name }).getByRole("button").click();
  await expect(myList(page)).toHaveText([first!.name]);
  await expect(results(page).filter({ hasText: first!.name }).getByRole("img", star)).toBeVisible();
  await expect(myList(page).first().locator("img")).toHaveAttribute("src", /^http/);

  await search(page).fill(second!.name.toLowerCase());
  await results(page).filter({ hasText: second!.name }).getByRole("button").click();
  await expect(myList(page)).toHaveCount(2);

  await page.getByRole("button", { name: `Remove ${first!.name}` }).click();
  await expect(myList(page)).toHaveText([second!.name]);

  // The list is kept: a new page with the catalogue service unreachable still finds items.
  store.sandbox.setFault("assets", { kind: "status", status: 503 });
  // The fault is set before the reload, so the new page's catalogue requests get status 503 and
  // the search has to work from what the first visit left on the device.
  await page.reload();
  // `count` does not wait, so the loop moves the clock 20 ms at a time until the tab exists. Steps
  // 0 to 500 allow 501 moves, about 10 seconds of page time, and step 501 throws instead of
  // looping forever.
  for (let step = 0; (await wishlistTab(page).count()) === 0; step++) {
    if (step > 500) throw new Error("The home screen did not come back");
    await page.clock.runFor(20);
  }
  await openWishlist(page);
  await expect(myList(page)).toHaveText([second!.name]);
  await search(page).fill(first!.name.toUpperCase());
  await expect(results(page).filter({ hasText: first!.name })).toHaveCount(1);
  await expect(results(page).filter({ hasText: first!.name }).getByRole("img", star)).toHaveCount(
    0,
  );
});

test("store cards carry the star of wished items and the check of owned ones", async ({
  page,
  store,
}) => {
  await store.openStore();
  const offers = await store.offersNow();
  await expect(cards(page)).toHaveCount(4);
  await expect(cards(page).locator(wishedToggle)).toHaveCount(0);

  await openWishlist(page);
  await search(page).fill(offers[0]!.name);
  await results(page).filter({ hasText: offers[0]!.name }).getByRole("button").click();
  await expect(myList(page)).toHaveText([offers[0]!.name]);

  await storeTab(page).click();
  await page.clock.runFor(600);
  await expect(cards(page)).toHaveCount(4);
  // One list per card, in the order in which `marks` collects them: the owned label, then the
  // wish. If just the second offer is owned, this gives [["wished"], ["Owned"], [], []]; an owned
  // first offer gives ["Owned", "wished"].
  const expected = (await ownedOffers(store)).map((isOwned, i) => [
    ...(isOwned ? ["Owned"] : []),
    ...(i === 0 ? ["wished"] : []),
  ]);
  // The demo account owns its second daily offer, at least.
  expect(expected[1]).toContain("Owned");
  // Each card's marks: "Owned", and its ★ toggle pressed when the item is wished.
  const marks = async () =>
    cards(page).evaluateAll((items) =>
      items.map((item) => [
        ...[...item.querySelectorAll('[role="img"]')].map((mark) =>
          mark.getAttribute("aria-label"),
        ),
        ...(item.querySelector('[data-wish-toggle="on"][aria-pressed="true"]') ? ["wished"] : []),
      ]),
    );
  // `marks` takes a single reading, so the poll calls it again until the cards match. It gathers
  // the label of every element with the image role, so one extra or missing mark fails the
  // comparison.
  await expect.poll(marks).toEqual(expected);
  await expect(cards(page).nth(1).getByRole("img", owned)).toBeVisible();
});

test("bonus store cards and a bundle's items carry the star and the check too", async ({
  page,
  store,
}) => {
  await store.openStore();
  const front = await store.storefrontNow();
  const catalogue = await loadCatalogue();
  // Bonus rewards carry item ids, while the search and My list work with names, so the catalogue
  // translates between them.
  const nameOf = (id: string) => catalogue.items.find((item) => item.uuid === id)?.displayName;
  const bonusIds = front.BonusStore!.BonusStoreOffers.map((o) => o.Offer.Rewards[0]!.ItemID);
  const wished = nameOf(bonusIds[0]!)!;

  await openWishlist(page);
  await search(page).fill(wished);
  await results(page).filter({ hasText: wished }).getByRole("button").click();
  await expect(myList(page)).toHaveText([wished]);
  await storeTab(page).click();
  await page.clock.runFor(600);

  const bonusCards = page
    .getByRole("region", { name: "Bonus Store", exact: true })
    .getByRole("listitem");
  await expect(bonusCards).toHaveCount(bonusIds.length);
  await expect(bonusCards.first().locator(wishedToggle)).toBeVisible();
  await expect(bonusCards.locator(wishedToggle)).toHaveCount(1);

  const playerId = playerIdOf(findAccount("demo")!);
  const owns = new Set(
    ownedItemIds(catalogue, playerId, SKIN_ITEM_TYPE_ID, store.nowMs, STORE_PERIOD_S),
  );
  const bundle = front.FeaturedBundle.Bundles[0]!;
  const expectedOwned = bundle.Items.map((i) => owns.has(i.Item.ItemID));
  // The demo account owns the first bundle's first item.
  expect(expectedOwned[0]).toBe(true);
  await page
    .getByRole("region", { name: "Bundles", exact: true })
    .getByRole("listitem")
    .first()
    .getByRole("button")
    .click();
  await page.clock.runFor(400);
  const items = page.getByRole("list", { name: "Bundle items" }).getByRole("listitem");
  await expect(items).toHaveCount(bundle.Items.length);
  await expect
    .poll(() =>
      items.evaluateAll((nodes) =>
        nodes.map((n) => n.querySelector('[aria-label="Owned"]') !== null),
      ),
    )
    .toEqual(expectedOwned);
});

/** The wishlist's box file of six items, made with the app's own box store on Node. */
async function wishlistFile(): Promise<{ bytes: Uint8Array; names: string[] }> {
  const dir = await mkdtemp(join(tmpdir(), "oriel-wish-"));
  try {
    const boxes = new BoxStore({ files: nodeFiles });
    boxes.setHomeDirectory(dir);
    const box = await boxes.openRecordBox<string>("wishlist");
    const names = ["Alpha", "Bravo", "Charlie", "Delta", "Echo", "Foxtrot"];
    for (const [i, name] of names.entries()) {
      // The index becomes the last digit of the first group, so "Charlie" (index 2) gets the id
      // 00000002-0000-4000-8000-000000000000. The damage that replaces the third frame relies on
      // that id.
      const id = `0000000${i}-0000-4000-8000-000000000000`;
      // Each put is awaited before the next, so the items go into the box in the order of `names`.
      await box.put(id, wishedItemValue({ id, name, icon: "" }));
    }
    await box.close();
    return { bytes: new Uint8Array(await readFile(join(dir, "wishlist.qbox"))), names };
  } finally {
    // Runs after the bytes are in memory, because the return value is awaited first, and also when
    // a step above throws.
    await rm(dir, { recursive: true, force: true });
  }
}

/** An intact frame of the string key `key` whose value has the type byte 40, which no one reads. */
function unreadableFrame(key: string): Uint8Array {
  // The size is 4 bytes of length, 2 ahead of the key, the key, 2 for the value and 4 of checksum:
  // 48 bytes for a 36-character id.
  const frame = new Uint8Array(4 + 2 + key.length + 2 + 4);
  const view = new DataView(frame.buffer);
  view.setUint32(0, frame.length, true);
  // The key's length has a single byte and Latin-1 writes one byte per character, so the key may
  // have at most 255 of them. A 36-character id fills bytes 6 to 41.
  frame.set([1, key.length, ...Buffer.from(key, "latin1"), 40, 0], 4);
  // The checksum is computed last, over everything ahead of it (bytes 0 to 43 of 48). Because it
  // fits, the frame does not count as corrupt, and a reader has to meet the unknown type byte
  // instead.
  view.setUint32(frame.length - 4, crc32(frame.subarray(0, frame.length - 4)), true);
  return frame;
}

const damages: [string, (bytes: Uint8Array) => Uint8Array][] = [
  [
    "a flipped bit in the third item",
    (bytes) => {
      const damaged = bytes.slice();
      // Byte 20 of a frame lies within the 36-character key, which starts at byte 6 in the layout
      // `unreadableFrame` writes. The length field stays intact, so the next frame can still be
      // found, while the checksum no longer fits.
      damaged[frameBounds(bytes)[2]![0] + 20]! ^= 0x08;
      return damaged;
    },
  ],
  [
    "an intact third item that cannot be read",
    (bytes) => {
      const [third, length] = frameBounds(bytes)[2]!;
      // The tail starts at the old end of the third frame, so the frames on both sides stay whole
      // even though the replacement may have another length.
      return Buffer.concat([
        bytes.subarray(0, third),
        unreadableFrame("00000002-0000-4000-8000-000000000000"),
        bytes.subarray(third + length),
      ]);
    },
  ],
];

for (const [what, damage] of damages) {
  test(`a wishlist with ${what} opens with the other five, and a notice names it and the count lost`, async ({
    page,
    store,
  }) => {
    await store.openStore();
    const { bytes, names } = await wishlistFile();
    const damaged = damage(bytes);
    // The app is let go first (a blank page of its origin), so that it cannot open the file
    // before the test has put it in place.
    await page.goto("/__seed");
    await writeBoxFile(page, "wishlist.qbox", damaged);
    await page.goto("/harness/index.html?screen=home");
    for (let step = 0; (await wishlistTab(page).count()) === 0; step++) {
      if (step > 500) throw new Error("The home screen did not come back");
      await page.clock.runFor(20);
    }
    await openWishlist(page);
    // Both damages hit the record with index 2. The array form compares entry by entry, so the
    // other five must also keep their order.
    await expect(myList(page)).toHaveText(names.filter((name) => name !== "Charlie"));
    const notice = page.getByRole("alert").filter({ hasText: "The wishlist was damaged" });
    await expect(notice).toHaveText(
      /The wishlist was damaged: 1 record was lost, 5 recovered\. A copy of the damaged file was kept on the device\./,
    );
    const files = await readBoxFiles(page);
    expect(Buffer.from(files["wishlist.qbox.damaged"]!).equals(Buffer.from(damaged))).toBe(true);
    // Adding still works, and the notice stays until it is dismissed, on every tab.
    await search(page).fill("a");
    await results(page).first().getByRole("button").click();
    await expect(myList(page)).toHaveCount(6);
    await storeTab(page).click();
    await page.clock.runFor(600);
    await expect(notice).toBeVisible();
    await notice.getByRole("button", { name: "Dismiss" }).click();
    await expect(notice).toHaveCount(0);
    await openWishlist(page);
    await expect(notice).toHaveCount(0);
  });
}

test("an add whose write fails says so on the Wishlist tab, and the item is not shown as added", async ({
  page,
  store,
}) => {
  await store.openStore();
  const [first] = await store.offersNow();
  await openWishlist(page);
  // The box opens at its first use, with a write of its own: an add and a remove that succeed
  // first, so that the refusal below meets the add and not the opening. The list shows each
  // change before its frame is in the file; the refusal waits for the file to hold both, or it
  // would meet the remove, which then (rightly) puts the item back.
  await search(page).fill(first!.name);
  await results(page).filter({ hasText: first!.name }).getByRole("button").click();
  await expect(myList(page)).toHaveCount(1);
  await expect.poll(() => readKeptBox(page, "wishlist")).toHaveLength(1);
  await page.getByRole("button", { name: `Remove ${first!.name}` }).click();
  await expect(myList(page)).toHaveCount(0);
  await expect.poll(() => readKeptBox(page, "wishlist")).toEqual([]);
  await refuseBoxWrites(page, "wishlist");
  await search(page).fill(first!.name);
  await results(page).filter({ hasText: first!.name }).getByRole("button").click();
  await expect(page.getByRole("alert").filter({ hasText: "could not be added" })).toHaveText(
    new RegExp(`^${first!.name} could not be added to your list: `),
  );
  await expect(page.getByText("Nothing on your list yet")).toBeVisible();
});

test("a card's star whose write fails stays as it was, and the notice at the top says so", async ({
  page,
  store,
}) => {
  await store.openStore();
  const [first, second] = await store.offersNow();
  await expect(cards(page)).toHaveCount(4);
  // A string name matches as a part of the button's accessible name, and `first` keeps the locator
  // to one button where several match.
  const toggle = (name: string) => page.getByRole("button", { name: `Wish ${name}` }).first();
  // The cards' stars open the box, which writes its file when it has none: that is let be.
  await toggle(first!.name).click();
  await expect(toggle(first!.name)).toHaveAttribute("aria-pressed", "true");
  // The refusal has to wait until the first star is in the file, or it would hit that write and
  // leave nothing wished for the removal below.
  await expect.poll(() => readKeptBox(page, "wishlist")).toHaveLength(1);
  await refuseBoxWrites(page, "wishlist");
  // One stored item covers both directions: the second offer is not wished, so its failed add must
  // leave "false"; the first is wished, so its failed removal must leave "true".
  for (const [name, pressed, notice] of [
    [second!.name, "false", `${second!.name} could not be added to your list: `],
    [first!.name, "true", `${first!.name} could not be taken off your list: `],
  ] as const) {
    await toggle(name).click();
    const shown = page.getByRole("alert").filter({ hasText: notice });
    await expect(shown).toContainText(`${notice}The disk is full`);
    await expect(toggle(name)).toHaveAttribute("aria-pressed", pressed);
    await shown.getByRole("button", { name: "Dismiss" }).click();
    await expect(shown).toHaveCount(0);
  }
  // After both refusals the file still holds just the first offer, so the screen and the storage
  // agree.
  expect(await readKeptBox(page, "wishlist")).toEqual([
    expect.objectContaining({ name: first!.name }),
  ]);
});

test("the search sits at the top of the tab, its results under it with a visible +", async ({
  page,
  store,
}) => {
  await store.openStore();
  const offers = await store.offersNow();
  await openWishlist(page);
  const tab = page.locator('section[aria-label="Wishlist"]');
  // The search's panel comes first on the page, above the glance and My list.
  const headings = await tab.getByRole("heading").allTextContents();
  expect(headings[0]).toBe("Add");
  await search(page).focus();
  await search(page).fill(offers[0]!.name);
  // A locator is resolved again at each use, so `row` also finds the result once the add has
  // changed it.
  const row = results(page).filter({ hasText: offers[0]!.name }).first();
  await expect(row.locator("[data-add-sign]")).toBeVisible();
  // Field and first result lie in the upper half of the screen, which the keyboard leaves free.
  const height = page.viewportSize()!.height;
  // Both boxes are in viewport pixels, so a negative `y` would mean that the field had scrolled
  // off the top. A result at 300 with a height of 60 ends at 360 and passes on a screen 800 high,
  // whose half is 400.
  const [field, result] = await Promise.all([search(page).boundingBox(), row.boundingBox()]);
  expect(field!.y).toBeGreaterThanOrEqual(0);
  expect(result!.y + result!.height).toBeLessThan(height / 2);
  await row.getByRole("button", { name: `Add ${offers[0]!.name}` }).click();
  await expect(myList(page)).toHaveText([offers[0]!.name]);
  // Once wished, the + gives way to the star.
  await expect(row.locator("[data-add-sign]")).toHaveCount(0);
  await expect(row.getByRole("img", star)).toBeVisible();
});
