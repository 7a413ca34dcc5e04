// The app's two record boxes.

/** The stored accounts, `SuperAccount` records. */
export const SUPER_ACCOUNTS_BOX = "superaccounts";
/** The legacy accounts, `Account` records; emptied by the migration at every start. */
export const LEGACY_ACCOUNTS_BOX = "accounts";
