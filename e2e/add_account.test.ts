// The add-account and two-factor dialogs on the login screen, against the sandbox.
import type { Page } from "@playwright/test";
import {
  accountCards,
  addAccount,
  addDialog,
  deleteOnlyAccount,
  expectSaidOnceOnHome,
  fillAddDialog,
  openAddDialog,
  openApp,
  regionKeptText,
} from "./app";
import { expect, test } from "./fixtures";
import {
  answerCalls,
  answerCallsWith,
  expectSecretsKept,
  holdCall,
  watchSecrets,
} from "./relay_watch";
import { readBox, readPreferences, refuseBoxWrites, seedStorage } from "./storage";

const twoFaDialog = (page: Page) => page.getByRole("dialog", { name: "Oriel 2FA Code" });
/**
 * The home screen is recognised by its Store tab: visible means home is open, a count of 0 means
 * it is closed.
 */
const home = (page: Page) => page.getByRole("tab", { name: "Store" });

test.describe("add-account dialog", () => {
  // The dialog's width is a phone's here.
  test("adds an account: its card at once, then home; back returns to the login screen", {
    tag: "@phone",
  }, async ({ page }) => {
    // Started before the app opens and checked by expectSecretsKept at the end, so the whole visit
    // lies between the two.
    const watch = watchSecrets(page);
    await openApp(page);
    await openAddDialog(page);
    // At a width of 390 the dialog measures 370.
    expect((await addDialog(page).boundingBox())?.width).toBe(390 - 20);
    await expect(addDialog(page).getByLabel("Region")).toHaveValue("EU");
    await expect(addDialog(page).getByLabel("PASSWORD")).toHaveAttribute("type", "password");
    await fillAddDialog(page, "demo", "demo");

    // While the credentials wait for their answer, the new card is already listed behind the
    // dialog, and a second "Add" adds nothing.
    const credentials = await holdCall(page, "/authorization", "PUT");
    // The hold is set up before this press; set up afterwards, the request could already have been
    // answered and the waiting state missed.
    await addDialog(page).getByRole("button", { name: "Add" }).click();
    // Resolves once the request has arrived at the hold, so the checks that follow run while the
    // sign-in is certainly still waiting.
    await credentials.seen;
    await expect(accountCards(page)).toHaveText([/^DEMO/]);
    await expect(addDialog(page).getByRole("button", { name: "Add" })).toBeDisabled();
    // A plain click would wait for the button to become enabled, which it does not while the call
    // is held. With force the click is made anyway.
    await addDialog(page).getByRole("button", { name: "Add" }).click({ force: true });
    credentials.release();

    await page.clock.runFor(400);
    await expect(home(page)).toBeVisible();
    await expect(addDialog(page)).toHaveCount(0);
    // The rest pattern collects further records; its being empty shows that the early card and the
    // second press together made one record.
    const [stored, ...others] = (await readBox(page, "superaccounts")) as {
      username: string;
      region: string;
      avatarIndex: number;
      accessToken: string;
    }[];
    expect(others).toEqual([]);
    expect(stored).toMatchObject({ username: "demo", region: "EU", avatarIndex: 0 });
    expect(stored?.accessToken).not.toBe("");
    // The preference holds the account's position in the list as text: the only account is at
    // position 0, stored as "0".
    expect((await readPreferences(page)).CurrentIndexProfile).toBe("0");

    // Escape stands for back here: it closes home and uncovers the login screen with the card
    // still listed.
    await page.keyboard.press("Escape");
    await page.clock.runFor(400);
    await expect(home(page)).toHaveCount(0);
    await expect(accountCards(page)).toHaveText([/^DEMO/]);
    await expectSecretsKept(page, watch);

    await deleteOnlyAccount(page);
    await expect.poll(() => readBox(page, "superaccounts")).toEqual([]);
  });

  test("checks both fields on Add and stores nothing when one is empty", async ({ page }) => {
    await openApp(page);
    const dialog = await openAddDialog(page);
    const add = dialog.getByRole("button", { name: "Add" });
    await add.click();
    await expect(dialog.getByText("Username can't be empty")).toBeVisible();
    await expect(dialog.getByText("Password can't be empty")).toBeVisible();

    await dialog.getByLabel("USERNAME").fill("   ");
    await expect(dialog.getByText("Username can't be empty")).toBeVisible(); // not while typing
    await add.click();
    // Three spaces pass as a username: the check is for an empty field and does not trim. The
    // password message remains because that field is still empty.
    await expect(dialog.getByText("Username can't be empty")).toHaveCount(0);
    await expect(dialog.getByText("Password can't be empty")).toBeVisible();
    await expect(accountCards(page)).toHaveCount(0);
    // Read once, without polling: the refused Add should not have started any write.
    expect(await readBox(page, "superaccounts")).toEqual([]);
  });

  test("opens pre-filled from the preferences, the password hidden", async ({ page }) => {
    await seedStorage(page, { preferences: { username: "demo-alt", password: "kept-Pa55" } });
    const watch = watchSecrets(page);
    // This password comes from the seeded preferences, so it is added to the watch by hand, before
    // the page opens and reads it.
    watch.extra.add("kept-Pa55");
    await openApp(page);
    const dialog = await openAddDialog(page);
    await expect(dialog.getByLabel("USERNAME")).toHaveValue("demo-alt");
    await expect(dialog.getByLabel("PASSWORD")).toHaveValue("kept-Pa55");
    await expect(dialog.getByLabel("PASSWORD")).toHaveAttribute("type", "password");
    // The password an earlier version left is read once, and gone from the preferences.
    await expect.poll(async () => (await readPreferences(page)).password).toBeUndefined();
    // Only the password is taken out; the username stays for the next time the dialog is opened.
    expect((await readPreferences(page)).username).toBe("demo-alt");
    // A wrong password, three times: the dialog stays with its fields and says what failed; the
    // record of each attempt is taken out again.
    for (let attempt = 0; attempt < 3; attempt++) {
      await dialog.getByRole("button", { name: "Add" }).click();
      await expect(dialog.getByRole("alert")).toHaveText("Wrong username or password");
      // Add is disabled while a sign-in runs, so an enabled button marks the end of this attempt
      // and the next turn can press it again.
      await expect(dialog.getByRole("button", { name: "Add" })).toBeEnabled();
    }
    await expect(accountCards(page)).toHaveCount(0);
    await expect(dialog.getByLabel("USERNAME")).toHaveValue("demo-alt");
    await expect(dialog.getByLabel("PASSWORD")).toHaveValue("kept-Pa55");
    // Three attempts could have left three records; an empty box shows that each was removed.
    await expect.poll(() => readBox(page, "superaccounts")).toEqual([]);
    // Cancel after the failed sign-in: nothing is left behind.
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await page.clock.runFor(200);
    await expect(dialog).toHaveCount(0);
    await expect(accountCards(page)).toHaveCount(0);
    await expectSecretsKept(page, watch);
  });

  test.describe("a sign-in that fails says what failed, and leaves no account behind", () => {
    // A case is its name, a set-up and the expected line. The set-up runs before the app opens and
    // returns a second step to run after Add; only the silent service needs that step, to let time
    // pass.
    const cases: [string, (page: Page) => Promise<() => Promise<void>>, string][] = [
      [
        "a service that does not answer",
        async (page) => {
          // The hold is never released, so the request stays unanswered and only the time limit
          // can end the sign-in.
          await holdCall(page, "/authorization", "PUT");
          // The sign-in's time limit runs out on the page's clock.
          return () => page.clock.runFor(10_000);
        },
        "The sign-in service did not answer",
      ],
      [
        "an answer of 500",
        async (page) => {
          await answerCalls(page, "/authorization", 500);
          return async () => {};
        },
        "The sign-in service answered with status 500",
      ],
      [
        "an answer that is not JSON",
        async (page) => {
          // The status is a success and the body is HTML, so the failure comes from reading the
          // answer, not from its status.
          await answerCallsWith(page, "/authorization", {
            status: 200,
            body: "<html>maintenance</html>",
            method: "PUT",
          });
          return async () => {};
        },
        "The sign-in service sent an answer that could not be read",
      ],
    ];
    for (const [name, setUp, line] of cases) {
      test(`${name}: "${line}"`, async ({ page }) => {
        // The two steps must keep this order: the answer has to be in place before the request is
        // made, and the clock moved only once the sign-in has begun, or its time limit would not
        // have started.
        const afterAdd = await setUp(page);
        await openApp(page);
        await addAccount(page, "demo", "demo");
        await afterAdd();
        await expect(addDialog(page).getByRole("alert")).toHaveText(line);
        await expect(accountCards(page)).toHaveCount(0);
        await expect.poll(() => readBox(page, "superaccounts")).toEqual([]);
        // A failed sign-in must not open home either.
        await expect(home(page)).toHaveCount(0);
      });
    }
  });

  test("an account whose record cannot be stored: the dialog says so, and no card is left", async ({
    page,
  }) => {
    await openApp(page);
    // Writes are refused only after the app has opened, so opening is not affected and the first
    // refused write is that of the new account.
    await refuseBoxWrites(page, "superaccounts");
    // Holding the sign-in separates the two failures: while it waits, the message and the vanished
    // card can only come from the refused write.
    const credentials = await holdCall(page, "/authorization", "PUT");
    await addAccount(page, "demo", "demo");
    await credentials.seen;
    // The card shown at once goes with its refused write, while the sign-in waits.
    await expect(addDialog(page).getByRole("alert")).toHaveText(
      "demo could not be stored: The disk is full",
    );
    await expect(accountCards(page)).toHaveCount(0);
    // From here the sign-in gets its answer and goes on to its own failure, which must not replace
    // the message already shown.
    credentials.release();
    await page.clock.runFor(400);
    // The sign-in has nowhere to store its token: it fails, and the line stays the reason.
    await expect(addDialog(page).getByRole("button", { name: "Add" })).toBeEnabled();
    await expect(addDialog(page).getByRole("alert")).toHaveText(
      "demo could not be stored: The disk is full",
    );
    await expect(accountCards(page)).toHaveCount(0);
    await expect(home(page)).toHaveCount(0);
    expect(await readBox(page, "superaccounts")).toEqual([]);
  });

  test("keeps the region picked, also when the fields change after", async ({ page }) => {
    await openApp(page);
    const dialog = await openAddDialog(page);
    // The region is picked before the fields are filled, so a field change that reset it to the
    // preselected EU would show in the check below.
    await dialog.getByLabel("Region").selectOption("KR");
    await fillAddDialog(page, "demo-alt", "demo");
    await expect(dialog.getByLabel("Region")).toHaveValue("KR");
    await dialog.getByRole("button", { name: "Add" }).click();
    await page.clock.runFor(400);
    await expect(home(page)).toBeVisible();
    // toMatchObject on an array also compares its length, so this allows exactly one record. The
    // affinity service names KR for demo-alt as well, so its answer leaves the picked region
    // unchanged.
    expect(await readBox(page, "superaccounts")).toMatchObject([{ region: "KR" }]);
  });

  // The affinity service names KR for demo-alt and EU for demo2fa; here it fails.
  for (const [path, username, picked] of [
    ["the password", "demo-alt", "AP"],
    ["the password and a code", "demo2fa", "KR"],
  ] as const) {
    // The picks differ both from the service's region and from the preselected EU. demo-alt picks
    // AP where the service says KR; demo2fa picks KR where it says EU. A stored AP or KR can
    // therefore only be the user's choice.
    test(`a failed affinity request after ${path} keeps the region picked, and home says so once`, async ({
      page,
      mailbox,
    }) => {
      // Only the affinity path fails; the sign-in itself still succeeds, so home opens with a
      // region that was not confirmed.
      await answerCalls(page, "/affinity/v1/product", 503);
      await openApp(page);
      const dialog = await openAddDialog(page);
      await dialog.getByLabel("Region").selectOption(picked);
      await fillAddDialog(page, username, "demo");
      await dialog.getByRole("button", { name: "Add" }).click();
      // Only demo2fa is asked for a code. The keys go to whatever has the focus, which is the code
      // field once the dialog is up, and the last digit submits without a press on a button.
      if (username === "demo2fa") {
        await page.clock.runFor(200);
        await expect(twoFaDialog(page)).toBeVisible();
        await page.keyboard.type(await mailbox.code());
      }
      await expect(home(page)).toBeVisible();
      await page.clock.runFor(400);
      expect(await readBox(page, "superaccounts")).toMatchObject([{ username, region: picked }]);
      await expectSaidOnceOnHome(page, regionKeptText(picked));
    });
  }

  test("Cancel and a tap outside close it, storing nothing", async ({ page }) => {
    await openApp(page);
    // Reassigned below, because the dialog is opened twice, once for each way of closing it.
    let dialog = await openAddDialog(page);
    await fillAddDialog(page, "demo", "demo");
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await page.clock.runFor(200);
    await expect(dialog).toHaveCount(0);

    dialog = await openAddDialog(page);
    await page.mouse.click(5, 5); // on the dim
    await page.clock.runFor(200);
    await expect(dialog).toHaveCount(0);
    await expect(accountCards(page)).toHaveCount(0);
    // Neither way of closing writes a record, although the first time both fields had been filled
    // in.
    expect(await readBox(page, "superaccounts")).toEqual([]);
  });
});

test.describe("two-factor dialog", () => {
  test("a refused code stays shown; the right one opens home over the login screen", async ({
    page,
    mailbox,
  }) => {
    const watch = watchSecrets(page);
    await openApp(page);
    await addAccount(page, "demo2fa", "demo");
    const dialog = twoFaDialog(page);
    // The two-factor dialog comes in on the page's clock, so the clock is moved before its content
    // is checked.
    await page.clock.runFor(200);
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText("Enter the code sent to: de***@ex***.com")).toBeVisible();
    await expect(dialog.getByText("Oriel 2FA Code")).toHaveCSS("font-family", /Oswald/);
    const boxes = dialog.locator("[data-code-box]");
    await expect(boxes).toHaveCount(6);
    expect((await boxes.first().boundingBox())?.width).toBe(40);
    // The six boxes only display the digits; typing goes into this single text field.
    const field = dialog.getByRole("textbox", { name: "Code" });
    await expect(field).toHaveAttribute("inputmode", "numeric");
    await expect(field).toBeFocused();

    const code = await mailbox.code();
    // The code is known only now, so it joins the watched secrets here, before it is typed.
    watch.extra.add(code);
    // The mailed code could itself be 000000, and then 111111 is used, so the wrong code always
    // differs from the right one.
    const wrong = code === "000000" ? "111111" : "000000";
    await page.keyboard.type(`ab${wrong}`); // letters are not taken; the last digit submits
    await expect(field).toHaveValue(wrong);
    await expect(dialog.getByText("Invalid code")).toBeVisible();

    // One Backspace here and five below empty the six-digit field, so the right code is typed from
    // the start.
    await field.press("Backspace");
    await expect(dialog.getByText("Invalid code")).toBeVisible(); // stays while typing
    for (let i = 0; i < 5; i++) await field.press("Backspace");
    await page.keyboard.type(code);
    // The home screen comes in once the code is accepted; the dialogs' exits run on the page's
    // clock, moved on once it is there.
    await expect(home(page)).toBeVisible();
    await page.clock.runFor(400);
    await expect(dialog).toHaveCount(0);
    await expect(addDialog(page)).toHaveCount(0);
    // The pattern asks for at least one character, so the record must hold a token without the
    // test knowing its value.
    expect(await readBox(page, "superaccounts")).toMatchObject([
      { username: "demo2fa", avatarIndex: 0, accessToken: expect.stringMatching(/./) },
    ]);

    await page.keyboard.press("Escape");
    await page.clock.runFor(400);
    await expect(accountCards(page)).toHaveText([/^DEMO2FA/]);
    await expectSecretsKept(page, watch);
  });

  test("a code whose answer cannot be read says so in the dialog, which stays for another try", async ({
    page,
  }) => {
    await openApp(page);
    await openAddDialog(page);
    await fillAddDialog(page, "demo2fa", "demo");
    // The service answers the code with a failure the app cannot read as a sign-in.
    await page.route("**/relay", async (route) => {
      // A relay call wraps the real request as JSON with its body in base64. A missing or null
      // body decodes to empty text, does not match, and falls through to the normal handling.
      const call = JSON.parse(route.request().postData() ?? "{}") as { body?: string | null };
      const body = Buffer.from(call.body ?? "", "base64").toString();
      // Picks out the call that carries the code; the password sign-in before it must pass, or the
      // two-factor dialog would not open.
      if (body.includes('"multifactor"')) {
        const envelope = {
          status: 500,
          headers: [["content-type", "application/json"]],
          body: Buffer.from("{}").toString("base64"),
        };
        // Two statuses are in play: the relay answers 200, while the envelope inside reports the
        // service's 500 with a body of {}, which is e30= in base64.
        await route.fulfill({ status: 200, json: envelope });
      } else await route.fallback();
    });
    await addDialog(page).getByRole("button", { name: "Add" }).click();
    const dialog = twoFaDialog(page);
    await page.clock.runFor(200);
    await expect(dialog).toBeVisible();
    await page.keyboard.type("123456");
    await expect(dialog.getByRole("alert")).toHaveText("The code could not be checked. Try again.");
    // Moves past the time an exit would take, so a dialog that was on its way out would be gone by
    // the next check.
    await page.clock.runFor(400);
    await expect(dialog).toBeVisible();
    // Unlike a failed password, a failed code leaves the record in the box, still without a token,
    // and another try can complete it.
    expect(await readBox(page, "superaccounts")).toMatchObject([
      { username: "demo2fa", accessToken: "" },
    ]);
  });

  test("an attempt left at the two-factor dialog is reused by the next Add, never doubled", async ({
    page,
  }) => {
    await openApp(page);
    await openAddDialog(page);
    await fillAddDialog(page, "demo2fa", "demo");
    // The first turn creates the record and leaves it without a finished sign-in; the second must
    // find and reuse it for the same username.
    for (let attempt = 0; attempt < 2; attempt++) {
      await addDialog(page).getByRole("button", { name: "Add" }).click();
      await page.clock.runFor(200);
      await expect(twoFaDialog(page)).toBeVisible();
      // Escape closes only the two-factor dialog. The add-account dialog beneath keeps its fields,
      // so the next turn can press Add directly.
      await page.keyboard.press("Escape");
      await page.clock.runFor(400);
      await expect(twoFaDialog(page)).toHaveCount(0);
      await expect(accountCards(page)).toHaveText([/^DEMO2FA/]);
    }
    // Counted in the box as well as on screen, since a doubled record might not show as a second
    // card.
    await expect.poll(async () => (await readBox(page, "superaccounts")).length).toBe(1);
  });

  test("shows eight boxes for an eight-digit code; Submit sends what is typed, once", async ({
    page,
    mailbox,
  }) => {
    await openApp(page);
    await addAccount(page, "demo2fa8", "demo");
    const dialog = twoFaDialog(page);
    await page.clock.runFor(200);
    await expect(dialog.getByText("Enter the code sent to: mf***@ex***.org")).toBeVisible();
    const boxes = dialog.locator("[data-code-box]");
    // The number of boxes follows the length of the code: six for demo2fa, eight for demo2fa8.
    await expect(boxes).toHaveCount(8);

    const code = await mailbox.code();
    const codesSent: string[] = [];
    // Listens from after the password sign-in and keeps only relay calls that carry a code, so
    // codesSent counts code submissions alone. A request is reported when it is issued, even if
    // its answer is held.
    page.on("request", (request) => {
      if (!request.url().endsWith("/relay")) return;
      const call = JSON.parse(request.postData() ?? "{}") as { body?: string | null };
      const body = Buffer.from(call.body ?? "", "base64").toString();
      if (body.includes('"multifactor"')) codesSent.push(body);
    });
    // Three of eight digits do not fill the field, so nothing is sent until Submit is pressed.
    await page.keyboard.type(code.slice(0, 3));
    // A second press while the first code waits for its answer sends nothing.
    const answer = await holdCall(page, "/authorization", "PUT");
    const submit = dialog.getByRole("button", { name: "Submit" });
    await submit.click();
    // Waits until the first code is under way, so the second press surely falls within the wait.
    await answer.seen;
    await submit.click();
    answer.release();
    await expect(dialog.getByText("Invalid code")).toBeVisible();
    // Checked after the refusal is shown, when the first submission has run its course; a request
    // from the second press would have been recorded too.
    expect(codesSent).toHaveLength(1);
    // The short code is sent as typed, not padded: for 12345678 it would be 123, and the third box
    // would still show 3 after the refusal.
    expect(JSON.parse(codesSent[0] ?? "")).toMatchObject({ code: code.slice(0, 3) });
    await expect(boxes.nth(2)).toHaveText(code[2] ?? "");

    // A tap outside closes it: nothing is stored; the add-account dialog is back.
    await page.mouse.click(5, 5);
    await page.clock.runFor(200);
    await expect(dialog).toHaveCount(0);
    await expect(addDialog(page)).toBeVisible();
    expect(await readBox(page, "superaccounts")).toMatchObject([{ accessToken: "" }]);
  });
});
