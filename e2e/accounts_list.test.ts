/*
 * Drives the login screen's account list in a real page and checks what is drawn as well as what
 * is kept in the superaccounts box. A test that needs accounts seeds storage before openApp, so
 * the app finds them when it starts. The layout tests compare positions of banner, cards and add
 * card; the deletion tests go through the Delete Account dialog and then read the box back. The
 * dialog's exit runs on the page's clock, which the tests move by hand with page.clock.runFor.
 */
import { accountCards, openApp } from "./app";
import { expect, test } from "./fixtures";
import { account, readBox, seedStorage } from "./storage";

test.describe("accounts list", () => {
  test("with no accounts: the banner and the add card, not scrolling", async ({ page }) => {
    await openApp(page);
    const login = page.locator("[data-route=login]");
    await expect(login.locator('img[src="/assets/VS.jpg"]')).toBeVisible();
    await expect(page.getByRole("button", { name: "New acc" })).toBeVisible();
    await expect(accountCards(page)).toHaveCount(0);
    // Looks at the computed style, not at whether content overflows: one descendant with
    // overflow-y auto is enough to fail, even if it has nothing to scroll. querySelectorAll leaves
    // out the login element itself.
    const scrolls = await login.evaluate((el) =>
      [...el.querySelectorAll("*")].some((e) => getComputedStyle(e).overflowY === "auto"),
    );
    expect(scrolls).toBe(false);
  });

  // With one account the first and last card are the same element; ten gives a list long enough to
  // tell order from mere presence.
  for (const count of [1, 10]) {
    test(`with ${count} account(s): banner, every card in order, the add card last`, async ({
      page,
    }) => {
      const names = Array.from({ length: count }, (_, i) => `player${i + 1}`);
      await seedStorage(page, { superAccounts: names.map((n) => account(n)) });
      await openApp(page);
      const cards = accountCards(page);
      // An array given to toHaveText fixes both the count and the order. The patterns are anchored
      // at the start only, since a card's text goes on after the name.
      await expect(cards).toHaveText(names.map((n) => new RegExp(`^${n.toUpperCase()}`)));
      const addCard = page.getByRole("button", { name: "New acc" });
      await addCard.scrollIntoViewIfNeeded();
      await expect(addCard).toBeVisible();
      // Boxes are measured relative to the viewport, so all four are taken after the scroll above,
      // with no scrolling in between. A scroll between two measurements would make their y values
      // incomparable.
      const last = await cards.last().boundingBox();
      const add = await addCard.boundingBox();
      // boundingBox gives null for an element that is not visible; the expression is then null,
      // not true, and the test fails.
      expect(add && last && add.y >= last.y + last.height).toBe(true);
      const banner = await page.locator('img[src="/assets/VS.jpg"]').boundingBox();
      const first = await cards.first().boundingBox();
      expect(banner && first && banner.y + banner.height <= first.y).toBe(true);
    });
  }

  test("a card shows the username and region in capitals and its avatar", async ({ page }) => {
    // The avatar index counts from 0 and the picture names from 1: index 0 shows av1.jpg, index 4
    // shows av5.jpg.
    await seedStorage(page, {
      superAccounts: [account("MixedCase", "eu", 0), account("fifth", "kr", 4)],
    });
    await openApp(page);
    const [first, second] = [accountCards(page).nth(0), accountCards(page).nth(1)];
    await expect(first.getByText("MIXEDCASE", { exact: true })).toBeVisible();
    await expect(first.getByText("Region : EU", { exact: true })).toBeVisible();
    await expect(first.locator("img")).toHaveAttribute("src", "/assets/avatars/av1.jpg");
    await expect(second.getByText("Region : KR", { exact: true })).toBeVisible();
    await expect(second.locator("img")).toHaveAttribute("src", "/assets/avatars/av5.jpg");
    const box = await first.locator("> div").boundingBox();
    expect(box?.height).toBe(125);
  });

  test("Cancel and a tap outside the delete dialog leave the box as it was", async ({ page }) => {
    const stored = [account("one"), account("two")];
    await seedStorage(page, { superAccounts: stored });
    await openApp(page);
    const dialog = page.getByRole("dialog", { name: "Delete Account" });
    const deleteButtons = page.getByRole("button", { name: "Delete acc" });

    await deleteButtons.nth(0).click();
    // The question names the account it deletes.
    await expect(dialog.getByText("Delete one (EU) from Oriel? Are you sure?")).toBeVisible();
    await dialog.getByRole("button", { name: "Cancel" }).click();
    // Without moving the page's clock the dialog would stay in its exit and the count below would
    // not reach 0.
    await page.clock.runFor(200);
    await expect(dialog).toHaveCount(0);

    await deleteButtons.nth(1).click();
    await expect(dialog).toBeVisible();
    await page.mouse.click(5, 5); // on the dim, outside the dialog
    await page.clock.runFor(200);
    await expect(dialog).toHaveCount(0);

    await expect(accountCards(page)).toHaveCount(2);
    expect(await readBox(page, "superaccounts")).toEqual(stored);
  });

  test("deleting the second of three leaves the others, renumbered", async ({ page }) => {
    await seedStorage(page, {
      superAccounts: [account("first"), account("second"), account("third")],
    });
    await openApp(page);
    const dialog = page.getByRole("dialog", { name: "Delete Account" });
    await accountCards(page).nth(1).getByRole("button", { name: "Delete acc" }).click();
    await dialog.getByRole("button", { name: "Delete" }).click();
    await expect(accountCards(page)).toHaveText([/^FIRST/, /^THIRD/]);
    // Polled, because the card can leave the screen before the write reaches the box.
    await expect
      .poll(() => readBox(page, "superaccounts"))
      .toEqual([account("first"), account("third")]);

    // The former third account is now at position 1: its card deletes that record.
    await page.clock.runFor(200);
    await accountCards(page).nth(1).getByRole("button", { name: "Delete acc" }).click();
    await dialog.getByRole("button", { name: "Delete" }).click();
    await expect(accountCards(page)).toHaveText([/^FIRST/]);
    await expect.poll(() => readBox(page, "superaccounts")).toEqual([account("first")]);
  });

  test("deleting the only account leaves the banner and the add card", async ({ page }) => {
    await seedStorage(page, { superAccounts: [account("solo")] });
    await openApp(page);
    await page.getByRole("button", { name: "Delete acc" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Delete" }).click();
    // The list element itself goes with its last card, while the box stays as an empty array.
    await expect(page.getByRole("list", { name: "Accounts" })).toHaveCount(0);
    await expect(page.getByRole("button", { name: "New acc" })).toBeVisible();
    await expect.poll(() => readBox(page, "superaccounts")).toEqual([]);
  });
});
