// One read of the whole store: the credentials and the storefront once, then the daily offers,
// then the three other sections. Nothing else is sent while the daily offers are read: requests
// beside the daily chain were measured to slow it (the page's work on their answers and the
// relay's round trips delay each next daily request), and the daily cards must come no later
// than they did. Once the daily read has ended, the
// sections' requests run in parallel with each other, sharing a small pool of requests at a time.
// A failed storefront read fails everything; a section's own failure fails only that section.
// The sections' lookups are bounded in number for the whole read and shared by id (read_lookups).
import type { Skin } from "../models/store_item";
import type { AccessoryStore, BonusStore, Bundle } from "../models/store_sections";
import { dailyOffersOf, startStorefront } from "./daily_offers";
import { CredentialSession } from "./player_data_session";
import { ReadLookups } from "./read_lookups";
import { limitedHttp } from "./request_pool";
import { readAccessoryStore, readBonusStore, readBundles } from "./sections";
import type { StoreClientPorts } from "./store_ports";

/** How many of the sections' requests may be under way at once. */
export const SECTION_REQUESTS_AT_ONCE = 4;

export interface WholeStoreRead {
  /** The daily offers in the storefront's order, or the read's failure. */
  readonly daily: Promise<Skin[]>;
  /** Null while no bonus store runs. */
  readonly bonusStore: Promise<BonusStore | null>;
  /** None when the answer features no bundles. */
  readonly bundles: Promise<Bundle[]>;
  /** Null when the accessory store has no offers. */
  readonly accessoryStore: Promise<AccessoryStore | null>;
}

export function readWholeStore(
  ports: StoreClientPorts,
  sectionsAfter?: Promise<unknown>,
): WholeStoreRead {
  // The items' box opens while the credentials are obtained.
  ports.memory?.items.prepare(ports);
  const front = (async () => {
    const session = await CredentialSession.open(ports);
    const read = startStorefront(ports, session);
    return { session, storefront: await read.storefront, offersList: read.offersList };
  })();
  const sectionPorts: StoreClientPorts = {
    ...ports,
    http: limitedHttp(ports.http, SECTION_REQUESTS_AT_ONCE),
    // The sections' lookups, bounded in number across the three and shared by id.
    lookups: new ReadLookups(),
  };
  const daily = front.then(({ session, storefront, offersList }) =>
    dailyOffersOf(ports, session, storefront, offersList),
  );
  // The storefront answer once the daily read has ended, whatever its outcome.
  const afterDaily = front.then(async ({ storefront }) => {
    await daily.catch(() => {});
    await sectionsAfter;
    return storefront;
  });
  const read: WholeStoreRead = {
    daily,
    bonusStore: afterDaily.then((storefront) => readBonusStore(sectionPorts, storefront)),
    bundles: afterDaily.then((storefront) => readBundles(sectionPorts, storefront)),
    accessoryStore: afterDaily.then((storefront) => readAccessoryStore(sectionPorts, storefront)),
  };
  // A caller that has shown the daily failure need not wait for the sections' (the same one).
  for (const part of Object.values(read)) (part as Promise<unknown>).catch(() => {});
  return read;
}
