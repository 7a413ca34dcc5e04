// The FAQ's fixed questions and answers, in the order the FAQ dialog shows them.

/** One FAQ entry. */
export class FAQModel {
  constructor(
    readonly question: string,
    readonly answer: string,
  ) {}
}

export const FAQList: readonly FAQModel[] = Object.freeze([
  new FAQModel(
    "Why does the app need my login information?",
    "While many of your statistics are free to access without your password, your store is a notable exception as it is considered sensitive information. In order for the app to access your store, it needs your login information where it obtains your store through the open source API.",
  ),
  new FAQModel(
    "What are the measures in place to protect me?",
    "In addition to never storing your password, sensitive information including your region is secured behind Keychain. The app is also open source, allowing anybody and everyone to access the code at all times. Your privacy is a priority, and I have done everything in my power to ensure it.",
  ),
  new FAQModel(
    // Two spaces after "time": the question as the app has always shown it.
    "Why do i need every time  to enter 2f code?",
    "In order to streamline the store checker, we need the token account, this account is updated by RIOT every 3 hours so we can't bypass the official API limitations.",
  ),
]);
