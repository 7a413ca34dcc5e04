// Helpers for the sandbox's tests: a client that keeps the sign-in cookies the way the app's jar
// does, and shortcuts to a signed-in account's store credentials.
import type { Profile } from "../../src/service_profile";
import type { Sandbox } from "../sandbox/index";

/** A parsed answer body: tests read members of answers whose shape they know. */
// biome-ignore lint/suspicious/noExplicitAny: JSON of a known shape, read member by member in tests.
export type Json = any;

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The parsed body; undefined when it is not JSON. */
  json: Json;
}

async function answerOf(response: Response): Promise<Answer> {
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {}
  return { status: response.status, headers: response.headers, text, json };
}

export async function call(url: string, init: RequestInit = {}): Promise<Answer> {
  return answerOf(await fetch(url, init));
}

export function primingBody(profile: Profile, changes: Record<string, string> = {}) {
  return {
    client_id: profile.signInClientId,
    nonce: "1",
    response_type: "token id_token",
    redirect_uri: profile.signInRedirectUri,
    ...changes,
  };
}

export const credentialsBody = (username: string, password: string) => ({
  type: "auth",
  username,
  password,
  remember: true,
  language: "en_US",
});

export const codeBody = (code: string) => ({
  type: "multifactor",
  code,
  rememberDevice: true,
  language: "en_US",
});

/** One sign-in conversation: cookies of every answer go out with the next request. */
export class Conversation {
  readonly cookies = new Map<string, string>();

  constructor(private readonly sandbox: Sandbox) {}

  async send(method: "POST" | "PUT", body: unknown): Promise<Answer> {
    const response = await fetch(this.sandbox.profile.authorizationUrl, {
      method,
      headers: {
        "content-type": "application/json",
        cookie: [...this.cookies].map(([name, value]) => `${name}=${value}`).join("; "),
      },
      body: typeof body === "string" ? body : JSON.stringify(body),
    });
    for (const line of response.headers.getSetCookie()) {
      const [pair = ""] = line.split(";");
      const eq = pair.indexOf("=");
      this.cookies.set(pair.slice(0, eq), pair.slice(eq + 1));
    }
    return answerOf(response);
  }

  prime(changes: Record<string, string> = {}): Promise<Answer> {
    return this.send("POST", primingBody(this.sandbox.profile, changes));
  }
}

/** The access token in a redirect address: the text between "access_token=" and "&scope". */
export function tokenOf(uri: string): string {
  const after = uri.split("access_token=")[1];
  if (after === undefined) throw new Error("no access token in the address");
  return after.split("&scope")[0]!;
}

/** Signs an account in (typing the mailed code when asked) and returns its access token. */
export async function signIn(sandbox: Sandbox, username = "demo", password = "demo") {
  const conversation = new Conversation(sandbox);
  await conversation.prime();
  let answer = await conversation.send("PUT", credentialsBody(username, password));
  if (answer.json?.type === "multifactor") {
    answer = await conversation.send("PUT", codeBody(sandbox.lastCode(username)!));
  }
  const uri = answer.json?.response?.parameters?.uri;
  if (typeof uri !== "string") throw new Error(`sign-in failed: ${answer.text}`);
  return { accessToken: tokenOf(uri), uri, conversation };
}

/** The members of a redirect address's fragment. */
export function fragmentOf(uri: string): URLSearchParams {
  const hash = uri.indexOf("#");
  if (hash < 0) throw new Error("no fragment in the address");
  return new URLSearchParams(uri.slice(hash + 1));
}

export interface Credentials {
  accessToken: string;
  /** The identity token of the same sign-in. */
  idToken: string;
  entitlementsToken: string;
  playerId: string;
  /** The headers of a player-data request: the tokens and the client's platform and version. */
  headers: Record<string, string>;
}

export async function credentialsOf(sandbox: Sandbox, username = "demo"): Promise<Credentials> {
  const { accessToken, uri } = await signIn(sandbox, username);
  const authorization = `Bearer ${accessToken}`;
  const entitlement = await call(`${sandbox.profile.entitlementServiceUrl}/api/token/v1`, {
    method: "POST",
    headers: { authorization, "content-type": "application/json" },
  });
  const identity = await call(`${sandbox.profile.identityServiceUrl}/userinfo`, {
    headers: { authorization },
  });
  const entitlementsToken = entitlement.json.entitlements_token as string;
  return {
    accessToken,
    idToken: fragmentOf(uri).get("id_token")!,
    entitlementsToken,
    playerId: identity.json.sub as string,
    headers: {
      authorization,
      "X-Riot-Entitlements-JWT": entitlementsToken,
      ...clientHeaders(sandbox),
    },
  };
}

/** The client headers the player-data services take now. */
export function clientHeaders(sandbox: Sandbox): Record<string, string> {
  return {
    "X-Riot-ClientPlatform": sandbox.profile.clientPlatform,
    "X-Riot-ClientVersion": sandbox.clientVersion(),
  };
}

export function playerDataUrl(sandbox: Sandbox, region: string, path: string): string {
  return `${sandbox.profile.playerDataHostPrefix}${region}${sandbox.profile.playerDataHostSuffix}${path}`;
}

/** The storefront's address of the current generation (v3) for a player. */
export const storefrontPath = (playerId: string) => `/store/v3/storefront/${playerId}`;

/** A storefront read of the current generation: a POST of "{}" with the player-data headers. */
export function storefrontInit(headers: Record<string, string>): RequestInit {
  return {
    method: "POST",
    headers: { ...headers, "content-type": "application/json" },
    body: "{}",
  };
}
