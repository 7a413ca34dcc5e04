// What the credential sign-in and the two-factor completion share: the request bodies, the
// reading of their answers, the storing of a signed-in account and the debug-log line of a
// failure. No text written here holds a password, a token, a cookie or a code.

import type { RecordBox } from "../box_store";
import { describeError } from "../error_text";
import { isJsonObject } from "../json_object";
import { SuperAccount } from "../models/superaccount_model";
import { debugLog } from "../platform";
import type { Profile } from "../service_profile";
import { SignInAnswerError } from "./access_token";

/** The settings the sign-in actions read: the client, its redirect address, the token check. */
export type SignInSettings = Pick<
  Profile,
  "signInClientId" | "signInRedirectUri" | "entitlementServiceUrl"
>;

/** The priming request: opens an authorization flow for the game's web client. */
export function primingBody(settings: SignInSettings): Record<string, string> {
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

function sameAccount(a: SuperAccount, b: SuperAccount): boolean {
  return (
    a === b || (a.username === b.username && a.region === b.region && a.password === b.password)
  );
}

/**
 * Replaces the record at `position` with the signed-in account: the username, password and region
 * of `read` (the record the sign-in started from) and the new access token; waits until the box
 * has written it. The avatar the user chose stays: a new sign-in only refreshes the token. When
 * the record at the position is no longer that account (it was deleted while the service
 * answered, and another account moved up), nothing is written: the token would land on the
 * other account's record. That fails with an AccountMovedError.
 */
export async function storeSignedIn(
  box: RecordBox<SuperAccount>,
  position: number,
  read: SuperAccount,
  accessToken: string,
): Promise<void> {
  const current = position < box.length ? box.getAt(position) : undefined;
  if (!current || !sameAccount(current, read)) throw new AccountMovedError(position);
  await box.putAt(
    position,
    new SuperAccount(read.username, read.password, read.region, current.avatarIndex, accessToken),
  );
}

/**
 * Writes the failure of `what` to the debug log: the error's kind and message only. The errors
 * that reach here (HTTP port, sign-in client, box store, the answer checks above) keep secrets
 * out of their messages.
 */
export function logFailure(what: string, error: unknown): void {
  debugLog(`${what} failed: ${describeError(error)}`);
}
