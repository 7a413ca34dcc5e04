/*
 * Checks in a browser what the app does between loading and its first usable screen, and what that
 * leaves in its stored boxes. Most storage tests seed the files first, open the app, then compare
 * both the login screen and the files read back. The splash tests instead hold the page's clock or
 * its scripts still to look at single moments. The last groups damage the stored accounts before
 * the start, or open a second tab on them, and expect a message on screen.
 */
import { test as plainTest } from "@playwright/test";
import { crc32 } from "../src/box_store";
import { frameBounds } from "../src/test_support/box_fixtures";
import { accountCards, openApp, passSplash } from "./app";
import { expect, test } from "./fixtures";
import { account, readBox, readBoxFiles, readFieldKey, seedStorage } from "./storage";

test.describe("start-up", () => {
  test("a first start creates both box files, empty, and shows an empty login screen", async ({
    page,
  }) => {
    await openApp(page);
    await expect(page.getByRole("list", { name: "Accounts" })).toHaveCount(0);
    const files = await readBoxFiles(page);
    // Only names ending in “.qbox” count, so other stored files do not disturb the comparison;
    // sorting makes it independent of their order.
    const boxes = Object.keys(files).filter((name) => name.endsWith(".qbox"));
    expect(boxes.sort()).toEqual(["accounts.qbox", "superaccounts.qbox"]);
    expect(files["accounts.qbox"]?.length).toBe(0);
    expect(files["superaccounts.qbox"]?.length).toBe(0);

    // The secret-field key made at this first start is kept for the next.
    const key = await readFieldKey(page);
    // Read before the reload, to be compared with the key found after a second start.
    expect(key).toHaveLength(32);
    await page.reload();
    await passSplash(page);
    expect(await readFieldKey(page)).toEqual(key);
  });

  test("legacy accounts are moved before the login screen shows, once", async ({ page }) => {
    await seedStorage(page, {
      superAccounts: [account("kept", "AP", 3)],
      legacyAccounts: [
        { username: "alpha", password: "pw-alpha", region: "NA" },
        { username: "bravo", password: "pw-bravo", region: "EU" },
        { username: "charlie", password: "pw-charlie", region: "KR" },
      ],
    });
    await openApp(page);
    const cards = page.getByRole("list", { name: "Accounts" }).getByRole("listitem");
    // The list fixes number and order alike: the account already there comes first, then the
    // legacy ones in their stored order. The cards show the names in capitals.
    await expect(cards).toHaveText([/KEPT/, /ALPHA/, /BRAVO/, /CHARLIE/]);

    // Moved accounts start with avatar 0 and no access token, while the one already there keeps
    // its avatar 3.
    const moved = [
      { username: "kept", password: "pw-kept", region: "AP", avatarIndex: 3, accessToken: "" },
      { username: "alpha", password: "pw-alpha", region: "NA", avatarIndex: 0, accessToken: "" },
      { username: "bravo", password: "pw-bravo", region: "EU", avatarIndex: 0, accessToken: "" },
      {
        username: "charlie",
        password: "pw-charlie",
        region: "KR",
        avatarIndex: 0,
        accessToken: "",
      },
    ];
    // The legacy box is compacted once emptied; while its new file replaces the old one, there
    // is a moment without a file to read.
    await expect
      .poll(() => readBox(page, "accounts").catch((error: Error) => error.message))
      .toEqual([]);
    // Read once the legacy box is empty; the comparison is on decoded records, so the passwords
    // must come back as they were.
    expect(await readBox(page, "superaccounts")).toEqual(moved);
    // The moved passwords are encrypted at rest, and the legacy box keeps no dead copy of them.
    const file = Buffer.from((await readBoxFiles(page))["superaccounts.qbox"] ?? []);
    // Searches the raw bytes of the file, where a password stored as plain text would be found.
    expect(file.includes("pw-alpha")).toBe(false);
    // A box can read as empty while its file still holds old records; a length of 0 shows that no
    // bytes of them are left.
    await expect
      .poll(async () => Buffer.from((await readBoxFiles(page))["accounts.qbox"] ?? []).length)
      .toBe(0);

    // The next start finds the legacy box empty and moves nothing again.
    await page.reload();
    await passSplash(page);
    // Accounts moved a second time would show up as additional cards.
    await expect(cards).toHaveCount(4);
    expect(await readBox(page, "superaccounts")).toEqual(moved);
  });

  test("the splash hands over to the login screen after 3.3 s of clock time", async ({ page }) => {
    await page.clock.install();
    // Stops the page's time before the page loads, so that from here it advances only through
    // runFor. The moment chosen is a second ahead because the installed clock is already running.
    await page.clock.pauseAt(Date.now() + 1000);
    await page.goto("/");
    const splash = page.locator("[data-route=splash]");
    const logo = splash.getByRole("img", { name: "Oriel" });
    await expect(logo).toBeVisible();
    // A white page, the logo at a fifth of the shorter side, turning once.
    const viewport = page.viewportSize();
    // The logo is measured against the shorter side: a screen of 400 by 800 pixels gives a logo 80
    // pixels high.
    const shorter = Math.min(viewport?.width ?? 0, viewport?.height ?? 0);
    // Its laid-out height: the turn's transform leaves the layout as it is.
    expect(await logo.evaluate((img: HTMLImageElement) => img.offsetHeight)).toBeCloseTo(
      shorter * 0.2,
      0,
    );
    await expect(splash.locator("[data-phase]")).toHaveCSS(
      "background-color",
      "rgb(255, 255, 255)",
    );
    await expect(logo).toHaveCSS("animation-duration", "0.8s");

    // Covers the 0.8 seconds of the turn, after which the splash only holds.
    await page.clock.runFor(800);
    await expect(splash.locator("[data-phase]")).toHaveAttribute("data-phase", "holding");
    // 800 + 2499 = 3299 ms have now passed, one short of the handover, so the login screen must
    // not exist yet.
    await page.clock.runFor(2499);
    await expect(page.locator("[data-route=login]")).toHaveCount(0);

    // The last millisecond makes 3300.
    await page.clock.runFor(1);
    const login = page.locator("[data-route=login]");
    await expect(login).toHaveAttribute("data-route-status", "entering");
    await expect(login).toHaveCSS("animation-name", "oriel-slide-from-bottom");
    await expect(login).toHaveCSS("animation-duration", "0.2s");
    await expect(login).toHaveCSS("animation-timing-function", "linear");
    // The splash stays beneath until the login screen is in, then leaves.
    await expect(splash).toHaveCount(1);
    // Exactly the 0.2 seconds of the slide, after which the splash is removed and the login screen
    // becomes the active route.
    await page.clock.runFor(200);
    await expect(splash).toHaveCount(0);
    await expect(login).toHaveAttribute("data-route-status", "active");
    await expect(page.getByRole("button", { name: "New acc" })).toBeVisible();
  });

  test("the page's first frame is the splash, and React's splash takes its place without a move", async ({
    page,
  }) => {
    // The scripts are held back: what shows is the page alone, before any script has run.
    let release = () => {};
    // A promise runs its executor at once, so release already is the resolver when it is called
    // further down.
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Each request for a script waits here until release is called, then goes on to the server
    // unchanged.
    await page.route(/\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    await page.clock.install();
    // By default goto waits for the load event, which the held scripts could keep from coming;
    // “commit” returns as soon as the answer starts to arrive.
    await page.goto("/", { waitUntil: "commit" });
    const first = page.locator("[data-first-frame]");
    const firstLogo = first.getByRole("img", { name: "Oriel" });
    await expect(firstLogo).toBeVisible();
    // The picture must have finished loading before its box is measured.
    await expect(firstLogo).toHaveJSProperty("complete", true);
    await expect(first).toHaveCSS("background-color", "rgb(255, 255, 255)");
    const viewport = page.viewportSize();
    const shorter = Math.min(viewport?.width ?? 0, viewport?.height ?? 0);
    const box = await firstLogo.boundingBox();
    expect(box?.height).toBeCloseTo(shorter * 0.2, 0);
    // Centred on the screen.
    expect((box?.x ?? 0) + (box?.width ?? 0) / 2).toBeCloseTo((viewport?.width ?? 0) / 2, 0);
    expect((box?.y ?? 0) + (box?.height ?? 0) / 2).toBeCloseTo((viewport?.height ?? 0) / 2, 0);
    // It does not turn: the turn is React's, timed from React's start.
    expect(await firstLogo.evaluate((img) => getComputedStyle(img).animationName)).toBe("none");

    // Called only after the first frame has been measured, since React's splash replaces it once
    // the scripts run.
    release();
    const reactLogo = page.locator("[data-route=splash]").getByRole("img", { name: "Oriel" });
    await expect(reactLogo).toBeVisible();
    await expect(first).toHaveCount(0);
    // The same place and size: its laid-out box, which the turn's transform leaves as it is.
    const place = (img: HTMLImageElement) => {
      // This function runs inside the browser, so it can use nothing but the element it is given.
      const { offsetLeft, offsetTop, offsetWidth, offsetHeight } = img;
      return [offsetLeft, offsetTop, offsetWidth, offsetHeight];
    };
    // Offsets are whole pixels while a bounding box may have fractions, so the box is rounded
    // first: 83.6 is compared as 84.
    expect(await reactLogo.evaluate(place)).toEqual(
      [box?.x, box?.y, box?.width, box?.height].map((n) => Math.round(n ?? 0)),
    );
    // The splash is still in its first phase, so the comparison was made while the logo was
    // turning.
    await expect(page.locator("[data-route=splash] [data-phase]")).toHaveAttribute(
      "data-phase",
      "turning",
    );
  });

  test.describe("on a device in dark mode", () => {
    // Makes the browser report a preference for dark colours to the pages of this group.
    test.use({ colorScheme: "dark" });

    test("the app is still light", async ({ page }) => {
      await openApp(page);
      // Reads the computed styles, which is what the browser applies after all style sheets and
      // preferences.
      const look = await page.evaluate(() => {
        const body = getComputedStyle(document.body);
        return {
          scheme: getComputedStyle(document.documentElement).colorScheme,
          background: body.backgroundColor,
          text: body.color,
        };
      });
      expect(look).toEqual({
        scheme: "light",
        background: "rgb(255, 255, 255)",
        text: "rgba(0, 0, 0, 0.87)",
      });
    });
  });
});

test.describe("stored accounts found damaged", () => {
  test("are copied aside whole, the others recovered, and the login screen says so once", async ({
    page,
  }) => {
    let damaged: Uint8Array = new Uint8Array(0);
    await seedStorage(page, {
      superAccounts: [account("first"), account("second"), account("third")],
      // Runs while the storage is being seeded, thus before the app first opens the file.
      alterFiles(files) {
        const bytes = files["superaccounts.qbox"]!;
        const third = frameBounds(bytes)[2]![0];
        // Byte 12 lies past the record's length and key, which take the first 9 bytes, so only the
        // value changes: XOR with 0x04 turns 0x41 into 0x45, for instance.
        bytes[third + 12]! ^= 0x04; // one bit of the third record
        // A copy, so that later changes to the array cannot reach the bytes expected below.
        damaged = bytes.slice();
      },
    });
    await openApp(page);
    await expect(accountCards(page)).toHaveText([/^FIRST/, /^SECOND/]);
    const notice = page.getByRole("alert").filter({ hasText: "The stored accounts were damaged" });
    await expect(notice).toHaveText(
      /The stored accounts were damaged: 1 record was lost, 2 recovered\. A copy of the damaged file was kept on the device\./,
    );
    // It stays until dismissed, and once dismissed it does not come back.
    await page.clock.runFor(10_000);
    await expect(notice).toBeVisible();
    await notice.getByRole("button", { name: "Dismiss" }).click();
    await expect(notice).toHaveCount(0);
    // Goes to another screen and back, since a notice that is merely hidden could return when the
    // login screen is shown again.
    await page.getByRole("button", { name: /^Open FIRST/ }).click();
    await page.clock.runFor(400);
    await page.keyboard.press("Escape");
    await page.clock.runFor(400);
    await expect(accountCards(page)).toHaveCount(2);
    await expect(notice).toHaveCount(0);

    const files = await readBoxFiles(page);
    // The copy must equal the damaged file byte for byte, including the record that could not be
    // recovered.
    expect(Buffer.from(files["superaccounts.qbox.damaged"]!).equals(Buffer.from(damaged))).toBe(
      true,
    );
  });

  test("an intact record that cannot be read is damage: the others open and the notice says so", async ({
    page,
  }) => {
    let damaged: Uint8Array = new Uint8Array(0);
    await seedStorage(page, {
      superAccounts: [account("first"), account("second")],
      alterFiles(files) {
        // An intact frame of key 1 whose value has the type byte 40, which no adapter reads.
        const frame = new Uint8Array(4 + 5 + 2 + 4);
        // The 15 bytes are the frame's length (0 to 3), the key's type (4), the key (5 to 8), the
        // value (9 and 10) and the checksum (11 to 14), with numbers in little-endian order.
        const view = new DataView(frame.buffer);
        view.setUint32(0, frame.length, true);
        frame[4] = 0;
        view.setUint32(5, 1, true);
        frame.set([40, 0], 9);
        // Computed last, since it covers the 11 bytes before it. With a matching checksum the
        // frame counts as intact, so only reading its value can fail.
        view.setUint32(frame.length - 4, crc32(frame.subarray(0, frame.length - 4)), true);
        const bytes = files["superaccounts.qbox"]!;
        const second = frameBounds(bytes)[1]![0];
        // Cuts the file where the second record begins and puts the made frame there, leaving the
        // first record as it was.
        files["superaccounts.qbox"] = Buffer.concat([bytes.subarray(0, second), frame]);
        damaged = files["superaccounts.qbox"].slice();
      },
    });
    await openApp(page);
    await expect(accountCards(page)).toHaveText([/^FIRST/]);
    // The unreadable record counts as lost just as one with a broken checksum does.
    await expect(
      page.getByRole("alert").filter({ hasText: "The stored accounts were damaged" }),
    ).toHaveText(/1 record was lost, 1 recovered\. A copy of the damaged file was kept/);
    const files = await readBoxFiles(page);
    expect(Buffer.from(files["superaccounts.qbox.damaged"]!).equals(Buffer.from(damaged))).toBe(
      true,
    );
  });
});

test.describe("a start-up that fails shows the error screen, never a blank page", () => {
  const errorText = (page: import("@playwright/test").Page) =>
    page.locator("[data-route=start-up-failure]");

  // Runs on Playwright's own test function instead of the one from the fixtures that the other
  // tests use.
  plainTest("a second tab on the same stored accounts", async ({ page, context }) => {
    await openApp(page);
    // A page of the same context shares its storage with the first tab; one in a new context would
    // have storage of its own and no conflict.
    const second = await context.newPage();
    await second.goto("/");
    await expect(errorText(second)).toContainText("ORIEL IS ALREADY OPEN IN ANOTHER TAB");
    await expect(second.getByRole("heading", { name: "Error !" })).toBeVisible();
    await second.close();
    // The first tab goes on as it was.
    await expect(page.getByRole("button", { name: "New acc" })).toBeVisible();
  });
});
