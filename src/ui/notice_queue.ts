// Notices shown one at a time in a snack bar (widgets/notice_snack_bar.tsx): the first of the
// queue is shown, the others wait behind it. A notice that stays is shown until the player
// dismisses it; any other also goes by itself after a while.
import { ChangeNotifier } from "./change_notifier";

export interface Notice {
  readonly text: string;
  /** Stays until dismissed; otherwise it also goes by itself. */
  readonly stays: boolean;
}

export class NoticeQueue<N extends Notice = Notice> extends ChangeNotifier {
  private readonly queue: N[] = [];

  /** The notice shown now, if any. */
  get current(): N | undefined {
    return this.queue[0];
  }

  /** Puts `notice` behind the others; `notify: false` while no one can listen yet. */
  protected push(notice: N, notify = true): void {
    this.queue.push(notice);
    if (notify) this.notifyListeners();
  }

  /** Takes `notice` off the board (if it is still the one shown) and shows the next. */
  dismiss(notice: N): void {
    if (this.queue[0] !== notice) return;
    this.queue.shift();
    this.notifyListeners();
  }
}

/** A queue of notices that each go by themselves after a while. */
export class PassingNotices extends NoticeQueue {
  /** Shows `text` after the notices before it. */
  show(text: string): void {
    this.push({ text, stays: false });
  }
}
