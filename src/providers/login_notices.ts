// What the login screen tells the user in its snack bar, one notice at a time: why the new
// sign-in of a tapped account failed. (Damaged boxes have notices of their own, over every
// screen: src/providers/damage_notices.ts.)
import { ChangeNotifier } from "../ui/change_notifier";

export interface LoginNotice {
  readonly text: string;
  /** Stays until the user dismisses it; otherwise it goes by itself after a while. */
  readonly stays: boolean;
}

export class LoginNotices extends ChangeNotifier {
  private readonly queue: LoginNotice[] = [];

  /** The notice to show now, if any. */
  get current(): LoginNotice | undefined {
    return this.queue[0];
  }

  show(text: string): void {
    this.queue.push({ text, stays: false });
    this.notifyListeners();
  }

  /** Takes `notice` off the board (if it is still the one shown) and shows the next. */
  dismiss(notice: LoginNotice): void {
    if (this.queue[0] !== notice) return;
    this.queue.shift();
    this.notifyListeners();
  }
}
