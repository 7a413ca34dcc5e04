// The store client's one door: the rest of the app imports the store services' client from here
// only. `SkinStore` reads the current account's daily offers, the other sections and the
// wallet; the entitlement request also serves the stored-token check of the login screen.
export type { EntitlementPorts } from "./entitlements";
export { requestEntitlementsToken, sendEntitlementRequest } from "./entitlements";
export { MAX_SECTION_ENTRIES } from "./sections";
export {
  NoCurrentAccountError,
  SkinStore,
  type SkinStorePorts,
  type StoreAddresses,
  StoreAnswerError,
  type StoreCredentials,
} from "./skin_store";
export type { WholeStoreRead } from "./whole_store";
