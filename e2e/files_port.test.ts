/*
 * Runs the shared files-port cases in a real browser, on a page served by a Vite server of its
 * own. The page leaves its results in a global, which the test reads once it is set.
 */
import type { AddressInfo } from "node:net";
import { expect, test } from "@playwright/test";
import { createServer, type ViteDevServer } from "vite";
import { filesPortCases } from "../src/test_support/files_port_suite";

let server: ViteDevServer;
let origin = "";

test.beforeAll(async () => {
  // Port 0 lets the system pick a free one, so the address is known only after listen.
  server = await createServer({
    configFile: false,
    root: new URL("..", import.meta.url).pathname,
    logLevel: "silent",
    server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const address = server.httpServer?.address() as AddressInfo;
  origin = `http://127.0.0.1:${address.port}`;
});

test.afterAll(async () => {
  await server?.close();
});

test("the Capacitor files adapter passes the files-port suite and serves a box in the browser", async ({
  page,
}) => {
  // Longer than the 60 seconds of the wait below, so a stuck page fails at that wait.
  test.setTimeout(90_000);
  await page.goto(`${origin}/e2e/pages/files_port.html`);
  const results = await page.waitForFunction(() => window.filesPortResults, undefined, {
    timeout: 60_000,
  });
  const outcome = (await results.jsonValue()) as { name: string; error?: string }[];
  // Comparing names in order also catches a case that never ran.
  expect(outcome.map((r) => r.name)).toEqual([
    ...filesPortCases.map((c) => c.name),
    "box store round trip",
    "base64 of 64 MiB",
  ]);
  expect(outcome.filter((r) => r.error !== undefined)).toEqual([]);
});
