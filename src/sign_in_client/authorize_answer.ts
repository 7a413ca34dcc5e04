// The authorize page's answer to a GET with an account's session cookies. A live session answers
// with a redirect to the app's redirect address, the fresh tokens in its fragment; a session that
// is over (or none) redirects to the sign-in page's login page, on its own address. The app knows
// a session is over by that alone: a redirect that is not its redirect address.
import type { SignInAnswer } from "./json_body";
import { type PageTokens, readRedirectAddress } from "./redirect_address";

export type AuthorizeReading =
  | { readonly kind: "tokens"; readonly tokens: PageTokens }
  /** A redirect elsewhere (the login page): the session is over. */
  | { readonly kind: "sessionOver" }
  /** The redirect address without both tokens: an answer the app cannot use. */
  | { readonly kind: "noTokens" }
  /** No redirect at all: the service did not answer as an authorize page does. */
  | { readonly kind: "unexpected"; readonly status: number };

/**
 * Reads the answer of the authorize page at `pageUrl`. A relative `Location` is taken relative to
 * the page. Pure; nothing of the answer is logged or quoted.
 */
export function readAuthorizeAnswer(
  answer: SignInAnswer,
  pageUrl: string,
  redirectUri: string,
): AuthorizeReading {
  const { location } = answer.headers;
  if (answer.status < 300 || answer.status > 399 || location === undefined || location === "") {
    return { kind: "unexpected", status: answer.status };
  }
  let address: string;
  try {
    address = new URL(location, pageUrl).href;
  } catch {
    return { kind: "sessionOver" };
  }
  const reading = readRedirectAddress(address, redirectUri);
  if (reading.kind === "otherAddress") return { kind: "sessionOver" };
  return reading;
}

/**
 * The authorize page's address for the app's client: the page with the query of a sign-in that
 * answers with the tokens in the redirect address's fragment.
 */
export function authorizePageAddress(
  pageUrl: string,
  client: { readonly signInClientId: string; readonly signInRedirectUri: string },
): string {
  const query = [
    `redirect_uri=${encodeURIComponent(client.signInRedirectUri)}`,
    `client_id=${encodeURIComponent(client.signInClientId)}`,
    "response_type=token%20id_token",
    "nonce=1",
    "scope=account%20openid",
  ].join("&");
  const url = new URL(pageUrl);
  url.search = url.search === "" ? `?${query}` : `${url.search}&${query}`;
  return url.href;
}
