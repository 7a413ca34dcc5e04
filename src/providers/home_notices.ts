// What the home screen tells the player in its snack bar, one notice at a time: what a sign-in
// has to say beside the home screen it opens (the account's region could not be found, so the
// one picked is kept). The queue outlives the home screen: a notice is shown on the home screen
// the player is on, or on the next one, until it goes.
import { PassingNotices } from "../ui/notice_queue";

export class HomeNotices extends PassingNotices {}
