// The FAQ's fixed questions and answers, in the order the FAQ dialog shows them.

/** One FAQ entry. */
export class FaqEntry {
  constructor(
    readonly question: string,
    readonly answer: string,
  ) {}
}

export const FAQ_ENTRIES: readonly FaqEntry[] = Object.freeze([
  new FaqEntry(
    "Why does the app need my login information?",
    "While many of your statistics are free to access without your password, your store is a notable exception as it is considered sensitive information. In order for the app to access your store, it needs your login information where it obtains your store through the open source API.",
  ),
  new FaqEntry(
    "What are the measures in place to protect me?",
    // What the app really does with the password: it keeps it, to sign in again when a token
    // runs out, so the answer says how.
    "The app keeps your password on this device, so that it can sign you in again when your session runs out. It is stored encrypted, as is your session token, and the key that unlocks them is kept in the phone's secure storage (the Keychain on iOS, the Keystore on Android; in a desktop browser, which has none, the browser's own storage for this app). Your password is sent only to Riot's sign-in service, and never to anyone else. Your username and region are stored as they are.",
  ),
  new FaqEntry(
    "What does the app keep when I sign in with the browser?",
    "Signing in with the browser opens Riot's own sign-in page: you type your password there, never in the app, and the app keeps no password at all. It keeps the sign-in page's cookies, encrypted like the rest, so that it can renew your session by itself later without asking you again (on a computer, only when you give it the ssid cookie). When that session is over, the account shows \"Sign in again\".",
  ),
  new FaqEntry(
    "Can I use my Google, Facebook or Apple account on the sign-in page?",
    "Signing in through another provider's button on Riot's page may not work inside an app's web view: those providers often refuse pages shown inside apps. Give your Riot account a username and password (see the first answer) and sign in with those on the page.",
  ),
  new FaqEntry(
    // Two spaces after "time": the question as the app has always shown it.
    "Why do i need every time  to enter 2f code?",
    "In order to streamline the store checker, we need the token account, this account is updated by RIOT every 3 hours so we can't bypass the official API limitations.",
  ),
]);
