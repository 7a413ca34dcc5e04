/*
 * Drives the legal panel of the Settings page and the FAQ dialog in a browser. Apart from one test
 * that enters the FAQ from the add-account dialog, each opens Settings with one seeded account and
 * then expands the panel, because its links cannot be found by role while it is collapsed. The
 * panel's height tells its states apart: 65 pixels collapsed, 330 expanded. Addresses come from
 * the built settings, while the wording is spelled out here, so a change of text in the app must
 * be made here too.
 */
import type { Page } from "@playwright/test";
import { openAddDialog, openApp } from "./app";
import { expect, test } from "./fixtures";
import { builtSettings, openSettings, settingsPage, TRANSITION_MS } from "./settings_page";
import { account } from "./storage";

const seed = { superAccounts: [account("first", "NA", 0)] };

/**
 * Needs a collapsed panel, as the button goes by its "Show" name. Polling the height holds the
 * test until the panel has reached its full 330 pixels, so later clicks and measurements do not
 * meet it half open.
 */
async function expand(page: Page) {
  const { legal } = settingsPage(page);
  await legal.getByRole("button", { name: "Show the legal links" }).click();
  await expect.poll(async () => (await legal.boundingBox())?.height).toBe(330);
}

test.describe("legal panel", () => {
  test("starts collapsed; the arrow expands it to the three links and collapses it", async ({
    page,
  }) => {
    await openSettings(page, seed);
    const { legal } = settingsPage(page);
    // Role queries skip what is hidden from assistive technology, so a count of zero means the
    // links are not exposed; they may still be in the DOM.
    const links = legal.getByRole("button", {
      name: /^(Privacy Policy|Terms and conditions|FAQ)$/,
    });
    await expect(legal.getByRole("heading", { name: "Legit" })).toBeVisible();
    expect((await legal.boundingBox())?.height).toBe(65);
    await expect(links).toHaveCount(0);

    await expand(page);
    await expect(links).toHaveText(["Privacy Policy", "Terms and conditions", "FAQ"]);
    // The collapsed look stays in the DOM and is only faded out; this assertion would fail if the
    // element were removed.
    await expect(legal.locator('[data-look="collapsed"]')).toHaveCSS("opacity", "0");

    await legal.getByRole("button", { name: "Hide the legal links" }).click();
    await expect.poll(async () => (await legal.boundingBox())?.height).toBe(65);
    await expect(links).toHaveCount(0);
    await expect(legal.locator('[data-look="expanded"]')).toHaveCSS("opacity", "0");
  });

  test("the expanded panel carries the publisher's notice, with the profile's publisher name", async ({
    page,
  }) => {
    await openSettings(page, seed);
    const { legal } = settingsPage(page);
    // Unlike a role query, a text query also finds hidden elements, so visibility has to be proved
    // separately further down.
    const notice = legal.getByText(/^Oriel is not made or endorsed by/);
    // Collapsed, the expanded look (the notice with it) is hidden from assistive technology.
    await expect(legal.locator('[data-look="expanded"]')).toHaveAttribute("aria-hidden", "true");
    await expand(page);
    // Pins the name the literal sentence below relies on: a build with another publisher name
    // fails here, where the cause is plain.
    expect(builtSettings.publisherName).toBe("the publisher");
    await expect(notice).toHaveText(
      "Oriel is not made or endorsed by the publisher. The game's names and art are the property of the publisher.",
    );
    // Scrolling comes before the measuring because bounding boxes are relative to the viewport; a
    // scroll between two reads would make them incomparable.
    await notice.scrollIntoViewIfNeeded();
    await expect(notice).toBeInViewport();
    // Inside the panel, below the links.
    const panel = await legal.boundingBox();
    const box = await notice.boundingBox();
    const faq = await legal.getByRole("button", { name: "FAQ" }).boundingBox();
    // One pixel of overlap is tolerated for fractional layout: if the FAQ button ran from 200 to
    // 248, the notice would have to start below 247.
    expect(box!.y).toBeGreaterThan(faq!.y + faq!.height - 1);
    expect(box!.y + box!.height).toBeLessThanOrEqual(panel!.y + panel!.height);
  });

  for (const [label, address, title] of [
    ["Privacy Policy", builtSettings.privacyPolicyUrl, "Privacy policy"],
    ["Terms and conditions", builtSettings.licenceUrl, "Terms and conditions"],
  ] as const) {
    test(`"${label}" opens its page in a new tab that cannot reach the app`, async ({
      page,
      context,
    }) => {
      await openSettings(page, seed);
      await expand(page);
      // The wait is set up before the click and awaited after it; begun later, it could miss a tab
      // that opens at once.
      const opened = context.waitForEvent("page");
      await settingsPage(page).legal.getByRole("button", { name: label }).click();
      const tab = await opened;
      await tab.waitForURL(address);
      await expect(tab.getByRole("heading", { name: title })).toBeVisible();
      // A page holding a live opener could navigate the app's own tab, so the link must open
      // without one.
      expect(await tab.evaluate(() => window.opener)).toBeNull();
      await tab.close();
    });
  }

  test("a launch the browser refuses is logged, and the panel stays usable", async ({ page }) => {
    // As a pop-up blocker answers: window.open gives no window.
    await page.addInitScript(() => {
      // Init scripts run before the page's own scripts, so this has to be registered before
      // Settings is opened for the app to meet the replaced function.
      window.open = () => null;
    });
    const debugLines: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "debug") debugLines.push(message.text());
    });
    await openSettings(page, seed);
    await expand(page);
    const { legal } = settingsPage(page);
    await legal.getByRole("button", { name: "Privacy Policy" }).click();
    // Console messages reach the test asynchronously, hence the polling instead of a single look
    // at the array.
    await expect
      .poll(() => debugLines)
      .toContain(`Could not launch ${builtSettings.privacyPolicyUrl}`);
    expect((await legal.boundingBox())?.height).toBe(330);

    // The FAQ is a dialog within the app and needs no new window, so it must still open while
    // launches are refused.
    await legal.getByRole("button", { name: "FAQ" }).click();
    await expect(page.getByRole("dialog", { name: "FAQ" })).toBeVisible();
  });
});

test.describe("FAQ", () => {
  // Returns the dialog once the page clock has been run past the transition, so callers start from
  // a settled dialog and not one still moving in.
  async function openFaq(page: Page) {
    await openSettings(page, seed);
    await expand(page);
    await settingsPage(page).legal.getByRole("button", { name: "FAQ" }).click();
    const faq = page.getByRole("dialog", { name: "FAQ" });
    await expect(faq).toBeVisible();
    await page.clock.runFor(TRANSITION_MS);
    return faq;
  }

  test("shows its heading, instructions and the questions in order", async ({ page }) => {
    const faq = await openFaq(page);
    await expect(faq.getByRole("heading", { level: 2 })).toHaveText("FAQ");
    // Raw text is read here because toHaveText would collapse white space: the trailing space of
    // the first question and the double space in the last are part of what is compared.
    const headings = await faq
      .getByRole("heading", { level: 3 })
      .evaluateAll((hs) => hs.map((h) => h.textContent));
    expect(headings).toEqual([
      "How I can login using Third Party ? ",
      "Why does the app need my login information?",
      "What are the measures in place to protect me?",
      "What does the app keep when I sign in with the browser?",
      "Can I use my Google, Facebook or Apple account on the sign-in page?",
      "Why do i need every time  to enter 2f code?",
    ]);
    // Each line, the last included, ends in a line break, which is why the breaks are added per
    // line and the join is empty.
    expect(await faq.getByTestId("faq-instructions").textContent()).toBe(
      [
        `1. Visit the riot website and click the sign in button in the top right: ${builtSettings.publisherWebsiteUrl}`,
        "2. Sign into Riot using your Google / Facebook / Apple account",
        `3. Visit the account management page: ${builtSettings.accountManagementUrl}`,
        "4. Under Riot Account Sign-In, create a new username and password, then save changes",
        "5. Login to the app, using your newly created username and password",
      ]
        .map((line) => `${line}\n`)
        .join(""),
    );
    const picture = faq.locator('img[src="/assets/thirdPartyLogin.png"]');
    // The natural width is 0 until the picture has loaded, so the pair is polled. Equal values
    // show that it is drawn at its own size, neither stretched nor shrunk.
    await expect
      .poll(() =>
        picture.evaluate((img: HTMLImageElement) => [
          img.getBoundingClientRect().width,
          img.naturalWidth,
        ]),
      )
      .toEqual([300, 300]);
    await expect(faq).toHaveCSS("background-color", "rgb(240, 240, 240)");
  });

  test("says truly what happens to the password", async ({ page }) => {
    const faq = await openFaq(page);
    // Takes the nearest paragraph after the heading, so the wording must stand in that first
    // paragraph; text moved to a second one would not be found.
    const answer = faq
      .getByRole("heading", { name: "What are the measures in place to protect me?" })
      .locator("xpath=following-sibling::p[1]");
    await expect(answer).toContainText("The app keeps your password on this device");
    await expect(answer).toContainText("stored encrypted");
    await expect(answer).toContainText("secure storage");
    await expect(answer).toContainText("sent only to Riot's sign-in service");
    await expect(faq).not.toContainText("never storing your password");
  });

  test("its close button closes it", async ({ page }) => {
    const faq = await openFaq(page);
    await faq.getByRole("button", { name: "Close" }).click();
    // The dialog may stay in the DOM while it moves out, so the clock is run on before its absence
    // is checked.
    await page.clock.runFor(TRANSITION_MS);
    await expect(faq).toHaveCount(0);
    await expect(settingsPage(page).legal).toBeVisible();
  });

  test("opens over the add-account dialog and closes back to it", async ({ page }) => {
    await openApp(page);
    const addDialog = await openAddDialog(page);
    await addDialog.getByRole("button", { name: "FAQ" }).click();
    // Two dialogs are open at this point, and the name keeps the queries below on the FAQ and off
    // the one beneath it.
    const faq = page.getByRole("dialog", { name: "FAQ" });
    await expect(faq.getByRole("heading", { level: 3 })).toHaveCount(6);
    await page.clock.runFor(TRANSITION_MS);
    await faq.getByRole("button", { name: "Close" }).click();
    await page.clock.runFor(TRANSITION_MS);
    await expect(faq).toHaveCount(0);
    await expect(addDialog.getByLabel("USERNAME")).toBeVisible();
  });

  test("a tap outside closes it", async ({ page }) => {
    const faq = await openFaq(page);
    // A point close to the page's top left corner, which must lie outside the dialog for this test
    // to mean anything.
    await page.mouse.click(3, 3);
    await page.clock.runFor(TRANSITION_MS);
    await expect(faq).toHaveCount(0);
    // The FAQ link is exposed only in the expanded panel, so this also shows that the tap did not
    // go through and collapse it.
    await expect(settingsPage(page).legal.getByRole("button", { name: "FAQ" })).toBeVisible();
  });
});
