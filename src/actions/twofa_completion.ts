// The logic side of the two-factor dialog: what it reads from the credentials answer when it
// opens, and one run of its submit, which sends the code in the sign-in conversation that asked
// for it, stores the new access token and opens the home screen.
import { appServices } from "../app_services";
import { CANCELLED } from "../cancel_reason";
import { isJsonObject } from "../json_object";
import type { AccountHandle } from "../models/account_handle";
import { settings } from "../settings";
import { readRedirectAddress } from "../sign_in_client";
import { requestSignInCredentials } from "../store_client";
import type { RouteContext } from "../ui/navigator";
import { namedRoute } from "../ui/navigator";
import { cutAccessToken } from "./access_token";
import { affinityRegion, regionKeptLine } from "./page_sign_in";
import {
  codeBody,
  credentialsBody,
  logFailure,
  primingBody,
  redirectUriOf,
  type SignInSettings,
  storeSignedIn,
  tokenEnd,
} from "./sign_in_steps";

export const DEFAULT_CODE_LENGTH = 6;
// A code of more boxes than this is no code a service sends; such a length is taken as absent
// rather than drawn (a negative or huge length would break the dialog).
const MAX_CODE_LENGTH = 16;

export interface TwoFaPrompt {
  /** The number of code boxes. */
  readonly codeLength: number;
  /** Where the code went, as the service shows it ("de***@ex***.com"); "" when not given. */
  readonly sentTo: string;
}

/**
 * Reads the prompt from the credentials answer's "multifactor": the code length from
 * "multiFactorCodeLength" (6 unless it is a whole number from 1 to 16), and the destination from
 * the member named by "method" (empty unless both are texts).
 */
export function twoFaPrompt(signInAnswer: unknown): TwoFaPrompt {
  const multifactor = isJsonObject(signInAnswer) ? signInAnswer.multifactor : undefined;
  if (!isJsonObject(multifactor)) return { codeLength: DEFAULT_CODE_LENGTH, sentTo: "" };
  const length = multifactor.multiFactorCodeLength;
  const codeLength =
    typeof length === "number" &&
    Number.isInteger(length) &&
    length >= 1 &&
    length <= MAX_CODE_LENGTH
      ? length
      : DEFAULT_CODE_LENGTH;
  const method = multifactor.method;
  const destination =
    typeof method === "string" && Object.hasOwn(multifactor, method)
      ? multifactor[method]
      : undefined;
  return { codeLength, sentTo: typeof destination === "string" ? destination : "" };
}

/**
 * "Send the code again": a new sign-in conversation for `account` with its stored username and
 * password (new cookies, the priming request, the credentials), whose answer asks for a new code.
 * Yields the new answer's prompt, or "failed" when the answer asks for no code or the requests
 * fail (written to the debug log, the code and password never). Codes sent from then on go in
 * the new conversation.
 */
export async function resendTwoFaCode(
  account: AccountHandle,
  signInSettings: SignInSettings = settings,
): Promise<TwoFaPrompt | "failed"> {
  try {
    const { signInClient: client } = appServices();
    const { username, password } = account.record;
    await client.clearSignInCookies();
    await client.signInPost(primingBody(signInSettings));
    const answer = client.readJsonBody(await client.signInPut(credentialsBody(username, password)));
    if (!isJsonObject(answer) || answer.type !== "multifactor") {
      logFailure("Sending the code again", new Error("the sign-in answer asks for no code"));
      return "failed";
    }
    return twoFaPrompt(answer);
  } catch (error) {
    logFailure("Sending the code again", error);
    return "failed";
  }
}

/**
 * What a run of the submit came to: the service refused the code ("Invalid code" is to show);
 * the account signed in and the home screen replaced the route beneath the dialog; or the run
 * failed (written to the debug log) and nothing changed.
 */
export type TwoFaOutcome = "refused" | "signedIn" | "failed";

/**
 * One run of the submit of the two-factor dialog of `context`, for `account`.
 * `code` is read when the request is about to go out, so the run sends what the field holds
 * then; the token is taken only from an answer that leads to the redirect address of
 * `addresses`, whose affinity service then names the account's region. Never fails: a
 * failure is the outcome "failed".
 */
export async function submitTwoFaCode(
  context: RouteContext,
  account: AccountHandle,
  code: () => string,
  addresses: Pick<
    SignInSettings,
    | "signInRedirectUri"
    | "affinityUrl"
    | "entitlementServiceUrl"
    | "identityServiceUrl"
    | "assetMetadataUrl"
  > = settings,
  options: {
    /** Only the dialog goes when signed in: the player is left where they were. */
    readonly stay?: boolean;
    /** Hears a line for the player beside the sign-in (the account's region kept). */
    readonly tell?: (line: string) => void;
  } = {},
): Promise<TwoFaOutcome> {
  const { stay = false, tell = () => {} } = options;
  const redirectUri = addresses.signInRedirectUri;
  try {
    const { signInClient: client } = appServices();
    const answer = client.readJsonBody(await client.signInPut(codeBody(code())));
    if (isJsonObject(answer) && answer.error === "multifactor_attempt_failed") return "refused";
    const uri = redirectUriOf(answer);
    const accessToken = cutAccessToken(redirectUri, uri);
    // The home screen's first read begins with the token's store credentials: they go now.
    const notStored = new AbortController();
    if (!stay) requestSignInCredentials(account.record, accessToken, notStored.signal, addresses);
    // As after the credentials: the token's end, and the region the affinity service names.
    const reading = readRedirectAddress(uri, redirectUri);
    const tokens = reading.kind === "tokens" ? reading.tokens : undefined;
    const region = tokens ? await affinityRegion(appServices().http, addresses, tokens) : undefined;
    try {
      await storeSignedIn(account, accessToken, {
        session: { tokenExpiresAtMs: tokenEnd(tokens?.expiresInS, Date.now()) },
        ...(region === undefined ? {} : { region }),
      });
    } catch (error) {
      notStored.abort(CANCELLED);
      throw error;
    }
    // A new account's region is the one the affinity service names; when it named none, the
    // region picked stays, and the player is told.
    const firstSignIn = account.record.accessToken === "";
    if (region === undefined && tokens && addresses.affinityUrl !== undefined && firstSignIn) {
      tell(regionKeptLine(account.record.region));
    }
    // Opened with `stay`, only the dialog goes: the player is left where they were.
    if (stay) {
      context.close();
      return "signedIn";
    }
    // As after any sign-in: the home route begins its first store read as it is built.
    context.closeAndReplaceBeneath(namedRoute("home"));
    return "signedIn";
  } catch (error) {
    logFailure("Two-factor sign-in", error);
    return "failed";
  }
}
