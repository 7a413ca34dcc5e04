/*
 * Drives the settings tab in a real browser: the account panel and avatar picker, scrolling,
 * contrast and fonts, signing out, and the Back button. Tests usually seed accounts and
 * preferences through openSettings, find elements through settingsPage, and read storage back
 * where an action should, or should not, change it. Route changes and scrolls are animated, so
 * tests advance the page's clock by TRANSITION_MS before judging the result. The Back button tests
 * start from the login screen instead, because how the home screen was reached decides whether the
 * button exists.
 */
import type { Page } from "@playwright/test";
import { accountCards, addAccount, openApp } from "./app";
import { worstContrast } from "./contrast";
import { expect, test } from "./fixtures";
import { accessTokenOf } from "./sandbox";
import {
  avatarPicture,
  openSettings,
  settingsPage,
  showSettingsTab,
  TRANSITION_MS,
} from "./settings_page";
import { account, readBox, readPreferences, seedStorage } from "./storage";

/**
 * The last argument is the stored avatar, counted from zero, while pictures and picker labels
 * count from one: 4, 9 and 27 show as avatars 5, 10 and 28. Several tests share this array, and
 * the sign-out test compares storage with it, so no test may change it.
 */
const accounts = [
  account("first", "NA", 4),
  account("second", "KR", 9),
  account("third", "AP", 27),
];

test.describe("current-account panel", () => {
  // The region panel is the chosen account's: with none chosen, there is none to change.
  for (const [name, preferences, line, avatar, region] of [
    ["the account at position 1", { CurrentIndexProfile: "1" }, "KR : second", 10, "KR"],
    ["without the key, the account at position 0", {}, "NA : first", 5, null],
    [
      "the account at position 2, with the last avatar",
      { CurrentIndexProfile: "2" },
      "AP : third",
      28,
      "AP",
    ],
  ] as const) {
    // A null region stands for no chosen account: without CurrentIndexProfile the panel still
    // falls back to position 0, but the region group is not drawn at all.
    test(`shows ${name}, and the picker marks its avatar`, async ({ page }) => {
      await openSettings(page, { superAccounts: accounts, preferences });
      const settings = settingsPage(page);
      await expect(settings.accountLine).toHaveText(line);
      await expect(settings.accountLine).toHaveCSS("font-family", /NanumMyeongjo/);
      await expect(settings.avatar).toHaveAttribute("src", avatarPicture(avatar));
      // The mark agrees with the header's avatar, and is in view.
      await expect(settings.markedCells).toHaveCount(1);
      // Together with the count of one above, this proves that the marked cell is the right one
      // and that no other cell is marked.
      await expect(settings.cell(avatar)).toHaveAttribute("aria-pressed", "true");
      await expect(settings.cell(avatar)).toBeInViewport();
      expect((await settings.header.boundingBox())?.height).toBe(270);
      const regions = page.getByRole("radiogroup", { name: "Region" });
      if (region === null) await expect(regions).toHaveCount(0);
      else await expect(regions.getByRole("radio", { name: region })).toBeChecked();
    });
  }

  test('a stored position past the box: "Smth went wrong", the avatar\'s spinner, no mark', async ({
    page,
  }) => {
    // Three accounts take positions 0 to 2, so 3 is the first position past the end.
    await openSettings(page, {
      superAccounts: accounts,
      preferences: { CurrentIndexProfile: "3" },
    });
    const settings = settingsPage(page);
    await expect(settings.section.getByText("Smth went wrong", { exact: true })).toBeVisible();
    await expect(page.getByRole("progressbar", { name: "Reading the avatar" })).toBeVisible();
    await expect(settings.avatar).toHaveCount(0);
    // Waits until the grid has finished loading. The count of zero below would also hold for a
    // grid still being filled, so it proves something only after this line.
    await expect(settings.grid).toHaveAttribute("aria-busy", "false");
    await expect(settings.markedCells).toHaveCount(0);
  });

  test("a long username fills two lines, then ends in …, inside the panel", async ({ page }) => {
    // Eight letters 32 times make 256 characters without a space, so the line can wrap only inside
    // the word.
    const long = "longname".repeat(32);
    await openSettings(page, { superAccounts: [account(long, "EU")] });
    const line = settingsPage(page).accountLine;
    // This compares the text in the DOM, which stays whole even where the drawing is cut; the cut
    // itself is checked by the measurements below.
    await expect(line).toHaveText(`EU : ${long}`);
    const { height, lineHeight, overflows } = await line.evaluate((el) => ({
      height: el.getBoundingClientRect().height,
      lineHeight: Number.parseFloat(getComputedStyle(el).lineHeight),
      overflows: el.scrollHeight > el.clientHeight,
    }));
    // Half a line of tolerance on each side accepts two lines and nothing else: with a line height
    // of 20, the height must lie between 30 and 50, so one line (20) and three lines (60) both
    // fail.
    expect(height).toBeGreaterThan(lineHeight * 1.5);
    expect(height).toBeLessThan(lineHeight * 2.5);
    // Content taller than its box shows that text was really cut off, not that the name happened
    // to fit in two lines.
    expect(overflows).toBe(true);
    const panel = await settingsPage(page).section.getByTestId("account-panel").boundingBox();
    const drawn = await line.boundingBox();
    expect(drawn!.y + drawn!.height).toBeLessThanOrEqual(panel!.y + panel!.height);
  });

  test("the change icon brings the avatar picker into view, every time, and changes nothing", async ({
    page,
  }) => {
    // A low window makes the page long enough to scroll, so the picker has to be brought into
    // view.
    await page.setViewportSize({ width: 390, height: 480 });
    await openSettings(page, {
      superAccounts: accounts,
      preferences: { CurrentIndexProfile: "1" },
    });
    const settings = settingsPage(page);
    const picker = settings.section.locator('section[aria-label="Select avatar"]');
    // The second pass scrolls back to the top and clicks again, which catches an icon that works
    // only the first time.
    for (let time = 0; time < 2; time++) {
      await settings.section.evaluate((node) => node.scrollTo({ top: 0 }));
      await settings.section.getByRole("button", { name: "Change avatar" }).click();
      await page.clock.runFor(TRANSITION_MS);
      // Focus lands on the chosen account's own avatar: position 1 stores 9, which is labelled 10.
      await expect(picker.getByRole("button", { name: "Avatar 10" })).toBeFocused();
      await expect(picker).toBeInViewport();
    }
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(settings.avatar).toHaveAttribute("src", avatarPicture(10));
    // Comparing the whole object also catches a key that the click might have added.
    expect(await readPreferences(page)).toEqual({ CurrentIndexProfile: "1" });
  });

  test("the header scrolls away with the page", async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 480 });
    await openSettings(page, { superAccounts: accounts });
    const { section, header } = settingsPage(page);
    const before = await header.boundingBox();
    // The browser limits scrollTop to the room there is, so the value is read back and the header
    // is expected to move by that distance, not by an assumed 100.
    const scrolled = await section.evaluate((el) => {
      el.scrollTop = 100;
      return el.scrollTop;
    });
    expect(scrolled).toBeGreaterThan(0);
    await expect
      .poll(async () => (await header.boundingBox())?.y)
      .toBe((before?.y ?? 0) - scrolled);
  });
});

test.describe("the page", () => {
  test("can be dragged at a size where everything fits: it is a pixel taller", async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 1000 });
    await openSettings(page, { superAccounts: accounts });
    const { section, legal } = settingsPage(page);
    // Everything is on screen, the legal panel ends above the page's end...
    const [sectionBox, legalBox] = await Promise.all([section.boundingBox(), legal.boundingBox()]);
    expect((legalBox?.y ?? 0) + (legalBox?.height ?? 0)).toBeLessThan(
      (sectionBox?.y ?? 0) + (sectionBox?.height ?? 0),
    );
    // ...and still the page scrolls.
    const scroll = await section.evaluate((el) => {
      // Room is how far the content exceeds its box. The 50 asked for below is cut to that room,
      // so with one spare pixel scrolled is 1, which is enough to pass.
      const room = el.scrollHeight - el.clientHeight;
      el.scrollTop = 50;
      return { room, scrolled: el.scrollTop };
    });
    expect(scroll.room).toBeGreaterThanOrEqual(1);
    expect(scroll.scrolled).toBeGreaterThan(0);
  });

  // A mark that is not chosen is a control's only outline: it must stand out from its panel
  // (3:1), as its label does.
  for (const group of ["Region", "Item names"]) {
    test(`the unchosen marks of "${group}" stand out from their panel`, async ({ page }) => {
      // An account has to be chosen here, since the region group is missing without one.
      await openSettings(page, {
        superAccounts: accounts,
        preferences: { CurrentIndexProfile: "1" },
      });
      const radios = page.getByRole("radiogroup", { name: group }).getByRole("radio");
      // Waits for the enabled state, because a disabled radio is drawn in other colours and would
      // give a different contrast.
      await expect(radios.first()).toBeEnabled();
      const unchosen = page
        .getByRole("radiogroup", { name: group })
        .locator(".MuiRadio-root:not(.Mui-checked)")
        .first();
      // In the middle of the page, clear of the navigation bar over its foot.
      await unchosen.evaluate((node) => node.scrollIntoView({ block: "center" }));
      expect(await worstContrast(unchosen)).toBeGreaterThanOrEqual(3);
    });
  }
});

test.describe("the account line in the bundled serif", () => {
  for (const [name, username, region] of [
    ["a Latin username", "first", "NA"],
    ["a Korean username", "김민수", "KR"],
  ] as const) {
    test(`draws ${name} in NanumMyeongjo's own glyphs, the Korean part only when needed`, async ({
      page,
    }) => {
      await openSettings(page, { superAccounts: [account(username, region)] });
      const line = settingsPage(page).accountLine;
      await expect(line).toHaveText(`${region} : ${username}`);
      // Font files load after the text is laid out. Reading the glyph fonts before they are ready
      // could report a fallback font.
      await page.evaluate(() => document.fonts.ready);
      // The fonts the browser drew the line's glyphs with, as its developer tools report them.
      const session = await page.context().newCDPSession(page);
      // The CSS domain depends on the DOM domain, so DOM is enabled first. The node ids fetched
      // below are valid within this session only.
      await session.send("DOM.enable");
      await session.send("CSS.enable");
      const { root } = await session.send("DOM.getDocument");
      const { nodeId } = await session.send("DOM.querySelector", {
        nodeId: root.nodeId,
        selector: '[data-testid="account-line"]',
      });
      const { fonts } = await session.send("CSS.getPlatformFontsForNode", { nodeId });
      // A single glyph drawn from another font would add a second entry, and isCustomFont tells
      // the page's own web font from an installed one of the same name.
      expect(fonts.map((font) => [font.familyName, font.isCustomFont])).toEqual([
        ["NanumMyeongjo", true],
      ]);
      // The Korean part is fetched only for a line that needs it.
      const koreanStatus = await page.evaluate(
        () =>
          [...document.fonts].find(
            (face) => face.family === "NanumMyeongjo" && face.unicodeRange.includes("AC00"),
          )?.status,
      );
      // A face stays "unloaded" until some text needs a character in its range; AC00 begins the
      // Hangul syllables, which the Korean username uses.
      expect(koreanStatus).toBe(region === "KR" ? "loaded" : "unloaded");
    });
  }
});

test.describe("sign-out", () => {
  test("removes every preferences key and opens the login screen with every account", async ({
    page,
  }) => {
    // The username and password keys are seeded as well, so that a sign-out clearing just the
    // chosen position would fail.
    await openSettings(page, {
      superAccounts: accounts,
      preferences: { CurrentIndexProfile: "1", username: "left", password: "left-secret" },
    });
    await settingsPage(page).section.getByRole("button", { name: "Sign out" }).click();
    await page.clock.runFor(TRANSITION_MS);
    await expect(page.locator("[data-route=home]")).toHaveCount(0);
    // A list of patterns demands exactly this many cards in this order, so a lost, doubled or
    // moved account fails.
    await expect(accountCards(page)).toHaveText([/^FIRST/, /^SECOND/, /^THIRD/]);
    // Polled, since the stored keys may be cleared slightly later than the screen changes.
    await expect.poll(() => readPreferences(page)).toEqual({});
    expect(await readBox(page, "superaccounts")).toEqual(accounts);
  });
});

/** Adds "demo-alt" through the login screen's dialog and shows the home screen's Settings tab. */
async function signInThroughTheDialog(page: Page) {
  await openApp(page);
  await addAccount(page, "demo-alt", "demo");
  // The tab appears once the sign-in has been answered. Advancing the clock before that would
  // spend the time before the transition had begun.
  await expect(page.getByRole("tab", { name: "Settings" })).toBeVisible();
  await page.clock.runFor(TRANSITION_MS);
  await showSettingsTab(page);
}

// Signing in talks to the sandbox; one project does it, at phone size.
test.describe("back button", { tag: "@phone" }, () => {
  test("is absent after opening a stored account: nothing lies beneath", async ({ page }) => {
    // The spread makes a new record, and the fresh token below lets it open as already signed in,
    // without the add-account dialog.
    const stored = { ...account("demo", "EU", 6), password: "demo" };
    stored.accessToken = await accessTokenOf("demo");
    await seedStorage(page, { superAccounts: [stored] });
    await openApp(page);
    await page.getByRole("button", { name: /^Open DEMO/ }).click();
    await page.clock.runFor(TRANSITION_MS);
    await showSettingsTab(page);
    // Seeing the account line first proves that the page is drawn; otherwise the missing Back
    // button could just mean that nothing was there yet.
    await expect(settingsPage(page).accountLine).toHaveText("EU : demo");
    await expect(page.getByRole("button", { name: "Back" })).toHaveCount(0);
  });

  test("after a sign-in through the add-account dialog, returns to the login screen", async ({
    page,
  }) => {
    await signInThroughTheDialog(page);
    // The region is the one the affinity service names for the account, not the dialog's.
    await expect(settingsPage(page).accountLine).toHaveText("KR : demo-alt");

    // A new settings page after a tab switch has it too.
    await page.getByRole("tab", { name: "Store" }).click();
    // Switching tabs builds the settings page anew, so Back must depend on what lies beneath the
    // home screen, not on the first page's state.
    await showSettingsTab(page);
    await page.getByRole("button", { name: "Back" }).click();
    await page.clock.runFor(TRANSITION_MS);
    await expect(page.locator("[data-route=home]")).toHaveCount(0);
    await expect(accountCards(page)).toHaveText([/^DEMO-ALT/]);
  });

  test("signing out after a sign-in through the add-account dialog leaves one login screen", async ({
    page,
  }) => {
    await signInThroughTheDialog(page);
    // A visible Back button confirms that a login screen lies beneath the home screen, the
    // starting point this test needs.
    await expect(page.getByRole("button", { name: "Back" })).toBeVisible();
    await settingsPage(page).section.getByRole("button", { name: "Sign out" }).click();
    await page.clock.runFor(TRANSITION_MS);
    // Regression: the login screen beneath the home screen stayed beneath the new one.
    await expect(page.locator("[data-route]")).toHaveCount(1);
    // The count above allows one route of any kind; this one says that it is the login screen.
    await expect(page.locator("[data-route=login]")).toHaveCount(1);
    // The back action has nothing to go back to: the app would be left (the web build stays).
    await page.keyboard.press("Escape");
    // Gives a wrongly started back transition time to finish, so that its effect would show in the
    // counts below.
    await page.clock.runFor(TRANSITION_MS);
    await expect(page.locator("[data-route]")).toHaveCount(1);
    await expect(accountCards(page)).toHaveText([/^DEMO-ALT/]);
  });
});
