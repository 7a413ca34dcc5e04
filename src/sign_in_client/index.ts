// The sign-in client and its in-memory cookie jar: a pure library that takes the HTTP port.

export {
  AffinityError,
  type AffinityRegion,
  regionOfAffinity,
  requestLiveAffinity,
} from "./affinity";
export {
  type AuthorizeReading,
  authorizePageAddress,
  readAuthorizeAnswer,
} from "./authorize_answer";
export {
  createSignInClient,
  type HttpPort,
  SIGN_IN_TIME_LIMIT_MS,
  type SignInClient,
  type SignInClientOptions,
} from "./client";
export type { CookieAttribute, CookieEntry, SignInCookieJar } from "./cookie_jar";
export { takeBackCookies } from "./cookie_jar";
export { SignInArgumentError, SignInFormatError } from "./errors";
export { readJsonBody, type SignInAnswer } from "./json_body";
export {
  isRedirectAddress,
  jwtExpiryMs,
  type PageTokens,
  type RedirectReading,
  readRedirectAddress,
} from "./redirect_address";
export {
  type RedirectRefusal,
  type RedirectTokens,
  readRedirectTokens,
} from "./redirect_tokens";
