// The address a sign-in ends on: the profile's redirect address with the tokens in its fragment
// ("#access_token=…&id_token=…&expires_in=3600…"). An address is the redirect address only when
// its scheme, host (with its port) and path are the profile's; its query does not count. Tokens
// of any other address are never read: whatever sent the player there may not have them.

export interface RedirectTokens {
  readonly accessToken: string;
  readonly idToken: string;
  /** Seconds the access token lives, from `expires_in`; undefined when absent or not a number. */
  readonly expiresInS: number | undefined;
}

export type RedirectReading =
  | { readonly kind: "tokens"; readonly tokens: RedirectTokens }
  /** The address is not the redirect address (or not an address at all). */
  | { readonly kind: "otherAddress" }
  /** The redirect address, without an access token and an id token in its fragment. */
  | { readonly kind: "noTokens" };

function parsed(address: string): URL | undefined {
  try {
    return new URL(address.trim());
  } catch {
    return undefined;
  }
}

/** Whether `address` is the redirect address `redirectUri` by scheme, host, port and path. */
export function isRedirectAddress(address: string, redirectUri: string): boolean {
  const url = parsed(address);
  const expected = parsed(redirectUri);
  if (url === undefined || expected === undefined) return false;
  if (url.username !== "" || url.password !== "") return false;
  return (
    url.protocol === expected.protocol && url.host === expected.host && samePath(url, expected)
  );
}

// "https://host" and "https://host/" are one address; other paths compare as written.
const samePath = (a: URL, b: URL) => (a.pathname || "/") === (b.pathname || "/");

/**
 * Reads the tokens of `address` when it is the redirect address `redirectUri`. Pure: no request,
 * no log. The tokens are taken as the fragment's parameters, decoded.
 */
export function readRedirectAddress(address: string, redirectUri: string): RedirectReading {
  if (!isRedirectAddress(address, redirectUri)) return { kind: "otherAddress" };
  const url = parsed(address)!;
  const fragment = new URLSearchParams(url.hash.replace(/^#/, ""));
  const accessToken = fragment.get("access_token") ?? "";
  const idToken = fragment.get("id_token") ?? "";
  if (accessToken === "" || idToken === "") return { kind: "noTokens" };
  const expires = Number(fragment.get("expires_in") ?? "");
  const expiresInS =
    fragment.has("expires_in") && Number.isFinite(expires) && expires >= 0 ? expires : undefined;
  return { kind: "tokens", tokens: { accessToken, idToken, expiresInS } };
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
