// Pictures and videos come only from the services' asset hosts: an asset answer that points them
// at another host is refused by the store client, and the page's content policy blocks any
// picture or video of another host on its own. Both are read from the browser's network log.
import type { CDPSession, Page } from "@playwright/test";
import { expect, test } from "./store_world";

const cards = (page: Page) => page.getByRole("list", { name: "Offers" }).getByRole("listitem");
// A host of no service: loopback, so nothing leaves the machine, and nothing listens there.
const FOREIGN = "https://127.0.0.2:9";

interface Logged {
  url: string;
  /** Why the browser stopped the request before it left ("csp"), when it did. */
  blocked?: string;
}

/** Every address the browser's network layer was asked for, from the DevTools protocol. */
async function networkLog(page: Page): Promise<{ log: Logged[]; cdp: CDPSession }> {
  const cdp = await page.context().newCDPSession(page);
  const byId = new Map<string, Logged>();
  const log: Logged[] = [];
  cdp.on("Network.requestWillBeSent", (event) => {
    const entry = { url: event.request.url };
    byId.set(event.requestId, entry);
    log.push(entry);
  });
  cdp.on("Network.loadingFailed", (event) => {
    const entry = byId.get(event.requestId);
    if (entry && event.blockedReason) entry.blocked = event.blockedReason;
  });
  await cdp.send("Network.enable");
  return { log, cdp };
}

const toForeign = (log: Logged[]) => log.filter((entry) => entry.url.startsWith(FOREIGN));

test("an asset answer naming another host gets no request to it: the card is unknown", async ({
  page,
  store,
}) => {
  const { log } = await networkLog(page);
  // The item details answers, as the store world relays them, with their media on FOREIGN.
  await page.route("**/relay", async (route) => {
    const call = JSON.parse(route.request().postData() ?? "{}") as { url?: string };
    const path = call.url ? new URL(call.url).pathname : "";
    if (!path.includes("/v1/weapons/skinlevels/")) {
      await route.fallback();
      return;
    }
    const answer = await fetch(`${store.sandbox.url}${path}`);
    const body = (await answer.json()) as { data: Record<string, unknown> };
    body.data.displayIcon = `${FOREIGN}/picture.png`;
    body.data.streamedVideo = `${FOREIGN}/video.mp4`;
    await route.fulfill({
      json: {
        status: answer.status,
        headers: [["content-type", "application/json"]],
        body: Buffer.from(JSON.stringify(body)).toString("base64"),
      },
    });
  });
  await store.openStore();
  await expect(cards(page)).toHaveCount(4);
  await expect(cards(page).filter({ hasText: /UNKNOWN ITEM/ })).toHaveCount(4);
  expect(toForeign(log)).toEqual([]);
});

test("the page's content policy blocks pictures and videos of another host", async ({
  page,
  store,
  pageProblems,
}) => {
  await store.openStore();
  await expect(cards(page)).toHaveCount(4);
  const { log } = await networkLog(page);
  const blocked = await page.evaluate(async (foreign) => {
    const seen: string[] = [];
    const done = new Promise<void>((resolve) => {
      document.addEventListener("securitypolicyviolation", (event) => {
        seen.push(`${event.effectiveDirective} ${event.blockedURI}`);
        if (seen.length === 2) resolve();
      });
    });
    const picture = document.createElement("img");
    picture.src = `${foreign}/probe.png`;
    const video = document.createElement("video");
    video.src = `${foreign}/probe.mp4`;
    document.body.append(picture, video);
    await done;
    picture.remove();
    video.remove();
    return seen.sort();
  }, FOREIGN);
  expect(blocked).toEqual([`img-src ${FOREIGN}/probe.png`, `media-src ${FOREIGN}/probe.mp4`]);
  // The browser reports each refusal on the console too: those two lines are what is asked for.
  const refusals = pageProblems.filter((line) => line.includes(`${FOREIGN}/probe.`));
  expect(refusals).toHaveLength(2);
  pageProblems.splice(0, pageProblems.length, ...pageProblems.filter((l) => !refusals.includes(l)));
  // The browser logs the asked-for picture, stopped by the policy before it left; the video
  // element is refused before any request is made.
  await expect.poll(() => toForeign(log).map((entry) => entry.blocked)).not.toContain(undefined);
  expect(toForeign(log).map((entry) => entry.url)).toContain(`${FOREIGN}/probe.png`);
  expect(toForeign(log).every((entry) => entry.blocked === "csp")).toBe(true);
  // The services' own pictures still load.
  expect(
    await cards(page)
      .locator("img")
      .evaluateAll((nodes) => nodes.every((n) => (n as HTMLImageElement).naturalWidth > 0)),
  ).toBe(true);
});
