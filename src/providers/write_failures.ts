// What the player is told of a change they asked for that could not be stored: the avatar they
// picked, the account they deleted, a switch they turned… The screen has already gone back to
// what is stored; the notice, over every screen at the top (after any damage notice), says what
// failed and why. It goes by itself after a while.
import { type Notice, NoticeQueue } from "../ui/notice_queue";

export type WriteFailure = Notice;

export class WriteFailures extends NoticeQueue<WriteFailure> {
  /** Shows `text`, e.g. "The avatar you picked could not be kept: The disk is full". */
  show(text: string): void {
    this.push({ text, stays: false });
  }
}
