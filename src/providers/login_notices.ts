// What the login screen tells the user in its snack bar, one notice at a time: why the new
// sign-in of a tapped account failed. (Damaged boxes and failed writes have notices of their
// own, over every screen: damage_notices.ts, write_failures.ts; what a sign-in tells beside the
// home screen it opens is on the home screen's queue: home_notices.ts.)
import { type Notice, NoticeQueue } from "../ui/notice_queue";

export type LoginNotice = Notice;

export class LoginNotices extends NoticeQueue<LoginNotice> {
  /** Shows `text` after the notices before it; it goes by itself after a while. */
  show(text: string): void {
    this.push({ text, stays: false });
  }
}
