/*
 * Checks that choosing a level or a chroma in an offer's sheet changes the video or picture shown.
 * The expected labels, paths and counts come from the sandbox's catalogue, loaded in the test
 * process and matched by id with what the store offers. Daily offers serve the level tests and the
 * bonus store serves the chroma test. Each test picks an item with the looks it needs, opens its
 * sheet, runs the page's clock past the transition and then compares.
 */
import type { Page } from "@playwright/test";
import { type CatalogueItem, loadCatalogue } from "../server/sandbox/catalogue";
import { expect, type StoreWorld, test } from "./store_world";

const cards = (page: Page) => page.getByRole("list", { name: "Offers" }).getByRole("listitem");
const sheet = (page: Page) => page.getByRole("dialog");
const video = (page: Page) => sheet(page).locator("video");
const shownPicture = (page: Page) => sheet(page).locator("[data-showcase-picture]");
const levels = (page: Page) => sheet(page).getByRole("group", { name: "Levels" });
const chromas = (page: Page) => sheet(page).getByRole("group", { name: "Chromas" });

const playedPast = (page: Page, position: number) =>
  expect
    .poll(() => video(page).evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime), {
      timeout: 10_000,
    })
    .toBeGreaterThan(position);

/** Opens the store and the sheet of today's daily offer whose later level has a video. */
async function openLevelsSheet(page: Page, store: StoreWorld): Promise<CatalogueItem> {
  const { items } = await loadCatalogue();
  await store.openStore();
  const ids = await store.offersIds();
  // The position among the ids is also the card's position in the list. An id that the catalogue
  // lacks counts as having no video.
  const index = ids.findIndex((id) =>
    items.find((item) => item.uuid === id)?.levels.some((l) => l.video !== null),
  );
  // Without a match the index is -1, and nth(-1) would quietly pick the last card.
  expect(index).toBeGreaterThanOrEqual(0);
  await cards(page).nth(index).getByRole("button").click();
  await page.clock.runFor(300);
  return items.find((item) => item.uuid === ids[index])!;
}

/**
 * Maps the part of a level's kind after “::” to the word its label shows.
 */
const KIND_WORDS: Record<string, string> = {
  VFX: "Effect",
  Animation: "Animation",
  Finisher: "Finisher",
};
/**
 * Level 1 is the skin itself and has no entry in item.levels, so entry n is shown as level n + 2:
 * a first entry whose kind ends in “::VFX” reads “Level 2: Effect”.
 */
const levelLabels = (item: CatalogueItem) => [
  "Level 1",
  ...item.levels.map((level, n) => `Level ${n + 2}: ${KIND_WORDS[level.kind.split("::")[1]!]}`),
];

test("the sheet shows the levels as steps: one with a video plays it, one without shows the picture", async ({
  page,
  store,
}) => {
  const item = await openLevelsSheet(page, store);
  const steps = levels(page).getByRole("button");
  // evaluateAll does not wait for elements, so the count is awaited before the labels are read.
  await expect(steps).toHaveCount(item.levels.length + 1);
  expect(
    await steps.evaluateAll((nodes) => nodes.map((n) => n.getAttribute("aria-label"))),
  ).toEqual(levelLabels(item));
  await expect(steps.first()).toHaveAttribute("aria-pressed", "true");

  const withVideo = item.levels.findIndex((level) => level.video !== null);
  // The step for Level 1 comes first, which puts entry n of item.levels at button n + 1.
  await steps.nth(withVideo + 1).click();
  await expect(steps.nth(withVideo + 1)).toHaveAttribute("aria-pressed", "true");
  await expect(steps.first()).toHaveAttribute("aria-pressed", "false");
  await expect(video(page)).toHaveCount(1);
  // The src property is a full address while the catalogue's path has no leading slash, so only
  // the pathname is compared, with a slash put in front.
  expect(await video(page).evaluate((v: HTMLVideoElement) => new URL(v.src).pathname)).toBe(
    `/${item.levels[withVideo]!.video}`,
  );
  await playedPast(page, 0.3);

  const without = item.levels.findIndex((level) => level.video === null);
  await steps.nth(without + 1).click();
  // The player must be gone, not just paused, before the picture in its place is checked.
  await expect(video(page)).toHaveCount(0);
  await expect(shownPicture(page)).toBeVisible();
  expect(
    await shownPicture(page).evaluate((img: HTMLImageElement) => new URL(img.src).pathname),
  ).toBe(`/${item.picture}`);
});

test.describe("with reduced motion", () => {
  test.use({ reducedMotion: "reduce" });

  test("a level's video waits for the play button", async ({ page, store }) => {
    const item = await openLevelsSheet(page, store);
    const withVideo = item.levels.findIndex((level) => level.video !== null);
    await levels(page)
      .getByRole("button")
      .nth(withVideo + 1)
      .click();
    await expect(sheet(page).getByRole("button", { name: "Play video" })).toBeVisible();
    // Lets a second of page time pass, so that a start put off by a timer would show too.
    await page.clock.runFor(1000);
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    await sheet(page).getByRole("button", { name: "Play video" }).click();
    await playedPast(page, 0.2);
  });
});

test("a bonus skin's sheet shows its chromas as swatches; picking one shows its picture, the first brings the skin back", async ({
  page,
  store,
}) => {
  const { items } = await loadCatalogue();
  await store.openStore();
  const front = await store.storefrontNow();
  const offers = (
    front as { BonusStore?: { BonusStoreOffers: { Offer: { Rewards: { ItemID: string }[] } }[] } }
  ).BonusStore!.BonusStoreOffers;
  // Looks at the first reward of each offer and wants at least two chromas, since a single one
  // leaves nothing to switch to.
  const index = offers.findIndex(
    (o) => (items.find((i) => i.uuid === o.Offer.Rewards[0]!.ItemID)?.chromas.length ?? 0) > 1,
  );
  expect(index).toBeGreaterThanOrEqual(0);
  const item = items.find((i) => i.uuid === offers[index]!.Offer.Rewards[0]!.ItemID)!;
  const bonus = page.getByRole("region", { name: "Bonus Store", exact: true });
  await bonus.getByRole("listitem").nth(index).getByRole("button").click();
  await page.clock.runFor(300);
  const swatches = chromas(page).getByRole("button");
  await expect(swatches).toHaveCount(item.chromas.length);
  // The first swatch stands for the skin itself and bears its plain name; the others add their
  // colour in brackets, as in “Name (Red)”.
  expect(
    await swatches.evaluateAll((nodes) => nodes.map((n) => n.getAttribute("aria-label"))),
  ).toEqual(
    item.chromas.map((c, n) => (n === 0 ? item.displayName : `${item.displayName} (${c.colour})`)),
  );
  const pictures = await swatches
    .locator("img")
    .evaluateAll((imgs) => imgs.map((img) => new URL((img as HTMLImageElement).src).pathname));
  expect(pictures).toEqual(item.chromas.map((c) => `/${c.swatch}`));

  // Skips the first swatch, which is already the skin's own look, and chromas with a video,
  // because the picture is what is compared next.
  const plain = item.chromas.findIndex((c, n) => n > 0 && c.video === null);
  await swatches.nth(plain).click();
  await expect(swatches.nth(plain)).toHaveAttribute("aria-pressed", "true");
  expect(
    await shownPicture(page).evaluate((img: HTMLImageElement) => new URL(img.src).pathname),
  ).toBe(`/${item.chromas[plain]!.picture}`);
  await swatches.first().click();
  // The skin's own look is its video if it has one, otherwise its picture; only the picture's path
  // is compared.
  const own = item.video === null ? shownPicture(page) : video(page);
  await expect(own).toBeVisible();
  if (item.video === null) {
    expect(await own.evaluate((img: HTMLImageElement) => new URL(img.src).pathname)).toBe(
      `/${item.picture}`,
    );
  }
});
