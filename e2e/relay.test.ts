// The relay as a real browser meets it: the page's own fetch reaches it with the token of the
// meta tag, sends a Cookie header and reads every Set-Cookie line; the page's content policy
// keeps it from calling the services itself; another origin's page is refused.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { type AppServer, startAppServer } from "../server/app_server";
import { sandboxProfile } from "../server/profile";
import { type LoopbackServer, startLoopbackServer } from "../src/test_support/loopback_server";

/**
 * Set once in beforeAll and shared by the three tests. The upstream's request log keeps growing
 * across them, so the later tests look for a path of their own instead of counting requests.
 */
let distDir: string;
let upstream: LoopbackServer;
let foreign: LoopbackServer;
let app: AppServer;

test.beforeAll(async () => {
  distDir = await mkdtemp(join(tmpdir(), "oriel-e2e-relay-"));
  await writeFile(
    join(distDir, "index.html"),
    "<!doctype html><html><head></head><body></body></html>",
  );
  upstream = await startLoopbackServer((_, res) => {
    // Headers go as a list of pairs because an object would hold just one Set-Cookie key, and the
    // test needs two separate lines.
    res.writeHead(200, [
      ["Content-Type", "application/json"],
      ["Set-Cookie", "asid=a1; Path=/; HttpOnly"],
      ["Set-Cookie", "tdid=t1; Expires=Wed, 21 Oct 2026 07:28:00 GMT"],
    ]);
    res.end('{"type":"auth"}');
  });
  foreign = await startLoopbackServer((_, res) => {
    res.writeHead(200, { "content-type": "text/html" });
    res.end("<!doctype html><title>elsewhere</title>");
  });
  // Started after the upstream, whose port the profile needs. Port 0 lets the system pick a free
  // port, so the address is known only from app.url.
  app = await startAppServer({
    port: 0,
    distDir,
    profile: sandboxProfile(upstream.port),
    log: () => {},
  });
});

test.afterAll(async () => {
  await app.close();
  await upstream.close();
  await foreign.close();
  await rm(distDir, { recursive: true, force: true });
});

test("the page relays a request with its cookies and reads every Set-Cookie line", async ({
  page,
}) => {
  await page.goto(app.url);
  const envelope = await page.evaluate(async (url) => {
    // The index.html on disk has an empty head, so this tag is there only if the server adds it
    // when serving the page.
    const token = document.querySelector<HTMLMetaElement>(
      'meta[name="oriel-relay-token"]',
    )!.content;
    // A page's fetch may not set Cookie or read Set-Cookie, so both travel as data inside the JSON
    // bodies. The request body goes as base64: "{}" becomes "e30=".
    const answer = await fetch("/relay", {
      method: "POST",
      headers: { "content-type": "application/json", "x-relay-token": token },
      body: JSON.stringify({
        method: "PUT",
        url,
        headers: { cookie: "asid=a0" },
        body: btoa("{}"),
      }),
    });
    return { status: answer.status, json: await answer.json() };
  }, `${upstream.origin}/auth/api/v1/authorization`);
  expect(envelope.status).toBe(200);
  // Other headers may be present too; these two must arrive as separate pairs, with the name in
  // lower case.
  expect(envelope.json.headers).toEqual(
    expect.arrayContaining([
      ["set-cookie", "asid=a1; Path=/; HttpOnly"],
      ["set-cookie", "tdid=t1; Expires=Wed, 21 Oct 2026 07:28:00 GMT"],
    ]),
  );
  expect(upstream.requests.at(-1)?.header("cookie")).toEqual(["asid=a0"]);
});

test("the page's content policy keeps it from calling a service directly", async ({ page }) => {
  await page.goto(app.url);
  const outcome = await page.evaluate(
    (url) =>
      fetch(url).then(
        () => "reached",
        () => "blocked",
      ),
    `${upstream.origin}/direct`,
  );
  expect(outcome).toBe("blocked");
  // A cross-origin answer without CORS headers would also reject the fetch, but only after the
  // request had arrived. Its absence here shows that the policy stopped it in the page.
  expect(upstream.requests.some((r) => r.url === "/direct")).toBe(false);
});

test("a page of another origin is refused, even holding the token", async ({ page }) => {
  await page.goto(`${foreign.origin}/`);
  const outcome = await page.evaluate(
    async ({ relay, token, url }) => {
      const body = JSON.stringify({ method: "GET", url, headers: {}, body: null });
      // With the token the browser must ask first (a preflight), which the server refuses; a
      // simple request cannot carry the token and arrives with the foreign Origin.
      const withToken = await fetch(relay, {
        method: "POST",
        headers: { "content-type": "application/json", "x-relay-token": token },
        body,
      }).then(
        () => "answered",
        () => "failed",
      );
      // In no-cors mode the answer is opaque and hides its status, so this result cannot tell a
      // refusal from a success.
      const simple = await fetch(relay, { method: "POST", body, mode: "no-cors" }).then(
        (answer) => answer.type,
        () => "failed",
      );
      return { withToken, simple };
    },
    { relay: `${app.url}relay`, token: app.token, url: `${upstream.origin}/from-elsewhere` },
  );
  expect(outcome.withToken).toBe("failed");
  expect(["opaque", "failed"]).toContain(outcome.simple);
  // The deciding check: neither attempt was passed on to the upstream.
  expect(upstream.requests.some((r) => r.url === "/from-elsewhere")).toBe(false);
});
