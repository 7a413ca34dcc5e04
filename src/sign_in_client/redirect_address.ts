// The address a sign-in through the page ends on, as the page sign-in reads it: the tokens of
// readRedirectTokens (the one reading of a redirect address: the app's own address by scheme, host
// and path, the tokens in its fragment), which a page sign-in needs with its id token, and the
// token's lifetime as a number. An address that is not the redirect address is told apart from
// the redirect address without tokens, so that the player is told which it is.
import { readRedirectTokens } from "./redirect_tokens";

export interface PageTokens {
  readonly accessToken: string;
  readonly idToken: string;
  /** Seconds the access token lives, from `expires_in`; undefined when absent or not a number. */
  readonly expiresInS: number | undefined;
}

export type RedirectReading =
  | { readonly kind: "tokens"; readonly tokens: PageTokens }
  /** The address is not the redirect address (or not an address at all). */
  | { readonly kind: "otherAddress" }
  /** The redirect address, without an access token and an id token in its fragment. */
  | { readonly kind: "noTokens" };

/** Whether `address` is the redirect address `redirectUri`, whatever its fragment holds. */
export function isRedirectAddress(address: string, redirectUri: string): boolean {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return false;
  }
  // The redirect address with a token of no weight, read as any other: its reading says
  // whether the address is the app's own.
  const probe = `${url.protocol}//${url.username === "" ? "" : "x@"}${url.host}${url.pathname}#access_token=x`;
  return readRedirectTokens(redirectUri, probe).kind === "tokens";
}

/** The tokens of `address` when it is the redirect address `redirectUri`. Pure: no request. */
export function readRedirectAddress(address: string, redirectUri: string): RedirectReading {
  if (!isRedirectAddress(address, redirectUri)) return { kind: "otherAddress" };
  const read = readRedirectTokens(redirectUri, address);
  if (read.kind === "refused" || read.idToken === undefined) return { kind: "noTokens" };
  const expires = read.expiresIn === undefined ? Number.NaN : Number(read.expiresIn);
  const expiresInS = Number.isFinite(expires) && expires >= 0 ? expires : undefined;
  return {
    kind: "tokens",
    tokens: { accessToken: read.accessToken, idToken: read.idToken, expiresInS },
  };
}

/**
 * The end of a token that is a JWT carrying an "exp" claim, in milliseconds since the epoch;
 * undefined for any other token. Read without checking the signature: it only tells a player
 * that a pasted token is already over, before anything is sent.
 */
export function jwtExpiryMs(token: string): number | undefined {
  const payload = token.split(".")[1];
  if (payload === undefined || payload === "") return undefined;
  try {
    const base64 = payload.replace(/-/g, "+").replace(/_/g, "/");
    const text = new TextDecoder().decode(
      Uint8Array.from(atob(base64 + "=".repeat((4 - (base64.length % 4)) % 4)), (c: string) =>
        c.charCodeAt(0),
      ),
    );
    const exp = (JSON.parse(text) as { exp?: unknown }).exp;
    return typeof exp === "number" && Number.isFinite(exp) ? exp * 1000 : undefined;
  } catch {
    return undefined;
  }
}
