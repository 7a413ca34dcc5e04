// The sign-in actions of a stored account: opening it (its stored token checked) and signing it
// in with its stored username and password. A screen makes a new `AccountSignIn` with its own
// context for each action; routes are pushed and replaced relative to that context (navigation.ts), so an action whose screen has left the stack changes nothing on screen (a
// sign-in that ends after its dialog was closed still stores its token).
//
// None of these actions fails to its caller: a failure ends the action where it happens, with a
// line in the debug log that names the error only, never a password, token, cookie or code.
import { appServices } from "../app_services";
import { describeError } from "../error_text";
import { isJsonObject } from "../json_object";
import { type AccountHandle, readAccount } from "../models/account_handle";
import { choosePosition } from "../models/current_account";
import { debugLog, HttpStatusError } from "../platform";
import { settings } from "../settings";
import { checkStoredToken } from "../store_client";
import type { RouteContext } from "../ui/navigator";
import { cutAccessToken } from "./access_token";
import { openHome, openTwoFactor } from "./navigation";
import {
  accessTokenOf,
  credentialsBody,
  failureLine,
  logFailure,
  primingBody,
  type SignInOutcome,
  type SignInSettings,
  storeSignedIn,
} from "./sign_in_steps";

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
   * whatever the outcome.
   */
  async signInWithStoredPassword(position: number): Promise<SignInOutcome> {
    return this.signingIn(async () => {
      const { boxStore, getPreferences } = appServices();
      const account = await readAccount(boxStore, position);
      const preferences = await getPreferences();
      // Not waited for: the sign-in goes on while the platform saves it.
      choosePosition(preferences, position).catch((error: unknown) => {
        logFailure("Saving the current account", error);
      });
      return account;
    });
  }

  /**
   * Opens the stored account at `position`: makes it the current account and checks its stored
   * access token. An accepted token opens the home screen; a refusal with 401 starts a credential
   * sign-in of the same account, which this does not wait for; any other failure ends here.
   * Completes once one of these has happened. A new sign-in that fails tells `onSignInFailed`
   * what failed.
   */
  async openStoredAccount(
    position: number,
    onSignInFailed: (line: string) => void = () => {},
  ): Promise<void> {
    let account: AccountHandle;
    try {
      const { boxStore, getPreferences } = appServices();
      account = await readAccount(boxStore, position);
      const preferences = await getPreferences();
      await choosePosition(preferences, position);
    } catch (error) {
      logFailure("Opening the stored account", error);
      return;
    }
    try {
      await checkStoredToken(account.record, {
        http: appServices().http,
        addresses: this.signInSettings,
      });
    } catch (error) {
      if (!(error instanceof HttpStatusError)) {
        debugLog(`The stored token check failed without a status: ${describeError(error)}`);
        return;
      }
      debugLog(`The stored token check failed with status ${error.status}`);
      if (error.status === 401) {
        void this.signingIn(async () => account).then((outcome) => {
          if (outcome.kind === "failed") onSignInFailed(outcome.line);
        });
      }
      return;
    }
    openHome(this.context);
  }

  /** The credential sign-in of the account `opened` yields; never fails. */
  private async signingIn(opened: () => Promise<AccountHandle>): Promise<SignInOutcome> {
    try {
      return await this.signIn(await opened());
    } catch (error) {
      logFailure("Sign-in", error);
      return { kind: "failed", line: failureLine(error) };
    }
  }

  private async signIn(account: AccountHandle): Promise<SignInOutcome> {
    const { signInClient: client } = appServices();
    const { record } = account;
    if (record.username === "" || record.password === "") return { kind: "notSent" };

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
      openTwoFactor(this.context, answer, account);
      return { kind: "twoFactor" };
    }
    const accessToken = accessTokenOf({ status: reply.status, answer, unreadable }, (uri) =>
      cutAccessToken(this.signInSettings.signInRedirectUri, uri),
    );
    await storeSignedIn(account, accessToken);
    openHome(this.context);
    return { kind: "signedIn" };
  }
}
