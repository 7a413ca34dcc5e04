/*
 * Checks which language the store's cards name their items in, and which web fonts the page loads
 * for that. Each test opens the store under a locale, compares the cards with captions built from
 * the sandbox catalogue and the offers of the moment, then reads the load states of the Korean and
 * Japanese faces from the page. The Korean test also notes the language asked for in relayed
 * requests and switches the choice in Settings.
 */
import type { Page } from "@playwright/test";
import { loadCatalogue } from "../server/sandbox/catalogue";
import { showSettingsTab } from "./settings_page";
import { expect, type StoreWorld, test } from "./store_world";

const cards = (page: Page) => page.getByRole("list", { name: "Offers" }).getByRole("listitem");

/** The cards' captions the offers of now make in `language` (price and name, in capitals). */
async function captionsIn(store: StoreWorld, language: "ko-KR" | "en-US" | "ja-JP") {
  const { items } = await loadCatalogue();
  return (await store.offersNow()).map((offer) => {
    // Offers are matched by the catalogue's English display name, whatever language is wanted; an
    // offer the catalogue lacks makes the next line throw instead of yielding a wrong caption.
    const item = items.find((entry) => entry.displayName === offer.name)!;
    const name = language === "en-US" ? item.displayName : item.names[language];
    return `${offer.price} : ${name}`.toUpperCase();
  });
}

/** The faces of the page's fonts whose family is `family`, by their state. */
const faces = (page: Page, family: string) =>
  page.evaluate(
    (name) =>
      [...document.fonts].filter((f) => f.family.replaceAll('"', "") === name).map((f) => f.status),
    family,
  );

test.describe("with the phone's language set to Korean", () => {
  test.use({ locale: "ko-KR" });

  test("the cards name the items in Korean, drawn by the Korean face only; the English choice names them in English", async ({
    page,
    store,
  }) => {
    const asked: string[] = [];
    // Listening has to start before the store opens, or the first name requests would be missed.
    // The address wanted stands in the JSON body, not in the relay request's own URL.
    page.on("request", (request) => {
      if (!request.url().endsWith("/relay")) return;
      const { url } = JSON.parse(request.postData() ?? "{}") as { url: string };
      if (url.includes("/v1/weapons/skinlevels/")) asked.push(new URL(url).search);
    });
    await store.openStore();
    await expect(cards(page)).toHaveText(await captionsIn(store, "ko-KR"));
    // Without this floor the loop below would pass on an empty list.
    expect(asked.length).toBeGreaterThanOrEqual(4);
    for (const query of asked) expect(query).toBe("?language=ko-KR");
    // The Korean letters come from the Korean face; no part of the Japanese one is fetched.
    await expect.poll(() => faces(page, "Oriel Korean")).toContain("loaded");
    expect(await faces(page, "Oriel Japanese")).not.toContain("loaded");
    const drawn = await cards(page)
      .first()
      .evaluate(async (card) => {
        await document.fonts.ready;
        return document.fonts.check(`16px "Oriel Korean"`, card.textContent ?? "");
      });
    expect(drawn).toBe(true);

    await showSettingsTab(page);
    const names = page.getByRole("radiogroup", { name: "Item names" });
    await expect(names.getByRole("radio", { name: "The phone's language" })).toBeChecked();
    await names.getByRole("radio", { name: "English" }).check();
    await page.getByRole("tab", { name: "Store" }).click();
    await page.clock.runFor(600);
    await expect(cards(page)).toHaveText(await captionsIn(store, "en-US"));
  });
});

test.describe("with the phone's language set to Japanese", () => {
  test.use({ locale: "ja-JP" });

  test("the cards name the items in Japanese, drawn by the Japanese face", async ({
    page,
    store,
  }) => {
    await store.openStore();
    await expect(cards(page)).toHaveText(await captionsIn(store, "ja-JP"));
    // Waiting for the face that is needed comes first: before any font has loaded, the negative
    // check below would pass without proving anything.
    await expect.poll(() => faces(page, "Oriel Japanese")).toContain("loaded");
    expect(await faces(page, "Oriel Korean")).not.toContain("loaded");
  });
});

test("in English, neither face is fetched", async ({ page, store }) => {
  await store.openStore();
  await expect(cards(page)).toHaveText(await captionsIn(store, "en-US"));
  // Lets font loads already under way settle, so that the states read next are not taken too
  // early.
  await page.evaluate(() => document.fonts.ready);
  expect(await faces(page, "Oriel Korean")).not.toContain("loaded");
  expect(await faces(page, "Oriel Japanese")).not.toContain("loaded");
});
