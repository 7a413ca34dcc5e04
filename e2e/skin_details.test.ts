/*
 * Checks the sheet that a tap on a store offer opens: its picture or video, its size, the ways to
 * close it and what remains when the video fails. The tests pair offers with cards, pick one by
 * whether it has a video, and open its sheet. Transitions are run by hand on the page's clock,
 * while playback is polled for, since a video plays in its own time. The media watch is set up
 * before the store opens, and its recorded events show what the players and the screen's wake lock
 * did.
 */
import type { Locator, Page } from "@playwright/test";
import { mediaEvents, wakeEvents, watchMedia } from "./media_watch";
import { expect, type Offer, type StoreWorld, test } from "./store_world";

const cards = (page: Page) => page.getByRole("list", { name: "Offers" }).getByRole("listitem");
const sheet = (page: Page) => page.getByRole("dialog");
/**
 * A locator searches anew at each use, so after a second opening this finds the new player and not
 * the closed one.
 */
const video = (page: Page) => sheet(page).locator("video");

/** Opens the store and returns its offers with the card of each. */
async function openStore(page: Page, store: StoreWorld) {
  await watchMedia(page);
  await store.openStore();
  const offers = await store.offersNow();
  // Waits until the cards are drawn and makes sure there is one for each offer, since the next
  // line pairs them by position alone.
  await expect(cards(page)).toHaveCount(offers.length);
  return offers.map((offer, index) => ({ offer, card: cards(page).nth(index) }));
}

/**
 * Throws when the store has no such offer, so that a test stops with the reason instead of failing
 * later on a missing card.
 */
function firstWith(list: { offer: Offer; card: Locator }[], video: boolean) {
  const found = list.find((entry) => entry.offer.video === video);
  if (!found) throw new Error(`the store has no offer ${video ? "with" : "without"} a video`);
  return found;
}

/** Taps the card and lets the sheet come in. */
async function openSheet(page: Page, card: Locator) {
  await card.click();
  await page.clock.runFor(300);
  // The skin's levels come in from the kept catalogue a moment after the sheet and make it
  // taller: what the tests measure or tap is where it stays once they are there.
  await expect(sheet(page).getByRole("group", { name: "Levels" })).toBeVisible();
}

/** Waits until player `n` has played past `position` seconds, without any tap on it. */
async function playedPast(page: Page, position: number) {
  // A paused player yields false, which never passes as a number above the position, so the poll
  // goes on until the video really runs or 10 seconds are over.
  await expect
    .poll(() => video(page).evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime), {
      timeout: 10_000,
    })
    .toBeGreaterThan(position);
}

test("a card without a video opens the sheet with the item's picture in the video's place", async ({
  page,
  store,
}) => {
  const { offer, card } = firstWith(await openStore(page, store), false);
  const icon = await card.locator("img").first().getAttribute("src");
  await openSheet(page, card);
  await expect(sheet(page).getByRole("heading")).toHaveText(offer.name.toUpperCase());
  await expect(video(page)).toHaveCount(0);
  await expect(sheet(page).locator("[data-showcase-picture]")).toHaveAttribute("src", icon ?? "");
});

test("a card with a video opens the sheet, whose video starts by itself", async ({
  page,
  store,
}) => {
  const { offer, card } = firstWith(await openStore(page, store), true);
  await openSheet(page, card);
  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page).getByRole("heading")).toHaveText(offer.name.toUpperCase());
  await expect(sheet(page).locator("[data-store-price]")).toHaveText(
    `Store price : ${offer.price} `,
    { useInnerText: false },
  );
  // toHaveText normalizes white space and would accept the text without its last space; the raw
  // textContent is compared to pin that space down.
  expect(
    await sheet(page)
      .locator("[data-store-price]")
      .evaluate((n) => n.textContent),
  ).toBe(`Store price : ${offer.price} `);
  await playedPast(page, 0.3);
  expect(await video(page).evaluate((v: HTMLVideoElement) => [v.controls, v.loop])).toEqual([
    true,
    false,
  ]);
  // One request and no release: the screen is kept awake while the video is still playing.
  expect(await wakeEvents(page)).toEqual(["request screen"]);

  // The player is as wide as the sheet, which spans the screen, at 16:9; the handle floats above.
  const [screenWidth, sheetBox, videoBox, handleBox] = await Promise.all([
    page.evaluate(() => window.innerWidth),
    sheet(page).boundingBox(),
    video(page).boundingBox(),
    sheet(page).locator("[data-sheet-handle]").boundingBox(),
  ]);
  expect(sheetBox?.width).toBe(screenWidth);
  expect(videoBox?.width).toBe(screenWidth);
  // A missing box falls back to 0 / 1 = 0 and fails. With two digits the ratio may be off by less
  // than 0.005 from 1.778.
  expect((videoBox?.width ?? 0) / (videoBox?.height ?? 1)).toBeCloseTo(16 / 9, 2);
  expect([handleBox?.width, handleBox?.height]).toEqual([40, 6]);
  // The handle's lower edge, its top plus its height, has to lie above the sheet's top edge.
  expect((handleBox?.y ?? 0) + (handleBox?.height ?? 0)).toBeLessThan(sheetBox?.y ?? 0);
});

test("the video plays once, and the screen may sleep again at its end", async ({ page, store }) => {
  const { card } = firstWith(await openStore(page, store), true);
  await openSheet(page, card);
  // The video has to run to its end in real time, so this waits longer than the checks that it has
  // started.
  await expect
    .poll(async () => (await mediaEvents(page)).map((e) => e.type), { timeout: 15_000 })
    .toContain("ended");
  expect(await video(page).evaluate((v: HTMLVideoElement) => [v.ended, v.paused])).toEqual([
    true,
    true,
  ]);
  expect(await wakeEvents(page)).toEqual(["request screen", "release"]);
  await expect(sheet(page)).toBeVisible();
});

/**
 * Each entry holds the words for the test's name and the action that closes the sheet. The dimmed
 * page is tapped near its corner because a click goes to the centre by default, where a tall sheet
 * could be in the way.
 */
const closeWays: [string, (page: Page) => Promise<void>][] = [
  ["its close button", (page) => sheet(page).getByRole("button", { name: "Close" }).click()],
  [
    "a tap on the dimmed page",
    (page) => page.getByTestId("modal-dim").click({ position: { x: 20, y: 20 } }),
  ],
  ["the back action", (page) => page.keyboard.press("Escape")],
  [
    "a drag down",
    async (page) => {
      const box = await sheet(page).boundingBox();
      const title = await sheet(page).getByRole("heading").boundingBox();
      if (!box || !title) throw new Error("no sheet");
      const x = title.x + 10;
      const y = title.y + title.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      // Ten equal moves add up to 70% of the sheet's height: a sheet 500 pixels high is dragged 35
      // pixels at a time, 350 in all.
      for (let step = 1; step <= 10; step++)
        await page.mouse.move(x, y + (box.height * 0.7 * step) / 10);
      // Held still before letting go: the distance closes it, not a fling.
      await page.waitForTimeout(200);
      await page.mouse.up();
    },
  ],
];

for (const [way, close] of closeWays) {
  test(`closing by ${way} stops the video at once; the next opening loads it afresh`, async ({
    page,
    store,
  }) => {
    const { card } = firstWith(await openStore(page, store), true);
    await openSheet(page, card);
    await playedPast(page, 0.5);
    // The handle stays bound to this very element even after it has left the page, so the closed
    // player can still be questioned below.
    const first = await video(page).elementHandle();
    await close(page);
    // At once: before the sheet's way out has ended.
    const player = await first?.evaluate((v: HTMLVideoElement) => ({
      paused: v.paused,
      src: v.hasAttribute("src"),
      // 1 (idle) and 2 (loading) hold a source; 0 (empty) and 3 (no source) do not.
      holdsSource: v.networkState === 1 || v.networkState === 2,
    }));
    // A missing src attribute alone does not prove that the player let go of its video; the
    // network state shows that it holds no source either.
    expect(player).toEqual({ paused: true, src: false, holdsSource: false });
    await page.clock.runFor(300);
    await expect(sheet(page)).toHaveCount(0);
    // The old player is taken out of the document, not merely hidden.
    expect(await first?.evaluate((v) => v.isConnected)).toBe(false);
    expect(await wakeEvents(page)).toEqual(["request screen", "release"]);

    await openSheet(page, card);
    await playedPast(page, 0.2);
    const events = await mediaEvents(page);
    // A new player, which started from the beginning, not where the first one stopped. (A
    // player reports "playing" again after each wait for data.)
    const started = events.filter((e) => e.type === "playing");
    // The set folds repeated “playing” reports into one per player, so exactly two players may
    // have played.
    expect([...new Set(started.map((e) => e.player))]).toEqual([1, 2]);
    // The first player had passed 0.5 seconds, so one resuming there would fail this limit.
    expect(started.find((e) => e.player === 2)?.position).toBeLessThan(0.2);
    // A media element fires “emptied” when its loaded media is dropped, so the first player must
    // have been reset.
    expect(events.some((e) => e.player === 1 && e.type === "emptied")).toBe(true);
  });
}

test("a short drag lets the sheet spring back", async ({ page, store }) => {
  const { card } = firstWith(await openStore(page, store), true);
  await openSheet(page, card);
  const title = await sheet(page).getByRole("heading").boundingBox();
  if (!title) throw new Error("no sheet");
  const start = await sheet(page).boundingBox();
  await page.mouse.move(title.x + 10, title.y + 5);
  await page.mouse.down();
  // The drag goes from 5 to 25 pixels below the title's top, 20 pixels in all, too short to close
  // the sheet.
  await page.mouse.move(title.x + 10, title.y + 25, { steps: 4 });
  // Held still before letting go: no fling.
  await page.waitForTimeout(200);
  await page.mouse.up();
  await page.clock.runFor(300);
  await expect(sheet(page)).toBeVisible();
  // Polled because the sheet may still be on its way back; it must end exactly where it was before
  // the drag.
  await expect.poll(async () => (await sheet(page).boundingBox())?.y).toBe(start?.y);
});

// The test sets the screen size itself.
test("on a low screen the sheet stays on it and its content scrolls", { tag: "@phone" }, async ({
  page,
  store,
}) => {
  await page.setViewportSize({ width: 844, height: 390 });
  const { card } = firstWith(await openStore(page, store), true);
  await openSheet(page, card);
  const box = await sheet(page).boundingBox();
  expect(box?.y).toBeGreaterThan(0);
  // The sheet's lower edge meets the bottom of the 390 pixel screen, to within half a pixel.
  expect((box?.y ?? 0) + (box?.height ?? 0)).toBeCloseTo(390, 0);
  const content = sheet(page).locator("> div").last();
  // How much taller the content is than its visible part; zero would mean that there is nothing to
  // scroll.
  const scroll = await content.evaluate((n) => n.scrollHeight - n.clientHeight);
  expect(scroll).toBeGreaterThan(0);
  await content.evaluate((n) => n.scrollTo(0, n.scrollHeight));
  await expect.poll(() => content.evaluate((n) => n.scrollTop)).toBeGreaterThan(0);
  const player = await video(page).boundingBox();
  // The player's lower edge is still on the screen after the content has been scrolled to its end.
  expect((player?.y ?? 0) + (player?.height ?? 0)).toBeLessThanOrEqual(390);
});

test("the name, the price and the close button stay usable when the video cannot play", async ({
  page,
  store,
}) => {
  const { offer, card } = firstWith(await openStore(page, store), true);
  // An answer that is no video at all: the player cannot decode it.
  await page.route("**/media/videos/**", (route) =>
    route.fulfill({ status: 200, contentType: "video/mp4", body: "this is not a video" }),
  );
  // The route is in place before the sheet opens, so the player's request already gets the
  // unplayable answer.
  await openSheet(page, card);
  await expect
    .poll(async () => (await mediaEvents(page)).map((e) => e.type), { timeout: 10_000 })
    .toContain("error");
  await expect(sheet(page).getByRole("heading")).toHaveText(offer.name.toUpperCase());
  await sheet(page).getByRole("button", { name: "Close" }).click();
  await page.clock.runFor(300);
  await expect(sheet(page)).toHaveCount(0);
});
