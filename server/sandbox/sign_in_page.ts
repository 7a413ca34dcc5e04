// The sign-in service's own pages, for a person in a browser: the authorize address, which
// signs a player in with the session cookie alone, and the login pages it sends a browser without
// a live session to (username and password with a human check, then the two-factor code). Plain
// HTML forms, no script. Each visit of the login page has its own "asid" cookie and a form token
// bound to it, so a form posted from another site, or another visit's form, is refused.
import { timingSafeEqual } from "node:crypto";
import type { Profile } from "../../src/service_profile";
import {
  type FixtureAccount,
  findAccount,
  maskEmail,
  passwordMatches,
  playerIdOf,
} from "./accounts";
import { methodNotAllowed, type Reply, type SandboxRequest } from "./http";
import { randomText } from "./ids";
import { REMEMBERED_COOKIE_MS, type Session, type SessionBook } from "./sessions";
import type { SignInService } from "./sign_in";

const YEAR_MS = 365 * 24 * 3600 * 1000;
const COOKIE_TAIL = "Path=/; HttpOnly; Secure; SameSite=None";
const MAX_VISITS = 2000;
const WELL_FORMED_COOKIE = /^[A-Za-z0-9_-]{8,64}$/;

export const MESSAGES = {
  wrongPassword: "Wrong username or password.",
  humanCheck: "Tick “I am a person” to sign in.",
  wrongCode: "Wrong code. Type the code of the latest mail.",
  visitOver: "This sign-in page is no longer valid. Start the sign-in again from the app.",
} as const;

interface Visit {
  /** The form token of this visit's pages. */
  form: string;
  /** The authorize request the visit came from, as a query, to go back to once signed in. */
  query: string;
  pending: { account: FixtureAccount; code: string; remember: boolean } | null;
}

interface AuthorizeRequest {
  scope: string;
  /** The request again, as a query of the checked members. */
  query: string;
}

export interface SignInPageDeps {
  profile: Profile;
  signIn: SignInService;
  sessions: SessionBook;
  now: () => number;
}

/** The login page's addresses, beside the authorize address. */
export function loginAddresses(authorizePageUrl: string): { login: string; code: string } {
  return {
    login: new URL("login", authorizePageUrl).href,
    code: new URL("login/code", authorizePageUrl).href,
  };
}

export class SignInPages {
  readonly #visits = new Map<string, Visit>();
  readonly #authorizeUrl: string;
  readonly #login: string;
  readonly #code: string;

  constructor(private readonly deps: SignInPageDeps) {
    const authorize = deps.profile.authorizePageUrl;
    if (authorize === undefined) throw new Error("the profile has no authorize page");
    this.#authorizeUrl = authorize;
    ({ login: this.#login, code: this.#code } = loginAddresses(authorize));
  }

  get loginPath(): string {
    return new URL(this.#login).pathname;
  }

  get codePath(): string {
    return new URL(this.#code).pathname;
  }

  /** The code awaited on the two-factor page of the visit with this "asid" cookie. */
  pendingCode(asid: string): string | undefined {
    return this.#visits.get(asid)?.pending?.code;
  }

  /**
   * The authorize address: with a live session cookie, a redirect to the client's redirect
   * address carrying fresh tokens, and the session cookies written anew; without one, a redirect
   * to the login page. A request naming another client or redirect address is refused, never
   * redirected.
   */
  authorize(req: SandboxRequest, expired: boolean): Reply {
    if (req.method !== "GET") return methodNotAllowed(["GET"]);
    const request = this.#authorizeRequest(req.query);
    if (typeof request === "string") return errorPage(400, request);
    const refreshed = this.deps.sessions.refresh(req.cookies.get("ssid"));
    if (!refreshed) return seeOther(`${this.#login}?${request.query}`);
    const { session, ssid } = refreshed;
    const fragment = this.deps.signIn.redirectFragment(session.account, expired, request.scope);
    return seeOther(
      `${this.deps.profile.signInRedirectUri}#${fragment}`,
      this.#sessionCookies(session, ssid, req),
    );
  }

  /** GET shows the login form (a new visit), POST checks what the person typed. */
  login(req: SandboxRequest): Reply {
    if (req.method === "GET") {
      const request = this.#authorizeRequest(req.query);
      if (typeof request === "string") return errorPage(400, request);
      const asid = randomText();
      const visit: Visit = { form: randomText(), query: request.query, pending: null };
      this.#visits.set(asid, visit);
      if (this.#visits.size > MAX_VISITS) {
        const oldest = this.#visits.keys().next().value;
        if (oldest !== undefined) this.#visits.delete(oldest);
      }
      return htmlPage(200, "Sign in", this.#loginForm(visit, ""), {
        "set-cookie": `asid=${asid}; Path=/; HttpOnly; Secure; SameSite=Lax`,
      });
    }
    if (req.method !== "POST") return methodNotAllowed(["GET", "POST"]);
    const posted = this.#posted(req);
    if (!posted) return errorPage(400, MESSAGES.visitOver);
    const { visit, fields } = posted;
    const username = fields.get("username") ?? "";
    visit.pending = null;
    if (fields.get("person") !== "on") {
      return htmlPage(200, "Sign in", this.#loginForm(visit, MESSAGES.humanCheck, username));
    }
    const account = findAccount(username);
    if (!account || !passwordMatches(account, fields.get("password"))) {
      return htmlPage(200, "Sign in", this.#loginForm(visit, MESSAGES.wrongPassword, username));
    }
    const remember = fields.get("remember") === "on";
    if (account.twoFactorDigits === null)
      return this.#signedIn(posted.asid, account, remember, req);
    visit.pending = { account, code: this.deps.signIn.mailCode(account), remember };
    return seeOther(this.#code);
  }

  /** GET shows the two-factor form of a visit that awaits a code, POST checks the code. */
  code(req: SandboxRequest): Reply {
    if (req.method !== "GET" && req.method !== "POST") return methodNotAllowed(["GET", "POST"]);
    const asid = req.cookies.get("asid") ?? "";
    const visit = this.#visits.get(asid);
    if (!visit?.pending) return errorPage(400, MESSAGES.visitOver);
    if (req.method === "GET") return htmlPage(200, "Two-factor check", this.#codeForm(visit, ""));
    const posted = this.#posted(req);
    if (!posted) return errorPage(400, MESSAGES.visitOver);
    const { account, code, remember } = visit.pending;
    if (!sameText(posted.fields.get("code")?.trim() ?? "", code)) {
      return htmlPage(200, "Two-factor check", this.#codeForm(visit, MESSAGES.wrongCode));
    }
    return this.#signedIn(asid, account, remember, req);
  }

  #signedIn(asid: string, account: FixtureAccount, remember: boolean, req: SandboxRequest): Reply {
    const visit = this.#visits.get(asid);
    this.#visits.delete(asid);
    const { session, ssid } = this.deps.sessions.open(account, remember);
    return seeOther(`${this.#authorizeUrl}?${visit?.query ?? ""}`, [
      ...this.#sessionCookies(session, ssid, req),
      "asid=; Max-Age=0; Path=/; HttpOnly; Secure; SameSite=Lax",
    ]);
  }

  /** The visit of a posted form whose token matches its "asid" cookie, and the form's fields. */
  #posted(req: SandboxRequest) {
    const asid = req.cookies.get("asid") ?? "";
    const visit = this.#visits.get(asid);
    if (!visit) return undefined;
    if (!/^application\/x-www-form-urlencoded\b/i.test(req.headers["content-type"] ?? "")) {
      return undefined;
    }
    const fields = new URLSearchParams(req.body.toString("utf8"));
    if (!sameText(fields.get("form") ?? "", visit.form)) return undefined;
    return { asid, visit, fields };
  }

  #authorizeRequest(query: URLSearchParams): AuthorizeRequest | string {
    const { profile } = this.deps;
    const clientId = query.get("client_id");
    const redirectUri = query.get("redirect_uri");
    const responseType = query.get("response_type") ?? "";
    const scope = query.get("scope") ?? "";
    const nonce = query.get("nonce") ?? "";
    if (clientId !== profile.signInClientId) return "The sign-in request names an unknown client.";
    if (redirectUri !== profile.signInRedirectUri) {
      return "The sign-in request names a redirect address this client does not have.";
    }
    const types = responseType.split(" ").sort().join(" ");
    if (types !== "id_token token") {
      return "The sign-in request must ask for an access token and an identity token.";
    }
    if (!scope.split(" ").includes("openid")) {
      return "The sign-in request must ask for the openid scope.";
    }
    if (nonce === "" || nonce.length > 256) return "The sign-in request needs a nonce.";
    const checked = new URLSearchParams({
      redirect_uri: redirectUri,
      client_id: clientId,
      response_type: responseType,
      nonce,
      scope,
    });
    return { scope, query: checked.toString().replace(/\+/g, "%20") };
  }

  /**
   * The session cookies as every answer of a live session writes them: a fresh "ssid", the
   * client's own "clid" and device "tdid" when it sent well-formed ones, a new "csid", and "sub".
   * They end with the browser unless the player ticked "Stay signed in"; then they last 30 days.
   */
  #sessionCookies(session: Session, ssid: string, req: SandboxRequest): string[] {
    const now = this.deps.now();
    const expires = session.remember
      ? `Expires=${new Date(now + REMEMBERED_COOKIE_MS).toUTCString()}; `
      : "";
    const kept = (name: string, bytes: number) => {
      const value = req.cookies.get(name);
      return value !== undefined && WELL_FORMED_COOKIE.test(value) ? value : randomText(bytes);
    };
    const deviceExpires = new Date(now + YEAR_MS).toUTCString();
    return [
      `ssid=${ssid}; ${expires}${COOKIE_TAIL}`,
      `clid=${kept("clid", 12)}; ${expires}${COOKIE_TAIL}`,
      `csid=${randomText(16)}; ${expires}${COOKIE_TAIL}`,
      `tdid=${kept("tdid", 24)}; Expires=${deviceExpires}; ${COOKIE_TAIL}`,
      `sub=${playerIdOf(session.account)}; ${expires}Path=/; Secure; SameSite=None`,
    ];
  }

  #loginForm(visit: Visit, error: string, username = ""): string {
    return `<h1>Sign in</h1>
${alertOf(error)}<form method="post" action="${escapeHtml(this.#login)}">
<input type="hidden" name="form" value="${escapeHtml(visit.form)}">
<p><label for="username">Username</label><br>
<input id="username" name="username" autocomplete="username" required value="${escapeHtml(username)}"></p>
<p><label for="password">Password</label><br>
<input id="password" name="password" type="password" autocomplete="current-password" required></p>
<p><label><input type="checkbox" name="person"> I am a person</label></p>
<p><label><input type="checkbox" name="remember"> Stay signed in</label></p>
<p><button type="submit">Sign in</button></p>
</form>`;
  }

  #codeForm(visit: Visit, error: string): string {
    const account = visit.pending!.account;
    return `<h1>Two-factor check</h1>
<p>A code was sent to ${escapeHtml(maskEmail(account.email))}.</p>
${alertOf(error)}<form method="post" action="${escapeHtml(this.#code)}">
<input type="hidden" name="form" value="${escapeHtml(visit.form)}">
<p><label for="code">Code</label><br>
<input id="code" name="code" inputmode="numeric" autocomplete="one-time-code" required maxlength="${account.twoFactorDigits}"></p>
<p><button type="submit">Verify</button></p>
</form>`;
  }
}

function sameText(given: string, expected: string): boolean {
  const a = Buffer.from(given, "utf8");
  const b = Buffer.from(expected, "utf8");
  return a.length === b.length && timingSafeEqual(a, b);
}

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}

const alertOf = (error: string) =>
  error === "" ? "" : `<p role="alert" class="error">${escapeHtml(error)}</p>\n`;

const NO_STORE = { "cache-control": "no-store" };

function seeOther(location: string, cookies: string[] = []): Reply {
  const headers: Record<string, string | string[]> = { location, ...NO_STORE };
  if (cookies.length > 0) headers["set-cookie"] = cookies;
  return { status: 303, headers, body: Buffer.alloc(0) };
}

function htmlPage(
  status: number,
  title: string,
  body: string,
  headers: Record<string, string | string[]> = {},
): Reply {
  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Sign-in sandbox</title>
<style>body{font:16px/1.5 system-ui,sans-serif;max-width:24rem;margin:2rem auto;padding:0 1rem;color:#222}input:not([type=checkbox]){font:inherit;width:100%;box-sizing:border-box;padding:.4rem}button{font:inherit;padding:.4rem 1.2rem}.error{color:#a00;font-weight:600}</style>
</head>
<body>
${body}
</body>
</html>
`;
  return {
    status,
    headers: {
      "content-type": "text/html; charset=utf-8",
      "content-security-policy":
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
      "x-frame-options": "DENY",
      ...NO_STORE,
      ...headers,
    },
    body: Buffer.from(html, "utf8"),
  };
}

function errorPage(status: number, message: string): Reply {
  return htmlPage(status, "Sign-in", `<h1>Sign-in</h1>\n${alertOf(message)}`);
}
