// A small browser for the sign-in page's tests: a cookie jar that keeps what "Set-Cookie" says
// (expiry dates, deletions) and sends the cookies back, requests whose redirects are not followed
// (each step is looked at), and the form fields of the HTML the sandbox serves.
import type { Sandbox } from "../sandbox/index";

export interface JarCookie {
  value: string;
  /** The "Expires" date in milliseconds; undefined for a cookie that ends with the browser. */
  expires: number | undefined;
  line: string;
}

export interface PageAnswer {
  status: number;
  headers: Headers;
  text: string;
  /** The "Location" header, resolved against the request's address. */
  location: string | undefined;
  /** The "Set-Cookie" lines of this answer, by cookie name. */
  setCookies: Map<string, JarCookie>;
}

export function parseSetCookie(line: string): { name: string; cookie: JarCookie } {
  const [pair = "", ...attributes] = line.split(";").map((part) => part.trim());
  const eq = pair.indexOf("=");
  let expires: number | undefined;
  for (const attribute of attributes) {
    const [key = "", value = ""] = attribute.split("=");
    if (key.toLowerCase() === "expires") expires = Date.parse(value);
    if (key.toLowerCase() === "max-age") expires = Number(value) <= 0 ? 0 : expires;
  }
  return { name: pair.slice(0, eq), cookie: { value: pair.slice(eq + 1), expires, line } };
}

export class PageBrowser {
  readonly jar = new Map<string, JarCookie>();

  constructor(readonly sandbox: Sandbox) {}

  cookieHeader(): string {
    return [...this.jar].map(([name, cookie]) => `${name}=${cookie.value}`).join("; ");
  }

  async request(url: string, init: RequestInit = {}, keep = true): Promise<PageAnswer> {
    const response = await fetch(url, {
      ...init,
      redirect: "manual",
      headers: { ...(init.headers as Record<string, string>), cookie: this.cookieHeader() },
    });
    const setCookies = new Map<string, JarCookie>();
    for (const line of response.headers.getSetCookie()) {
      const { name, cookie } = parseSetCookie(line);
      setCookies.set(name, cookie);
      if (!keep) continue;
      if (cookie.expires === 0) this.jar.delete(name);
      else this.jar.set(name, cookie);
    }
    const location = response.headers.get("location") ?? undefined;
    return {
      status: response.status,
      headers: response.headers,
      text: await response.text(),
      location: location === undefined ? undefined : new URL(location, url).href,
      setCookies,
    };
  }

  get(url: string): Promise<PageAnswer> {
    return this.request(url);
  }

  postForm(url: string, fields: Record<string, string>): Promise<PageAnswer> {
    return this.request(url, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams(fields).toString(),
    });
  }
}

/** The authorize address of the sandbox with the app's request, `changes` replacing members. */
export function authorizeUrl(sandbox: Sandbox, changes: Record<string, string> = {}): string {
  const query = new URLSearchParams({
    redirect_uri: sandbox.profile.signInRedirectUri,
    client_id: sandbox.profile.signInClientId,
    response_type: "token id_token",
    nonce: "1",
    scope: "account openid",
    ...changes,
  });
  return `${sandbox.profile.authorizePageUrl}?${query.toString().replace(/\+/g, "%20")}`;
}

/** The hidden form token and the form's address of a page the sandbox served. */
export function formOf(html: string): { token: string; action: string } {
  const token = /name="form" value="([^"]+)"/.exec(html)?.[1];
  const action = /<form method="post" action="([^"]+)"/.exec(html)?.[1];
  if (token === undefined || action === undefined) throw new Error("the page has no form");
  return { token, action: action.replace(/&amp;/g, "&") };
}

/** The alert line of a page, or undefined. */
export const alertOf = (html: string) => /<p role="alert"[^>]*>([^<]*)<\/p>/.exec(html)?.[1];

export interface PageSignIn {
  username: string;
  password?: string;
  person?: boolean;
  remember?: boolean;
}

/**
 * Opens the authorize address without a session, follows it to the login page and posts the
 * login form; returns the login page's answer to the form.
 */
export async function postLogin(browser: PageBrowser, sign: PageSignIn): Promise<PageAnswer> {
  const start = await browser.get(authorizeUrl(browser.sandbox));
  if (start.location === undefined) throw new Error("the authorize address did not redirect");
  const page = await browser.get(start.location);
  const { token, action } = formOf(page.text);
  const fields: Record<string, string> = {
    form: token,
    username: sign.username,
    password: sign.password ?? "demo",
  };
  if (sign.person ?? true) fields.person = "on";
  if (sign.remember) fields.remember = "on";
  return browser.postForm(action, fields);
}

/**
 * Signs in on the page (typing the mailed code when asked) and opens the authorize address
 * again; returns that last answer, the redirect with the tokens.
 */
export async function pageSignIn(browser: PageBrowser, sign: PageSignIn): Promise<PageAnswer> {
  let answer = await postLogin(browser, sign);
  if (answer.location?.endsWith("/login/code")) {
    const code = browser.sandbox.lastCode(sign.username)!;
    const page = await browser.get(answer.location);
    const { token, action } = formOf(page.text);
    answer = await browser.postForm(action, { form: token, code });
  }
  if (answer.status !== 303 || answer.location === undefined) {
    throw new Error(`the page sign-in failed: ${alertOf(answer.text) ?? answer.status}`);
  }
  return browser.get(answer.location);
}
