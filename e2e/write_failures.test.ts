// A change the player asks for whose write the storage refuses (a full disk) says so in the
// notice at the top of the screen, and the screen goes back to what is stored: nothing shows a
// change that was not kept.
import type { Page } from "@playwright/test";
import { accountCards, addAccount, addDialog, openApp } from "./app";
import { worstContrast } from "./contrast";
import { expect, test } from "./fixtures";
import { keptBoxBytes } from "./kept_boxes";
import { avatarPicture, openSettings, settingsPage } from "./settings_page";
import {
  account,
  readBox,
  readPreferences,
  refuseBoxWrites,
  refusePreferenceWrites,
  seedStorage,
} from "./storage";

/**
 * The order matters: `CurrentIndexProfile` "1" picks the second of these, and the first delete
 * button on the login screen belongs to the first. Tests also compare the stored box with this
 * array to show that nothing changed.
 */
const accounts = [account("first", "NA", 4), account("second", "KR", 9)];
const failureNotice = (page: Page, text: string) =>
  page.getByRole("alert").filter({ hasText: text });
const DISK_FULL = "The disk is full";

/** The settings page of the second account, its alerts' switches on. */
async function settingsWithAlertsOn(page: Page) {
  // The box is built as bytes in advance and placed among the seeded files, so both switches are
  // on when the page opens and the alert case has something to turn off.
  const alerts = await keptBoxBytes("alerts", [
    ["settings", { key: "settings", wishlist: true, storeChanges: true }],
  ]);
  await openSettings(page, {
    superAccounts: accounts,
    preferences: { CurrentIndexProfile: "1" },
    alterFiles: (files) => {
      files["alerts.qbox"] = alerts;
    },
  });
}

/**
 * Each row is used in one order: `refuse` blocks the write, `act` makes the change, `notice` must
 * show, and `after` checks that the screen is back at what is stored.
 */
const settingsCases: {
  name: string;
  refuse: (page: Page) => Promise<void>;
  act: (page: Page) => Promise<void>;
  notice: string;
  after: (page: Page) => Promise<void>;
}[] = [
  {
    name: "a picked avatar: the mark and the panel go back to the stored one",
    refuse: (page) => refuseBoxWrites(page, "superaccounts"),
    act: (page) => settingsPage(page).cell(3).click(),
    notice: `The avatar you picked could not be kept: ${DISK_FULL}`,
    after: async (page) => {
      const settings = settingsPage(page);
      // The mark has to return to cell 10 after the click on cell 3. The count of marked cells
      // would catch both being marked at once.
      await expect(settings.cell(10)).toHaveAttribute("aria-pressed", "true");
      await expect(settings.markedCells).toHaveCount(1);
      await expect(settings.avatar).toHaveAttribute("src", avatarPicture(10));
      expect(await readBox(page, "superaccounts")).toEqual(accounts);
    },
  },
  {
    name: "an alert turned off: the switch stays on",
    refuse: (page) => refuseBoxWrites(page, "alerts"),
    act: (page) => page.getByRole("switch", { name: "Store changes" }).click(),
    notice: `"Store changes" could not be turned off: ${DISK_FULL}`,
    after: async (page) => {
      await expect(page.getByRole("switch", { name: "Store changes" })).toBeChecked();
      // A switch left disabled after the failure would keep the player from trying again.
      await expect(page.getByRole("switch", { name: "Store changes" })).toBeEnabled();
    },
  },
  {
    name: "the choice of item names: the kept choice is checked again",
    refuse: (page) => refusePreferenceWrites(page, "ItemNames"),
    act: (page) =>
      page
        .getByRole("radiogroup", { name: "Item names" })
        .getByRole("radio", { name: "English" })
        .click({ force: true }),
    notice: `The choice of item names could not be kept: ${DISK_FULL}`,
    after: async (page) => {
      const names = page.getByRole("radiogroup", { name: "Item names" });
      await expect(names.getByRole("radio", { name: "The phone's language" })).toBeChecked();
      // No choice was seeded, so going back means that the key is still absent, not that a default
      // value was written for it.
      expect(await readPreferences(page)).not.toHaveProperty("ItemNames");
    },
  },
];

test.describe("a change on the settings page that cannot be kept", () => {
  for (const { name, refuse, act, notice, after } of settingsCases) {
    test(name, async ({ page }) => {
      await settingsWithAlertsOn(page);
      await expect(page.getByRole("switch", { name: "Store changes" })).toBeChecked();
      // The refusal starts once the page is up with its switch on, so the seeded state is in place
      // and the change made by `act` is what meets it.
      await refuse(page);
      await act(page);
      await expect(failureNotice(page, notice)).toContainText(notice);
      await after(page);
      // It goes by itself after a while.
      await page.clock.runFor(6500);
      await expect(failureNotice(page, notice)).toHaveCount(0);
    });
  }
});

test("a region that cannot be stored: the Region panel says so under its choice, which shows the stored region again", async ({
  page,
}) => {
  await openSettings(page, {
    superAccounts: accounts,
    preferences: { CurrentIndexProfile: "1" },
  });
  const panel = page.getByRole("region", { name: "Region" });
  const choice = panel.getByRole("radiogroup", { name: "Region" });
  await expect(choice.getByRole("radio", { name: "KR" })).toBeChecked();
  await refuseBoxWrites(page, "superaccounts");
  // `force` skips Playwright's checks that the radio itself can be clicked, such as whether
  // another element covers it.
  await choice.getByRole("radio", { name: "EU" }).check({ force: true });
  const line = panel.getByRole("alert");
  await expect(line).toHaveText(`The region could not be changed: ${DISK_FULL}`);
  // Nothing shows the choice that was not kept: the stored region is checked, the panel usable.
  await expect(choice.getByRole("radio", { name: "KR" })).toBeChecked();
  // Exactly one radio may be checked, which rules out EU staying checked beside KR.
  await expect(choice.getByRole("radio", { checked: true })).toHaveCount(1);
  for (const region of ["NA", "EU", "KR", "AP"]) {
    await expect(choice.getByRole("radio", { name: region })).toBeEnabled();
  }
  await expect(settingsPage(page).accountLine).toHaveText("KR : second");
  expect(await readBox(page, "superaccounts")).toEqual(accounts);
  // The panel's line is the one place that says so, and it does not go by itself.
  await expect(failureNotice(page, "could not be changed")).toHaveCount(1);
  // The same 6500 ms that clears the notice in the settings cases must leave this line standing.
  await page.clock.runFor(6500);
  await expect(line).toBeVisible();
  // It reads on whatever of the page's background lies behind it.
  expect(await worstContrast(line.getByText(/could not be changed/))).toBeGreaterThanOrEqual(4.5);
});

test("a deletion that cannot be stored leaves the account in the list and says so", async ({
  page,
}) => {
  await seedStorage(page, { superAccounts: accounts });
  await openApp(page);
  await expect(accountCards(page)).toHaveCount(2);
  // Seeding fills the same box, so the refusal is set after it, once both cards show.
  await refuseBoxWrites(page, "superaccounts");
  await page.getByRole("button", { name: "Delete acc" }).first().click();
  await page
    .getByRole("dialog", { name: "Delete Account" })
    .getByRole("button", { name: "Delete" })
    .click();
  const notice = failureNotice(page, "could not be deleted");
  // The doubled backslashes become single ones in the pattern, so the brackets around NA are
  // matched as characters and not taken as a group.
  await expect(notice).toHaveText(new RegExp(`^first \\(NA\\) could not be deleted: ${DISK_FULL}`));
  // The array form checks number, order and text together: a card taken away before the write
  // failed must be back in its first place.
  await expect(accountCards(page)).toHaveText([/^FIRST/, /^SECOND/]);
  await notice.getByRole("button", { name: "Dismiss" }).click();
  await expect(notice).toHaveCount(0);
  expect(await readBox(page, "superaccounts")).toEqual(accounts);
});

test("an account that cannot be made the current one stays on the login screen and says so", async ({
  page,
}) => {
  await seedStorage(page, { superAccounts: accounts });
  await openApp(page);
  await refusePreferenceWrites(page, "CurrentIndexProfile");
  await page.getByRole("button", { name: /^Open SECOND/ }).click();
  const notice = page.getByRole("alert").filter({ hasText: "could not be opened" });
  await expect(notice).toContainText(`The account could not be opened: ${DISK_FULL}`);
  await expect(accountCards(page)).toHaveCount(2);
  // Without a Store tab, home has not opened. No index was seeded either, so the refused write
  // must leave its key absent.
  await expect(page.getByRole("tab", { name: "Store" })).toHaveCount(0);
  expect(await readPreferences(page)).not.toHaveProperty("CurrentIndexProfile");
});

test("a new account that cannot be made the current one: the dialog says so, and home does not open on the previous one", async ({
  page,
}) => {
  const first = account("first", "NA", 4);
  // Index "0" points at the earlier account. If home opened in spite of the refusal, it would show
  // that one and not the account just added.
  await seedStorage(page, { superAccounts: [first], preferences: { CurrentIndexProfile: "0" } });
  await openApp(page);
  await refusePreferenceWrites(page, "CurrentIndexProfile");
  await addAccount(page, "demo", "demo");
  await page.clock.runFor(400);
  await expect(addDialog(page).getByRole("alert")).toHaveText(
    `The account could not be opened: ${DISK_FULL}`,
  );
  // The dialog stays for another try; the card shown at once has gone again.
  await expect(addDialog(page).getByRole("button", { name: "Add" })).toBeEnabled();
  await expect(addDialog(page).getByLabel("USERNAME")).toHaveValue("demo");
  await expect(accountCards(page)).toHaveText([/^FIRST/]);
  await expect(page.getByRole("tab", { name: "Store" })).toHaveCount(0);
  // The box is polled because the new account may be written and taken out again after the screen
  // has settled; in the end it holds just the earlier one.
  await expect.poll(() => readBox(page, "superaccounts")).toEqual([first]);
  expect((await readPreferences(page)).CurrentIndexProfile).toBe("0");
});
