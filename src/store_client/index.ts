// The store client's one door: the rest of the app imports the store services' client from here
// only. `SkinStore` reads the current account's daily offers and wallet; the entitlement request
// also serves the stored-token check of the login screen.
export type { EntitlementPorts } from "./entitlements";
export { requestEntitlementsToken, sendEntitlementRequest } from "./entitlements";
export {
  NoCurrentAccountError,
  SkinStore,
  type SkinStorePorts,
  type StoreAddresses,
  StoreAnswerError,
  type StoreCredentials,
} from "./skin_store";
