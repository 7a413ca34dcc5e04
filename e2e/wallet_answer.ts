// A wallet of the test's own: the relayed wallet answers of the page hold the balances it sets.
import type { Page } from "@playwright/test";
import {
  PREMIUM_CURRENCY_ID,
  SECOND_CURRENCY_ID,
  THIRD_CURRENCY_ID,
} from "../server/sandbox/catalogue";

/** The relayed wallet answers of the page hold `vp` of the premium currency. */
export async function walletOf(page: Page, vp: number) {
  await page.route("**/relay", async (route) => {
    const call = JSON.parse(route.request().postData() ?? "{}") as { url?: string };
    if (!call.url?.includes("/store/v1/wallet/")) return route.fallback();
    const answer = {
      Balances: { [PREMIUM_CURRENCY_ID]: vp, [SECOND_CURRENCY_ID]: 0, [THIRD_CURRENCY_ID]: 0 },
    };
    await route.fulfill({
      status: 200,
      contentType: "application/json",
      body: JSON.stringify({
        status: 200,
        headers: [["content-type", "application/json"]],
        body: Buffer.from(JSON.stringify(answer)).toString("base64"),
      }),
    });
  });
}
