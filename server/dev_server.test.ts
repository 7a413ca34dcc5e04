/*
 * Sends raw HTTP requests to two app servers on loopback, one serving the app through Vite and one
 * a stub build, to check that the dev one refuses what the production one refuses. The setup hook
 * prepares the shared state in a fixed order: the stub page and the two upstreams first, then the
 * servers, because the profile needs the first upstream's port. Relay cases go to both servers and
 * compare the answers. The other cases ask the dev server alone about its page, script hashes,
 * live-reload socket and refused addresses.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type LoopbackServer, startLoopbackServer } from "../src/test_support/loopback_server";
import { type AppServer, startAppServer } from "./app_server";
import { contentSecurityPolicy } from "./content_policy";
import { viteFiles, withInlineScripts } from "./dev_files";
import { sandboxProfile } from "./profile";

// Each case may wait on Vite's first transform of the page's modules.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/**
 * The dev server runs on the real app in this directory, since viteFiles reads index.html and
 * vite.config.ts from it.
 */
const root = join(import.meta.dirname, "..");
let top: string;
let upstream: LoopbackServer;
let other: LoopbackServer;
let production: AppServer;
let dev: AppServer;

/** A request with exactly the Host and headers given (fetch would tidy them up). */
function raw(
  server: AppServer,
  options: { method?: string; path: string; host?: string; headers?: Record<string, string> },
  body?: string,
): Promise<Answer> {
  const { port } = new URL(server.url);
  const headers = { host: options.host ?? `127.0.0.1:${port}`, ...options.headers };
  return new Promise((resolve, reject) => {
    const req = request(
      { host: "127.0.0.1", port, method: options.method ?? "GET", path: options.path, headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        // Decoding waits for the last chunk, so a character split between two chunks stays whole.
        // Any status resolves the promise; a connection error rejects it.
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString(),
          }),
        );
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

/**
 * For the token, undefined means the asked server's own, null sends no token header, and a string
 * goes out as it stands. The label comes first because it.each puts it into the title.
 */
type RelayCase = [
  what: string,
  options: { token?: string | null; host?: string; origin?: string; to?: "other" },
];

/**
 * Two requests are in play: the outer POST carries the host, origin and token that the app server
 * judges, and the JSON envelope names the GET it is to make. Changing one option at a time leaves
 * the rest of the call acceptable, so a refusal can be put down to that option.
 */
function relay(server: AppServer, [, options]: RelayCase): Promise<Answer> {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (options.token !== null) headers["x-relay-token"] = options.token ?? server.token;
  if (options.origin !== undefined) headers.origin = options.origin;
  const destination = options.to === "other" ? other : upstream;
  const envelope = { method: "GET", url: `${destination.origin}/hello`, headers: {}, body: null };
  return raw(
    server,
    { method: "POST", path: "/relay", host: options.host, headers },
    JSON.stringify(envelope),
  );
}

beforeAll(async () => {
  top = await mkdtemp(join(tmpdir(), "oriel-dev-"));
  await mkdir(join(top, "dist"));
  // The production server is asked for relay calls only, so a bare page is enough here.
  await writeFile(join(top, "dist", "index.html"), "<!doctype html><html><head></head></html>");
  upstream = await startLoopbackServer((_, res) => {
    res.end("from the services");
  });
  // A second port makes this a different origin, one the profile does not name. It really listens,
  // so a relayed call that got through would be answered and not fail on the connection.
  other = await startLoopbackServer((_, res) => {
    res.end("reached");
  });
  // Both servers share this profile, so their allow-lists agree and their answers can be compared.
  const profile = sandboxProfile(upstream.port);
  production = await startAppServer({
    port: 0,
    distDir: join(top, "dist"),
    profile,
    log: () => {},
  });
  dev = await startAppServer({ port: 0, files: viteFiles(root), profile, log: () => {} });
}, 60_000);

afterAll(async () => {
  // The optional calls matter when the setup failed halfway and some of these were never assigned.
  // The directory is removed after the servers have closed.
  await Promise.all([dev?.close(), production?.close(), upstream?.close(), other?.close()]);
  await rm(top, { recursive: true, force: true });
});

describe("the dev server", () => {
  // Vite transforms the page and the app's entry on its first request here: seconds on a busy
  // machine.
  it("serves the app's page from Vite, with live reload and this start's relay token", {
    timeout: 30_000,
  }, async () => {
    // The last segment of "/accounts" has no dot, so it counts as a screen and gets the same page
    // as "/".
    for (const path of ["/", "/accounts"]) {
      const page = await raw(dev, { path });
      expect(page.status).toBe(200);
      expect(page.headers["cache-control"]).toBe("no-store");
      expect(page.text).toContain('<script type="module" src="/@vite/client"></script>');
      expect(page.text).toContain('<script type="module" src="/src/main.tsx"></script>');
      expect(page.text).toContain(`<meta name="oriel-relay-token" content="${dev.token}">`);
    }
    // Tokens differ between starts, which is why relay reads the token from the server it is about
    // to ask.
    expect(dev.token).not.toBe(production.token);
    const main = await raw(dev, { path: "/src/main.tsx" });
    expect(main.status).toBe(200);
    expect(main.headers["content-type"]).toMatch(/javascript/);
    expect(main.text).toContain("createRoot");
    // The dot in "favicon.png" marks a file, so this request passes the page branch and is
    // answered by Vite's middleware.
    expect((await raw(dev, { path: "/assets/favicon.png" })).headers["content-type"]).toBe(
      "image/png",
    );
  });

  it("lets only the page's own inline scripts run, by their hashes", async () => {
    const page = await raw(dev, { path: "/" });
    const policy = String(page.headers["content-security-policy"]);
    expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/]+=*'/);
    // With the hashes cut out, the header must equal the plain policy exactly, so a loosened
    // source such as 'unsafe-inline' for scripts would fail here.
    expect(policy.replace(/ 'sha256-[^']+'/g, "")).toBe(
      contentSecurityPolicy(sandboxProfile(upstream.port)),
    );
    // A script with a src has no inline body to hash, so the policy comes back unchanged.
    expect(withInlineScripts("script-src 'self'", '<script src="/a.js"></script>')).toBe(
      "script-src 'self'",
    );
  });

  // Each case is sent to both servers: the dev one must answer as `npm start`'s does.
  it.each<RelayCase>([
    ["a call with the token", {}],
    ["a call without the token", { token: null }],
    ["a call with another token", { token: "guessed" }],
    ["a page of another site", { origin: "http://attacker.example" }],
    ["another host name", { host: "attacker.example" }],
    ["a destination off the allow-list", { to: "other" }],
  ])("answers %s as the production server does", async (...relayCase) => {
    const [fromDev, fromProduction] = [
      await relay(dev, relayCase),
      await relay(production, relayCase),
    ];
    expect(fromDev.status).toBe(fromProduction.status);
    // The upstream's Date header may tick between the two calls.
    const same = (text: string, url: string) =>
      text.replaceAll(url, "<own address>").replace(/"date","[^"]*"/gi, '"date","<date>"');
    // The servers listen on different ports, so each one's own address is masked before the texts
    // are compared.
    expect(same(fromDev.text, dev.url)).toBe(same(fromProduction.text, production.url));
    // Equal statuses alone would also hold if both servers refused everything, or nothing; the
    // expected status is therefore fixed for each case.
    if (relayCase[0] === "a call with the token") expect(fromDev.status).toBe(200);
    else expect(fromDev.status).toBe(403);
  });

  it.each<[string, { origin?: string; host?: string }]>([
    ["a page of another site", { origin: "http://attacker.example" }],
    ["another host name", { host: "attacker.example" }],
  ])("refuses the pages and the live-reload socket to %s", async (_, { origin, host }) => {
    const headers: Record<string, string> = origin ? { origin } : {};
    expect((await raw(dev, { path: "/src/main.tsx", host, headers })).status).toBe(403);
    // The handshake is complete and uses the subprotocol of Vite's client, so the 403 is owed to
    // the host or origin and not to a malformed request. A 101 would never reach raw's response
    // callback.
    const upgrade = await raw(dev, {
      path: "/",
      host,
      headers: {
        ...headers,
        connection: "Upgrade",
        upgrade: "websocket",
        "sec-websocket-version": "13",
        "sec-websocket-key": "dGhlIHNhbXBsZSBub25jZQ==",
        "sec-websocket-protocol": "vite-hmr",
      },
    });
    expect(upgrade.status).toBe(403);
  });

  // Asked without a file, Vite's launcher answers 500 in its own words and opens nothing.
  it.each([
    "/__open-in-editor",
    "/__open-in-editor?line=1",
    "/__OPEN-IN-EDITOR",
    "/%5F%5Fopen-in-editor",
    "/__open-in-editor/",
  ])("has no editor launcher at %s", async (path) => {
    // The spellings reach the refusal by different routes: capitals are lowered before the
    // comparison, "%5F%5F" becomes "__" only in the decoded form, and the trailing slash passes
    // because the prefix alone is compared.
    const answer = await raw(dev, { path });
    expect(answer.status).toBe(404);
    expect(answer.text).not.toContain("launch-editor");
  });

  // Browsers leave Origin out of no-cors GET requests, so the Sec-Fetch headers are all that tells
  // these apart. The "same-site" row matters because a page on another port of the same host is
  // same-site yet not same-origin.
  it.each([
    [
      "a picture",
      { "sec-fetch-site": "cross-site", "sec-fetch-mode": "no-cors", "sec-fetch-dest": "image" },
    ],
    [
      "a script",
      { "sec-fetch-site": "cross-site", "sec-fetch-mode": "no-cors", "sec-fetch-dest": "script" },
    ],
    [
      "a fetch",
      { "sec-fetch-site": "same-site", "sec-fetch-mode": "no-cors", "sec-fetch-dest": "empty" },
    ],
  ])(
    "refuses the app's modules to %s of another site's page that sends no Origin",
    async (_, headers) => {
      for (const path of [
        "/src/main.tsx",
        "/@vite/client",
        "/__open-in-editor?file=package.json",
      ]) {
        // The editor address gives 403 here, not the 404 of the cases above: the request is turned
        // away before it reaches the dev files' own refusal.
        expect((await raw(dev, { path, headers })).status).toBe(403);
      }
      // The later key overrides the spread one, so this request differs from the refused one in
      // sec-fetch-site alone, which shows that this header decides.
      expect(
        (
          await raw(dev, {
            path: "/src/main.tsx",
            headers: { ...headers, "sec-fetch-site": "same-origin" },
          })
        ).status,
      ).toBe(200);
    },
  );
});
