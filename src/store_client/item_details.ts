// The details of an offered item (name, icon, showcase video) from the public asset-metadata
// service, and what the store reads keep of them: in memory and in the box "itemdetails" under
// the item id, used for a day after they were read and read again after that. A kept entry that
// is damaged, unreadable or not what the service could have given is read again, never shown.
// The box holds nothing secret; nothing kept is written to the log.

import type { RecordBox } from "../box_store";
import { errorText } from "../error_text";
import { ItemDetailsRecord, itemDetailsOutOfRange } from "../models/item_details";
import { ReadLayer } from "../reads";
import { sharedRead } from "./cancellation";
import { languageQuery } from "./item_language";
import { type ItemDetails, requestSkinLevel } from "./item_metadata";
import { type MediaAddresses, webAddress } from "./store_answers";
import type { StoreClientPorts } from "./store_ports";

/** How long the details of an item are used after they were read. */
export const ITEM_DETAILS_KEPT_MS = 24 * 60 * 60_000;

export type { ItemDetails } from "./item_metadata";

/**
 * Whether a kept entry may be shown at `now`, from memory as from the box: a record as the
 * adapter reads it, read within the last day (and not after now), with addresses that
 * requestSkinLevel lets through (a page may load).
 */
function usable(
  entry: unknown,
  addresses: MediaAddresses,
  now: number,
): entry is ItemDetailsRecord {
  if (!(entry instanceof ItemDetailsRecord)) return false;
  const age = now - entry.readAtMs;
  if (age < 0 || age >= ITEM_DETAILS_KEPT_MS) return false;
  try {
    webAddress(entry.displayIcon, "icon address", addresses);
    if (entry.streamedVideo !== "") webAddress(entry.streamedVideo, "video address", addresses);
    return true;
  } catch {
    return false;
  }
}

export interface ItemDetailsCacheOptions {
  /** The box the details are kept in beside the memory; none keeps them in memory only. */
  readonly box?: string;
  readonly now?: () => number;
}

export class ItemDetailsCache {
  /** The details kept in memory, and the requests under way shared by the reads at once. */
  readonly #reads: ReadLayer;
  readonly #boxName: string | undefined;
  readonly #now: () => number;
  #box: Promise<RecordBox<unknown> | undefined> | undefined;

  constructor(options: ItemDetailsCacheOptions = {}) {
    this.#boxName = options.box;
    this.#now = options.now ?? Date.now;
    this.#reads = new ReadLayer(this.#now);
  }

  /** The box, opened at the first read that needs it; a box that cannot be opened is skipped
   * (the details are then kept in memory only) and tried again at the next read. A record read
   * in the future (or before 1970) is damage found as it opens: the file is copied aside and
   * repaired without it, and the damage notice counts it, as for the other kept boxes. */
  #openBox(ports: StoreClientPorts): Promise<RecordBox<unknown> | undefined> {
    const name = this.#boxName;
    if (name === undefined) return Promise.resolve(undefined);
    // One moment for the whole opening, read when the first value is checked.
    let now: number | undefined;
    this.#box ??= ports.boxStore
      .openRecordBox<unknown>(name, {
        isSound: (value) => {
          now ??= this.#now();
          return !itemDetailsOutOfRange(value, now);
        },
      })
      .catch((error: unknown) => {
        ports.log(`The item details box could not be opened: ${errorText(error)}`);
        this.#box = undefined;
        return undefined;
      });
    return this.#box;
  }

  /** Starts opening the box, so that a read's first lookup need not wait for it. */
  prepare(ports: StoreClientPorts): void {
    void this.#openBox(ports);
  }

  /**
   * The details of the skin level `id` (a daily offer's item): kept ones while usable, else from
   * `request` (by default the asset-metadata service), which are then kept. Fails as the request
   * fails.
   */
  async details(
    ports: StoreClientPorts,
    itemId: string,
    request: (ports: StoreClientPorts) => Promise<ItemDetails> = (shared) =>
      requestSkinLevel(shared, itemId),
  ): Promise<ItemDetails> {
    // Kept per language: the item id alone for requests that name none (English), else the id
    // and the language's query ("<id>?language=ko-KR").
    const id = `${itemId}${await languageQuery(ports)}`;
    const fresh = {
      freshUntil: (kept: ItemDetailsRecord) =>
        usable(kept, ports.addresses, this.#now()) ? Number.POSITIVE_INFINITY : 0,
    };
    const obtain = (shared: StoreClientPorts) => this.#obtain(shared, id, request);
    return sharedRead(this.#reads, { kind: "itemDetails", id }, ports, obtain, fresh);
  }

  // The entry of the box while usable, else the details `request` gives, which are then kept.
  async #obtain(
    ports: StoreClientPorts,
    id: string,
    request: (ports: StoreClientPorts) => Promise<ItemDetails>,
  ): Promise<ItemDetailsRecord> {
    const box = await this.#openBox(ports);
    let stored: unknown;
    try {
      stored = box?.get(id);
    } catch {
      // A box closed meanwhile, or a key it cannot hold: read from the service.
    }
    if (usable(stored, ports.addresses, this.#now())) return stored;
    const { displayName, displayIcon, streamedVideo } = await request(ports);
    const record = new ItemDetailsRecord(displayName, displayIcon, streamedVideo, this.#now());
    box?.put(id, record).catch((error: unknown) => {
      ports.log(`The item details box could not be written: ${errorText(error)}`);
    });
    return record;
  }
}
