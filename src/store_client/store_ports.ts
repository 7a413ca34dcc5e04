// What the store client needs from the app: the box store (for the boxes "superaccounts" and
// "itemdetails"), the preferences store, the HTTP port, the debug log, the service addresses and
// the memory of what the reads keep. The app's own come from the services start-up installed and
// from the build's settings; tests pass theirs.
import { type AppServices, appServices } from "../app_services";
import { type DebugLog, debugLog, type HttpPort } from "../platform";
import { settings } from "../settings";
import { itemLanguage, itemNamesOf, platformLanguages } from "./item_language";
import type { ReadLookups } from "./read_lookups";
import type { Sleep } from "./service_refusals";
import { appStoreMemory, type StoreMemory } from "./store_memory";

/** The service addresses the store reads use, as the build's settings name them. */
export type StoreAddresses = Pick<
  typeof settings,
  | "entitlementServiceUrl"
  | "identityServiceUrl"
  | "playerDataHostPrefix"
  | "playerDataHostSuffix"
  | "assetMetadataUrl"
  | "assetMediaOrigins"
  | "clientPlatform"
>;

export interface StoreClientPorts {
  readonly boxStore: Pick<AppServices["boxStore"], "openRecordBox">;
  readonly getPreferences: AppServices["getPreferences"];
  readonly http: HttpPort;
  readonly log: DebugLog;
  readonly addresses: StoreAddresses;
  /** What the reads keep between them; without it, every read obtains everything afresh. */
  readonly memory?: StoreMemory;
  /**
   * The language the asset-metadata service names items in (one of its codes), asked for by
   * every such request and keying what is kept of them; without it, the requests name none.
   */
  readonly language?: () => Promise<string>;
  /** How a read waits before it asks a busy service again (a timer by default). */
  readonly sleep?: Sleep;
  /** The read's cancellation, which every request of `http` carries (see `cancellable`). */
  readonly signal?: AbortSignal;
  /**
   * Renews the access token of the account at a position, which the given token was refused
   * with or is past its end; without it, a refused token fails the read.
   */
  readonly renew?: (position: number, staleToken: string) => Promise<void>;
  /** The stored account the reads are for, by its position; without it, the chosen one. */
  readonly position?: number;
  /** The lookups of the read these ports serve: limited in number and shared by key. */
  readonly lookups?: ReadLookups;
}

/** The language the app asks item names in: the player's choice, and the phone's languages. */
export async function appItemLanguage(): Promise<string> {
  const preferences = await appServices().getPreferences();
  return itemLanguage(itemNamesOf(preferences), platformLanguages());
}

/** The app's ports; start-up must have installed the app's services. */
export function appStorePorts(): StoreClientPorts {
  const { boxStore, getPreferences, http, renewSession } = appServices();
  return {
    boxStore,
    getPreferences,
    http,
    language: appItemLanguage,
    log: debugLog,
    addresses: settings,
    memory: appStoreMemory(),
    ...(renewSession ? { renew: renewSession } : {}),
  };
}
