// What the login screen tells the user in its snack bar, one notice at a time: why the new
// sign-in of a tapped account failed. (Damaged boxes have notices of their own, over every
// screen: src/providers/damage_notices.ts; what a sign-in tells beside the home screen it opens
// is on the home screen's board: src/providers/home_notices.ts.)
import { NoticeBoard } from "./notice_board";

export class LoginNotices extends NoticeBoard {}
