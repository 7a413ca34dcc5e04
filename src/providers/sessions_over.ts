// The accounts whose sign-in session is over: their cookies no longer sign them in, and no
// password may do it in their place. Each shows "Sign in again" (its card, the glance, the store
// page) until the player signs it in through the page; the other accounts go on. Held in memory:
// a new start finds out again with the first renewal.
import { accountKey } from "../models/account_key";
import { ChangeNotifier } from "../ui/change_notifier";

class SessionsOver extends ChangeNotifier {
  readonly #over = new Set<string>();

  isOver(account: { readonly username: string; readonly region: string }): boolean {
    return this.#over.has(accountKey(account.username, account.region));
  }

  mark(account: { readonly username: string; readonly region: string }): void {
    const key = accountKey(account.username, account.region);
    if (this.#over.has(key)) return;
    this.#over.add(key);
    this.notifyListeners();
  }

  clear(account: { readonly username: string; readonly region: string }): void {
    if (this.#over.delete(accountKey(account.username, account.region))) this.notifyListeners();
  }

  /** Subscribes `onChange`; returns the unsubscribe function (for `useChanges`). */
  readonly subscribe = (onChange: () => void): (() => void) => {
    this.addListener(onChange);
    return () => this.removeListener(onChange);
  };
}

export const sessionsOver = new SessionsOver();
