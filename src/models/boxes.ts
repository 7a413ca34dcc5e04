// The app's record boxes.

/** The stored accounts, `SuperAccount` records. */
export const SUPER_ACCOUNTS_BOX = "superaccounts";
/** The legacy accounts, `Account` records; emptied by the migration at every start. */
export const LEGACY_ACCOUNTS_BOX = "accounts";
/** What the store reads keep of the items they show, `ItemDetailsRecord` under the item id. */
export const ITEM_DETAILS_BOX = "itemdetails";
