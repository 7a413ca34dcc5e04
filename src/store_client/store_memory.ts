// What the store reads keep between reads: the credentials of each account's stored access token
// (in memory), the details of the items they showed (the daily ones in memory and in their own
// box, the other sections' in the state layer, src/reads) and what they learnt of the
// player-data services (in memory). Reads given no memory keep nothing: each obtains everything
// afresh.
import { ITEM_DETAILS_BOX } from "../models/boxes";
import { appReads, ReadLayer } from "../reads";
import { ClientVersionMemory } from "./client_version";
import { CredentialMemory } from "./credential_memory";
import { ItemDetailsCache } from "./item_details";
import { ServiceTraits } from "./service_traits";

export interface StoreMemory {
  readonly credentials: CredentialMemory;
  readonly items: ItemDetailsCache;
  /** The other sections' items and bundles ("lookup" keys), kept a day, shared while read. */
  readonly reads: ReadLayer;
  readonly services: ServiceTraits;
  /** The game client's version the player-data requests name. */
  readonly clientVersion: ClientVersionMemory;
}

/** A memory of its own, on `now` (the wall clock by default); `box` keeps item details there too. */
export function storeMemory(options: { now?: () => number; box?: string } = {}): StoreMemory {
  return {
    credentials: new CredentialMemory(options.now),
    items: new ItemDetailsCache(options),
    reads: new ReadLayer(options.now),
    services: new ServiceTraits(),
    clientVersion: new ClientVersionMemory(options.now),
  };
}

let app: StoreMemory | undefined;

/** The app's memory, for the life of the app. */
export function appStoreMemory(): StoreMemory {
  // The item details also in their box "itemdetails", the lookups in the app's layer.
  app ??= { ...storeMemory({ box: ITEM_DETAILS_BOX }), reads: appReads() };
  return app;
}
