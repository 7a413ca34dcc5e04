// The app for everyone: axe-core finds nothing serious on any screen (see axe.ts for the one
// pairing kept on purpose), every control takes taps over 48 by 48, texts read on what they are
// drawn over, the store's cards and countdown are named, the pages sit in landmarks, and the
// fields carry the names password managers fill.
import type { Locator, Page } from "@playwright/test";
import { signIn } from "../server/test_support/sandbox_client";
import { accountCards, openAddDialog, openApp } from "./app";
import { seriousFindings } from "./axe";
import { worstContrast } from "./contrast";
import { smallHitAreas } from "./hit_areas";
import { SECTION_TITLES, sectionRegion, sectionsShown } from "./sections_now";
import { openSettings, settingsPage, TRANSITION_MS } from "./settings_page";
import { account, seedStorage } from "./storage";
import { expect, type StoreWorld, test } from "./store_world";
import { walletOf } from "./wallet_answer";

/**
 * Scoped to the list named "Offers", so that the cards of the other sections are not counted. A
 * locator is looked up anew at each use, so it also finds the cards drawn after a later read of
 * the store.
 */
const cards = (page: Page) => page.getByRole("list", { name: "Offers" }).getByRole("listitem");

/** 19 hours, 55 minutes and 3 seconds. */
const LEFT_S = 19 * 3600 + 55 * 60 + 3;

/** Opens the store with a countdown far from its end, its clock running (axe needs timers). */
async function openStore(page: Page, store: StoreWorld, options: { clock?: "running" } = {}) {
  // Set before the store opens, so that its first read already carries the countdown: 71 703
  // seconds, three past a full minute. Those three seconds give the checks of the timer's name
  // room before it changes.
  store.sandbox.setFault("storefront", { kind: "remaining", seconds: LEFT_S });
  await store.openStore();
  // Left to the caller, because the countdown tests need the page's clock to move by exactly what
  // they give `runFor`.
  if (options.clock === "running") await page.clock.resume();
  // Waits until the page shows as many cards as the sandbox has offers; after that, a card's index
  // can be used as its offer's index.
  await expect(cards(page)).toHaveCount((await store.offersNow()).length);
}

/** Each of `locator`'s elements, in order, has the name of the same place in `names`. */
async function expectNames(locator: Locator, names: string[]) {
  // Checked first because the loop looks only at the places `names` has: an extra element after
  // the last of them would otherwise pass unnoticed.
  await expect(locator).toHaveCount(names.length);
  for (const [index, name] of names.entries()) {
    await expect(locator.nth(index)).toHaveAccessibleName(name);
  }
}

/**
 * Both checks read the page once, without the retries of a locator's `expect`, so callers must
 * bring the page to rest first. Comparing with an empty list, rather than counting, makes a
 * failure print the findings themselves.
 */
async function expectUsable(page: Page) {
  expect(await smallHitAreas(page), "controls with a hit area under 48 by 48").toEqual([]);
  expect(await seriousFindings(page), "serious findings of axe").toEqual([]);
}

test.describe("every screen: axe finds nothing serious, every control is 48 by 48 to tap", () => {
  test("the login screen, and the delete dialog over it", async ({ page }) => {
    await seedStorage(page, { superAccounts: [account("first", "NA", 4), account("second")] });
    await openApp(page);
    await expectUsable(page);
    await page.getByRole("button", { name: "Delete acc" }).first().click();
    // Moves the page's clock past the opening transition, so that the dialog is checked where it
    // comes to rest. Midway, a faded text or a scaled button could be reported although the
    // finished dialog has nothing wrong with it.
    await page.clock.runFor(TRANSITION_MS);
    await expect(page.getByRole("dialog", { name: "Delete Account" })).toBeVisible();
    await expectUsable(page);
  });

  test("the add-account dialog", async ({ page }) => {
    await openApp(page);
    await openAddDialog(page);
    await expectUsable(page);
  });

  test("the two-factor dialog", async ({ page, mailbox }) => {
    await openApp(page);
    const dialog = await openAddDialog(page);
    await dialog.getByLabel("USERNAME").fill("demo2fa");
    await dialog.getByLabel("PASSWORD").fill("demo");
    await dialog.getByRole("button", { name: "Add" }).click();
    const twoFa = page.getByRole("dialog", { name: "Oriel 2FA Code" });
    await expect(twoFa).toBeVisible();
    await page.clock.runFor(TRANSITION_MS);
    await expectUsable(page);
    // With its refusal line, in grey.
    const code = await mailbox.code();
    // The wrong code must differ from the one sent: a code of 483920 is answered with 000000, and
    // a code of 000000 with 111111. The keys go to whatever has the focus, so this step also needs
    // the dialog to have focused its field. No button is pressed afterwards; typing the digits has
    // to be enough to bring the refusal.
    await page.keyboard.type(code === "000000" ? "111111" : "000000");
    await expect(twoFa.getByText("Invalid code")).toBeVisible();
    await expectUsable(page);
  });

  test("the store page", async ({ page, store }) => {
    await openStore(page, store, { clock: "running" });
    // Waits for the wallet's read to end, so that axe judges the balances and not the state shown
    // while they load.
    await expect(page.getByRole("region", { name: "Wallet" })).toHaveAttribute(
      "aria-busy",
      "false",
    );
    await expectUsable(page);
  });

  test("the store page with every section, scrolled through", async ({ page, store }) => {
    await openStore(page, store, { clock: "running" });
    await sectionsShown(page, store);
    await expect(page.getByRole("region", { name: "Wallet" })).toHaveAttribute(
      "aria-busy",
      "false",
    );
    expect(await seriousFindings(page), "serious findings of axe").toEqual([]);
    // The hit areas are checked where they are on screen: each section brought into view.
    for (const title of SECTION_TITLES) {
      const section = sectionRegion(page, title);
      // Going to the caption of the last card brings the end of the section on screen, where its
      // buttons can be measured.
      await section.locator("[data-card-caption]").last().scrollIntoViewIfNeeded();
      expect(await smallHitAreas(page), `controls under 48 by 48 in ${title}`).toEqual([]);
    }
  });

  test("a bundle's sheet, a bundle item's, a bonus card's and an accessory's sheet", async ({
    page,
    store,
  }) => {
    // Four sheets, each checked by axe: more than one test's usual time.
    test.slow();
    await openStore(page, store, { clock: "running" });
    const now = await sectionsShown(page, store);
    // A bundle item's sheet lies over its bundle's: it is checked first, then closed.
    await sectionRegion(page, "Bundles").getByRole("button").first().click();
    const bundle = page.getByRole("dialog", { name: now.bundles.cards[0]!.name });
    await expect(bundle).toBeVisible();
    const firstItem = now.bundles.itemNames[0]![0]!;
    // The button's name goes on after the item's, with a comma and more, so only its start is
    // matched. The sheet it opens is then found by the item's name.
    await bundle.getByRole("button", { name: new RegExp(`^${firstItem}, `) }).click();
    const item = page.getByRole("dialog", { name: firstItem });
    await expect(item).toBeVisible();
    // The clock was set running when the store opened, so the transition takes real time here and
    // is waited out instead of being stepped through with `runFor`.
    await page.waitForTimeout(TRANSITION_MS);
    await expectUsable(page);
    await item.getByRole("button", { name: "Close" }).click();
    // The item's sheet must be gone from the page, not merely closing, before the next click:
    // until then it lies over the bundle's own Close button.
    await expect(item).toHaveCount(0);
    await bundle.getByRole("button", { name: "Close" }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    // The bundle is opened a second time on purpose. Above, its sheet was checked only while the
    // item's sheet lay over it; here it is checked by itself.
    for (const [title, name] of [
      ["Bundles", now.bundles.cards[0]!.name],
      ["Bonus Store", now.bonus.cards[0]!.name],
      ["Accessories", now.accessories.cards[0]!.name],
    ] as const) {
      await sectionRegion(page, title).getByRole("button").first().click();
      const sheet = page.getByRole("dialog", { name });
      await expect(sheet).toBeVisible();
      await page.waitForTimeout(TRANSITION_MS);
      await expectUsable(page);
      await sheet.getByRole("button", { name: "Close" }).click();
      // With no dialog left, nothing covers the next section's first card when the loop comes
      // round to it.
      await expect(page.getByRole("dialog")).toHaveCount(0);
    }
  });

  test("the details sheet", async ({ page, store }) => {
    await openStore(page, store, { clock: "running" });
    const offers = await store.offersNow();
    await cards(page)
      .nth(offers.findIndex((offer) => offer.video))
      .click();
    await page.clock.runFor(TRANSITION_MS);
    await expect(page.getByRole("dialog")).toBeVisible();
    await expectUsable(page);
  });

  test("the details sheet in its other forms: a picture for the video, the wallet short, seen before, where it is today", async ({
    page,
    store,
  }) => {
    // Put in place before the store opens, so that the first wallet answer is already the small
    // one. The balance has to stay below the price of the chosen offer, or the sheet would have no
    // shortage to show.
    await walletOf(page, 100);
    // The first read's period ends in five seconds: the next read's store has been seen before.
    store.sandbox.setFault("storefront", { kind: "remaining", seconds: 5, times: 1 });
    // The second account needs a real session of its own: the list of where the item is today can
    // say "Not seen" of demo-alt only after that account's store has been read.
    const { accessToken } = await signIn(store.sandbox, "demo-alt", "demo");
    await store.openStore({
      also: [{ username: "demo-alt", password: "demo", region: "KR", avatarIndex: 0, accessToken }],
    });
    const offers = await store.offersNow();
    const black = offers.findIndex((offer) => !offer.video);
    // `findIndex` gives -1 when every offer has a video, and `nth(-1)` would quietly pick the last
    // card. This stops the test with a clear failure instead.
    expect(black).toBeGreaterThanOrEqual(0);
    await expect(cards(page)).toHaveCount(offers.length);
    // Half a second past the end of the five-second period, which makes the page read the store
    // again. The fault was set for one read, so the second one brings the usual countdown and the
    // page does not go on renewing.
    await page.clock.runFor(5_500);
    // Two reads are the first one and the renewal. Opening the card before the second has arrived
    // could show a sheet without its "seen before" line.
    await expect.poll(() => store.count("storefront")).toBe(2);
    await expect(cards(page)).toHaveCount(offers.length);
    // The card also holds the ★ toggle, so the button is picked by the start of its name: for a
    // price of 1775 the pattern is `^1775 : `.
    await cards(page)
      .nth(black)
      .getByRole("button", { name: new RegExp(`^${offers[black]!.price} : `) })
      .click();
    await page.clock.runFor(TRANSITION_MS);
    const sheet = page.getByRole("dialog", { name: offers[black]!.name });
    // This line and the next two each answer one step of the set-up: an offer without a video, a
    // wallet of 100, and a store read twice.
    await expect(sheet.locator("[data-showcase-picture]")).toBeVisible();
    await expect(sheet.locator("[data-wallet-short]")).toBeVisible();
    await expect(sheet.locator("[data-seen-before]")).toBeVisible();
    await expect(
      sheet.getByRole("list", { name: "Where it is today" }).getByRole("listitem"),
    ).toHaveText(["Today in Demo Player #SBX1's daily store", "Not seen today: demo-alt's store"]);
    // Set running only now, because the steps above depend on the clock moving by exactly the
    // amounts they ask for.
    await page.clock.resume();
    await expectUsable(page);
  });

  test("the error screen", async ({ page, store }) => {
    store.sandbox.setFault("storefront", { kind: "status", status: 500 });
    // The fixture's own method, not the `openStore` helper of these tests: that one sets a
    // countdown fault of its own and then waits for the offer cards, which a failed read does not
    // bring.
    await store.openStore();
    await page.clock.resume();
    await expect(page.getByRole("heading", { name: "Error !" })).toBeVisible();
    await expectUsable(page);
  });

  test("the settings page, collapsed and expanded, and the avatar help", async ({ page }) => {
    await openSettings(page, { superAccounts: [account("first", "NA", 4)] }, { overLogin: true });
    await expectUsable(page);
    const { legal } = settingsPage(page);
    await legal.getByRole("button", { name: "Show the legal links" }).click();
    // The panel grows to its full height, so the height is polled until it arrives. While there is
    // no box the value is undefined, and polling simply goes on.
    await expect.poll(async () => (await legal.boundingBox())?.height).toBe(330);
    // The page scrolls: the links are checked where they are shown whole.
    await legal.scrollIntoViewIfNeeded();
    await expectUsable(page);
    await settingsPage(page).section.getByRole("button", { name: "Avatar help" }).click();
    await page.clock.runFor(TRANSITION_MS);
    await expect(page.getByRole("dialog", { name: "Avatar help" })).toBeVisible();
    await expectUsable(page);
  });

  test("the Wishlist tab: the glance of two accounts, one needing its code, My list and the search results", async ({
    page,
    store,
  }) => {
    // demo2fa's stored token is no longer accepted: renewing it asks for a two-factor code.
    await store.openStore({
      also: [
        {
          username: "demo2fa",
          password: "demo",
          region: "EU",
          avatarIndex: 0,
          accessToken: "gone",
        },
      ],
    });
    await page.clock.resume();
    await page.getByRole("tab", { name: "Wishlist" }).click();
    const glance = page.getByRole("list", { name: "Accounts today" });
    const demo = glance.getByRole("listitem", { name: "demo (EU)", exact: true });
    await expect(
      demo.getByRole("list", { name: "Daily offers today" }).getByRole("listitem"),
    ).toHaveCount(4);
    await expect(glance.getByText("Code needed")).toBeVisible();
    // A wished item of today's store: the glance names it, My list holds it.
    const [first] = await store.offersNow();
    // Searching for an offer taken from today's store makes sure that wishing it has something to
    // match in the demo account's glance.
    await page.getByRole("searchbox", { name: "Search the catalogue" }).fill(first!.name);
    const results = page.getByRole("list", { name: "Search results" });
    // Names match by substring unless `exact` is given, so an item whose longer name begins with
    // this one would otherwise be found as well.
    await results.getByRole("button", { name: `Add ${first!.name}`, exact: true }).click();
    await expect(demo.getByRole("list", { name: "Wished items today" })).toBeVisible();
    await expect(page.getByRole("list", { name: "My list" }).getByRole("listitem")).toHaveCount(1);
    await expect(
      results.getByRole("listitem", { name: first!.name, exact: true }).getByRole("img", {
        name: "On your wishlist",
      }),
    ).toBeVisible();
    // The tab is longer than one view and hit areas are measured on screen, so the checks run
    // twice, once at the accounts and once at the search results.
    await page.getByRole("heading", { name: "Today on your accounts" }).scrollIntoViewIfNeeded();
    await expectUsable(page);
    await results.scrollIntoViewIfNeeded();
    await expectUsable(page);
  });

  test("the Alerts panel, and its line when notifications are refused", async ({ page }) => {
    // The browser's Notification API, refusing when asked.
    await page.addInitScript(() => {
      Object.assign(window, {
        Notification: Object.assign(() => {}, {
          permission: "default",
          requestPermission: async () => "denied",
        }),
      });
    });
    await openSettings(page, { superAccounts: [account("first", "NA", 4)] });
    const alerts = page.getByRole("region", { name: "Alerts" });
    await alerts.scrollIntoViewIfNeeded();
    await expect(alerts.getByRole("switch")).toHaveCount(2);
    await expectUsable(page);
    await alerts.getByRole("switch", { name: "Store changes" }).click();
    await expect(alerts.getByRole("alert")).toBeVisible();
    // After the refusal the switch must be off again, or it would promise notices that the browser
    // will not show.
    await expect(alerts.getByRole("switch", { name: "Store changes" })).not.toBeChecked();
    await expectUsable(page);
  });

  test("the FAQ", async ({ page }) => {
    await openSettings(page, { superAccounts: [account("first", "NA", 4)] });
    const { legal } = settingsPage(page);
    await legal.getByRole("button", { name: "Show the legal links" }).click();
    await expect.poll(async () => (await legal.boundingBox())?.height).toBe(330);
    await legal.getByRole("button", { name: "FAQ" }).click();
    await page.clock.runFor(TRANSITION_MS);
    await expect(page.getByRole("dialog", { name: "FAQ" })).toBeVisible();
    await expectUsable(page);
  });
});

test.describe("texts read on what they are drawn over", () => {
  test("the error screen's failure text and hint: 4.5:1 at least over the background", async ({
    page,
    store,
  }) => {
    store.sandbox.setFault("storefront", { kind: "status", status: 500 });
    await store.openStore();
    for (const text of [
      page.getByText("STOREFRONT REQUEST FAILED WITH STATUS 500", { exact: true }),
      page.getByText("If you still get error, Check your internet connection", { exact: true }),
    ]) {
      // The contrast is read once, without retries, so the text has to be on screen before it is
      // measured.
      await expect(text).toBeVisible();
      expect(await worstContrast(text)).toBeGreaterThanOrEqual(4.5);
    }
  });
});

test.describe("names and landmarks", () => {
  test("every card is named by its price and item, with a video or without; its ★ by the item", async ({
    page,
    store,
  }) => {
    await openStore(page, store);
    const offers = await store.offersNow();
    // These two checks guard the loop below: had the day's offers only one kind of card, it would
    // pass without having tried the other.
    expect(offers.some((offer) => offer.video)).toBe(true);
    expect(offers.some((offer) => !offer.video)).toBe(true);
    for (const [index, offer] of offers.entries()) {
      // Every card opens the details sheet: a button, and beside it the item's ★ toggle.
      await expectNames(cards(page).nth(index).getByRole("button"), [
        `${offer.price} : ${offer.name}`,
        `Wish ${offer.name}`,
      ]);
    }
  });

  test("every section's card is named by its price and item, a bonus card with its discount", async ({
    page,
    store,
  }) => {
    await openStore(page, store);
    const now = await sectionsShown(page, store);
    // Gathers the buttons of all the section's cards in page order. A bonus card contributes two,
    // which is why its expected names are flattened from pairs.
    const named = (title: string, role: "button" | "group") =>
      sectionRegion(page, title).getByRole("listitem").getByRole(role);
    // Every card opens a sheet: a button; a bonus card's ★ toggle follows it.
    await expectNames(
      named("Bonus Store", "button"),
      now.bonus.cards.flatMap((card) => [
        `${card.price} : ${card.name}, ${card.percent}% off`,
        `Wish ${card.name}`,
      ]),
    );
    // A bundle's card with its discount, as a bonus card's.
    const front = await store.storefrontNow();
    // The bundles' discounts are worked out from the sandbox's raw storefront, whose bundles stand
    // in the same order as the cards.
    await expectNames(
      named("Bundles", "button"),
      front.FeaturedBundle.Bundles.map((bundle, index) => {
        const base = Object.values(bundle.TotalBaseCost)[0]!;
        const paid = Object.values(bundle.TotalDiscountedCost)[0]!;
        const card = now.bundles.cards[index]!;
        // Rounded down: a base of 9900 and a price of 6632 save 33.01 percent, which reads "33%
        // off"; a saving of 33.9 percent would read the same.
        return `${card.price} : ${card.name}, ${Math.floor(((base - paid) / base) * 100)}% off`;
      }),
    );
    await expectNames(
      named("Accessories", "button"),
      now.accessories.cards.map((card) => `${card.price} : ${card.name}`),
    );
    // The badge is read as part of its card's name, not on its own.
    await expect(
      sectionRegion(page, "Bonus Store").locator("[data-card-badge]").first(),
    ).toHaveAttribute("aria-hidden", "true");
  });

  test("a tap on a bonus card's badge opens its sheet", async ({ page, store }) => {
    await openStore(page, store);
    const now = await sectionsShown(page, store);
    // The badge lies over the card: a tap on it is a tap on the card.
    const badges = sectionRegion(page, "Bonus Store").locator("[data-card-badge]");
    // `boundingBox` gives coordinates relative to the viewport, so the badge must be scrolled into
    // view before its box is taken.
    await badges.first().scrollIntoViewIfNeeded();
    const badge = await badges.first().boundingBox();
    // A touch at a bare point goes to whatever lies on top there, as a finger's does, and so shows
    // whether the badge lets the tap through to its card. The point is the badge's centre: x 300
    // with a width of 40 gives 320.
    await page.touchscreen.tap(badge!.x + badge!.width / 2, badge!.y + badge!.height / 2);
    await page.clock.runFor(TRANSITION_MS);
    await expect(page.getByRole("dialog", { name: now.bonus.cards[0]!.name })).toBeVisible();
  });

  test("the sections' countdowns are named like the daily one, with their own lead", async ({
    page,
    store,
  }) => {
    await openStore(page, store);
    const now = await sectionsShown(page, store);
    // Works out the expected name from the seconds left, apart from the app's own code. Seconds
    // are dropped, not rounded: 71 703 gives 19 hours and 55 minutes.
    const spoken = (lead: string, seconds: number) => {
      const hours = Math.floor(seconds / 3600);
      const minutes = Math.floor(seconds / 60) % 60;
      const unit = (n: number, word: string) => `${n} ${word}${n === 1 ? "" : "s"}`;
      // Beyond 48 hours, in days and hours, as the line.
      if (seconds > 48 * 3600) {
        // For example, 200 000 seconds are 55 full hours, read as "2 days 7 hours". Exactly 48
        // hours does not come here and reads "48 hours".
        const days = [unit(Math.floor(hours / 24), "day")];
        // Full days are read without a zero: 72 hours give "3 days".
        if (hours % 24) days.push(unit(hours % 24, "hour"));
        return [lead, ...days].join(" ");
      }
      // Parts that are zero are left out, so 3600 seconds read "1 hour" with no minutes after it.
      return [
        lead,
        ...(hours ? [unit(hours, "hour")] : []),
        ...(minutes ? [unit(minutes, "minute")] : []),
      ].join(" ");
    };
    // Several days left: read in days and hours.
    expect(now.bonus.seconds).toBeGreaterThan(48 * 3600);
    const timers = (title: string) => sectionRegion(page, title).getByRole("timer");
    await expect(timers("Bonus Store")).toHaveAccessibleName(spoken("Ends in", now.bonus.seconds));
    // This section has a timer for each bundle, so the expected names are a list, in the order of
    // the cards.
    await expectNames(
      timers("Bundles"),
      now.bundles.seconds.map((seconds) => spoken("Bundle ends in", seconds)),
    );
    await expect(timers("Accessories")).toHaveAccessibleName(
      spoken("New accessories in", now.accessories.seconds),
    );
    // A minute on, it reads a minute less.
    await page.clock.runFor(60_000);
    // Above 48 hours the name holds days and hours, so it changes here only if that minute crosses
    // a full hour: 200 000 and 199 940 seconds both read "2 days 7 hours".
    await expect(timers("Bonus Store")).toHaveAccessibleName(
      spoken("Ends in", now.bonus.seconds - 60),
    );
  });

  test("the countdown's name reads the time left to the minute, changing once a minute", async ({
    page,
    store,
  }) => {
    await openStore(page, store);
    const timer = page.getByRole("region", { name: "Daily offers" }).getByRole("timer");
    await expect(timer).toHaveAccessibleName("New store in 19 hours 55 minutes");
    // The observer lives in the page and keeps its counts on `window`, where the test picks them
    // up once the two minutes have passed.
    await timer.evaluate((node) => {
      const changes = { names: 0, lines: 0 };
      Object.assign(window, { countdownChanges: changes });
      new MutationObserver((records) => {
        // Counts records, not callbacks, since one callback can bring several. Only `aria-label`
        // is watched among the attributes, so an attribute record is a change of name; the others
        // are nodes added or removed.
        for (const record of records) {
          if (record.type === "attributes") changes.names++;
          else changes.lines++;
        }
      }).observe(node, {
        attributes: true,
        attributeFilter: ["aria-label"],
        subtree: true,
        childList: true,
      });
    });
    // Two minutes of frames: the line changes every second, the name twice.
    for (let second = 0; second < 120; second++) await page.clock.runFor(1000);
    await expect(timer).toHaveAccessibleName("New store in 19 hours 53 minutes");
    const changes = await page.evaluate(
      () =>
        (window as unknown as { countdownChanges: { names: number; lines: number } })
          .countdownChanges,
    );
    // From 19:55:03 the minute turns after the fourth second and again sixty seconds later, which
    // makes two changes. The run ends at 19:53:03, clear of a third.
    expect(changes.names).toBe(2);
    expect(changes.lines).toBe(120);
  });

  test("the pages sit in the main landmark, the bottom bar in a navigation landmark", async ({
    page,
  }) => {
    await seedStorage(page, { superAccounts: [account("first")] });
    await openApp(page);
    await expect(page.getByRole("main").getByRole("list", { name: "Accounts" })).toBeVisible();
    await openSettings(page, { superAccounts: [account("first")] });
    await expect(page.getByRole("main").getByRole("region", { name: "Settings" })).toBeVisible();
    const bar = page.getByRole("navigation", { name: "Home" });
    // Together with the count of zero in the main landmark below, this shows that the bar lies
    // beside the pages and not inside them.
    await expect(bar.getByRole("tab")).toHaveCount(3);
    await expect(page.getByRole("main").getByRole("tab")).toHaveCount(0);
  });
});

test.describe("the add-account fields, for password managers", () => {
  test("username and password carry their sign-in autofill names, in one form", async ({
    page,
  }) => {
    await openApp(page);
    const dialog = await openAddDialog(page);
    const username = dialog.getByLabel("USERNAME");
    const password = dialog.getByLabel("PASSWORD");
    for (const [attribute, value] of [
      ["autocomplete", "username"],
      ["autocapitalize", "none"],
      ["spellcheck", "false"],
      ["autocorrect", "off"],
    ]) {
      await expect(username).toHaveAttribute(attribute!, value!);
    }
    await expect(password).toHaveAttribute("autocomplete", "current-password");
    // A field outside a form has `form` null and gives false. `contains` also rules out a field
    // that is tied to a form by attribute while standing elsewhere in the page.
    const forms = await Promise.all(
      [username, password].map((field) =>
        field.evaluate((input: HTMLInputElement) => input.form?.contains(input) ?? false),
      ),
    );
    expect(forms).toEqual([true, true]);
    // The check before this one would pass with two separate forms. Form elements cannot be handed
    // back to the test as such, so they are compared inside the page.
    expect(
      await username.evaluate(
        (input: HTMLInputElement) =>
          input.form !== null &&
          input.form ===
            (document.querySelector('input[type="password"]') as HTMLInputElement).form,
      ),
    ).toBe(true);
    // The dialog keeps its size: the form lays nothing out.
    expect((await dialog.boundingBox())?.width).toBe(
      Math.min((page.viewportSize()?.width ?? 0) - 20, 400),
    );
  });

  // Signing in talks to the sandbox; one project does it, at phone size.
  test("Enter in the password field adds the account, as Add does", { tag: "@phone" }, async ({
    page,
  }) => {
    await openApp(page);
    const dialog = await openAddDialog(page);
    await dialog.getByLabel("USERNAME").fill("demo-alt");
    await dialog.getByLabel("PASSWORD").fill("demo");
    await dialog.getByLabel("PASSWORD").press("Enter");
    // A list of one pattern also requires exactly one card, so an Enter that added the account
    // twice would fail here.
    await expect(accountCards(page)).toHaveText([/^DEMO-ALT/]);
  });
});
