// What the login screen tells the user in its snack bar, one notice at a time: why the new
// sign-in of a tapped account failed. (Damaged boxes and failed writes have notices of their
// own, over every screen: damage_notices.ts, write_failures.ts; what a sign-in tells beside the
// home screen it opens is on the home screen's queue: home_notices.ts.)
import { PassingNotices } from "../ui/notice_queue";

export class LoginNotices extends PassingNotices {}
