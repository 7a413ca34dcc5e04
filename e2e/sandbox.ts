// The browser tests' side door to the sandbox the app server runs: the codes it "mails" and
// access tokens of its fixture accounts, got the way a sign-in gets them.
import { sandboxProfile } from "../server/profile";
import { E2E_SANDBOX_PORT } from "./ports";

const profile = sandboxProfile(E2E_SANDBOX_PORT);
const origin = `http://127.0.0.1:${E2E_SANDBOX_PORT}`;

/** The two-factor code the sandbox last "mailed" to the account. */
export async function mailedCode(username: string): Promise<string> {
  const answer = await fetch(`${origin}/__sandbox/outbox/${username}`);
  const { code } = (await answer.json()) as { code?: unknown };
  if (typeof code !== "string") throw new Error(`The sandbox mailed no code to ${username}`);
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
