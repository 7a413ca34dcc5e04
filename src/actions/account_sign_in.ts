// The sign-in actions of a stored account: opening it (its stored token checked) and signing it
// in with its stored username and password. A screen makes a new `AccountSignIn` with its own
// context for each action; routes are pushed and replaced relative to that context (navigation.ts), so an action whose screen has left the stack changes nothing on screen (a
// sign-in that ends after its dialog was closed still stores its token).
//
// None of these actions fails to its caller: a failure ends the action where it happens, with a
// line in the debug log that names the error only, never a password, token, cookie or code.
import { appServices } from "../app_services";
import { CANCELLED } from "../cancel_reason";
import { describeError } from "../error_text";
import { isJsonObject } from "../json_object";
import { type AccountHandle, readAccount } from "../models/account_handle";
import { choosePosition } from "../models/current_account";
import { debugLog, HttpStatusError } from "../platform";
import { keptStoreOfThisPeriod, openKeptStores } from "../providers/store_keeper";
import { settings } from "../settings";
import { readRedirectAddress } from "../sign_in_client";
import { checkStoredToken, requestSignInCredentials } from "../store_client";
import { namedRoute, RouteContext } from "../ui/navigator";
import { cutAccessToken } from "./access_token";
import { openHome, openTwoFactor } from "./navigation";
import { affinityRegion, regionKeptLine } from "./page_sign_in";
import { renewSession, SessionOverError, SignInNeededError, tokenIsOver } from "./session_renewal";
import {
  AccountNotOpenedError,
  accessTokenOf,
  credentialsBody,
  failureLine,
  logFailure,
  notOpenedLine,
  primingBody,
  redirectUriOf,
  type SignInOutcome,
  SignInRefusedError,
  type SignInSettings,
  storeSignedIn,
  tokenEnd,
} from "./sign_in_steps";

/** What the check of a stored token came to (`AccountSignIn.checkToken`). */
type TokenVerdict =
  | { readonly kind: "accepted" }
  | { readonly kind: "sessionOver" }
  | { readonly kind: "signInNeeded" }
  | { readonly kind: "failed"; readonly error: unknown };

export class AccountSignIn {
  /** `signInSettings` are the build's; tests give those of the services they started. */
  constructor(
    readonly context: RouteContext,
    private readonly signInSettings: SignInSettings = settings,
  ) {}

  /**
   * The credential sign-in of the account at `position`: makes it the current account, signs it
   * in with its stored username and password, stores the new access token and opens the home
   * screen, or hands over to the two-factor dialog. Completes when the sequence has ended,
   * whatever the outcome. An account that cannot be made the current one (the platform did not
   * save the preference) is not signed in: nothing is sent, and the outcome says why.
   *
   * With `stay`, it opens no home screen (nor does its two-factor dialog): the screen that
   * started it stays, and so does the current account, which that screen may be showing.
   */
  async signInWithStoredPassword(
    position: number,
    options: { readonly stay?: boolean } = {},
  ): Promise<SignInOutcome> {
    const stay = options.stay ?? false;
    return this.signingIn(stay, async () => {
      const { boxStore, getPreferences } = appServices();
      const account = await readAccount(boxStore, position);
      if (stay) return account;
      const preferences = await getPreferences();
      try {
        await choosePosition(preferences, position);
      } catch (error) {
        throw new AccountNotOpenedError(error);
      }
      return account;
    });
  }

  /**
   * Opens the stored account at `position`: makes it the current account and checks its stored
   * access token. An accepted token opens the home screen. A token past its end, or refused with
   * 401, is renewed by the account's sign-in session, which opens the home screen too; when the
   * account has no session that works, a credential sign-in with its stored password follows,
   * which this does not wait for, and without a password `onSessionOver` is told (the player
   * signs in again through the page). Any other failure ends here. Completes once one of these
   * has happened. A new sign-in that fails tells `onSignInFailed` what failed, and so does an
   * account that cannot be made the current one (its record gone, the preference not stored).
   *
   * When the account's kept store is of the period that runs now, the home screen opens at once
   * instead, and that store is drawn before anything is sent: the check (and what follows it)
   * runs once it is on screen, and the store's fresh reads wait for its outcome, which marks the
   * page when it fails (`openFromKept`). Completes once the home screen is open.
   */
  async openStoredAccount(
    position: number,
    onSignInFailed: (line: string) => void = () => {},
    onSessionOver: (position: number) => void = () => {},
  ): Promise<void> {
    // The box its kept store is looked up in opens beside the record's read and the choice.
    openKeptStores();
    let account: AccountHandle;
    try {
      const { boxStore, getPreferences } = appServices();
      account = await readAccount(boxStore, position);
      const preferences = await getPreferences();
      await choosePosition(preferences, position);
    } catch (error) {
      logFailure("Opening the stored account", error);
      onSignInFailed(notOpenedLine(error));
      return;
    }
    if (await keptStoreOfThisPeriod()) {
      this.openFromKept(position, account);
      return;
    }
    const verdict = await this.checkToken(position, account);
    switch (verdict.kind) {
      case "accepted":
        openHome(this.context);
        return;
      case "sessionOver":
        onSessionOver(position);
        return;
      case "failed":
        return;
      case "signInNeeded":
        void this.signingIn(false, async () => account).then((outcome) => {
          if (outcome.kind === "failed") onSignInFailed(outcome.line);
        });
    }
  }

  /**
   * Opens the home screen of the account at once, its kept store shown; the token check runs
   * once that store is drawn, and its outcome settles the page: an accepted or renewed token
   * lets the fresh reads go (one wave, replacing the kept store in place); a session that is
   * over, a refused sign-in or any other failure fails them, and the kept page says so. A
   * sign-in that asks for a code opens the two-factor dialog over the home screen, whose code
   * opens a new home screen.
   */
  private openFromKept(position: number, account: AccountHandle): void {
    const home = namedRoute("home", {
      firstReadAfter: async () => {
        const verdict = await this.checkToken(position, account);
        if (verdict.kind === "accepted") return;
        if (verdict.kind === "sessionOver") throw new SessionOverError();
        if (verdict.kind === "failed") throw verdict.error;
        const homeContext = new RouteContext(home, this.context.navigator);
        let outcome: SignInOutcome;
        try {
          outcome = await this.signIn(account, true, { context: homeContext, stay: false });
        } catch (error) {
          logFailure("Sign-in", error);
          throw new Error(failureLine(error), { cause: error });
        }
        if (outcome.kind === "twoFactor") throw new SignInNeededError("code");
        if (outcome.kind === "notSent") throw new SignInNeededError("password");
      },
    });
    this.context.replaceTop(home);
  }

  /**
   * The stored token's check: accepted as it is or once renewed by the sign-in session; over
   * (the player must sign in through the page); in need of the stored password; or failed for
   * another reason (logged here).
   */
  private async checkToken(position: number, account: AccountHandle): Promise<TokenVerdict> {
    let refused = tokenIsOver(account.record, Date.now());
    if (!refused) {
      try {
        await checkStoredToken(account.record, {
          http: appServices().http,
          addresses: this.signInSettings,
        });
      } catch (error) {
        if (!(error instanceof HttpStatusError)) {
          debugLog(`The stored token check failed without a status: ${describeError(error)}`);
          return { kind: "failed", error };
        }
        debugLog(`The stored token check failed with status ${error.status}`);
        if (error.status !== 401) return { kind: "failed", error };
        refused = true;
      }
    }
    if (!refused) return { kind: "accepted" };
    // The sign-in session first; the password, which may ask for a code, only when it cannot.
    try {
      await renewSession(position, account.record.accessToken, {
        password: false,
        settings: this.signInSettings,
      });
      return { kind: "accepted" };
    } catch (error) {
      if (error instanceof SessionOverError) return { kind: "sessionOver" };
      if (error instanceof SignInNeededError) return { kind: "signInNeeded" };
      logFailure("Renewing the sign-in", error);
      return { kind: "failed", error };
    }
  }

  /** The credential sign-in of the account `opened` yields; never fails. */
  private async signingIn(
    stay: boolean,
    opened: () => Promise<AccountHandle>,
  ): Promise<SignInOutcome> {
    try {
      return await this.signIn(await opened(), stay);
    } catch (error) {
      logFailure("Sign-in", error);
      const pageOnly = error instanceof SignInRefusedError && error.pageOnly;
      return { kind: "failed", line: failureLine(error), ...(pageOnly ? { pageOnly } : {}) };
    }
  }

  /**
   * `twoFactor` is where a request for a code opens its dialog, and whether that dialog's code
   * leaves the screen beneath as it is: this screen, and `stay`, by default.
   */
  private async signIn(
    account: AccountHandle,
    stay: boolean,
    twoFactor: { readonly context: RouteContext; readonly stay: boolean } = {
      context: this.context,
      stay,
    },
  ): Promise<SignInOutcome> {
    const { signInClient: client } = appServices();
    const { record } = account;
    if (record.username === "" || record.password === "") return { kind: "notSent" };
    // While the sign-in's requests run, the box the store's first read looks in opens.
    openKeptStores();

    await client.clearSignInCookies();
    // Only the cookies of the priming answer count; the answer itself is not read.
    await client.signInPost(primingBody(this.signInSettings));
    const reply = await client.signInPut(credentialsBody(record.username, record.password));
    let answer: unknown;
    let unreadable: unknown;
    try {
      answer = client.readJsonBody(reply);
    } catch (error) {
      unreadable = error;
    }
    if (isJsonObject(answer) && answer.type === "multifactor") {
      openTwoFactor(twoFactor.context, answer, account, twoFactor.stay);
      return { kind: "twoFactor" };
    }
    const accessToken = accessTokenOf({ status: reply.status, answer, unreadable }, (uri) =>
      cutAccessToken(this.signInSettings.signInRedirectUri, uri),
    );
    // The home screen's first read needs the token's store credentials first: they go out now,
    // beside the affinity request, rather than one wave after its answer.
    const dropRead = new AbortController();
    if (!stay) requestSignInCredentials(record, accessToken, dropRead.signal, this.signInSettings);
    // The redirect address's fragment also has the id token and the token's lifetime: the
    // affinity service names the account's region with them.
    const reading = readRedirectAddress(
      redirectUriOf(answer),
      this.signInSettings.signInRedirectUri,
    );
    const tokens = reading.kind === "tokens" ? reading.tokens : undefined;
    // Never fails: without an answer, the record's region stays.
    const region = tokens
      ? await affinityRegion(appServices().http, this.signInSettings, tokens)
      : undefined;
    // The record holds the token as soon as its write is queued, so the home screen's store read
    // starts beside the write rather than after it; a write that fails cancels that read, and
    // the home screen is opened only once the record is stored.
    const stored = storeSignedIn(account, accessToken, {
      // The cookies the record holds now stay (a renewal may have found them worthless).
      session: { tokenExpiresAtMs: tokenEnd(tokens?.expiresInS, Date.now()) },
      ...(region === undefined ? {} : { region }),
    });
    const home = stay ? undefined : namedRoute("home", { firstReadSignal: dropRead.signal });
    try {
      await stored;
    } catch (error) {
      dropRead.abort(CANCELLED);
      throw error;
    }
    if (home && !this.context.replaceTop(home)) dropRead.abort(CANCELLED);
    return region === undefined && tokens !== undefined && this.signInSettings.affinityUrl
      ? { kind: "signedIn", notice: regionKeptLine(record.region) }
      : { kind: "signedIn" };
  }
}
