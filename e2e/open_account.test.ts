// A tap on a stored account's card: the stored token is checked, and the home screen opens in
// the login screen's place, after a new sign-in when the token is refused with 401.
import type { Page } from "@playwright/test";
import { accountCards, openApp } from "./app";
import { expect, test } from "./fixtures";
import { answerCalls, expectSecretsKept, holdCall, watchSecrets } from "./relay_watch";
import { accessTokenOf } from "./sandbox";
import { account, readBox, readPreferences, seedStorage } from "./storage";

const home = (page: Page) => page.getByRole("tab", { name: "Store" });
const busyCard = (page: Page) => page.locator("[aria-busy=true]");

/** The back action on the home screen: with nothing beneath it, the home screen stays. */
async function expectNothingBeneath(page: Page) {
  await page.keyboard.press("Escape");
  await page.clock.runFor(400);
  await expect(home(page)).toBeVisible();
  await expect(page.locator("[data-route=login]")).toHaveCount(0);
}

test("an accepted token opens home at once, with nothing beneath; the card is busy meanwhile", async ({
  page,
}) => {
  const stored = [account("other"), { ...account("demo", "AP", 4), password: "demo" }];
  stored[1]!.accessToken = await accessTokenOf("demo");
  await seedStorage(page, { superAccounts: stored });
  const watch = watchSecrets(page);
  await openApp(page);

  const check = await holdCall(page, "/api/token/v1");
  await accountCards(page)
    .nth(1)
    .getByRole("button", { name: /^Open DEMO/ })
    .click();
  await check.seen;
  await expect(busyCard(page)).toHaveCount(1);
  await expect(accountCards(page).nth(1).getByRole("progressbar")).toBeVisible();
  check.release();

  await page.clock.runFor(400);
  await expect(home(page)).toBeVisible();
  expect((await readPreferences(page)).CurrentIndexProfile).toBe("1");
  expect(await readBox(page, "superaccounts")).toEqual(stored);
  await expectNothingBeneath(page);
  await expectSecretsKept(page, watch);
});

test("a refused token signs in again, with its code, keeping the avatar", async ({
  page,
  mailbox,
}) => {
  const stored = { ...account("demo2fa", "EU", 4), password: "demo", accessToken: "gone" };
  await seedStorage(page, { superAccounts: [stored] });
  const watch = watchSecrets(page);
  await openApp(page);
  await page.getByRole("button", { name: /^Open DEMO2FA/ }).click();

  const dialog = page.getByRole("dialog", { name: "Oriel 2FA Code" });
  await page.clock.runFor(200);
  await expect(dialog).toBeVisible();
  // The card's busy look ended when the check did; the sign-in ran on by itself.
  await expect(busyCard(page)).toHaveCount(0);
  const code = await mailbox.code();
  watch.extra.add(code);
  await page.keyboard.type(code);

  // The home screen comes in once the code is accepted; the dialog's exit runs on the page's
  // clock, moved on once it is there.
  await expect(home(page)).toBeVisible();
  await page.clock.runFor(400);
  await expect(dialog).toHaveCount(0);
  const [record] = (await readBox(page, "superaccounts")) as (typeof stored)[];
  expect(record).toMatchObject({ username: "demo2fa", avatarIndex: 4 });
  expect(record?.accessToken).not.toBe("gone");
  await expectNothingBeneath(page);
  await expectSecretsKept(page, watch);
});

for (const status of [403, 500]) {
  test(`a ${status} leaves the login screen as it was, the account the current one`, async ({
    page,
  }) => {
    await seedStorage(page, { superAccounts: [account("first"), account("second")] });
    await answerCalls(page, "/api/token/v1", status);
    const debug: string[] = [];
    page.on("console", (m) => {
      if (m.type() === "debug") debug.push(m.text());
    });
    await openApp(page);
    await page.getByRole("button", { name: /^Open SECOND/ }).click();
    await expect.poll(() => debug).toContain(`The stored token check failed with status ${status}`);
    await expect(busyCard(page)).toHaveCount(0);
    await expect(accountCards(page)).toHaveText([/^FIRST/, /^SECOND/]);
    await page.clock.runFor(400);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(home(page)).toHaveCount(0);
    expect((await readPreferences(page)).CurrentIndexProfile).toBe("1");
  });
}

test("a refused token whose new sign-in fails says so in a snack bar on the login screen", async ({
  page,
}) => {
  const stored = { ...account("demo"), password: "not-the-password", accessToken: "gone" };
  await seedStorage(page, { superAccounts: [stored] });
  await openApp(page);
  await page.getByRole("button", { name: /^Open DEMO/ }).click();
  const snackBar = page.getByRole("alert").filter({ hasText: "Wrong username or password" });
  await expect(snackBar).toBeVisible();
  await expect(home(page)).toHaveCount(0);
  await expect(accountCards(page)).toHaveText([/^DEMO/]);
  // It goes by itself after a while; the account stays.
  await page.clock.runFor(6500);
  await expect(snackBar).toHaveCount(0);
  expect(await readBox(page, "superaccounts")).toMatchObject([{ username: "demo" }]);
});
