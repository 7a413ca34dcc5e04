// The access token of a sign-in, cut out of the redirect address the sign-in service answers
// with. The service puts the tokens in the address's fragment, "access_token=<token>&scope=…";
// the token is the text between the first "access_token=" and the "&scope" after it.

/** An answer of the sign-in service that lacks what the sign-in reads from it. */
export class SignInAnswerError extends Error {
  readonly code = "SIGNIN_ANSWER";
  constructor(message: string) {
    super(message);
    this.name = "SignInAnswerError";
  }
}

/**
 * The text after the first "access_token=" up to the next "access_token=" or "&scope", whichever
 * comes first, or the end; taken as it stands, not decoded. Fails with a SignInAnswerError when
 * the address holds no "access_token=". The error never quotes the address: it holds the tokens.
 */
export function cutAccessToken(uri: string): string {
  const pieces = uri.split("access_token=");
  const afterMarker = pieces[1];
  if (afterMarker === undefined) {
    throw new SignInAnswerError('The redirect address holds no "access_token="');
  }
  return afterMarker.split("&scope")[0] ?? "";
}
