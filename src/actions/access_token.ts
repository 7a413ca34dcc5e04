// The access token of a sign-in, read from the redirect address the sign-in service answers
// with: the app's own redirect address, with the tokens in its fragment,
// "access_token=<token>&scope=…". Any other address gives no token (readRedirectTokens).
import { readRedirectTokens } from "../sign_in_client";

/** An answer of the sign-in service that lacks what the sign-in reads from it. */
export class SignInAnswerError extends Error {
  readonly code = "SIGNIN_ANSWER";
  constructor(message: string) {
    super(message);
    this.name = "SignInAnswerError";
  }
}

/**
 * The "access_token" member of the fragment of `uri`, which must be `redirectUri` (scheme, host
 * and path), taken as it stands, not decoded. Fails with a SignInAnswerError saying why when it
 * is not; the error never quotes the address: it holds the tokens.
 */
export function cutAccessToken(redirectUri: string, uri: string): string {
  const read = readRedirectTokens(redirectUri, uri);
  if (read.kind === "refused") throw new SignInAnswerError(read.reason);
  return read.accessToken;
}
