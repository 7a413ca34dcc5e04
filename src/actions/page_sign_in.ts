// Signing an account in through the sign-in service's own page. The player signs in there (its
// human check, its two-factor step, its "Stay signed in"); the page ends on the redirect address
// with the tokens in its fragment. On the phone the app sees that address and the page's cookies
// (platform/sign_in_page); in a desktop browser the page opens in a new tab and the player pastes
// the address back, and the account keeps no cookies unless the player gives the "ssid" cookie
// by hand. No password is typed, and none is kept.
//
// Then: the token is checked with the entitlement service (an address pasted late holds a token
// that is over), the account's name is asked of the identity service, and its region of the
// affinity service (the region picked in the dialog stays when that fails, and the player is told).
import { appServices } from "../app_services";
import { accountKey } from "../models/account_key";
import { SUPER_ACCOUNTS_BOX } from "../models/boxes";
import { choosePosition } from "../models/current_account";
import { type KeptCookie, StoredAccount } from "../models/stored_account";
import {
  expectSuccess,
  type HttpPort,
  HttpStatusError,
  type PageCookie,
  signInPage as platformSignInPage,
  type SignInPagePort,
} from "../platform";
import { sessionsOver } from "../providers/sessions_over";
import { openKeptStores } from "../providers/store_keeper";
import { REGIONS } from "../service_profile";
import { settings as buildSettings } from "../settings";
import {
  authorizePageAddress,
  isRedirectAddress,
  jwtExpiryMs,
  type PageTokens,
  readRedirectAddress,
  regionOfAffinity,
  requestLiveAffinity,
} from "../sign_in_client";
import { requestEntitlementsToken } from "../store_client";
import { namedRoute, type RouteContext } from "../ui/navigator";
import { openHome } from "./navigation";
import {
  logFailure,
  notOpenedLine,
  type SignInSettings,
  storeSignedIn,
  tokenEnd,
} from "./sign_in_steps";

export const PAGE_SIGN_IN = "Sign in with the browser";
export const SIGN_IN_AGAIN = "Sign in again";
export const NEW_TAB_HINT =
  "A new tab opens the sign-in page. Sign in there; when it has signed you in, copy the whole " +
  "address of that tab and paste it below.";
export const OTHER_ADDRESS =
  "That is not the address the sign-in ends on. Paste the whole address of the tab the sign-in page left you on.";
export const NO_TOKEN =
  "That address holds no sign-in. Finish signing in on the page first, then paste the whole address, with everything after #.";
export const EXPIRED_TOKEN =
  "The sign-in in that address has expired. Sign in with the browser again and paste the new address.";
export const PAGE_NOT_OPENED =
  "The sign-in page could not be opened. Allow pop-ups for Oriel and try again.";
export const NO_PAGE = "This build has no sign-in page; sign in with the username and password.";

/** The line shown when the affinity request failed: the region picked is kept. */
export function regionKeptLine(region: string): string {
  return `The account's region could not be found: it is kept as ${region}. Change it in the settings if that is wrong.`;
}

/** Whom a page sign-in is for: a new account, or the stored one at `position` (signing in again). */
export type PageTarget =
  | { readonly kind: "new"; readonly region: string }
  | { readonly kind: "again"; readonly position: number };

export type PageSignInOutcome =
  /** Signed in; the home screen opens. `notice` is a line to show beside it (region kept). */
  | { readonly kind: "signedIn"; readonly notice?: string }
  /** The page is in a new tab: the player pastes the address. */
  | { readonly kind: "pasteAddress" }
  /** The player closed the page; nothing was stored. */
  | { readonly kind: "closed" }
  | { readonly kind: "failed"; readonly line: string };

export type PageSettings = SignInSettings;

export interface PageSignInPorts {
  readonly settings?: PageSettings;
  readonly signInPage?: SignInPagePort;
  readonly now?: () => number;
}

/** Whether the build's profile has the sign-in page. */
export function hasSignInPage(settings: PageSettings = buildSettings): boolean {
  return settings.authorizePageUrl !== undefined;
}

/** The authorize page's address for the build's client. */
export function signInPageAddress(settings: PageSettings = buildSettings): string {
  if (settings.authorizePageUrl === undefined) throw new Error(NO_PAGE);
  return authorizePageAddress(settings.authorizePageUrl, settings);
}

/** A page sign-in that cannot complete, with the line the player is shown. */
class PageSignInError extends Error {
  constructor(readonly line: string) {
    super(line);
    this.name = "PageSignInError";
  }
}

/**
 * Opens the sign-in page for `target`. Where the app sees the page (the phone's web view) this
 * completes the sign-in; in a browser tab, the outcome asks for the pasted address.
 */
export async function signInThroughPage(
  context: RouteContext,
  target: PageTarget,
  ports: PageSignInPorts = {},
): Promise<PageSignInOutcome> {
  const settings = ports.settings ?? buildSettings;
  const page = ports.signInPage ?? appServices().signInPage ?? platformSignInPage;
  try {
    const url = signInPageAddress(settings);
    const redirect = settings.signInRedirectUri;
    const result = await page.signIn({
      url,
      isEnd: (address) => isRedirectAddress(address, redirect),
      endAddress: redirect,
      cookiesOf: url,
      title: PAGE_SIGN_IN,
    });
    if (result.kind === "openedElsewhere") return { kind: "pasteAddress" };
    if (result.kind === "notOpened") return { kind: "failed", line: PAGE_NOT_OPENED };
    if (result.kind === "closed") return { kind: "closed" };
    return await complete(context, target, result.address, result.cookies, ports);
  } catch (error) {
    return failed(error);
  }
}

/**
 * Completes a desktop sign-in with the address the player pasted, and, when given, the value of
 * the sign-in host's "ssid" cookie (the account then stays signed in by it).
 */
export async function completeWithAddress(
  context: RouteContext,
  target: PageTarget,
  address: string,
  ssid: string,
  ports: PageSignInPorts = {},
): Promise<PageSignInOutcome> {
  const cookies: PageCookie[] = ssid.trim() === "" ? [] : [{ name: "ssid", value: ssid.trim() }];
  try {
    return await complete(context, target, address, cookies, ports);
  } catch (error) {
    return failed(error);
  }
}

function failed(error: unknown): PageSignInOutcome {
  if (error instanceof PageSignInError) return { kind: "failed", line: error.line };
  logFailure("Signing in through the page", error);
  return {
    kind: "failed",
    line: `Signing in failed: ${error instanceof Error ? error.message : "an unknown error"}`,
  };
}

/** The tokens of the address the sign-in ended on; fails with the line saying what is wrong. */
export function tokensOfAddress(address: string, redirectUri: string, nowMs: number): PageTokens {
  const reading = readRedirectAddress(address, redirectUri);
  if (reading.kind === "otherAddress") throw new PageSignInError(OTHER_ADDRESS);
  if (reading.kind === "noTokens") throw new PageSignInError(NO_TOKEN);
  const end = jwtExpiryMs(reading.tokens.accessToken);
  if (end !== undefined && end <= nowMs) throw new PageSignInError(EXPIRED_TOKEN);
  return reading.tokens;
}

async function complete(
  context: RouteContext,
  target: PageTarget,
  address: string,
  pageCookies: readonly PageCookie[],
  ports: PageSignInPorts,
): Promise<PageSignInOutcome> {
  const settings = ports.settings ?? buildSettings;
  const now = ports.now ?? Date.now;
  const tokens = tokensOfAddress(address, settings.signInRedirectUri, now());
  const { boxStore, getPreferences, http } = appServices();
  // While the requests below run, the box the home screen's first read looks in opens.
  openKeptStores();

  // Sent nowhere before it is known to be the redirect address's: the entitlement service only.
  const name = await accountNameOf(http, settings, tokens.accessToken).catch((error: unknown) => {
    if (error instanceof HttpStatusError && error.status === 401) {
      throw new PageSignInError(EXPIRED_TOKEN);
    }
    throw error;
  });
  const box = await boxStore.openRecordBox<StoredAccount>(SUPER_ACCOUNTS_BOX);
  const chosen = target.kind === "new" ? target.region : box.getAt(target.position).region;
  const found = await affinityRegion(http, settings, tokens);
  const region = found ?? chosen;
  const cookies: KeptCookie[] = pageCookies.map(({ name: cookie, value }) => ({
    name: cookie,
    value,
    attributes: {},
  }));
  const session = { cookies, tokenExpiresAtMs: tokenEnd(tokens.expiresInS, now()) };

  let position: number;
  if (target.kind === "again") {
    const record = box.getAt(target.position);
    const stored = await storeSignedIn(
      { box, position: target.position, record },
      tokens.accessToken,
      {
        session,
        region,
      },
    );
    position = target.position;
    sessionsOver.clear(stored);
    sessionsOver.clear(record);
  } else {
    // The same account signed in again through the page takes its record's place.
    const key = accountKey(name, region);
    const at = box.values.findIndex((record) => accountKey(record.username, record.region) === key);
    if (at >= 0) {
      const record = box.getAt(at);
      await storeSignedIn({ box, position: at, record }, tokens.accessToken, {
        session,
        region,
      });
      position = at;
    } else {
      await box.add(new StoredAccount(name, "", region, 0, tokens.accessToken, session));
      position = box.length - 1;
    }
    sessionsOver.clear({ username: name, region });
  }
  // The account is stored signed in by now, and stays so; one that cannot be made the current
  // one opens no home screen (it would show the previous account), and the line says why.
  try {
    await choosePosition(await getPreferences(), position);
  } catch (error) {
    logFailure("Saving the current account", error);
    throw new PageSignInError(notOpenedLine(error));
  }
  if (target.kind === "again") {
    // The dialog goes, and a new home screen takes the place of the screen beneath it (the
    // login screen, or the home screen whose read found the sign-in over).
    context.closeAndReplaceBeneath(namedRoute("home"));
  } else {
    openHome(context);
  }
  // Only a new account takes the region found: one signed in again keeps its record's.
  return found === undefined && settings.affinityUrl !== undefined && target.kind === "new"
    ? { kind: "signedIn", notice: regionKeptLine(region) }
    : { kind: "signedIn" };
}

/**
 * The account's name as the identity service gives it ("name#tag"), after the entitlement
 * service has accepted the token (a refusal fails with its HttpStatusError).
 */
async function accountNameOf(
  http: HttpPort,
  settings: PageSettings,
  accessToken: string,
): Promise<string> {
  await requestEntitlementsToken(accessToken, {
    http,
    entitlementServiceUrl: settings.entitlementServiceUrl,
  });
  const response = expectSuccess(
    await http.request({
      method: "GET",
      url: `${settings.identityServiceUrl}/userinfo`,
      headers: { Authorization: `Bearer ${accessToken}`, "Content-Type": "application/json" },
    }),
    "Identity request",
  );
  let body: unknown;
  try {
    body = JSON.parse(new TextDecoder().decode(response.body));
  } catch {
    body = undefined;
  }
  const acct = (body as { acct?: { game_name?: unknown; tag_line?: unknown } } | undefined)?.acct;
  const gameName = typeof acct?.game_name === "string" ? acct.game_name.trim() : "";
  const tagLine = typeof acct?.tag_line === "string" ? acct.tag_line.trim() : "";
  if (gameName === "") throw new Error("The identity service names no account");
  return tagLine === "" ? gameName : `${gameName}#${tagLine}`;
}

/**
 * The region the affinity service names for the signed-in account; undefined when the profile
 * has no affinity service, when it names a region this app does not know, or when it fails (the
 * failure goes to the debug log).
 */
export async function affinityRegion(
  http: HttpPort,
  settings: Pick<PageSettings, "affinityUrl">,
  tokens: Pick<PageTokens, "accessToken" | "idToken">,
): Promise<string | undefined> {
  if (settings.affinityUrl === undefined) return undefined;
  try {
    const region = regionOfAffinity(await requestLiveAffinity(http, settings.affinityUrl, tokens));
    return region !== undefined && (REGIONS as readonly string[]).includes(region)
      ? region
      : undefined;
  } catch (error) {
    logFailure("The affinity request", error);
    return undefined;
  }
}
