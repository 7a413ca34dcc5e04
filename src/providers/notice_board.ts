// A board of lines for the player, shown one at a time by a screen's snack bar (until dismissed,
// or for a while): each line is shown once, and the next one follows.
import { ChangeNotifier } from "../ui/change_notifier";

export interface Notice {
  readonly text: string;
  /** Stays until the user dismisses it; otherwise it goes by itself after a while. */
  readonly stays: boolean;
}

export class NoticeBoard extends ChangeNotifier {
  private readonly queue: Notice[] = [];

  /** The notice to show now, if any. */
  get current(): Notice | undefined {
    return this.queue[0];
  }

  show(text: string): void {
    this.queue.push({ text, stays: false });
    this.notifyListeners();
  }

  /** Takes `notice` off the board (if it is still the one shown) and shows the next. */
  dismiss(notice: Notice): void {
    if (this.queue[0] !== notice) return;
    this.queue.shift();
    this.notifyListeners();
  }
}
