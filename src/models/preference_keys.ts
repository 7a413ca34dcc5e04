// Every key the app uses in the preferences store.

/** Integer: the box position of the current account. Written by the sign-in. */
export const CURRENT_INDEX_KEY = "CurrentIndexProfile";
/** Text: a username an earlier version may have left; pre-fills the add-account dialog. */
export const USERNAME_KEY = "username";
/** Text, secret: a password an earlier version may have left; pre-fills the add-account dialog,
 * and is removed once it has been read. */
export const PASSWORD_KEY = "password";
/** Text: the game client's version the player-data services took last, and when it was read, as
 * JSON {"version", "readAt"}. Kept for a day. */
export const CLIENT_VERSION_KEY = "ClientVersion";
/** Text: "english" when the player wants item names in English; otherwise (or absent) the names
 * are in the phone's language. */
export const ITEM_NAMES_KEY = "ItemNames";
