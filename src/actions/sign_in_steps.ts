// What the credential sign-in and the two-factor completion share: the request bodies, the
// reading of their answers, the storing of a signed-in account and the debug-log line of a
// failure. No text written here holds a password, a token, a cookie or a code.

import { describeError, errorText } from "../error_text";
import { isJsonObject } from "../json_object";

import type { AccountHandle } from "../models/account_handle";
import { type SignInSession, StoredAccount } from "../models/stored_account";

import { debugLog, HttpTimeoutError, HttpTransportError } from "../platform";
import type { Profile } from "../service_profile";
import { SignInAnswerError } from "./access_token";

/**
 * The settings the sign-in actions read: the client, its redirect address, and the services of
 * the stored-token check (the entitlement service, and the identity service the check's request
 * goes beside).
 */
export type SignInSettings = Pick<
  Profile,
  | "signInClientId"
  | "signInRedirectUri"
  | "entitlementServiceUrl"
  | "identityServiceUrl"
  | "assetMetadataUrl"
  | "authorizePageUrl"
  | "affinityUrl"
>;

/** The priming request: opens an authorization flow for the game's web client. */
export function primingBody(
  settings: Pick<SignInSettings, "signInClientId" | "signInRedirectUri">,
): Record<string, string> {
  return {
    client_id: settings.signInClientId,
    nonce: "1",
    response_type: "token id_token",
    redirect_uri: settings.signInRedirectUri,
  };
}

export function credentialsBody(username: string, password: string) {
  return { type: "auth", username, password, remember: true, language: "en_US" };
}

export function codeBody(code: string) {
  return { type: "multifactor", code, rememberDevice: true, language: "en_US" };
}

// The service's own error names ("auth_failure") help whoever reads the log; anything else it
// might put there is outside text and is left out.
const ERROR_NAME = /^[A-Za-z0-9_.-]{1,64}$/;

/**
 * The redirect address of an answer that signed in: its "response"."parameters"."uri" text.
 * Fails with a SignInAnswerError naming the service's error ("auth_failure" for a wrong
 * password), never quoting the answer.
 */
export function redirectUriOf(answer: unknown): string {
  const response = isJsonObject(answer) ? answer.response : undefined;
  const parameters = isJsonObject(response) ? response.parameters : undefined;
  const uri = isJsonObject(parameters) ? parameters.uri : undefined;
  if (typeof uri === "string") return uri;
  const error = isJsonObject(answer) ? answer.error : undefined;
  const named = typeof error === "string" && ERROR_NAME.test(error) ? ` (error "${error}")` : "";
  throw new SignInAnswerError(`The sign-in answer carries no redirect address${named}`);
}

/** The account at a position was deleted or replaced by another while it signed in. */
export class AccountMovedError extends Error {
  readonly code = "SIGNIN_ACCOUNT_MOVED";
  constructor(position: number) {
    super(`The account at position ${position} changed while it signed in; its token is not kept`);
    this.name = "AccountMovedError";
  }
}

function sameAccount(a: StoredAccount, b: StoredAccount): boolean {
  return (
    a === b || (a.username === b.username && a.region === b.region && a.password === b.password)
  );
}

/**
 * Replaces the account's record with the signed-in account: the username, password and region
 * of the record the sign-in started from and the new access token; waits until the box
 * has written it. The avatar the user chose stays: a new sign-in only refreshes the token.
 * `region` (the one the affinity service names) is taken only at the account's first sign-in,
 * while its record holds no token yet: later sign-ins keep the record's region, which the player
 * may have changed, or chosen on purpose for an account added in several regions. When
 * the record at its position is no longer that account (it was deleted while the service
 * answered, and another account moved up), nothing is written: the token would land on the
 * other account's record. That fails with an AccountMovedError.
 */
export async function storeSignedIn(
  account: AccountHandle,
  accessToken: string,
  signedIn: { readonly session?: SignInSession; readonly region?: string } = {},
): Promise<StoredAccount> {
  const { box, position, record: read } = account;
  // The one look at the box since the action read the record: is it still that account?
  const current = position < box.length ? box.getAt(position) : undefined;
  if (!current || !sameAccount(current, read)) throw new AccountMovedError(position);
  // A sign-in that brings no cookies of its own keeps the ones the account has.
  const session = {
    cookies: signedIn.session?.cookies ?? current.cookies,
    tokenExpiresAtMs: signedIn.session?.tokenExpiresAtMs ?? 0,
  };
  const signedInAccount = new StoredAccount(
    read.username,
    read.password,
    read.accessToken === "" ? (signedIn.region ?? read.region) : read.region,
    current.avatarIndex,
    accessToken,
    session,
  );
  await box.putAt(position, signedInAccount);
  return signedInAccount;
}

/** When a token that lives `expiresInS` seconds from `nowMs` ends; 0 when not known. */
export function tokenEnd(expiresInS: number | undefined, nowMs: number): number {
  return expiresInS === undefined ? 0 : Math.round(nowMs + expiresInS * 1000);
}

/**
 * Writes the failure of `what` to the debug log: the error's kind and message only. The errors
 * that reach here (HTTP port, sign-in client, box store, the answer checks above) keep secrets
 * out of their messages.
 */
export function logFailure(what: string, error: unknown): void {
  debugLog(`${what} failed: ${describeError(error)}`);
}

/** How a credential sign-in ended, for the screen that started it. */
export type SignInOutcome =
  /** `notice`: a line to tell the player beside it (the region the affinity could not find). */
  | { readonly kind: "signedIn"; readonly notice?: string }
  /** The two-factor dialog took over. */
  | { readonly kind: "twoFactor" }
  /** The record has no username or no password: nothing was sent. */
  | { readonly kind: "notSent" }
  /** `line` says what failed, as the user is shown it. */
  | {
      readonly kind: "failed";
      readonly line: string;
      /** The service let no password in: only its own page signs the account in. */
      readonly pageOnly?: boolean;
    };

export const WRONG_CREDENTIALS = "Wrong username or password";
export const HUMAN_CHECK =
  "The sign-in service asks for a check that only its own page can do: sign in with the browser";
export const NO_ANSWER = "The sign-in service did not answer";
export const UNREADABLE_ANSWER = "The sign-in service sent an answer that could not be read";
export function statusLine(status: number): string {
  return `The sign-in service answered with status ${status}`;
}

/** A credentials answer that did not sign in, with the line the user is shown. */
export class SignInRefusedError extends Error {
  readonly code = "SIGNIN_REFUSED";
  constructor(
    readonly line: string,
    cause: unknown,
    /** The service wants a check only its own page can do: the page is the way in. */
    readonly pageOnly = false,
  ) {
    // The log gets the line and what lay behind it; the user, the line.
    super(`${line} (${describeError(cause)})`, { cause });
    this.name = "SignInRefusedError";
  }
}

const isSuccess = (status: number) => status >= 200 && status <= 299;

/**
 * The access token of a credentials answer: its status and decoded body, or the error of a
 * body that could not be decoded. Fails with a SignInRefusedError saying why it holds none: the
 * service's "auth_failure" is a wrong username or password; otherwise a status outside
 * 200–299, or an answer that could not be read.
 */
export function accessTokenOf(
  reply: { status: number; answer: unknown; unreadable?: unknown },
  cut: (uri: string) => string,
): string {
  const { status, answer } = reply;
  try {
    if (reply.unreadable !== undefined) throw reply.unreadable;
    return cut(redirectUriOf(answer));
  } catch (error) {
    // A human check only the sign-in page can pass: no password gets through, right or wrong.
    if (isJsonObject(answer) && answer.captcha !== undefined && answer.captcha !== null) {
      throw new SignInRefusedError(HUMAN_CHECK, error, true);
    }
    if (isJsonObject(answer) && answer.error === "auth_failure") {
      throw new SignInRefusedError(WRONG_CREDENTIALS, error);
    }
    throw new SignInRefusedError(isSuccess(status) ? UNREADABLE_ANSWER : statusLine(status), error);
  }
}

/** The line of an account that could not be opened: its record unread, or not made current. */
export function notOpenedLine(error: unknown): string {
  return `The account could not be opened: ${errorText(error)}`;
}

/**
 * The account could not be made the current one: the platform did not save the preference. A
 * sign-in stops there, before anything is sent, for the screen that asked to say so.
 */
export class AccountNotOpenedError extends Error {
  readonly code = "ACCOUNT_NOT_OPENED";
  constructor(cause: unknown) {
    super(notOpenedLine(cause), { cause });
    this.name = "AccountNotOpenedError";
  }
}

/** The line a failed sign-in shows: what failed, never a secret. */
export function failureLine(error: unknown): string {
  if (error instanceof SignInRefusedError) return error.line;
  if (error instanceof AccountNotOpenedError) return error.message;
  if (error instanceof HttpTimeoutError || error instanceof HttpTransportError) return NO_ANSWER;
  return `Signing in failed: ${errorText(error, "an unknown error")}`;
}
