// The two-factor dialog's way out and its second chance: "Cancel" closes it and sends nothing;
// "Send the code again" starts a new sign-in conversation, whose new code signs in where the old
// one no longer does. Its refusal shows in the error colour at a readable size.
import type { Page } from "@playwright/test";
import { openApp } from "./app";
import { seriousFindings } from "./axe";
import { expect, test } from "./fixtures";
import { smallHitAreas } from "./hit_areas";

const addDialog = (page: Page) => page.getByRole("dialog", { name: "Add account" });
const twoFaDialog = (page: Page) => page.getByRole("dialog", { name: "Oriel 2FA Code" });

async function openTwoFactor(page: Page) {
  await openApp(page);
  await page.getByRole("button", { name: "New acc" }).click();
  await page.clock.runFor(300);
  await addDialog(page).getByLabel("USERNAME").fill("demo2fa");
  await addDialog(page).getByLabel("PASSWORD").fill("demo");
  await addDialog(page).getByRole("button", { name: "Add" }).click();
  await expect(twoFaDialog(page)).toBeVisible();
  await page.clock.runFor(300);
  return twoFaDialog(page);
}

test("Cancel closes the dialog and leaves the add dialog as it was", async ({ page }) => {
  const dialog = await openTwoFactor(page);
  await dialog.getByRole("button", { name: "Cancel" }).click();
  await page.clock.runFor(300);
  await expect(dialog).toHaveCount(0);
  await expect(addDialog(page)).toBeVisible();
  await expect(addDialog(page).getByLabel("USERNAME")).toHaveValue("demo2fa");
});

test("a refusal in the error colour; a code sent again signs in, the old one no longer", async ({
  page,
  mailbox,
}) => {
  const dialog = await openTwoFactor(page);
  const first = await mailbox.code();
  await page.keyboard.type(first === "000000" ? "111111" : "000000");
  const refusal = dialog.getByRole("alert");
  await expect(refusal).toHaveText("Invalid code");
  await expect(refusal).toHaveCSS("color", "rgb(198, 40, 40)");
  const size = await refusal.evaluate((n) => Number.parseFloat(getComputedStyle(n).fontSize));
  expect(size).toBeGreaterThanOrEqual(14);
  await page.clock.resume();
  expect(await smallHitAreas(page), "controls under 48 by 48").toEqual([]);
  expect(await seriousFindings(page), "serious findings of axe").toEqual([]);

  await dialog.getByRole("button", { name: "Send the code again" }).click();
  await expect(dialog.getByRole("status")).toHaveText("A new code was sent");
  await expect(dialog.getByRole("alert")).toHaveCount(0);
  const second = await mailbox.code();
  const field = dialog.getByRole("textbox", { name: "Code" });
  await expect(field).toHaveValue("");
  // The first conversation's code is no answer to the new one.
  if (second !== first) {
    await field.focus();
    await page.keyboard.type(first);
    await expect(dialog.getByRole("alert")).toHaveText("Invalid code");
    await field.fill("");
  }
  await field.focus();
  await page.keyboard.type(second);
  await expect(page.getByRole("tab", { name: "Store" })).toBeVisible();
  await expect(dialog).toHaveCount(0);
});
