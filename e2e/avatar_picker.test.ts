/*
 * Checks the avatar picker of the settings page: its layout on lower and higher screens, how the
 * marked avatar is drawn, what a pick stores, and the help dialog. Each test opens the settings
 * with the same three accounts and acts through the picker; the picking tests also read the
 * "superaccounts" box, so that mark and record are checked apart. Whether a pick reaches a record
 * depends on the CurrentIndexProfile preference. Transitions are passed by running the page's
 * clock.
 */
import { accountCards } from "./app";
import { expect, test } from "./fixtures";
import {
  avatarPicture,
  openSettings,
  settingsPage,
  showSettingsTab,
  TRANSITION_MS,
} from "./settings_page";
import { account, readBox, readBoxFiles } from "./storage";

/**
 * The number is the stored avatarIndex, counted from 0, while cells and pictures count from 1: the
 * first account's 4 marks cell 5, and the third's 0 shows avatar 1.
 */
const accounts = [account("first", "NA", 4), account("second", "KR", 9), account("third", "AP", 0)];

test.describe("avatar picker layout", () => {
  // 1000 and 1001 sit on either side of the switch: 1000 still gives one row in a 190-high panel,
  // one pixel more gives two rows in 410.
  for (const [height, panel, rows] of [
    [844, 190, 1],
    [1000, 190, 1],
    [1001, 410, 2],
  ] as const) {
    // The test sets the screen size itself.
    test(`at a screen height of ${height}: a ${panel}-high panel with ${rows} row(s)`, {
      tag: "@phone",
    }, async ({ page }) => {
      await page.setViewportSize({ width: 390, height });
      await openSettings(page, { superAccounts: accounts });
      const { picker, cell } = settingsPage(page);
      expect((await picker.boundingBox())?.height).toBe(panel);
      await expect(picker.getByRole("button", { name: /^Avatar \d+$/ })).toHaveCount(28);

      // boundingBox gives null for a cell that is not drawn; throwing names that cell and spares
      // the comparisons below a null check.
      const box = async (k: number) => {
        const found = await cell(k).boundingBox();
        if (!found) throw new Error(`Avatar ${k} has no box`);
        return found;
      };
      // With two rows a column fills top to bottom before the next; with one, side by side.
      const [one, two, three] = [await box(1), await box(2), await box(3)];
      // Three cells are enough to tell the fill order: with two rows, cell 2 lies right below cell
      // 1 and cell 3 starts the next column.
      if (rows === 2) {
        expect(two.x).toBeCloseTo(one.x, 1);
        expect(two.y).toBeCloseTo(one.y + one.height, 1);
        expect(three.x).toBeCloseTo(one.x + one.width, 1);
      } else {
        expect(two.y).toBeCloseTo(one.y, 1);
        expect(two.x).toBeCloseTo(one.x + one.width, 1);
      }
      expect(one.width).toBeCloseTo(one.height, 1);

      // The grid scrolls sideways to its last avatar.
      await cell(28).scrollIntoViewIfNeeded();
      await expect(cell(28)).toBeInViewport();
      // The first cell must have left the view, which shows that the grid really scrolled and does
      // not simply fit all 28.
      await expect(cell(1)).not.toBeInViewport();
    });
  }

  test("the marked avatar is drawn larger, with a thick red ring", async ({ page }) => {
    await openSettings(page, { superAccounts: accounts });
    const { cell } = settingsPage(page);
    await expect(cell(5)).toHaveAttribute("aria-pressed", "true");
    const ring = (k: number) =>
      cell(k)
        .locator("img")
        .evaluate((img) => ({
          width: img.getBoundingClientRect().width,
          ring: Number.parseFloat(getComputedStyle(img).borderTopWidth),
          color: getComputedStyle(img).borderTopColor,
        }));
    // Polls until the ring has its full width, so that the sizes compared below are not read too
    // early.
    await expect.poll(async () => (await ring(5)).ring).toBe(3);
    const [marked, other] = [await ring(5), await ring(6)];
    // The smaller inset applies on both sides, so the marked picture is wider by 2 × (20 − 7) =
    // 26; precision 0 allows a difference of less than half a pixel.
    expect(marked.width - other.width).toBeCloseTo(26, 0); // insets 7 and 20 on each side
    expect(other.ring).toBeGreaterThan(0);
    expect(other.ring).toBeLessThanOrEqual(1);
    expect(marked.color).toBe("rgb(244, 67, 54)");
    expect(other.color).toBe("rgb(244, 67, 54)");
  });
});

test.describe("picking an avatar", () => {
  // Avatar 28 is the last cell, so this case also picks one from the far end of the grid.
  for (const k of [3, 28]) {
    test(`picking avatar ${k} stores it for the current account only`, async ({ page }) => {
      await openSettings(
        page,
        { superAccounts: accounts, preferences: { CurrentIndexProfile: "1" } },
        { overLogin: true },
      );
      const settings = settingsPage(page);
      await settings.cell(k).click();
      await expect(settings.cell(k)).toHaveAttribute("aria-pressed", "true");
      await expect(settings.markedCells).toHaveCount(1);
      await expect(settings.avatar).toHaveAttribute("src", avatarPicture(k));
      // CurrentIndexProfile "1" points at the second account, counted from 0. Its record alone
      // changes, to k − 1: picking avatar 28 stores 27.
      const picked = [accounts[0], { ...accounts[1]!, avatarIndex: k - 1 }, accounts[2]];
      // The box is polled because the mark can show before the write has reached storage.
      await expect.poll(() => readBox(page, "superaccounts")).toEqual(picked);

      // A new settings page shows it and marks it.
      await page.getByRole("tab", { name: "Store" }).click();
      await showSettingsTab(page);
      await expect(settings.avatar).toHaveAttribute("src", avatarPicture(k));
      await expect(settings.cell(k)).toHaveAttribute("aria-pressed", "true");

      // So does the next start of the app.
      await page.reload();
      await page.clock.runFor(TRANSITION_MS);
      await showSettingsTab(page);
      await expect(settings.avatar).toHaveAttribute("src", avatarPicture(k));
      await expect(settings.cell(k)).toHaveAttribute("aria-pressed", "true");

      // The account's card on the login screen shows it; the other cards keep theirs.
      await page.getByRole("button", { name: "Back" }).click();
      await page.clock.runFor(TRANSITION_MS);
      // Reads the pictures of all cards in order, so a pick that landed on the wrong account fails
      // too: the outer two still show 5 and 1, from their stored 4 and 0.
      await expect
        .poll(() =>
          accountCards(page)
            .locator("img")
            .evaluateAll((imgs) => imgs.map((i) => i.getAttribute("src"))),
        )
        .toEqual([avatarPicture(5), avatarPicture(k), avatarPicture(1)]);
    });
  }

  // The second pick leaves the record equal to what it was, so its values cannot show that a write
  // took place; the growth of the box's file does.
  test("picking the marked avatar again stores it again", async ({ page }) => {
    await openSettings(page, {
      superAccounts: accounts,
      preferences: { CurrentIndexProfile: "0" },
    });
    const settings = settingsPage(page);
    await settings.cell(2).click();
    const picked = [{ ...accounts[0]!, avatarIndex: 1 }, accounts[1], accounts[2]];
    await expect.poll(() => readBox(page, "superaccounts")).toEqual(picked);
    // A missing file counts as size 0.
    const fileSize = async () => (await readBoxFiles(page))["superaccounts.qbox"]?.length ?? 0;
    // Must be read after the poll above has seen the first pick stored; otherwise that first write
    // could pass for the second one.
    const before = await fileSize();
    await settings.cell(2).click();
    await expect(settings.cell(2)).toHaveAttribute("aria-pressed", "true");
    await expect.poll(fileSize).toBeGreaterThan(before);
    expect(await readBox(page, "superaccounts")).toEqual(picked);
  });

  test("without the current-account key, a pick moves the mark and changes no record", async ({
    page,
  }) => {
    await openSettings(page, { superAccounts: accounts });
    const settings = settingsPage(page);
    await expect(settings.cell(5)).toHaveAttribute("aria-pressed", "true");
    // With no current account set, the first account's avatar is the one shown and marked (4, so
    // cell 5), yet the pick moves only the mark on this page.
    await settings.cell(7).click();
    await expect(settings.cell(7)).toHaveAttribute("aria-pressed", "true");
    await expect(settings.markedCells).toHaveCount(1);
    // The record would have changed in memory in the same step as the mark; a new page reads it.
    await page.getByRole("tab", { name: "Store" }).click();
    await showSettingsTab(page);
    await expect(settings.avatar).toHaveAttribute("src", avatarPicture(5));
    await expect(settings.cell(5)).toHaveAttribute("aria-pressed", "true");
    // One plain read rather than a poll: a poll would pass at once on the unchanged records, and
    // by now the page has been left and reopened.
    expect(await readBox(page, "superaccounts")).toEqual(accounts);
  });

  test("the help button opens the avatar help; a tap outside closes it", async ({ page }) => {
    await openSettings(page, { superAccounts: accounts });
    await settingsPage(page).picker.getByRole("button", { name: "Avatar help" }).click();
    const help = page.getByRole("dialog", { name: "Avatar help" });
    await expect(help).toHaveText(
      "You can chose differnt avatars for improving productivity, each account choose a unique avatar, for each reagion a unique color thus it will be easier to find out account you want to check.",
    );
    await expect(help).toHaveCSS("background-color", "rgb(240, 240, 240)");
    // Lets the opening transition end before the tap at (5, 5), in the screen's top left corner,
    // outside the dialog.
    await page.clock.runFor(TRANSITION_MS);
    await page.mouse.click(5, 5);
    await page.clock.runFor(TRANSITION_MS);
    await expect(help).toHaveCount(0);
  });
});
