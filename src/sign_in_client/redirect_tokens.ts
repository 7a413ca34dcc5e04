// The tokens of a sign-in's redirect address: the address the sign-in service (or its page)
// sends the browser to when the sign-in is done, with the tokens in its fragment,
// "#access_token=…&scope=…&id_token=…&expires_in=…". A token is taken only from an address that
// is the app's own redirect address, and only from the fragment member named exactly
// "access_token": a token in another client's address, in the query, or in a member that merely
// ends in "access_token" is no token of this sign-in and is dropped.

export interface RedirectTokens {
  readonly kind: "tokens";
  /** As it stands in the fragment, not decoded. */
  readonly accessToken: string;
  readonly idToken: string | undefined;
  readonly expiresIn: string | undefined;
}

export interface RedirectRefusal {
  readonly kind: "refused";
  /** Why, in the app's own words; it never quotes the address, which may hold tokens. */
  readonly reason: string;
}

const NOT_AN_ADDRESS = "The sign-in answer's redirect address is no address";
const FOREIGN_ADDRESS = "The sign-in answer's redirect address is not the app's own";
const TOKEN_IN_QUERY = "The sign-in answer's redirect address carries a token outside its fragment";
const NO_TOKEN = 'The sign-in answer\'s redirect address holds no "access_token"';
const TWO_TOKENS = 'The sign-in answer\'s redirect address holds "access_token" more than once';

/** The members of a fragment or query text, "name=value" joined by "&", names as they stand. */
function members(text: string): [name: string, value: string][] {
  if (text === "") return [];
  return text.split("&").map((member) => {
    const equals = member.indexOf("=");
    return equals < 0 ? [member, ""] : [member.slice(0, equals), member.slice(equals + 1)];
  });
}

const TOKEN_NAMES = new Set(["access_token", "id_token"]);

/**
 * The tokens of `address` when it is `redirectUri` (the same scheme, host with port, and path;
 * its query is not compared) with a non-empty "access_token" member, given once, in its
 * fragment; a refusal saying why otherwise. Pure: the same for the sign-in answer's address, an
 * address the user pastes, and the Location of the sign-in page's last redirect.
 */
export function readRedirectTokens(
  redirectUri: string,
  address: string,
): RedirectTokens | RedirectRefusal {
  const refused = (reason: string): RedirectRefusal => ({ kind: "refused", reason });
  let own: URL;
  let given: URL;
  try {
    own = new URL(redirectUri);
  } catch {
    throw new TypeError("The redirect address setting is no absolute address");
  }
  try {
    given = new URL(address.trim());
  } catch {
    return refused(NOT_AN_ADDRESS);
  }
  if (
    given.protocol !== own.protocol ||
    given.host !== own.host ||
    given.pathname !== own.pathname ||
    given.username !== "" ||
    given.password !== ""
  ) {
    return refused(FOREIGN_ADDRESS);
  }
  const query = members(given.search.slice(1));
  if (query.some(([name]) => TOKEN_NAMES.has(decodeName(name)))) return refused(TOKEN_IN_QUERY);
  const fragment = members(given.hash.slice(1));
  const values = (name: string) => fragment.filter(([key]) => key === name).map(([, v]) => v);
  const access = values("access_token");
  if (access.length > 1) return refused(TWO_TOKENS);
  const accessToken = access[0];
  if (accessToken === undefined || accessToken === "") return refused(NO_TOKEN);
  return {
    kind: "tokens",
    accessToken,
    idToken: values("id_token")[0] || undefined,
    expiresIn: values("expires_in")[0] || undefined,
  };
}

function decodeName(name: string): string {
  try {
    return decodeURIComponent(name.replaceAll("+", " "));
  } catch {
    return name;
  }
}
