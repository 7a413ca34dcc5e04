// Renewing an account's access token without the player: with the sign-in page's session first
// (a GET of the authorize page with the account's cookies; its redirect carries fresh tokens and
// its Set-Cookie lines fresh cookies, all kept), and only when that session is over, with the
// stored password, where one is kept and the caller allows it. An account that has neither any
// more is over: it shows "Sign in again" until the player signs it in through the page.
//
// Renewals run one after another: the password's conversation is the process's one sign-in
// conversation, and two renewals of one account must not both spend its session.
import { appServices } from "../app_services";
import { isJsonObject } from "../json_object";
import { SUPER_ACCOUNTS_BOX } from "../models/boxes";
import type { StoredAccount } from "../models/stored_account";
import { sessionsOver } from "../providers/sessions_over";
import type { Profile } from "../service_profile";
import { settings as buildSettings } from "../settings";
import { authorizePageAddress, readAuthorizeAnswer, readRedirectAddress } from "../sign_in_client";
import { cutAccessToken, SignInAnswerError } from "./access_token";
import {
  credentialsBody,
  primingBody,
  redirectUriOf,
  storeSignedIn,
  tokenEnd,
} from "./sign_in_steps";

/** The account needs a two-factor code to sign in again: the user has to do it. */
export class SignInNeededError extends Error {
  readonly code = "SIGN_IN_NEEDED";
  constructor() {
    super("This account needs its two-factor code to sign in again");
    this.name = "SignInNeededError";
  }
}

/** The account's sign-in session is over, and nothing else may sign it in: "Sign in again". */
export class SessionOverError extends Error {
  readonly code = "SIGN_IN_SESSION_OVER";
  constructor() {
    super("The account's sign-in is over: sign in again");
    this.name = "SessionOverError";
  }
}

/** A token this close to its end is renewed before it is used. */
const END_MARGIN_MS = 30_000;

/** Whether the account's token is past (or at) its known end. */
export function tokenIsOver(
  account: { readonly tokenExpiresAtMs: number },
  nowMs: number,
): boolean {
  return account.tokenExpiresAtMs !== 0 && nowMs >= account.tokenExpiresAtMs - END_MARGIN_MS;
}

export type RenewalSettings = Pick<
  Profile,
  "signInClientId" | "signInRedirectUri" | "authorizePageUrl"
>;

export interface RenewalOptions {
  /** Whether the stored password may sign the account in when its session cannot. */
  readonly password: boolean;
  readonly settings?: RenewalSettings;
  readonly now?: () => number;
  /** Cancels the renewal: its requests may have gone, but nothing is written after it. */
  readonly signal?: AbortSignal;
}

let queue: Promise<unknown> = Promise.resolve();

/**
 * Renews the access token of the account at `position`, which `staleToken` was refused with (or
 * is past its end). Nothing is sent when the record holds another token already that is not
 * over: a renewal that ran meanwhile did it. Fails with a SessionOverError (the account is
 * marked), a SignInNeededError (the password asks for a two-factor code), or the failure of the
 * requests; the record is then as it was, but for cookies that a session over made worthless.
 */
export function renewSession(
  position: number,
  staleToken: string,
  options: RenewalOptions,
): Promise<void> {
  const renewal = queue.then(() => renewOnce(position, staleToken, options));
  queue = renewal.catch(() => {});
  return renewal;
}

async function renewOnce(
  position: number,
  staleToken: string,
  options: RenewalOptions,
): Promise<void> {
  const settings = options.settings ?? buildSettings;
  const now = options.now ?? Date.now;
  const { boxStore, signInClient: client } = appServices();
  const box = await boxStore.openRecordBox<StoredAccount>(SUPER_ACCOUNTS_BOX);
  // A cancelled renewal writes nothing: the account it was for may be gone.
  const checked = () => options.signal?.throwIfAborted();
  checked();
  let record = box.getAt(position);
  if (
    record.accessToken !== staleToken &&
    record.accessToken !== "" &&
    !tokenIsOver(record, now())
  ) {
    return;
  }

  const pageUrl = settings.authorizePageUrl;
  if (record.hasSession && pageUrl !== undefined) {
    const page = authorizePageAddress(pageUrl, settings);
    const { answer, cookies } = await client.signInGet(page, record.cookies);
    const reading = readAuthorizeAnswer(answer, page, settings.signInRedirectUri);
    checked();
    if (reading.kind === "tokens") {
      const { accessToken, expiresInS } = reading.tokens;
      await storeSignedIn({ box, position, record }, accessToken, {
        session: { cookies, tokenExpiresAtMs: tokenEnd(expiresInS, now()) },
      });
      sessionsOver.clear(record);
      return;
    }
    if (reading.kind !== "sessionOver") {
      throw new SignInAnswerError(
        reading.kind === "unexpected"
          ? `The sign-in page answered a renewal with status ${reading.status}`
          : "The sign-in page answered a renewal without tokens",
      );
    }
    // The session is over: its cookies sign nothing in any more.
    record = await storeSignedIn({ box, position, record }, record.accessToken, {
      session: { cookies: [], tokenExpiresAtMs: record.tokenExpiresAtMs },
    });
  }

  if (record.username === "" || record.password === "") {
    sessionsOver.mark(record);
    throw new SessionOverError();
  }
  if (!options.password) throw new SignInNeededError();

  await client.clearSignInCookies();
  await client.signInPost(primingBody(settings));
  const answer = client.readJsonBody(
    await client.signInPut(credentialsBody(record.username, record.password)),
  );
  if (isJsonObject(answer) && answer.type === "multifactor") throw new SignInNeededError();
  if (isJsonObject(answer) && answer.captcha !== undefined && answer.captcha !== null) {
    sessionsOver.mark(record);
    throw new SessionOverError();
  }
  checked();
  const uri = redirectUriOf(answer);
  const reading = readRedirectAddress(uri, settings.signInRedirectUri);
  const accessToken =
    reading.kind === "tokens"
      ? reading.tokens.accessToken
      : cutAccessToken(settings.signInRedirectUri, uri);
  const expiresInS = reading.kind === "tokens" ? reading.tokens.expiresInS : undefined;
  await storeSignedIn({ box, position, record }, accessToken, {
    session: { cookies: [], tokenExpiresAtMs: tokenEnd(expiresInS, now()) },
  });
  sessionsOver.clear(record);
}
