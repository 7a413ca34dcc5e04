// `StoreClient`, the app's client of the store services: the daily offers, the store's other
// sections and the wallet of the current account. It holds no state of its own; what does not
// change between reads (the player id and the entitlements token of the account's access token,
// the details of the items) is kept in the ports' memory (store_memory.ts), which reads running
// at once share.
//
// Failures: the daily offers of `getWholeStore` fail with the error of the step that failed, whose
// message is the readable description the error screen shows (it never holds a token, a player
// id or an answer's text); callers that branch on the kind use its `code` (HTTP_STATUS with
// `status`, HTTP_TRANSPORT, HTTP_TIMEOUT, STORE_ANSWER, STORE_NO_ACCOUNT). `getWallet` never
// fails: a failed read yields the zero wallet and its description goes to the debug log.

import { errorText } from "../error_text";
import { type WalletModel, ZERO_WALLET } from "../models/store_item";
import { type DebugLog, debugLog } from "../platform";
import { cancellable } from "./cancellation";
import { type CatalogueSkin, readCatalogueList } from "./catalogue_list";
import { readOwnedItemsKept } from "./owned_items";
import { understoodHttp } from "./service_refusals";
import { appStorePorts, type StoreClientPorts } from "./store_ports";
import { readWalletShared } from "./wallet";
import { readWholeStore, type WholeStoreRead } from "./whole_store";

export { NoCurrentAccountError } from "./current_account";
export type { StoreCredentials } from "./obtained_credentials";
export { StoreAnswerError } from "./store_answers";
export type { StoreAddresses, StoreClientPorts } from "./store_ports";

export class StoreClient {
  /**
   * `ports` default to the app's, taken at each call (start-up must have installed its
   * services; until then the reads fail, and the wallet is the zero wallet).
   */
  constructor(private readonly given?: StoreClientPorts) {}

  // Every request of the store reads goes through the reading of the services' refusals
  // (service_refusals.ts).
  private get ports(): StoreClientPorts {
    const ports = this.given ?? appStorePorts();
    return { ...ports, http: understoodHttp(ports.http, ports.sleep) };
  }

  /**
   * The whole store in one read: the current account's daily offers, in the storefront's order,
   * and the bonus store, the featured bundles and the accessory store, each settling on its own.
   * Aborting `signal` cancels every request of the read. The sections' requests start once the daily read
   * has ended and `sectionsAfter`, when given, has come.
   */
  getWholeStore(signal?: AbortSignal, sectionsAfter?: Promise<unknown>): WholeStoreRead {
    try {
      return readWholeStore(cancellable(this.ports, signal), sectionsAfter);
    } catch (error) {
      const failed = Promise.reject(error);
      failed.catch(() => {});
      return { daily: failed, bonusStore: failed, bundles: failed, accessoryStore: failed };
    }
  }

  /**
   * The skin levels the current account owns, read beside the store; when that read fails, what
   * an earlier read of this process kept. Never fails. Aborting `signal` cancels its requests.
   */
  getOwnedItems(signal?: AbortSignal): Promise<ReadonlySet<string>> {
    try {
      return readOwnedItemsKept(cancellable(this.ports, signal));
    } catch {
      return Promise.resolve(new Set());
    }
  }

  /** The catalogue's weapon skins from the asset-metadata service's list. */
  getCatalogueList(): Promise<CatalogueSkin[]> {
    return readCatalogueList(this.ports);
  }

  /** The current account's wallet; the zero wallet when any step of the read fails. */
  async getWallet(signal?: AbortSignal): Promise<WalletModel> {
    let log: DebugLog = debugLog;
    try {
      const ports = cancellable(this.ports, signal);
      log = ports.log;
      return await readWalletShared(ports);
    } catch (error) {
      // A read its caller cancelled has not failed: nothing to tell.
      if (!signal?.aborted) log(`Wallet read failed: ${errorText(error)}`);
      return ZERO_WALLET;
    }
  }
}
