/*
 * Checks which errors count as an unreachable network, then how `settleStoreRead` uses that
 * answer: a live result is kept in the box "laststore", and an unreachable network brings the kept
 * one back. The store is a fake whose daily section resolves or rejects as told, while the boxes
 * are real files in a temporary directory. Keeping the result is not part of what
 * `settleStoreRead` waits for, so the tests poll `keptLastStore` before they rely on it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { BoxStore } from "../box_store";
import { createFieldCipher } from "../models/field_cipher";
import { Skin } from "../models/store_item";
import { StoredAccount, StoredAccountAdapter } from "../models/stored_account";
import { HttpStatusError, HttpTimeoutError, HttpTransportError } from "../platform";
import { memoryPreferencesBackend, nodeFiles, preferencesGetter } from "../platform/node";
import { StoreAnswerError } from "../store_client";
import { tempDirs } from "../test_support/box_fixtures";
import { forgetAccountData } from "./account_data";
import { storeChangeId } from "./alerts";
import {
  isUnreachable,
  keptLastStore,
  type StoreKeeperPorts,
  settleStoreRead,
} from "./store_keeper";

const dirs = tempDirs();
afterEach(() => dirs.cleanup());

describe("an unreachable network", () => {
  // The last column decides what the player gets: true lets the kept store stand in, false passes
  // the error on. A transport error counts as unreachable unless it is marked `refused`, since a
  // refusal is itself an answer. Among the status errors here only the gateway's 502 and 504
  // count.
  it.each<[string, unknown, boolean]>([
    ["no connection", new HttpTransportError("could not reach the relay"), true],
    [
      "a call the relay refused (403)",
      new HttpTransportError("failed at the relay (status 403)", { refused: true }),
      false,
    ],
    [
      "a call the allow-list refused",
      new HttpTransportError("GET request to x.test was refused", { refused: true }),
      false,
    ],
    ["a time-out", new HttpTimeoutError("no complete answer in time"), true],
    ["a gateway's 502", new HttpStatusError(502, "failed with status 502"), true],
    ["a gateway's 504", new HttpStatusError(504, "failed with status 504"), true],
    ["a 503 of the service", new HttpStatusError(503, "failed with status 503"), false],
    ["a 401", new HttpStatusError(401, "failed with status 401"), false],
    ["an answer it cannot read", new StoreAnswerError("not JSON"), false],
  ])("%s: %s", (_, error, unreachable) => {
    expect(isUnreachable(error)).toBe(unreachable);
  });
});

const T0 = Date.UTC(2030, 0, 1, 12);
const skin = (name: string, remaining: number) =>
  new Skin(name, `https://media.test/${name}.png`, "", "1775", remaining, `id-${name}`);

/**
 * The preference "0" points at the one account added. Its name is "Demo", yet the tests look it up
 * as "EU:demo", because the key does not keep the name's capitals.
 */
async function world() {
  const boxStore = new BoxStore({ files: nodeFiles });
  boxStore.setHomeDirectory(dirs.make());
  boxStore.registerAdapter(new StoredAccountAdapter(createFieldCipher(new Uint8Array(32))));
  const accounts = await boxStore.openRecordBox<StoredAccount>("superaccounts");
  await accounts.add(new StoredAccount("Demo", "secret", "EU", 0, "token"));
  const getPreferences = preferencesGetter(memoryPreferencesBackend({ CurrentIndexProfile: "0" }));
  return { boxStore, getPreferences };
}

/** A store whose whole-store read yields `daily` (its other sections empty). */
function storeOf(daily: () => Promise<Skin[]>) {
  // Both reads are begun by the caller before anything awaits them. The empty `catch` on the daily
  // read marks a rejection as handled, so Node does not report it as unhandled in the meantime;
  // the promise returned still rejects for `settleStoreRead`.
  return {
    getOwnedItems: async (): Promise<ReadonlySet<string>> => new Set(["id-a"]),
    getWholeStore: () => {
      const read = daily();
      read.catch(() => {});
      return {
        daily: read,
        bonusStore: Promise.resolve(null),
        bundles: Promise.resolve([]),
        accessoryStore: Promise.resolve(null),
      };
    },
  };
}
/** The store page's read of `store`, begun as the page begins one and settled. */
const settle = (store: ReturnType<typeof storeOf>, ports: StoreKeeperPorts) =>
  settleStoreRead({ sections: store.getWholeStore(), owned: store.getOwnedItems() }, ports);
/**
 * The rejection is made anew at each `getWholeStore` call, so one failing store can serve several
 * reads and tests.
 */
const failing = (error: unknown) => storeOf(() => Promise.reject(error));
const offline = failing(new HttpTransportError("Storefront request could not reach the relay"));

describe("the store read with the last store kept", () => {
  it("keeps a result and gives it, counted down from its figures, when the network is unreachable", async () => {
    const services = await world();
    const read = storeOf(async () => [skin("a", 100), skin("b", 100)]);
    expect(await settle(read, { services, now: () => T0 })).toMatchObject({
      kind: "live",
      skins: [skin("a", 100), skin("b", 100)],
    });
    await expect.poll(() => keptLastStore("EU:demo", services, T0 + 86_400_000)).toBeDefined();
    // The owned ids go in as a Set and come back as an array, the form they are kept in.
    expect((await keptLastStore("EU:demo", services, T0 + 86_400_000))?.owned).toEqual(["id-a"]);

    // 100 s less 40.5 s leaves 59.5 s, given as 59 whole seconds.
    const later = await settle(offline, { services, now: () => T0 + 40_500 });
    expect(later).toMatchObject({ kind: "offline", readAt: T0, ended: false });
    expect(later.skins).toEqual([skin("a", 59), skin("b", 59)]);

    // Exactly 100 s after the read nothing is left: zero already counts as ended, and the skins
    // are still given.
    const after = await settle(offline, { services, now: () => T0 + 100_000 });
    expect(after).toMatchObject({ kind: "offline", ended: true });
    expect(after.skins.map((s) => s.remainingSeconds)).toEqual([0, 0]);
  });

  it("fails with the read's error for other failures, and without a kept store", async () => {
    const services = await world();
    // Has to come before the live read below: the box is still empty, so the network error has
    // nothing to fall back on.
    await expect(settle(offline, { services })).rejects.toThrow("could not reach");
    await settle(
      storeOf(async () => [skin("a", 9)]),
      { services },
    );
    // Waits for the kept store, so that the 503 below is shown to pass it over and not merely to
    // find none.
    await expect.poll(() => keptLastStore("EU:demo", services, T0 + 86_400_000)).toBeDefined();
    const refused = failing(new HttpStatusError(503, "Storefront request failed with status 503"));
    await expect(settle(refused, { services })).rejects.toThrow("status 503");
  });

  it("writes what it keeps only once the result is shown, when told when that is", async () => {
    const services = await world();
    // A placeholder until the promise's executor, which runs at once, puts the real resolver in
    // its place.
    let markShown = () => {};
    const shown = new Promise<void>((resolve) => (markShown = resolve));
    const store = storeOf(async () => [skin("a", 9)]);
    const begun = { sections: store.getWholeStore(), owned: store.getOwnedItems(), shown };
    // `shown` is still pending here, so this await would never end if the result itself waited for
    // it.
    expect(await settleStoreRead(begun, { services, now: () => T0 })).toMatchObject({
      kind: "live",
    });
    // Gives a write made too early some 50 ms to reach the box; checked at once, its absence would
    // prove little.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(await keptLastStore("EU:demo", services, T0 + 86_400_000)).toBeUndefined();
    markShown();
    await expect
      .poll(() => keptLastStore("EU:demo", services, T0 + 86_400_000))
      .toMatchObject({ readAt: T0 });
  });

  it("forgets the kept store with the account, and the store kept holds no secret", async () => {
    const services = await world();
    await settle(
      storeOf(async () => [skin("a", 9)]),
      { services },
    );
    // Without this wait the store might not be kept yet, and the checks on its text and its
    // removal would pass on an empty box.
    await expect.poll(() => keptLastStore("EU:demo", services, T0 + 86_400_000)).toBeDefined();
    // Reads the raw texts, to be searched for the password "secret" and the token "token" given to
    // the account in `world()`.
    const text = (await services.boxStore.openRecordBox<string>("laststore")).values.join("");
    expect(text).not.toMatch(/secret|token/);
    const cancelled: number[][] = [];
    const notes = {
      requestPermission: async () => true,
      show: async () => {},
      schedule: async () => {},
      cancel: async (ids: readonly number[]) => {
        // Each call adds its own list, so the expected nested array means one call with exactly
        // one id.
        cancelled.push([...ids]);
      },
    };
    // Name and region are in other capitals than the stored "Demo" and "EU", and must still lead
    // to the same key.
    await forgetAccountData("demo", "eu", services, notes);
    expect(cancelled).toEqual([[storeChangeId("EU:demo")]]);
    expect(await keptLastStore("EU:demo", services, T0 + 86_400_000)).toBeUndefined();
  });
});
