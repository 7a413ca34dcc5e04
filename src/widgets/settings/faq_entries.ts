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
    // Two spaces after "time": the question as the app has always shown it.
    "Why do i need every time  to enter 2f code?",
    "In order to streamline the store checker, we need the token account, this account is updated by RIOT every 3 hours so we can't bypass the official API limitations.",
  ),
]);
