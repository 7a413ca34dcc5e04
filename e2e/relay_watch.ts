// Watching and steering the app's outside requests in the browser tests. Every outside request of
// the web build goes through POST /relay of the app server; this module reads those calls to
// gather the secrets that crossed the wire (passwords, codes, cookies, tokens), and can hold a
// call back or answer it in the sandbox's place, for one page only (the sandbox's own faults are
// shared by every test that runs at the same time).
import type { Page, Request, Route } from "@playwright/test";
import type { RelayAnswerEnvelope, RelayCallEnvelope } from "../src/relay_envelope";
import { expect } from "./fixtures";
import { readBoxFiles, readStoredForms } from "./storage";

const fromBase64 = (text: string | null) =>
  text === null ? "" : Buffer.from(text, "base64").toString("utf8");

function callOf(request: Request): RelayCallEnvelope | undefined {
  try {
    return JSON.parse(request.postData() ?? "") as RelayCallEnvelope;
  } catch {
    return undefined;
  }
}

/** The secrets in a relayed call and its answer. */
function secretsOf(
  call: RelayCallEnvelope,
  answer: RelayAnswerEnvelope | undefined,
  into: Set<string>,
): void {
  const take = (value: unknown) => {
    if (typeof value === "string" && value.length >= 3) into.add(value);
  };
  try {
    const body = JSON.parse(fromBase64(call.body)) as Record<string, unknown>;
    take(body.password);
    take(body.code);
  } catch {}
  for (const [name, value] of Object.entries(call.headers)) {
    if (name.toLowerCase() === "authorization") take(value.replace(/^Bearer /, ""));
    if (name.toLowerCase() === "cookie") {
      for (const pair of value.split("; ")) take(pair.split("=")[1]);
    }
  }
  if (!answer) return;
  for (const [name, value] of answer.headers) {
    if (name.toLowerCase() === "set-cookie") take(value.split(";")[0]?.split("=")[1]);
  }
  const text = fromBase64(answer.body);
  for (const match of text.matchAll(
    /(?:access_token|id_token|entitlements_token)["=:\s]+"?([^&"\s]+)/g,
  )) {
    take(match[1]);
  }
}

export interface SecretWatch {
  /** Every console line of the page, in order. */
  readonly console: string[];
  /** The secrets seen on the wire so far, and `extra` ones the test adds (a typed password). */
  secrets(): string[];
  /** The console lines that hold a secret: none, in a sound app. */
  leaks(): string[];
  /**
   * Secrets that the bytes hold in the clear. A secret that is part of one of `publicTexts` (a
   * username kept in the clear, which the sandbox's fixture passwords equal) is not looked for.
   */
  clearIn(bytes: Uint8Array, publicTexts?: readonly string[]): string[];
  extra: Set<string>;
}

/** Starts gathering the page's console lines and the secrets of its relayed calls. */
export function watchSecrets(page: Page): SecretWatch {
  const lines: string[] = [];
  const seen = new Set<string>();
  const extra = new Set<string>();
  page.on("console", (message) => lines.push(message.text()));
  page.on("requestfinished", async (request) => {
    if (!request.url().endsWith("/relay")) return;
    const call = callOf(request);
    if (!call) return;
    let answer: RelayAnswerEnvelope | undefined;
    try {
      answer = (await (await request.response())?.json()) as RelayAnswerEnvelope;
    } catch {}
    secretsOf(call, answer, seen);
  });
  const secrets = () => [...seen, ...extra];
  return {
    console: lines,
    extra,
    secrets,
    leaks: () => lines.filter((line) => secrets().some((secret) => line.includes(secret))),
    clearIn: (bytes, publicTexts = []) => {
      const text = Buffer.from(bytes).toString("latin1");
      return secrets().filter(
        (secret) => text.includes(secret) && !publicTexts.some((known) => known.includes(secret)),
      );
    },
  };
}

/** A relayed call held back until `release` is called; `seen` resolves once it was made. */
export interface HeldCall {
  seen: Promise<void>;
  release(): void;
}

/**
 * Holds the next relayed call whose destination path ends with `pathEnd` (and, when given, whose
 * method is `method`) until released; other calls pass.
 */
export async function holdCall(page: Page, pathEnd: string, method?: string): Promise<HeldCall> {
  let markSeen!: () => void;
  let release!: () => void;
  const seen = new Promise<void>((resolve) => {
    markSeen = resolve;
  });
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let held = false;
  const handler = async (route: Route) => {
    const call = callOf(route.request());
    const matches =
      !held &&
      call !== undefined &&
      new URL(call.url).pathname.endsWith(pathEnd) &&
      (method === undefined || call.method === method);
    if (!matches) return route.fallback();
    held = true;
    markSeen();
    await released;
    await route.fallback();
  };
  await page.route("**/relay", handler);
  return { seen, release };
}

/** Answers every relayed call to a path ending with `pathEnd` with `status` and an empty object. */
export async function answerCalls(page: Page, pathEnd: string, status: number): Promise<void> {
  await page.route("**/relay", async (route) => {
    const call = callOf(route.request());
    if (!call || !new URL(call.url).pathname.endsWith(pathEnd)) return route.fallback();
    const answer: RelayAnswerEnvelope = {
      status,
      headers: [["content-type", "application/json"]],
      body: Buffer.from("{}").toString("base64"),
    };
    await route.fulfill({ status: 200, contentType: "application/json", json: answer });
  });
}

/**
 * Answers every relayed call to a path ending with `pathEnd` (of `method`, when given) with
 * `status` and `body` as it stands, JSON or not.
 */
export async function answerCallsWith(
  page: Page,
  pathEnd: string,
  answer: { status: number; body: string; method?: string },
): Promise<void> {
  await page.route("**/relay", async (route) => {
    const call = callOf(route.request());
    const matches =
      call !== undefined &&
      new URL(call.url).pathname.endsWith(pathEnd) &&
      (answer.method === undefined || call.method === answer.method);
    if (!matches) return route.fallback();
    const relayed: RelayAnswerEnvelope = {
      status: answer.status,
      headers: [["content-type", "application/json"]],
      body: Buffer.from(answer.body).toString("base64"),
    };
    await route.fulfill({ status: 200, contentType: "application/json", json: relayed });
  });
}

/** After a flow: no secret in the console, none in the clear in the box files. */
export async function expectSecretsKept(page: Page, watch: SecretWatch) {
  expect(watch.secrets().length).toBeGreaterThan(0);
  expect(watch.leaks(), "console lines holding a secret").toEqual([]);
  const stored = await readStoredForms(page);
  for (const record of stored) {
    for (const field of [record.password, record.accessToken]) {
      if (field !== "") expect(field).toMatch(/^enc1:/);
    }
  }
  const usernames = stored.map((record) => record.username);
  for (const [name, bytes] of Object.entries(await readBoxFiles(page))) {
    expect(watch.clearIn(bytes, usernames), `secrets in the clear in ${name}`).toEqual([]);
  }
  // The page shows none either: its text and its markup, but for what a field holds while the
  // player types in it (a password field holds the password).
  const dom = await page.evaluate(() => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    for (const input of copy.querySelectorAll("input, textarea")) input.removeAttribute("value");
    return copy.outerHTML;
  });
  expect(watch.clearIn(new TextEncoder().encode(dom), usernames), "secrets in the page").toEqual(
    [],
  );
}
