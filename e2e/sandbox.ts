// The browser tests' side door to the sandbox the app server runs: the codes it "mails" and
// access tokens of its fixture accounts, got the way a sign-in gets them. Tests run side by side
// against this one sandbox, so nothing here reads what another test can change: a code is looked
// up by the test's own sign-in conversation (the "asid" cookie its page sent with the
// credentials), never as "the last code of the account".
import type { BrowserContext, Page } from "@playwright/test";
import { sandboxProfile } from "../server/profile";
import { E2E_SANDBOX_PORT } from "./ports";

const profile = sandboxProfile(E2E_SANDBOX_PORT);
const origin = `http://127.0.0.1:${E2E_SANDBOX_PORT}`;

export interface Mailbox {
  /** The code the sandbox "mailed" for the page's latest sign-in that asks for one. */
  code(): Promise<string>;
}

const asidOf = (cookie: string | undefined) => /(?:^|;\s*)asid=([^;]+)/.exec(cookie ?? "")?.[1];

/**
 * Follows the page's relayed credentials, from now on, to know its sign-in conversations; the
 * codes are looked up by those alone, at the shared sandbox or at `sandboxUrl` (a test's own
 * sandbox, which the store world's relay sends the page's calls to).
 */
export function mailboxOf(page: Page, sandboxUrl = origin): Mailbox {
  let asid: string | undefined;
  page.on("request", (request) => {
    if (!request.url().endsWith("/relay")) return;
    try {
      const call = JSON.parse(request.postData() ?? "") as {
        method: string;
        url: string;
        headers: Record<string, string>;
        body: string | null;
      };
      if (call.method !== "PUT" || call.url !== profile.authorizationUrl) return;
      const body = JSON.parse(Buffer.from(call.body ?? "", "base64").toString("utf8"));
      const cookie = Object.entries(call.headers).find(([name]) => name.toLowerCase() === "cookie");
      if (body.type === "auth") asid = asidOf(cookie?.[1]) ?? asid;
    } catch {}
  });
  return {
    async code() {
      if (asid === undefined) throw new Error("The page sent no credentials to the sandbox");
      const answer = await fetch(`${sandboxUrl}/__sandbox/conversations/${asid}/code`);
      const { code } = (await answer.json()) as { code?: unknown };
      if (typeof code !== "string") throw new Error("No code awaits an answer in the sign-in");
      return code;
    },
  };
}

/**
 * The code awaited on the sign-in page's two-factor step in this browser context: looked up by
 * the "asid" cookie of the context's own visit of the login page, so tests side by side cannot
 * read each other's codes.
 */
export async function pageCodeOf(context: BrowserContext, sandboxUrl = origin): Promise<string> {
  const asid = (await context.cookies(sandboxUrl)).find((cookie) => cookie.name === "asid")?.value;
  if (asid === undefined) throw new Error("The context has not opened the sign-in page");
  const answer = await fetch(`${sandboxUrl}/__sandbox/conversations/${asid}/code`);
  const { code } = (await answer.json()) as { code?: unknown };
  if (typeof code !== "string") throw new Error("No code awaits an answer on the sign-in page");
  return code;
}

/** A fresh access token of an account without two-factor, for a record seeded signed in. */
export async function accessTokenOf(username: string, password = "demo"): Promise<string> {
  const cookies = new Map<string, string>();
  const send = async (method: string, body: unknown) => {
    const answer = await fetch(profile.authorizationUrl, {
      method,
      headers: {
        "content-type": "application/json",
        cookie: [...cookies].map(([name, value]) => `${name}=${value}`).join("; "),
      },
      body: JSON.stringify(body),
    });
    for (const line of answer.headers.getSetCookie()) {
      const [pair = ""] = line.split(";");
      cookies.set(pair.slice(0, pair.indexOf("=")), pair.slice(pair.indexOf("=") + 1));
    }
    return (await answer.json()) as { response?: { parameters?: { uri?: string } } };
  };
  await send("POST", {
    client_id: profile.signInClientId,
    nonce: "1",
    response_type: "token id_token",
    redirect_uri: profile.signInRedirectUri,
  });
  const answer = await send("PUT", {
    type: "auth",
    username,
    password,
    remember: true,
    language: "en_US",
  });
  const uri = answer.response?.parameters?.uri ?? "";
  const token = uri.split("access_token=")[1]?.split("&scope")[0];
  if (!token) throw new Error(`The sandbox did not sign ${username} in`);
  return token;
}
