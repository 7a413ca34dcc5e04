// The app's record boxes.

/** The stored accounts, `StoredAccount` records. */
export const SUPER_ACCOUNTS_BOX = "superaccounts";
/** The legacy accounts, `Account` records; emptied by the migration at every start. */
export const LEGACY_ACCOUNTS_BOX = "accounts";
/** What the store reads keep of the items they show, `ItemDetailsRecord` under the item id. */
export const ITEM_DETAILS_BOX = "itemdetails";

// The boxes below hold nothing secret; their values are JSON texts read by the model that owns
// each box (a damaged or foreign value is passed over, never trusted).

/** The wished items: key the item's id (a skin's first level id), value name and icon. */
export const WISHLIST_BOX = "wishlist";
/** The catalogue list of weapon skins, kept for a day so that search works offline. */
export const CATALOGUE_BOX = "catalogue";
/** The last store read of every account: key username and region. */
export const LAST_STORE_BOX = "laststore";
/** The stores every account was seen with, for 120 days. */
export const STORE_HISTORY_BOX = "storehistory";
/** The alert settings and the marks of items already told of. */
export const ALERTS_BOX = "alerts";
