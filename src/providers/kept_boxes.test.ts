// The boxes kept beside the accounts ("wishlist", "catalogue", "laststore", "storehistory",
// "alerts") hold nothing secret: after real reads of the sandbox through every path that writes
// them, no file of the box directory holds the account's password, access token, entitlements
// token or sign-in cookies, as they are or in base64. Deleting the account then removes what was
// kept of it.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { accountKey } from "../models/account_key";
import { StoredAccount } from "../models/stored_account";
import { appStoreMemory, checkStoredToken, StoreClient } from "../store_client";
import { FIXED_NOW, recordingHttp } from "../test_support/store_world";
import { storeWorldForTests } from "../test_support/store_world_tests";
import { forgetAccountData } from "./account_data";
import { alertOnStore, setAlert } from "./alerts";
import { catalogueList } from "./catalogue_keeper";
import { openKeptBox } from "./kept_box";
import { keptLastStore, settleStoreRead } from "./store_keeper";
import { storeSeen } from "./stores_today";
import { addWishedItem } from "./wishlist";

const PASSWORD = "pw-Kept-Secret-4417";
const KEPT_BOXES = ["wishlist", "catalogue", "laststore", "storehistory", "alerts"];

const { world } = storeWorldForTests({});

/** Notifications that are always allowed, recorded. */
function recordingNotes() {
  const shown: string[] = [];
  const cancelled: number[] = [];
  return {
    shown,
    cancelled,
    port: {
      requestPermission: async () => true,
      show: async (_id: number, title: string) => {
        shown.push(title);
      },
      schedule: async () => {},
      cancel: async (ids: readonly number[]) => {
        cancelled.push(...ids);
      },
    },
  };
}

/**
 * Which of `secrets` (by position, never the secret itself) are in any file of the box
 * directory, as they are or in base64.
 */
function secretsInFiles(secrets: readonly string[]): string[] {
  const found = new Set<string>();
  for (const name of readdirSync(world.dir)) {
    const text = readFileSync(join(world.dir, name)).toString("latin1");
    for (const [index, secret] of secrets.entries()) {
      const forms = [secret, Buffer.from(secret).toString("base64").replace(/=+$/, "")];
      if (forms.some((form) => text.includes(form))) found.add(`secret ${index} in ${name}`);
    }
  }
  return [...found];
}

describe("the kept boxes", () => {
  it("hold no secret after every path that writes them, and lose the account's part with it", async () => {
    const signedIn = await world.addAccount("demo", "EU");
    await world.accounts.putAt(
      signedIn.position,
      new StoredAccount("demo", PASSWORD, "EU", 0, signedIn.accessToken),
    );
    const recording = recordingHttp(world.ports({ current: null }).http);
    const ports = { ...world.ports({ current: signedIn.position }), http: recording.port };
    const services = { boxStore: world.boxStore, getPreferences: ports.getPreferences };
    const store = new StoreClient(ports);
    const notes = recordingNotes();

    // The store page's read: the last store and the store history.
    const begun = { sections: store.getWholeStore(), owned: store.getOwnedItems() };
    const read = await settleStoreRead(begun, { services, now: () => FIXED_NOW });
    expect(read.kind).toBe("live");
    // The entitlements token the read's player-data requests carried.
    const entitlementsToken = recording.exchanges
      .map((exchange) => exchange.request.headers["X-Riot-Entitlements-JWT"])
      .find((token) => token !== undefined);
    expect(entitlementsToken).toBeDefined();
    const secrets = [PASSWORD, signedIn.accessToken, entitlementsToken!, ...signedIn.cookies];
    const key = accountKey("demo", "EU");
    await expect
      .poll(async () => (await keptLastStore(key, services, FIXED_NOW + 1000))?.sections)
      .toBeDefined();
    const history = await openKeptBox("storehistory", services);
    await expect.poll(() => history.length).toBeGreaterThan(0);
    // The search's catalogue, a wished item that is in the store, both alerts and one raised.
    await catalogueList({ services, read: () => store.getCatalogueList(), now: () => FIXED_NOW });
    const [first] = read.skins;
    await addWishedItem(
      { id: first!.itemId, name: first!.displayName, icon: first!.displayIcon },
      services,
    );
    for (const which of ["wishlist", "storeChanges"] as const) {
      expect(await setAlert(which, true, { services, notifications: notes.port })).toBe(true);
    }
    await alertOnStore(storeSeen({ username: "demo", region: "EU" }, read.skins, null), {
      services,
      notifications: notes.port,
      now: () => FIXED_NOW,
    });
    expect(notes.shown).toHaveLength(1);

    const files = readdirSync(world.dir);
    for (const box of KEPT_BOXES) expect(files).toContain(`${box}.qbox`);
    // The fixture's secrets are what the reads used: the token is in the account's record.
    expect(secrets.every((secret) => secret.length >= 8)).toBe(true);
    expect(secretsInFiles(secrets)).toEqual([]);

    await forgetAccountData("demo", "EU", services, notes.port);
    expect(await keptLastStore(key, services, FIXED_NOW + 1000)).toBeUndefined();
    expect(history.length).toBe(0);
    expect(notes.cancelled.length).toBeGreaterThan(0);
    expect(secretsInFiles(secrets)).toEqual([]);
  });

  it("lose the account's credentials kept in memory with it", async () => {
    const signedIn = await world.addAccount("demo-alt", "NA");
    const recording = recordingHttp(world.ports({ current: null }).http);
    const ports = { ...world.ports({ current: signedIn.position }), http: recording.port };
    const { accessToken } = signedIn;
    await checkStoredToken({ username: "demo-alt", region: "NA", accessToken }, ports);
    // A read that needs the credentials: the wallet's.
    const readWallet = () => new StoreClient({ ...ports, memory: appStoreMemory() }).getWallet();
    await readWallet();
    const sent = () => recording.exchanges.map((e) => new URL(e.request.url).pathname);
    // The check's entitlement and identity requests, then the wallet's only: the credentials
    // were kept.
    const first = sent();
    expect(first).toHaveLength(3);
    await forgetAccountData(
      "demo-alt",
      "NA",
      {
        boxStore: world.boxStore,
      },
      recordingNotes().port,
    );
    await readWallet();
    expect(sent().slice(3)).toEqual(first);
  });
});
