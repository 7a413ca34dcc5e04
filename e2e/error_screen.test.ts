/*
 * Checks the error screen alone, drawn by the harness page from the text in the address. It covers
 * the capitals, the fixed texts, the size of the illustration and the layout with an empty text.
 */
import { expect, test } from "./fixtures";

test.describe("error screen", () => {
  // "ß" becomes "SS", so the capitals can be longer than the text given.
  for (const [text, shown] of [
    ["storefront request failed with status 500", "STOREFRONT REQUEST FAILED WITH STATUS 500"],
    ["Straße café", "STRASSE CAFÉ"],
  ] as const) {
    test(`shows "${text}" in capitals under the title`, async ({ page }) => {
      await page.goto(`/harness/index.html?screen=error&text=${encodeURIComponent(text)}`);
      const title = page.getByRole("heading", { name: "Error !" });
      await expect(title).toBeVisible();
      await expect(page.getByText(shown, { exact: true })).toBeVisible();
      // Matching is by the element's own text and case-sensitive, so this fails if the capitals
      // come only from styling.
      await expect(page.getByText(text, { exact: true })).toHaveCount(0);
      await expect(
        page.getByText("If you still get error, Check your internet connection", { exact: true }),
      ).toBeVisible();
      // The illustration is drawn at one seventh of its pixel size.
      const illustration = page.locator("img");
      await expect(illustration).toBeVisible();
      // Both widths are read in one call, from the same image at the same moment.
      const { shown: width, natural } = await illustration.evaluate((img: HTMLImageElement) => ({
        shown: img.getBoundingClientRect().width,
        natural: img.naturalWidth,
      }));
      expect(width).toBeCloseTo(natural / 7, 0);
    });
  }

  test("an empty text leaves an empty line under the title", async ({ page }) => {
    await page.goto("/harness/index.html?screen=error&text=");
    const title = page.getByRole("heading", { name: "Error !" });
    const hint = page.getByText("If you still get error", { exact: false });
    await expect(title).toBeVisible();
    const line = title.locator("xpath=following-sibling::*[1]");
    await expect(line).toHaveText("");
    // The element after the title must keep a line's height although empty, so the hint below does
    // not move up.
    expect((await line.boundingBox())?.height).toBeGreaterThan(10);
    await expect(hint).toBeVisible();
  });
});
