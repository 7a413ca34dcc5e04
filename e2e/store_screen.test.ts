/*
 * Drives the store page in a browser against sandboxed game services and checks what it shows
 * while reading, after a good read and after a failed one. The `store` fixture is shared by the
 * steps of a test: it sets faults, holds answers back, counts requests and works out the offers to
 * expect. A fault or a hold has to be in place before the read it is meant for. Time in the page
 * is moved with `page.clock`, while `expect.poll` waits for requests that arrive on their own
 * time.
 */
import type { Page } from "@playwright/test";
import { addAccount, openApp } from "./app";
import { expect, groupedWallet, type StoreWorld, test } from "./store_world";

/**
 * Matches the whole label. A region looked up by the name "Store" would also find "Bonus Store",
 * since role names match by substring.
 */
const storePage = (page: Page) => page.locator('section[aria-label="Store"]');
const cards = (page: Page) => page.getByRole("list", { name: "Offers" }).getByRole("listitem");
const dailyPanel = (page: Page) => page.getByRole("region", { name: "Daily offers" });
const countdown = (page: Page) => dailyPanel(page).getByRole("timer");
const wallet = (page: Page) => page.getByRole("region", { name: "Wallet" });
const spinner = (page: Page) => page.getByRole("progressbar", { name: "Loading the store" });
const errorTitle = (page: Page) => page.getByRole("heading", { name: "Error !" });
// The other sections' requests follow the daily read's: waits until every one of them is shown.
const sectionsShown = async (page: Page) => {
  for (const section of ["Bonus Store", "Bundles", "Accessories"]) {
    // Without `exact`, a name matches any label that contains it, in any letter case.
    await expect(
      page.getByRole("region", { name: section, exact: true }).getByRole("listitem").first(),
    ).toBeVisible();
  }
};
const storeTab = (page: Page) => page.getByRole("tab", { name: "Store" });

/**
 * Written the way getComputedStyle reports an opaque colour, because the checks compare the text.
 */
const RED = "rgb(244, 67, 54)";
const BLACK = "rgb(0, 0, 0)";
/**
 * For example, line("00", "59", "57") gives "New Store in : 00 : 59 : 57 ". toHaveText trims and
 * collapses white space, so the blank at the end is not what a check depends on.
 */
const line = (h: string, m: string, s: string) => `New Store in : ${h} : ${m} : ${s} `;

/**
 * The storefront counts no time left, so the store kept of each read is of no running period:
 * every read goes out at once, with nothing kept shown before it.
 */
const nothingKeptFirst = (store: StoreWorld) =>
  store.sandbox.setFault("storefront", { kind: "remaining", seconds: 0 });

/**
 * Compares the page with the offers of the services' present time, so the same call after a change
 * of period expects the new offers. The captions are checked first, in number and order, and that
 * check retries; the colours are then read once, from cards known to be the right ones.
 */
async function expectOffersNow(page: Page, store: StoreWorld) {
  const offers = await store.offersNow();
  await expect(cards(page)).toHaveText(offers.map((o) => o.caption));
  const colours = await cards(page)
    .locator("[data-card-surface]")
    .evaluateAll((nodes) => nodes.map((n) => getComputedStyle(n).backgroundColor));
  // The card of an offer with a video is red, any other is black.
  expect(colours).toEqual(offers.map((o) => (o.video ? RED : BLACK)));
}

/**
 * Reads the texts as they are, once and without waiting: before the wallet is drawn the result is
 * an empty list. Callers therefore poll it.
 */
const balances = (page: Page) =>
  wallet(page)
    .locator("[data-balance]")
    .evaluateAll((nodes) => nodes.map((n) => n.textContent));

test("a signed-in account sees its wallet, the day's cards in storefront order and the countdown", async ({
  page,
  store,
}) => {
  await store.openStore();
  await expectOffersNow(page, store);
  const { rp, vp, kc } = groupedWallet(store.walletNow());
  // This compares raw text, unlike toHaveText, so the blank after the RP amount has to be there.
  await expect.poll(() => balances(page)).toEqual([`RP : ${rp} `, `VP : ${vp}`, `KC : ${kc}`]);
  // The services' clock stands ten seconds before the end of the period, which other tests here
  // count on as well.
  await expect(countdown(page)).toHaveText(line("00", "00", "10"));
  await expect(spinner(page)).toHaveCount(0);
  // One read of each: the credentials twice (the store and the wallet), and one answer per
  // offer; the storefront gives the prices, so the offers list is not read.
  expect(store.count("storefront")).toBe(1);
  expect(store.count("wallet")).toBe(1);
  expect(store.count("offers")).toBe(0);
  expect(await store.dailyItemRequests()).toBe(4);
});

test.describe("a newcomer", { tag: "@phone" }, () => {
  test("a newcomer who adds an account sees the store, and a red card's video plays by itself", async ({
    page,
    store,
  }) => {
    await openApp(page);
    await addAccount(page, "demo", "demo");
    await expect(storeTab(page)).toBeVisible();
    await page.clock.runFor(400);
    await expectOffersNow(page, store);
    const { rp, vp, kc } = groupedWallet(store.walletNow());
    await expect.poll(() => balances(page)).toEqual([`RP : ${rp} `, `VP : ${vp}`, `KC : ${kc}`]);
    // The line is kept as text, since only a change after two seconds matters here and not the
    // exact time left.
    const before = await countdown(page).textContent();
    await page.clock.runFor(2000);
    await expect(countdown(page)).not.toHaveText(before ?? "");

    const offers = await store.offersNow();
    await cards(page)
      .nth(offers.findIndex((o) => o.video))
      .click();
    await page.clock.runFor(300);
    // Nothing presses a play button, so a rising currentTime shows that the video started by
    // itself. The poll waits in real time, up to ten seconds, for the video to load and play.
    await expect
      .poll(
        () =>
          page
            .getByRole("dialog")
            .locator("video")
            .evaluate((v: HTMLVideoElement) => v.currentTime),
        {
          timeout: 10_000,
        },
      )
      .toBeGreaterThan(0.2);
  });
});

test("the red spinner shows until the first outcome, and nothing else with it", async ({
  page,
  store,
}) => {
  // Held before the page opens; otherwise the answer could come before the spinner has been looked
  // at.
  const answers = store.hold("storefront");
  await store.openStore();
  await expect(spinner(page)).toBeVisible();
  await expect(spinner(page)).toHaveCSS("color", RED);
  await expect(wallet(page)).toHaveCount(0);
  await expect(countdown(page)).toHaveCount(0);
  answers.release();
  await expect(cards(page)).toHaveCount(4);
  await expect(spinner(page)).toHaveCount(0);
});

// Each test sets the screen size it needs.
test.describe("layout", { tag: "@phone" }, () => {
  // The two sides of the breakpoint: 700 is the last width with one column, 701 the first with
  // two.
  for (const [width, columns] of [
    [700, 1],
    [701, 2],
  ] as const) {
    test(`a screen ${width} wide shows the cards in ${columns} column(s)`, async ({
      page,
      store,
    }) => {
      await page.setViewportSize({ width, height: 900 });
      await store.openStore();
      await expect(cards(page)).toHaveCount(4);
      // The sides of a DOMRect are getters on its prototype, so toJSON makes a plain object that
      // can be passed from the page to the test.
      const boxes = await cards(page).evaluateAll((nodes) =>
        nodes.map((n) => n.getBoundingClientRect().toJSON() as DOMRect),
      );
      // Distinct left edges count the columns and distinct tops the rows, so four cards give [1,
      // 4] or [2, 2]. Rounding keeps a difference of a fraction of a pixel from counting as
      // another column or row.
      const lefts = new Set(boxes.map((b) => Math.round(b.left)));
      const tops = new Set(boxes.map((b) => Math.round(b.top)));
      expect([lefts.size, tops.size]).toEqual(columns === 1 ? [1, 4] : [2, 2]);
      if (columns === 2) {
        for (const box of boxes) expect(box.width / box.height).toBeCloseTo(1.75, 2);
      }
      // The page scrolls; the list of cards never does.
      const list = page.getByRole("list", { name: "Offers" });
      // scrollHeight is larger than clientHeight as soon as content overflows, so equal values
      // mean the list has nothing of its own to scroll.
      const own = await list.evaluate((n) => [n.scrollHeight, n.clientHeight]);
      expect(own[0]).toBe(own[1]);
    });
  }

  test("on a narrow screen an icon keeps its own size, shrunk only to the card's width", async ({
    page,
    store,
  }) => {
    await page.setViewportSize({ width: 700, height: 900 });
    await store.openStore();
    // Leaves out images whose address ends in vp.png, so that one picture per card remains.
    const icons = cards(page).locator("img:not([src$='vp.png'])");
    await expect(icons).toHaveCount(4);
    // naturalWidth and naturalHeight are 0 until a picture has loaded, and the comparisons below
    // would then mean nothing.
    await expect
      .poll(() => icons.evaluateAll((n) => n.every((i) => (i as HTMLImageElement).complete)))
      .toBe(true);
    // A function and not a value, because the sizes are measured again after the screen has been
    // made narrower.
    const shown = async () =>
      icons.evaluateAll((nodes) =>
        nodes.map((n) => {
          const img = n as HTMLImageElement;
          const card = img.closest("[data-card-surface]") as HTMLElement;
          return {
            width: img.getBoundingClientRect().width,
            height: img.getBoundingClientRect().height,
            naturalWidth: img.naturalWidth,
            naturalHeight: img.naturalHeight,
            cardWidth: card.getBoundingClientRect().width,
          };
        }),
      );
    for (const icon of await shown()) {
      // 700 wide: the cards are wider than the pictures, which keep their own size.
      expect(icon.cardWidth).toBeGreaterThan(icon.naturalWidth);
      expect([icon.width, icon.height]).toEqual([icon.naturalWidth, icon.naturalHeight]);
    }
    await page.setViewportSize({ width: 320, height: 900 });
    // The new layout may come a moment after the resize. Once the first icon is under 320 wide,
    // the cards have shrunk and all can be measured.
    await expect.poll(async () => (await shown())[0]?.width).toBeLessThan(320);
    for (const icon of await shown()) {
      // With 0 digits, toBeCloseTo allows a difference of under half a pixel, which leaves room
      // for fractional layout sizes.
      expect(icon.width).toBeCloseTo(icon.cardWidth, 0);
      // The height has to follow the picture's own proportions: one of 400 by 200 drawn 300 wide
      // would be 300 * 200 / 400 = 150 high.
      expect(icon.height).toBeCloseTo((icon.width * icon.naturalHeight) / icon.naturalWidth, 0);
    }
  });

  test("on a wide screen an icon's box fills the cell above the caption", async ({
    page,
    store,
  }) => {
    await page.setViewportSize({ width: 1200, height: 900 });
    await store.openStore();
    const icons = cards(page).locator("img:not([src$='vp.png'])");
    await expect(icons).toHaveCount(4);
    // Measures the image's box against its card. The picture painted inside may be smaller than
    // the box, because scale-down shrinks a picture to fit but never enlarges it.
    const fit = await icons.evaluateAll((nodes) =>
      nodes.map((n) => {
        const img = n.getBoundingClientRect();
        const card = (n.closest("[data-card-surface]") as HTMLElement).getBoundingClientRect();
        return {
          fit: getComputedStyle(n).objectFit,
          widthShare: img.width / card.width,
          top: img.top - card.top,
          bottomGap: card.bottom - img.bottom,
        };
      }),
    );
    for (const icon of fit) {
      // A share of 1 and a top of 0 mean the box spans the full width of the card and starts at
      // its upper edge. The match is exact, with no rounding.
      expect(icon).toMatchObject({ fit: "scale-down", widthShare: 1, top: 0 });
      // What is left under the icon's box: the gap of 8 and the caption row.
      expect(icon.bottomGap).toBeGreaterThan(8 + 20);
      expect(icon.bottomGap).toBeLessThan(8 + 40);
    }
  });

  test("a name too long for its row wraps to two lines and ends in an ellipsis, the price first", async ({
    page,
    store,
  }) => {
    await page.setViewportSize({ width: 240, height: 900 });
    await store.openStore();
    // Twice the text size: no name fits its two lines.
    await page.addStyleTag({ content: "html { font-size: 200% }" });
    const offers = await store.offersNow();
    const caption = cards(page).first().getByText(offers[0]!.caption);
    await expect(caption).toBeVisible();
    // Text is cut when its full height exceeds the visible height. The number of lines is the
    // visible height over the line height: 80 pixels at 40 a line is 2.
    const box = await caption.evaluate((n) => ({
      cut: n.scrollHeight > n.clientHeight,
      lines: Math.round(
        n.getBoundingClientRect().height / parseFloat(getComputedStyle(n).lineHeight),
      ),
      ellipsis: getComputedStyle(n).textOverflow,
    }));
    expect(box).toEqual({ cut: true, lines: 2, ellipsis: "ellipsis" });
    // The ellipsis changes only what is painted, so the whole text can still be read here. It cuts
    // at the end, which is why the price has to stand first to stay visible.
    await expect(caption).toHaveText(new RegExp(`^${offers[0]!.price} : `));
  });

  test("the page can be dragged even when everything fits", async ({ page, store }) => {
    await page.setViewportSize({ width: 1200, height: 1600 });
    await store.openStore();
    await expect(cards(page)).toHaveCount(4);
    // With overflow "auto" a box scrolls only if its content is taller than itself, so a drag
    // moves the page only when some spare height is left even on this tall screen.
    const scroll = await storePage(page).evaluate((n) => ({
      overflow: getComputedStyle(n).overflowY,
      room: n.scrollHeight - n.clientHeight,
    }));
    expect(scroll.overflow).toBe("auto");
    expect(scroll.room).toBeGreaterThan(0);
  });

  for (const [width, loading, result] of [
    [400, 250, 280],
    [500, 250, 330],
  ] as const) {
    test(`on a screen ${width} wide the wallet panel is ${loading}, then ${result} wide`, async ({
      page,
      store,
    }) => {
      await page.setViewportSize({ width, height: 900 });
      // Held back, the wallet's answer leaves the panel in its loading state while the first width
      // is measured. The three balances then show that the result is drawn before the second
      // measurement.
      const answers = store.hold("wallet");
      await store.openStore();
      await expect(wallet(page).getByRole("heading", { name: "Wallet info" })).toBeVisible();
      expect((await wallet(page).boundingBox())?.width).toBeCloseTo(loading, 1);
      answers.release();
      await expect(wallet(page).locator("[data-balance]")).toHaveCount(3);
      expect((await wallet(page).boundingBox())?.width).toBeCloseTo(result, 1);
    });
  }
});

test.describe("countdown", () => {
  // The edges of the format: a full hour carries over into the hours (3600 s is 01 : 00 : 00), 59
  // stays in the seconds, and 0 is still a line and not an empty place.
  for (const [seconds, h, m, s] of [
    [3600, "01", "00", "00"],
    [59, "00", "00", "59"],
    [0, "00", "00", "00"],
  ] as const) {
    test(`with ${seconds} s left it reads ${h} : ${m} : ${s}`, async ({ page, store }) => {
      store.sandbox.setFault("storefront", { kind: "remaining", seconds });
      await store.openStore();
      await expect(countdown(page)).toHaveText(line(h, m, s));
    });
  }

  test("runs on real time and reads again when it reaches zero", async ({ page, store }) => {
    // Only the first read gets the hour; `times: 1` leaves the read made at zero without the
    // fault.
    store.sandbox.setFault("storefront", { kind: "remaining", seconds: 3600, times: 1 });
    await store.openStore();
    await expect(countdown(page)).toHaveText(line("01", "00", "00"));
    await page.clock.runFor(1000);
    await expect(countdown(page)).toHaveText(line("00", "59", "59"));
    // A jump in time (a phone asleep) fires one frame only: the line follows the clock, not the
    // number of frames.
    await page.clock.fastForward(59 * 60 * 1000);
    // After the first second 3599 s were left, and 59 minutes are 3540 s: 3599 - 3540 = 59.
    await expect(countdown(page)).toHaveText(line("00", "00", "59"));
    // This leaves 50 ms of the 59 s. The line already reads zero, since part of a second is not
    // shown, but no read may go out yet. The next 100 ms pass the true end and start it.
    await page.clock.runFor(58_950);
    await expect(countdown(page)).toHaveText(line("00", "00", "00"));
    expect(store.count("storefront")).toBe(1);
    await page.clock.runFor(100);
    await expect.poll(() => store.count("storefront")).toBe(2);
  });

  test("a countdown that starts at zero starts no read", async ({ page, store }) => {
    // Here every answer has zero seconds left. If a countdown that begins at zero started a read,
    // that read would bring another zero, and the page would go on reading without end.
    store.sandbox.setFault("storefront", { kind: "remaining", seconds: 0 });
    await store.openStore();
    await expect(cards(page)).toHaveCount(4);
    await page.clock.runFor(5000);
    await expect(countdown(page)).toHaveText(line("00", "00", "00"));
    expect(store.count("storefront")).toBe(1);
  });

  test("at zero the old cards stay, without the spinner, until the new store replaces them", async ({
    page,
    store,
  }) => {
    await store.openStore();
    await expectOffersNow(page, store);
    const before = await store.offersNow();
    // Held from before the countdown ends, so the time between the old store and the new one can
    // be looked at.
    const answers = store.hold();
    // The ten seconds of the period and 100 ms more, enough to pass zero.
    await page.clock.runFor(10_100);
    await expect.poll(() => store.count("storefront")).toBe(2);
    await expect(countdown(page)).toHaveText(line("00", "00", "00"));
    await expect(cards(page)).toHaveText(before.map((o) => o.caption));
    await expect(spinner(page)).toHaveCount(0);
    // The new period has begun at the services.
    store.nowMs += 10_000;
    // Released only after the services' clock has moved, so the offers that arrive are the new
    // period's.
    answers.release();
    const after = await store.offersNow();
    expect(after).not.toEqual(before);
    await expectOffersNow(page, store);
    // A new period has a full day left, and it is written as 24 hours, not as 00 or as a day.
    await expect(countdown(page)).toHaveText(line("24", "00", "00"));
    // The wallet was read again with the new store.
    expect(store.count("wallet")).toBe(2);
  });

  test("redraws without touching the cards or the wallet", async ({ page, store }) => {
    // React tells a developer-tools hook of every commit; this one counts them.
    await page.addInitScript(() => {
      // React looks for this hook while it loads, so an init script has to put it there before any
      // of the app's code runs. The counter hangs on the window, where the test can read it later.
      const counter = { commits: 0 };
      Object.assign(window, {
        reactCommits: counter,
        __REACT_DEVTOOLS_GLOBAL_HOOK__: {
          isDisabled: false,
          supportsFiber: true,
          renderers: new Map(),
          // React keeps the returned number as its renderer's id and hands it back with each
          // commit.
          inject: () => 1,
          checkDCE: () => {},
          onScheduleFiberRoot: () => {},
          onCommitFiberRoot: () => {
            counter.commits++;
          },
          onCommitFiberUnmount: () => {},
          onPostCommitFiberRoot: () => {},
        },
      });
    });
    const commits = () =>
      page.evaluate(
        () => (window as unknown as { reactCommits: { commits: number } }).reactCommits.commits,
      );
    // An hour is left, so the three seconds run below cannot reach zero and start a read, which
    // would redraw the page for a good reason.
    store.sandbox.setFault("storefront", { kind: "remaining", seconds: 3600 });
    await store.openStore();
    // Everything that still changes the page by itself has to be over before counting starts: a
    // late wallet, section or picture could add a commit or a mutation that has nothing to do with
    // the countdown.
    await expect(cards(page)).toHaveCount(4);
    await expect(wallet(page).locator("[data-balance]")).toHaveCount(3);
    await sectionsShown(page);
    await expect
      .poll(() =>
        page.locator("img").evaluateAll((n) => n.every((i) => (i as HTMLImageElement).complete)),
      )
      .toBe(true);
    await page.evaluate(() => {
      // Kept on the window because a later evaluate call has to read the same array.
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      for (const name of ["Offers", "Wallet"]) {
        const node = document.querySelector(`[aria-label="${name}"]`);
        if (!node) throw new Error(`no ${name}`);
        // Watches the whole subtree for added or removed nodes, attributes and text. Each change
        // is noted by place and type, such as "Offers childList", so a failure names what moved.
        new MutationObserver((records) => {
          for (const r of records) seen.push(`${name} ${r.type}`);
        }).observe(node, { subtree: true, childList: true, attributes: true, characterData: true });
      }
    });
    const committed = await commits();
    // Shows that the hook really counts. If React had not found it, both counts would be 0 and the
    // comparison at the end would pass without proving anything.
    expect(committed).toBeGreaterThan(0);
    // Three seconds from 01 : 00 : 00 give 00 : 59 : 57. That check proves the countdown did run
    // while nothing else changed.
    await page.clock.runFor(3000);
    await expect(countdown(page)).toHaveText(line("00", "59", "57"));
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual([]);
    // Nothing was rendered again: the countdown writes its own line and nothing else.
    expect(await commits()).toBe(committed);
  });
});

test.describe("reading again", () => {
  test("a tap on the Store tab reads again and keeps the cards shown until then", async ({
    page,
    store,
  }) => {
    await store.openStore();
    await expectOffersNow(page, store);
    // With the answers held, the read of the tap stays open while the old cards are checked.
    const answers = store.hold();
    await storeTab(page).click();
    await expect.poll(() => store.count("storefront")).toBe(2);
    await expect(spinner(page)).toHaveCount(0);
    await expect(cards(page)).toHaveCount(4);
    answers.release();
    await expect.poll(() => store.count("storefront")).toBe(2);
    await expectOffersNow(page, store);
  });

  for (const from of ["Store", "Settings"] as const) {
    test(`on the ${from} page, the read of a tap on Store begins on the press, and the tap takes it up`, async ({
      page,
      store,
    }) => {
      // A kept store of a running period could be shown first and hide the spinner that is
      // expected below after coming from Settings.
      nothingKeptFirst(store);
      await store.openStore();
      await expectOffersNow(page, store);
      await expect(wallet(page).locator("[data-balance]")).toHaveCount(3);
      if (from === "Settings") {
        await page.getByRole("tab", { name: "Settings" }).click();
        // React reveals the page it loaded on a timer.
        await page.clock.runFor(300);
        await expect(page.locator('section[aria-label="Settings"]')).toBeVisible();
        await expect(storePage(page)).toHaveCount(0);
      }
      // Noted before the press, to show at the end that neither the press nor the tap asked for
      // credentials again.
      const credentials = store.count("entitlement");
      const answers = store.hold();
      // A click would press and release in one step. Moving the mouse by hand leaves a moment
      // between the two in which the read can be seen to have begun.
      const box = await storeTab(page).boundingBox();
      if (!box) throw new Error("the Store tab is not on screen");
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // Pressed, not yet tapped: the offers and the wallet are being read, and the page shown is
      // still the one from before.
      await expect.poll(() => [store.count("storefront"), store.count("wallet")]).toEqual([2, 2]);
      await expect(storePage(page)).toHaveCount(from === "Store" ? 1 : 0);
      await page.mouse.up();
      if (from === "Settings") {
        // Time for the page to change from Settings to the store, whose answers are still held, so
        // the spinner is what it shows.
        await page.clock.runFor(300);
        await expect(spinner(page)).toBeVisible();
      }
      answers.release();
      await expectOffersNow(page, store);
      await expect(wallet(page).locator("[data-balance]")).toHaveCount(3);
      // The tap started no read of its own (and the credentials of the first were kept).
      expect([store.count("storefront"), store.count("wallet")]).toEqual([2, 2]);
      expect(store.count("entitlement")).toBe(credentials);
    });
  }

  test("a change of the screen's size reads again, once the size has been still for 250 ms", async ({
    page,
    store,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await store.openStore();
    await expect(cards(page)).toHaveCount(4);
    await page.setViewportSize({ width: 844, height: 390 });
    // After 200 ms the size has not been still for long enough; 100 ms more make 300, past the
    // 250.
    await page.clock.runFor(200);
    expect(store.count("storefront")).toBe(1);
    await page.clock.runFor(100);
    await expect.poll(() => store.count("storefront")).toBe(2);
    await expect(spinner(page)).toHaveCount(0);
    await expect(cards(page)).toHaveCount(4);
  });

  test("40 size changes in about a second make one read, after they stop", async ({
    page,
    store,
  }) => {
    // The browser tells the page of a new size in a frame of its own, on the real clock: on a
    // busy machine the last sizes' events may come after the page's clock has been moved on,
    // and a size seen late is rightly read again. The page notes the size of each event, and
    // the clock moves on once the last size has been told.
    await page.addInitScript(() => {
      // The size is written to the data-told-size attribute of the html element, which the test
      // can wait on from outside the page.
      window.addEventListener("resize", () => {
        document.documentElement.dataset.toldSize = `${innerWidth}x${innerHeight}`;
      });
    });
    await page.setViewportSize({ width: 390, height: 844 });
    await store.openStore();
    await expect(cards(page)).toHaveCount(4);
    // The wallet and the other sections have to be read before the requests are counted, or their
    // late requests would look like reads caused by the resizing.
    await expect.poll(() => store.count("wallet")).toBe(1);
    await sectionsShown(page);
    const before = store.requests.length;
    let last = "";
    for (let i = 0; i < 40; i++) {
      // Width and height change with every step: i = 1 gives 431 x 843, i = 2 gives 392 x 842 and
      // i = 39 gives 469 x 805. At 25 ms a step, the 250 ms of stillness are never reached inside
      // the loop.
      const size = { width: 390 + (i % 2) * 40 + i, height: 844 - i };
      await page.setViewportSize(size);
      last = `${size.width}x${size.height}`;
      await page.clock.runFor(25);
    }
    await expect(page.locator("html")).toHaveAttribute("data-told-size", last);
    // The total of all requests is compared, so a read of any service during the changes would
    // show.
    expect(store.requests.length).toBe(before);
    await page.clock.runFor(300);
    await expect.poll(() => store.count("storefront")).toBe(2);
    await expect(cards(page)).toHaveCount(4);
    // One read of the offers after the changes, not one per change (the items' details are kept
    // from the first read).
    await page.clock.runFor(1000);
    await expect(cards(page)).toHaveCount(4);
    expect(store.count("storefront")).toBe(2);
    expect(await store.dailyItemRequests()).toBe(4);
  });

  test("only the read started last is shown", async ({ page, store }) => {
    nothingKeptFirst(store);
    await store.openStore();
    await expect(cards(page)).toHaveCount(4);
    // The first rebuild's read will succeed, late; the second's fails at once.
    const late = store.hold("storefront", 1);
    // Listens before the tap, since the cancellation may come before the test gets to waiting for
    // it. The storefront's address is looked for in the request's body, because that is where a
    // call through the relay carries it.
    const gaveUp = page.waitForEvent("requestfailed", (request) =>
      /\/store\/v[23]\/storefront\//.test(request.postData() ?? ""),
    );
    await storeTab(page).click();
    await expect.poll(() => store.count("storefront")).toBe(2);
    // Set once the first tap's request has been counted, so that the single failure falls to the
    // second tap.
    store.sandbox.setFault("storefront", { kind: "status", status: 500, times: 1 });
    await storeTab(page).click();
    await expect(errorTitle(page)).toBeVisible();
    // The earlier read was cancelled when the later one started (the page gave up its call):
    // its storefront answer, once it comes, finds no one waiting, and no item of it is asked for.
    await gaveUp;
    late.release();
    // Lets the late answer pass through the relay, then gives the page a second of its own time. A
    // page that still took up the old read would have replaced the error by then.
    await store.relayIdle();
    await page.clock.runFor(1000);
    await expect(errorTitle(page)).toBeVisible();
    // Still the four requests of the first store: the cancelled read asked for no details.
    expect(await store.dailyItemRequests()).toBe(4);
    await expect(cards(page)).toHaveCount(0);
  });
});

test.describe("failures", () => {
  for (const [service, fault, text] of [
    ["storefront", { kind: "status", status: 500 }, "STOREFRONT REQUEST FAILED WITH STATUS 500"],
    ["entitlement", { kind: "expired" }, "ENTITLEMENT REQUEST FAILED WITH STATUS 401"],
    ["offers", { kind: "missing-members" }, /OFFERS ANSWER/],
  ] as const) {
    test(`a failed ${service} read shows the error screen in place of everything`, async ({
      page,
      store,
    }) => {
      // Set without `times`, so the fault lasts and a repeated request would fail too.
      store.sandbox.setFault(service, fault);
      // The offers list is read only for a storefront that does not price every daily offer.
      if (service === "offers") store.sandbox.setFault("storefront", { kind: "partial-prices" });
      await store.openStore();
      await expect(errorTitle(page)).toBeVisible();
      await expect(storePage(page).getByText(text)).toBeVisible();
      await expect(wallet(page)).toHaveCount(0);
      await expect(cards(page)).toHaveCount(0);
      await expect(page.getByRole("timer")).toHaveCount(0);
      await expect(page.getByRole("region", { name: "Bonus Store" })).toHaveCount(0);
    });
  }

  // Failures the page explains in words instead of giving a status. The 600 seconds are told as
  // 600 / 60 = 10 minutes, and this long wait ends in the error screen, whereas the 20 seconds of
  // the test below are waited out.
  for (const [service, fault, text] of [
    ["storefront", { kind: "downtime" }, "THE GAME'S SERVICES ARE DOWN FOR MAINTENANCE"],
    ["entitlement", { kind: "downtime" }, "THE GAME'S SERVICES ARE DOWN FOR MAINTENANCE"],
    [
      "storefront",
      { kind: "protection" },
      "THE SERVICE REFUSED THIS NETWORK; A VPN OR PROXY CAN CAUSE THIS",
    ],
    [
      "storefront",
      { kind: "rate-limited", seconds: 600 },
      "THE GAME'S SERVICES ARE GETTING TOO MANY REQUESTS; TRY AGAIN IN 10 MINUTES",
    ],
  ] as const) {
    test(`a ${fault.kind} answer of the ${service} service is told in its own words`, async ({
      page,
      store,
    }) => {
      store.sandbox.setFault(service, fault);
      await store.openStore();
      await expect(errorTitle(page)).toBeVisible();
      await expect(storePage(page).getByText(text, { exact: true })).toBeVisible();
      await expect(cards(page)).toHaveCount(0);
    });
  }

  test("too many requests: the read says how long it waits, waits as told and then shows the store", async ({
    page,
    store,
  }) => {
    // Only the first answer refuses; the read after the wait succeeds.
    store.sandbox.setFault("storefront", { kind: "rate-limited", seconds: 20, times: 1 });
    await store.openStore();
    const waiting = storePage(page).getByRole("status");
    await expect(waiting).toHaveText(
      "Too many requests: the services asked to wait 20 seconds, then the store is read again",
    );
    await expect(spinner(page)).toBeVisible();
    await page.clock.runFor(19_000);
    // A real pause, because a poll cannot prove that something does not happen: a request sent too
    // early gets 200 ms to reach the count.
    await page.waitForTimeout(200);
    expect(store.count("storefront")).toBe(1);
    await expect(waiting).toBeVisible();
    // Brings the total to 20.1 seconds, just past the 20 asked for.
    await page.clock.runFor(1_100);
    await expectOffersNow(page, store);
    expect(store.count("storefront")).toBe(2);
    await expect(waiting).toHaveCount(0);
  });

  test("the error screen replaces shown cards, and the next good read replaces it", async ({
    page,
    store,
  }) => {
    nothingKeptFirst(store);
    await store.openStore();
    await expect(cards(page)).toHaveCount(4);
    store.sandbox.setFault("storefront", { kind: "status", status: 503 });
    await storeTab(page).click();
    await expect(errorTitle(page)).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
    // The fault had no limit of times, so it has to be taken away before the next tap or that read
    // would fail as well.
    store.sandbox.setFault("storefront", null);
    const answers = store.hold();
    await storeTab(page).click();
    // Until the read ends, the error stays.
    await expect.poll(() => store.count("storefront")).toBe(3);
    await expect(errorTitle(page)).toBeVisible();
    // The third read is the good one; its answer was held so the error could be seen to stay while
    // it was under way.
    answers.release();
    await expectOffersNow(page, store);
    await expect(errorTitle(page)).toHaveCount(0);
  });

  // Unlike a failed storefront or entitlement read, a failed wallet leaves the cards in place and
  // is told inside its own panel. No balance may be drawn, since a 0 would look like a real
  // amount.
  test("a failed wallet read says so, not as balances of 0", async ({ page, store }) => {
    store.sandbox.setFault("wallet", { kind: "status", status: 500 });
    await store.openStore();
    await expect(cards(page)).toHaveCount(4);
    await expect(
      wallet(page).getByRole("heading", { name: "Wallet could not be read" }),
    ).toBeVisible();
    await expect(wallet(page).locator("[data-balance]")).toHaveCount(0);
  });

  test("one daily item with a broken details answer is an UNKNOWN ITEM card; the others show", async ({
    page,
    store,
  }) => {
    // `times: 1` breaks a single details answer, so three of the four daily items stay whole.
    store.sandbox.setFault("assets", { kind: "missing-members", after: 3, times: 1 });
    await store.openStore();
    await expect(cards(page)).toHaveCount(4);
    await expect(errorTitle(page)).toHaveCount(0);
    const offers = await store.offersNow();
    const shown = await cards(page).allTextContents();
    const unknown = shown.filter((text) => /UNKNOWN ITEM/i.test(text));
    expect(unknown).toHaveLength(1);
    // Every other card is the offer it was, in its place.
    const others = offers.filter((offer) => shown.includes(offer.caption));
    expect(others).toHaveLength(3);
    // The unknown item has no picture to show and must not leave an image with an empty address
    // behind.
    await expect(cards(page).locator("img[src='']")).toHaveCount(0);
  });
});
