// The sign-in page port: the publisher's own sign-in page, shown to the player so that they sign
// in there (its human check, two-factor step and "stay signed in" box are its own). On the phone
// the page runs in an in-app web view whose navigation and cookies the app sees; a browser page
// may see neither of another site, so there the page opens in a new tab and the player brings
// the address it ends on back by hand.

/** A cookie of the sign-in host as the page left it: its name and value only. */
export interface PageCookie {
  readonly name: string;
  readonly value: string;
}

export interface PageSignInRequest {
  /** The authorize page, with the query of the app's client. */
  readonly url: string;
  /** Whether an address the page navigates to is where the sign-in ends (the redirect address). */
  readonly isEnd: (address: string) => boolean;
  /**
   * The address the sign-in ends on (the redirect address, without its fragment). Where its host
   * name differs from the page's, a web view blocks that host: the address is seen, its page
   * never loads.
   */
  readonly endAddress?: string;
  /** The address whose cookies are the session's (the authorize page's). */
  readonly cookiesOf: string;
  /** The title the page is shown under. */
  readonly title: string;
}

export type PageSignInResult =
  /** The page reached the end: the whole address (its fragment has the tokens) and the cookies. */
  | { readonly kind: "reached"; readonly address: string; readonly cookies: readonly PageCookie[] }
  /** The player closed the page first: nothing was taken. */
  | { readonly kind: "closed" }
  /** The page opened in a tab the app cannot see: the player pastes the address back. */
  | { readonly kind: "openedElsewhere" }
  /** The page could not be opened (a blocked pop-up, no web view). */
  | { readonly kind: "notOpened" };

export interface SignInPagePort {
  /** True where the app sees the page's navigation (a web view), false for a browser tab. */
  readonly seesNavigation: boolean;
  /**
   * Shows the page. Where the app sees the navigation, resolves when the page reached an end
   * address (the page is closed before that address loads where the platform allows, and its
   * cookies are read and then cleared, so the next sign-in starts clean) or when the player
   * closed it. Elsewhere, resolves once the tab is open.
   */
  signIn(request: PageSignInRequest): Promise<PageSignInResult>;
}
