// With reduced motion asked for (prefers-reduced-motion: reduce), nothing on screen moves by
// itself: the splash's logo stands still (its timing kept), routes and sheets appear in place,
// and no video starts without a tap. The same checks without the setting show the movement,
// so each check can fail.
import type { Locator, Page } from "@playwright/test";
import { mediaEvents, wakeEvents, watchMedia } from "./media_watch";
import { expect, test } from "./store_world";

/** The properties the app's own animations under `scope` change (its spinners aside). */
async function animatedProperties(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const properties = new Set<string>();
    for (const animation of root.getAnimations({ subtree: true })) {
      if (!(animation instanceof CSSAnimation) || !animation.animationName.startsWith("oriel-")) {
        continue;
      }
      const effect = animation.effect as KeyframeEffect | null;
      for (const frame of effect?.getKeyframes() ?? []) {
        for (const key of Object.keys(frame)) {
          if (!["offset", "computedOffset", "easing", "composite"].includes(key)) {
            properties.add(key);
          }
        }
      }
    }
    return [...properties].sort();
  });
}

const MOVING = /^(transform|translate|rotate|scale)$/;

const cards = (page: Page) => page.getByRole("list", { name: "Offers" }).getByRole("listitem");

for (const [setting, moving] of [
  ["reduce", false],
  ["no-preference", true],
] as const) {
  test.describe(`prefers-reduced-motion: ${setting}`, () => {
    test.use({ reducedMotion: setting });

    test(`the splash's logo ${moving ? "turns" : "stands still"}, and the login screen comes ${moving ? "sliding" : "in place"} after 800 + 2500 ms`, async ({
      page,
    }) => {
      // The page's time stands still but for the test's steps, so the timing is exact.
      await page.clock.install({ time: 0 });
      await page.clock.pauseAt(1000);
      await page.goto("/");
      const splash = page.locator("[data-route=splash]");
      await expect(splash.locator("[data-phase]")).toBeVisible();
      expect((await animatedProperties(splash)).some((p) => MOVING.test(p))).toBe(moving);
      await page.clock.runFor(800);
      await expect(splash.locator("[data-phase=holding]")).toBeVisible();
      await page.clock.runFor(2499);
      await expect(page.locator("[data-route=login]")).toHaveCount(0);
      await page.clock.runFor(1);
      const login = page.locator("[data-route=login]");
      await expect(login).toHaveAttribute("data-route-status", "entering");
      expect((await animatedProperties(login)).some((p) => MOVING.test(p))).toBe(moving);
      await page.clock.runFor(300);
      await expect(splash).toHaveCount(0);
      await expect(page.getByRole("button", { name: "New acc" })).toBeVisible();
    });

    test(`a bundle's sheet and a bonus card's sheet ${moving ? "rise" : "appear in place"}`, async ({
      page,
      store,
    }) => {
      await store.openStore();
      for (const [title, route] of [
        ["Bundles", "bundle-details"],
        ["Bonus Store", "skin-details"],
      ] as const) {
        const section = page.getByRole("region", { name: title, exact: true });
        await section.getByRole("button").first().click();
        const layer = page.locator(`[data-route=${route}]`);
        await expect(layer).toHaveAttribute("data-route-status", "entering");
        expect((await animatedProperties(layer)).some((p) => MOVING.test(p))).toBe(moving);
        await page.clock.runFor(300);
        await layer.getByRole("button", { name: "Close" }).click();
        await page.clock.runFor(300);
        await expect(layer).toHaveCount(0);
      }
    });

    test(`the details sheet ${moving ? "rises" : "appears in place"}, and its video ${moving ? "starts by itself" : "waits for the play button"}`, async ({
      page,
      store,
    }) => {
      await watchMedia(page);
      await store.openStore();
      const offers = await store.offersNow();
      await cards(page)
        .nth(offers.findIndex((offer) => offer.video))
        .click();
      const layer = page.locator("[data-route=skin-details]");
      await expect(layer).toHaveAttribute("data-route-status", "entering");
      expect((await animatedProperties(layer)).some((p) => MOVING.test(p))).toBe(moving);
      await page.clock.runFor(300);
      const video = layer.locator("video");
      const play = layer.getByRole("button", { name: "Play video" });
      const playedPast = (seconds: number) =>
        expect
          .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime), {
            timeout: 10_000,
          })
          .toBeGreaterThan(seconds);
      if (moving) {
        await playedPast(0.3);
        await expect(play).toHaveCount(0);
        return;
      }
      // Loaded (the whole of it: a player told to play would be playing by now), but not
      // started: nothing plays, and the screen may sleep.
      await expect
        .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState))
        .toBe(4 /* HAVE_ENOUGH_DATA */);
      expect(await video.evaluate((v: HTMLVideoElement) => [v.paused, v.currentTime])).toEqual([
        true,
        0,
      ]);
      expect(await mediaEvents(page)).toEqual([]);
      expect(await wakeEvents(page)).toEqual([]);
      await play.click();
      await playedPast(0.3);
      await expect(play).toHaveCount(0);
      expect(await wakeEvents(page)).toEqual(["request screen"]);
    });
  });
}
