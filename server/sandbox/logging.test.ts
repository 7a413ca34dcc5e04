/*
 * Checks what the sandbox prints and reports while a client uses it, and that secrets stay out of
 * both. Two tests make the same visit, with the request log off and on, while `print` collects the
 * lines in an array; the visit hands back the values that must not appear there. The third test
 * collects `onRequest` events instead and compares their times.
 */
import { expect, it } from "vitest";
import {
  credentialsOf,
  playerDataUrl,
  signIn,
  storefrontInit,
  storefrontPath,
} from "../test_support/sandbox_client";
import { type RequestEvent, type Sandbox, startSandbox } from "./index";

/**
 * Lines are collected from the start of the sandbox on, so the start line is among them. The
 * sandbox is closed even when `run` throws, so a failed test leaves no port open.
 */
async function withPrinted(logRequests: boolean, run: (sandbox: Sandbox) => Promise<string[]>) {
  const printed: string[] = [];
  const sandbox = await startSandbox({ port: 0, logRequests, print: (line) => printed.push(line) });
  try {
    return { secrets: await run(sandbox), printed };
  } finally {
    await sandbox.close();
  }
}

/** A whole visit: a two-factor sign-in, the store credentials and every store read. */
async function visit(sandbox: Sandbox): Promise<string[]> {
  const { conversation, uri } = await signIn(sandbox, "demo2fa", "demo");
  const credentials = await credentialsOf(sandbox, "demo2fa");
  const storefront = await fetch(
    playerDataUrl(sandbox, "NA", storefrontPath(credentials.playerId)),
    storefrontInit(credentials.headers),
  );
  const offer = (await storefront.json()).SkinsPanelLayout.SingleItemOffers[0];
  await fetch(playerDataUrl(sandbox, "NA", "/store/v1/offers"), { headers: credentials.headers });
  await fetch(playerDataUrl(sandbox, "NA", `/store/v1/wallet/${credentials.playerId}`), {
    headers: credentials.headers,
  });
  await fetch(`${sandbox.profile.assetMetadataUrl}/v1/weapons/skinlevels/${offer}`);
  // The id token is cut out of the address the sign-in yields, up to the next "&".
  const idToken = /id_token=([^&]+)/.exec(uri)![1]!;
  return [
    credentials.accessToken,
    credentials.entitlementsToken,
    credentials.playerId,
    idToken,
    ...conversation.cookies.values(),
  ];
}

it("by default prints the start line and the code mails only", async () => {
  const { printed } = await withPrinted(false, visit);
  // The start line plus the two code mails the visit brings about.
  expect(printed).toHaveLength(3);
  expect(printed[0]).toMatch(/^Sandbox services at http:\/\/127\.0\.0\.1:\d+\/ /);
  for (const line of printed.slice(1)) {
    expect(line).toMatch(/^sandbox mail to de\*\*\*@ex\*\*\*\.com: your code is \d{6}$/);
  }
});

it("with the request log on, prints method, path and status, and no secret", async () => {
  const { printed, secrets } = await withPrinted(true, visit);
  const requests = printed.filter(
    (line) => !line.startsWith("sandbox mail") && !line.startsWith("Sandbox services"),
  );
  // The exact count also covers the requests made inside the client helpers, so a change to their
  // steps changes this number.
  expect(requests).toHaveLength(12);
  // The path pattern admits no "?", so a logged query would fail here.
  for (const line of requests) expect(line).toMatch(/^sandbox (GET|POST|PUT) \/[^\s?]* \d{3}$/);
  expect(requests).toContain("sandbox POST /pd/NA/store/v3/storefront/<player> 200");
  expect(requests).toContain("sandbox GET /pd/NA/store/v1/wallet/<player> 200");
  for (const secret of secrets) {
    // A very short value could turn up in a line by chance, so the length is checked before the
    // search.
    expect(secret.length).toBeGreaterThan(8);
    for (const line of printed) expect(line).not.toContain(secret);
  }
});

it("tells of each request's start and end, requests under way together overlapping, no secret in the paths", async () => {
  const events: RequestEvent[] = [];
  // The 30 ms latency keeps each request open long enough for the other to start.
  const sandbox = await startSandbox({
    port: 0,
    latencyMs: 30,
    print: () => {},
    onRequest: (event) => events.push(event),
  });
  try {
    const credentials = await credentialsOf(sandbox, "demo");
    // Drops the events of the sign-in. The array is emptied in place because the callback keeps
    // pushing into this same one.
    events.length = 0;
    const wallet = `/store/v1/wallet/${credentials.playerId}`;
    await Promise.all([
      fetch(playerDataUrl(sandbox, "NA", wallet), { headers: credentials.headers }),
      fetch(playerDataUrl(sandbox, "NA", "/store/v1/offers"), { headers: credentials.headers }),
    ]);
    // Sorted, since the order in which two parallel requests arrive and finish is not fixed.
    expect(events.map(({ phase, method, path }) => [phase, method, path]).sort()).toEqual([
      ["end", "GET", "/pd/NA/store/v1/offers"],
      ["end", "GET", "/pd/NA/store/v1/wallet/<player>"],
      ["start", "GET", "/pd/NA/store/v1/offers"],
      ["start", "GET", "/pd/NA/store/v1/wallet/<player>"],
    ]);
    // Both started before either ended: they were under way together.
    const starts = events.filter((e) => e.phase === "start").map((e) => e.at);
    const ends = events.filter((e) => e.phase === "end").map((e) => e.at);
    // The later start must come before the earlier end: starts at 0 and 2 ms with ends at 31 and
    // 33 ms pass, as 2 < 31.
    expect(Math.max(...starts)).toBeLessThan(Math.min(...ends));
  } finally {
    await sandbox.close();
  }
});
