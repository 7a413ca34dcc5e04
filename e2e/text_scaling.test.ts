// Text sizes follow the root font size, as the user's text-size setting sets it: equal to the
// sizes given at the default root size, twice them at 200 %. And on a screen 320 wide nothing is
// cut but the one-line texts that are cut on purpose: long names.
import type { Locator, Page } from "@playwright/test";
import { addAccount, openAddDialog, openApp } from "./app";
import { cutTexts } from "./cut_texts";
import { type SectionsNow, sectionRegion, sectionsNow, sectionsShown } from "./sections_now";
import { openSettings, settingsPage, TRANSITION_MS } from "./settings_page";
import { account, seedStorage } from "./storage";
import { expect, type StoreWorld, test } from "./store_world";

const cards = (page: Page) => page.getByRole("list", { name: "Offers" }).getByRole("listitem");

async function openStore(page: Page, store: StoreWorld) {
  store.sandbox.setFault("storefront", { kind: "remaining", seconds: 71_703 });
  await store.openStore();
  await expect(cards(page)).toHaveCount((await store.offersNow()).length);
}

async function setTextSize(page: Page, percent: number) {
  await page.addStyleTag({ content: `html { font-size: ${percent}% }` });
}

const fontSize = (locator: ReturnType<Page["locator"]>) =>
  locator.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));

test.describe("text sizes follow the root font size", () => {
  for (const percent of [100, 200]) {
    test(`at ${percent} %: the countdowns, captions, section titles, balances and tab label`, async ({
      page,
      store,
    }) => {
      await openStore(page, store);
      await sectionsShown(page, store);
      await setTextSize(page, percent);
      const scale = percent / 100;
      const offers = await store.offersNow();
      const bonus = sectionRegion(page, "Bonus Store");
      for (const [locator, size] of [
        [page.getByRole("region", { name: "Daily offers" }).getByRole("timer"), 18],
        [cards(page).first().getByText(offers[0]!.caption), 17],
        // The other sections' title, countdown, caption and badge.
        [bonus.getByRole("heading"), 22],
        [bonus.getByRole("timer"), 18],
        [bonus.locator("[data-card-caption]").first(), 17],
        [bonus.locator("[data-card-badge]").first(), 15],
        [sectionRegion(page, "Accessories").locator("[data-card-title-text]"), 22],
        [page.locator("[data-balance]").first(), 25],
        [page.getByRole("tab", { name: "Store" }).getByText("Store"), 16],
      ] as const) {
        expect(await fontSize(locator)).toBeCloseTo(size * scale, 1);
      }
    });
  }
});

const LONG_NAME = "averyveryverylongusername";

/**
 * The one-line texts of the other sections that are cut on purpose when too long: the cards'
 * captions, the sheets' titles and the bundle sheet's item names.
 */
function sectionNames(now: SectionsNow): string[] {
  const cards = [...now.bonus.cards, ...now.bundles.cards, ...now.accessories.cards];
  return [
    ...cards.map((card) => `${card.price} : ${card.name}`.toUpperCase()),
    ...cards.map((card) => card.name.toUpperCase()),
    ...now.bundles.itemNames.flat().map((name) => name.toUpperCase()),
  ];
}

/** The cuts left once the one-line texts cut on purpose (texts starting with `onPurpose`) go. */
async function unintendedCuts(page: Page, onPurpose: string[]): Promise<string[]> {
  const cuts = await cutTexts(page);
  return cuts.filter((cut) => !onPurpose.some((text) => cut.startsWith(`"${text}`)));
}

test("at 200 %, two accounts whose long names begin alike stay told apart", async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await seedStorage(page, {
    superAccounts: [account(`${LONG_NAME}-main`, "EU"), account(`${LONG_NAME}-alt`, "EU")],
  });
  await openApp(page);
  await setTextSize(page, 200);
  const names = page.locator("[data-account-name]");
  await expect(names).toHaveCount(2);
  const shown = await names.evaluateAll((nodes) =>
    nodes.map((n) => ({
      text: n.textContent,
      cut: n.scrollHeight > n.clientHeight + 1 || n.scrollWidth > n.clientWidth + 1,
    })),
  );
  expect(shown.map((name) => name.cut)).toEqual([false, false]);
  expect(shown[0]!.text).not.toBe(shown[1]!.text);
  expect(shown.map((name) => name.text)).toEqual([
    `${LONG_NAME}-main`.toUpperCase(),
    `${LONG_NAME}-alt`.toUpperCase(),
  ]);
});

/** Whether two boxes share any area. */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
type Box = { x: number; y: number; width: number; height: number };
const boxOf = async (locator: Locator): Promise<Box> => {
  const box = await locator.boundingBox();
  if (!box) throw new Error("not drawn");
  return box;
};

// At the phone's and the tablet's own size (each project's screen), as a player who set a large
// text size sees them.
test.describe("at 200 %, on the screen of each size", () => {
  test("the add-account dialog grows to hold its hint and shows it in full", async ({ page }) => {
    await openApp(page);
    await setTextSize(page, 200);
    const dialog = await openAddDialog(page);
    const hint = dialog.getByText("Add the same account with different regions", { exact: false });
    await hint.scrollIntoViewIfNeeded();
    expect(await unintendedCuts(page, [])).toEqual([]);
    // The dialog stays on the screen; the hint lies within it, clear of its actions.
    const screen = page.viewportSize()!;
    const whole = await boxOf(dialog);
    expect(whole.y).toBeGreaterThanOrEqual(0);
    expect(whole.y + whole.height).toBeLessThanOrEqual(screen.height);
    const shown = await boxOf(hint);
    expect(shown.y).toBeGreaterThanOrEqual(whole.y);
    const actions = await boxOf(dialog.getByRole("button", { name: "Add", exact: true }));
    expect(shown.y + shown.height).toBeLessThanOrEqual(actions.y);
    // Where the screen is tall enough (the tablet), nothing of it needs scrolling.
    if (screen.height >= 1000) {
      const scroller = dialog.locator("form > div").first();
      expect(await scroller.evaluate((n) => n.scrollHeight - n.clientHeight)).toBeLessThanOrEqual(
        1,
      );
    }
  });

  test("the settings header holds the account's line under its avatar, none of it cut", async ({
    page,
  }) => {
    await openSettings(page, { superAccounts: [account(LONG_NAME, "NA", 4)] });
    await setTextSize(page, 200);
    const { header, accountLine, section } = settingsPage(page);
    await expect(accountLine).toHaveText(`NA : ${LONG_NAME}`);
    expect(await unintendedCuts(page, [])).toEqual([]);
    const line = await boxOf(accountLine);
    const avatar = await boxOf(section.getByTestId("account-avatar"));
    const change = await boxOf(section.getByRole("button", { name: "Change avatar" }));
    expect(overlap(line, avatar), "the line under the avatar").toBe(false);
    expect(overlap(line, change), "the line under the change button").toBe(false);
    // The header holds its panel; the page goes on below it.
    const top = await boxOf(header);
    const panel = await boxOf(section.getByTestId("account-panel"));
    expect(panel.y + panel.height).toBeLessThanOrEqual(top.y + top.height + 0.5);
    const picker = await boxOf(settingsPage(page).picker);
    expect(picker.y).toBeGreaterThanOrEqual(top.y + top.height - 0.5);
  });
});

for (const percent of [100, 200]) {
  test.describe(`on a screen 320 wide, text at ${percent} %, nothing is cut but long names`, () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize({ width: 320, height: 640 });
    });

    test("the login screen and the add-account dialog", async ({ page }) => {
      await seedStorage(page, {
        superAccounts: [account("first", "NA", 4), account(LONG_NAME, "KR")],
      });
      await openApp(page);
      await setTextSize(page, percent);
      expect(await unintendedCuts(page, [LONG_NAME.toUpperCase()])).toEqual([]);
      await openAddDialog(page);
      expect(await unintendedCuts(page, [LONG_NAME.toUpperCase()])).toEqual([]);
    });

    // The sandbox keeps two-factor codes per account; one project signs in at a time.
    test("the two-factor dialog", { tag: "@phone" }, async ({ page }) => {
      await openApp(page);
      await setTextSize(page, percent);
      await addAccount(page, "demo2fa8", "demo");
      await expect(page.getByRole("dialog", { name: "Oriel 2FA Code" })).toBeVisible();
      await page.clock.runFor(TRANSITION_MS);
      expect(await unintendedCuts(page, [])).toEqual([]);
    });

    test("the store, its wallet while it loads, and the details sheet", async ({ page, store }) => {
      const wallet = store.hold("wallet");
      await openStore(page, store);
      await setTextSize(page, percent);
      const offers = await store.offersNow();
      // The captions and the sheet's title are single lines, cut when too long; so are the
      // other sections' captions, which may show meanwhile.
      const names = [
        ...offers.map((offer) => offer.caption),
        ...offers.map((offer) => offer.name.toUpperCase()),
        ...sectionNames(await sectionsNow(store)),
      ];
      await expect(page.getByRole("heading", { name: "Wallet info" })).toBeVisible();
      expect(await unintendedCuts(page, names)).toEqual([]);
      wallet.release();
      await expect(page.locator("[data-balance]")).toHaveCount(3);
      expect(await unintendedCuts(page, names)).toEqual([]);
      await cards(page)
        .nth(offers.findIndex((offer) => offer.video))
        .click();
      await page.clock.runFor(TRANSITION_MS);
      await expect(page.getByRole("dialog")).toBeVisible();
      expect(await unintendedCuts(page, names)).toEqual([]);
    });

    test("the other sections, a bundle's sheet and a bonus card's sheet", async ({
      page,
      store,
    }) => {
      await openStore(page, store);
      const now = await sectionsShown(page, store);
      await setTextSize(page, percent);
      const offers = await store.offersNow();
      const names = [...offers.map((offer) => offer.caption), ...sectionNames(now)];
      expect(await unintendedCuts(page, names)).toEqual([]);
      for (const title of ["Bundles", "Bonus Store"]) {
        await sectionRegion(page, title).getByRole("button").first().click();
        await page.clock.runFor(TRANSITION_MS);
        const sheet = page.getByRole("dialog");
        await expect(sheet).toBeVisible();
        // The sheet's rows are drawn, pictures and title texts (which must show in full) alike.
        if (title === "Bundles") {
          await expect(sheet.locator("[data-bundle-item-name]")).toHaveCount(
            now.bundles.itemNames[0]!.length,
          );
        }
        expect(await unintendedCuts(page, names)).toEqual([]);
        await sheet.getByRole("button", { name: "Close" }).click();
        await page.clock.runFor(TRANSITION_MS);
        await expect(page.getByRole("dialog")).toHaveCount(0);
      }
    });

    test("the error screen", async ({ page, store }) => {
      store.sandbox.setFault("storefront", { kind: "status", status: 500 });
      await store.openStore();
      await setTextSize(page, percent);
      await expect(page.getByRole("heading", { name: "Error !" })).toBeVisible();
      expect(await unintendedCuts(page, [])).toEqual([]);
    });

    test("the settings page, its legal links and the FAQ", async ({ page }) => {
      await openSettings(page, { superAccounts: [account(LONG_NAME, "NA", 4)] });
      await setTextSize(page, percent);
      const line = `NA : ${LONG_NAME}`;
      expect(await unintendedCuts(page, [line])).toEqual([]);
      const { legal } = settingsPage(page);
      await legal.getByRole("button", { name: "Show the legal links" }).click();
      await expect
        .poll(async () => (await legal.boundingBox())?.height)
        .toBeGreaterThanOrEqual(250);
      // The links have opened out once no transition runs on the page any more.
      await expect
        .poll(() =>
          page.evaluate(
            () => document.getAnimations().filter((a) => a.playState === "running").length,
          ),
        )
        .toBe(0);
      expect(await unintendedCuts(page, [line])).toEqual([]);
      await legal.getByRole("button", { name: "FAQ" }).click();
      await page.clock.runFor(TRANSITION_MS);
      await expect(page.getByRole("dialog", { name: "FAQ" })).toBeVisible();
      expect(await unintendedCuts(page, [line])).toEqual([]);
    });
  });
}
