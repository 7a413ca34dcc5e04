// Fixtures for the store client's tests: the sandbox on a fixed clock, a box store on a
// temporary directory with signed-in accounts, in-memory preferences, and HTTP ports that record
// the exchanges or change chosen answers of the real services on their way back.

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Catalogue, type CatalogueItem, loadCatalogue } from "../../server/sandbox/catalogue";
import { type Sandbox, type SandboxOptions, startSandbox } from "../../server/sandbox/index";
import { type Json, signIn } from "../../server/test_support/sandbox_client";
import { storeServiceOf } from "../../server/test_support/store_services";
import { BoxStore, type RecordBox } from "../box_store";
import { createFieldCipher } from "../models/field_cipher";
import { ItemDetailsAdapter } from "../models/item_details";
import { Skin } from "../models/store_item";
import { StoredAccount, StoredAccountAdapter } from "../models/stored_account";
import type { HttpPort, HttpRequest, HttpResponse } from "../platform";
import {
  memoryPreferencesBackend,
  nodeFiles,
  nodeHttp,
  preferencesGetter,
  setDebugLogSink,
} from "../platform/node";
import type { StoreAddresses, StoreClientPorts } from "../store_client";

export type { Json };

export interface Exchange {
  request: HttpRequest;
  response?: HttpResponse;
  error?: unknown;
}

export interface RecordingHttp {
  port: HttpPort;
  /**
   * Every exchange but the client-version requests: a read without a memory asks for the
   * version beside its credentials, which tests of the other requests leave aside.
   */
  exchanges: Exchange[];
  /** The client-version requests, in order. */
  versionExchanges: Exchange[];
  /** The most requests that were waiting for their answers at the same time. */
  readonly mostInFlight: number;
}

/** An HTTP port over `base` that records every exchange, answer or failure included. */
export function recordingHttp(base: HttpPort): RecordingHttp {
  const exchanges: Exchange[] = [];
  const versionExchanges: Exchange[] = [];
  let inFlight = 0;
  let mostInFlight = 0;
  return {
    exchanges,
    versionExchanges,
    get mostInFlight() {
      return mostInFlight;
    },
    port: {
      async request(request) {
        const exchange: Exchange = { request };
        (isClientVersion(request.url) ? versionExchanges : exchanges).push(exchange);
        inFlight += 1;
        mostInFlight = Math.max(mostInFlight, inFlight);
        try {
          exchange.response = await base.request(request);
          return exchange.response;
        } catch (error) {
          exchange.error = error;
          throw error;
        } finally {
          inFlight -= 1;
        }
      },
    },
  };
}

export interface AnswerEdit {
  /** Which requests' answers to change, by their address. */
  where: (url: string) => boolean;
  /** Changes the parsed answer in place, or returns the answer to send instead. */
  change: (answer: Json) => unknown;
}

/** An HTTP port over `base` whose JSON answers the edits change before the caller sees them. */
export function editingHttp(base: HttpPort, edits: readonly AnswerEdit[]): HttpPort {
  return {
    async request(request) {
      const response = await base.request(request);
      const edit = edits.find((candidate) => candidate.where(request.url));
      if (!edit) return response;
      const answer: Json = JSON.parse(new TextDecoder().decode(response.body));
      const changed = edit.change(answer);
      const body = JSON.stringify(changed === undefined ? answer : changed);
      return { ...response, body: new TextEncoder().encode(body) };
    },
  };
}

/** The parsed JSON answer of a recorded exchange. */
export function answerOf(exchange: Exchange | undefined): Json {
  if (!exchange?.response) throw new Error("the exchange has no answer");
  return JSON.parse(new TextDecoder().decode(exchange.response.body));
}

/**
 * Never comes: a whole-store read given it as `sectionsAfter` reads the daily offers only, as the
 * store page's read does until the page has drawn them.
 */
export const SECTIONS_HELD: Promise<never> = new Promise(() => {});

/** The store service a request's address goes to (server/test_support/store_services.ts). */
export const serviceOf = (url: string) => storeServiceOf(new URL(url).pathname);
export const isStorefront = (url: string) => serviceOf(url) === "storefront";
export const isOffers = (url: string) => serviceOf(url) === "offers";
export const isWallet = (url: string) => serviceOf(url) === "wallet";
export const isClientVersion = (url: string) => serviceOf(url) === "version";
export const isItemDetails = (url: string) => url.includes("/v1/weapons/skinlevels/");

export interface WorldAccount {
  position: number;
  accessToken: string;
  /** Values of the cookies the sign-in conversation was given. */
  cookies: string[];
}

export interface StoreWorld {
  sandbox: Sandbox;
  catalogue: Catalogue;
  accounts: RecordBox<StoredAccount>;
  /** The box store of `accounts`, in `dir`; it reads item-details records too. */
  boxStore: BoxStore;
  dir: string;
  /** Every debug-log line since the world started: the ports' log and the app's debug log. */
  logs: string[];
  /** Signs `username` in and stores the account with `region` as the box's last record. */
  addAccount(username: string, region: string, accessToken?: string): Promise<WorldAccount>;
  /**
   * Ports on the sandbox: "CurrentIndexProfile" holds `current` (absent when null), requests go
   * through `http` (Node's fetch by default), and `addresses` replace the sandbox's.
   */
  ports(options: {
    current: number | null;
    http?: HttpPort;
    addresses?: Partial<StoreAddresses>;
  }): StoreClientPorts;
  /** The record the sandbox's answers make of an item, as the store client should yield it. */
  skinOf(item: CatalogueItem, remainingSeconds: number): Skin;
  itemOf(id: string): CatalogueItem;
  close(): Promise<void>;
}

/** The moment the sandbox's clock stands still at: tokens never expire during a test. */
export const FIXED_NOW = Date.UTC(2030, 4, 17, 6, 0, 15);

export type StoreWorldOptions = Pick<
  SandboxOptions,
  "storeGeneration" | "bonusStore" | "faults" | "latencyMs" | "onRequest" | "distinctHosts"
>;

/** `sandboxOptions` change the sandbox's: a generation, the bonus store, a fixed latency, a
 * timeline of its requests. */
export async function startStoreWorld(sandboxOptions: StoreWorldOptions = {}): Promise<StoreWorld> {
  const logs: string[] = [];
  const restoreLog = setDebugLogSink((line) => logs.push(line));
  const sandbox = await startSandbox({
    port: 0,
    now: () => FIXED_NOW,
    print: () => {},
    ...sandboxOptions,
  });
  const catalogue = await loadCatalogue();
  const dir = await mkdtemp(join(tmpdir(), "oriel-store-"));
  const boxStore = new BoxStore({ files: nodeFiles });
  boxStore.setHomeDirectory(dir);
  boxStore.registerAdapter(new StoredAccountAdapter(createFieldCipher(new Uint8Array(32).fill(3))));
  boxStore.registerAdapter(new ItemDetailsAdapter());
  const accounts = await boxStore.openRecordBox<StoredAccount>("superaccounts");

  const itemOf = (id: string) => {
    const item = catalogue.items.find((entry) => entry.uuid === id);
    if (!item) throw new Error(`no catalogue item ${id}`);
    return item;
  };

  return {
    sandbox,
    catalogue,
    accounts,
    boxStore,
    dir,
    logs,
    async addAccount(username, region, accessToken) {
      const signedIn = accessToken === undefined ? await signIn(sandbox, username) : undefined;
      const token = accessToken ?? signedIn!.accessToken;
      await accounts.add(new StoredAccount(username, "demo", region, 0, token));
      return {
        position: accounts.length - 1,
        accessToken: token,
        cookies: [...(signedIn?.conversation.cookies.values() ?? [])],
      };
    },
    ports({ current, http, addresses }) {
      const preferences: Record<string, string> =
        current === null ? {} : { CurrentIndexProfile: String(current) };
      return {
        boxStore,
        getPreferences: preferencesGetter(memoryPreferencesBackend(preferences)),
        http: http ?? nodeHttp,
        log: (line) => logs.push(line),
        addresses: { ...sandbox.profile, ...addresses },
      };
    },
    skinOf: (item, remainingSeconds) =>
      new Skin(
        item.displayName,
        `${sandbox.url}/${item.picture}`,
        item.video === null ? "" : `${sandbox.url}/${item.video}`,
        String(item.price),
        remainingSeconds,
        item.uuid,
      ),
    itemOf,
    async close() {
      restoreLog();
      await accounts.close();
      await sandbox.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
