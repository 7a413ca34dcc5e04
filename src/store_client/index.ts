// The store client's one door: the rest of the app imports the store services' client from here
// only. `StoreClient` reads the current account's daily offers, the other sections and the
// wallet; the entitlement request also serves the stored-token check of the login screen.

export type { CatalogueSkin, SkinChroma, SkinLevel } from "./catalogue_list";
export { MAX_SECTION_OFFERS } from "./daily_offers";
export type { EntitlementPorts } from "./entitlements";
export { requestEntitlementsToken } from "./entitlements";
export {
  ENGLISH,
  type ItemNames,
  itemLanguage,
  itemNamesOf,
  platformLanguages,
  SERVICE_LANGUAGES,
  serviceLanguage,
} from "./item_language";
export { keptOwnedItems } from "./owned_items";
export { keptPlayerName, type PlayerName, playerNameText } from "./player_names";
export {
  MAX_SERVICE_WAIT_S,
  NetworkRefusedError,
  ServiceDowntimeError,
  type ServiceWait,
  serviceWaits,
  TooManyRequestsError,
} from "./service_refusals";
export { requestSignInCredentials } from "./sign_in_credentials";
export {
  NoCurrentAccountError,
  type StoreAddresses,
  StoreAnswerError,
  StoreClient,
  type StoreClientPorts,
  type StoreCredentials,
} from "./store_client";
export { appStoreMemory, type StoreMemory, storeMemory } from "./store_memory";
export { appItemLanguage, appStorePorts } from "./store_ports";
export {
  checkStoredToken,
  forgetStoreCredentials,
  type StoredTokenCheckPorts,
} from "./stored_token_check";
export type { WholeStoreRead } from "./whole_store";
