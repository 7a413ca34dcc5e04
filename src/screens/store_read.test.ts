/*
 * Drives startStoreRead with a fake client and looks at two things: when requests leave, and what
 * each part of the read settles to. The fake notes a request in the moment it is called, so the
 * order and absence of entries show whether the read was still waiting. A test plays the page's
 * part by calling markKeptShown or cancel, either of which releases a read that holds a kept
 * store. The second group adds the `after` check, which sits between that release and the
 * requests.
 */
import { describe, expect, it, vi } from "vitest";
import { Skin, WalletModel, ZERO_WALLET } from "../models/store_item";
import type { KeptStoreShown } from "../providers/store_keeper";
import type { StoreClient } from "../store_client";
import { startStoreRead } from "./store_read";

const skin = new Skin("Prism Blade", "https://media.example/icon.png", "", "1775", 60, "item-1");
/**
 * Differs from the 7, 8, 9 wallet the fake client is often given, so an assertion can tell a kept
 * wallet from a fresh one.
 */
const keptWallet = new WalletModel("1", "2", "3");
const kept: KeptStoreShown = {
  skins: [skin],
  sections: {
    daily: Promise.resolve([]),
    bonusStore: Promise.resolve(null),
    bundles: Promise.resolve([]),
    accessoryStore: Promise.resolve(null),
  },
  readAt: 0,
  ended: false,
  owned: new Set(),
  wallet: keptWallet,
};

/** A client that notes the reads begun and answers each at once. */
function fakeClient(wallet: WalletModel) {
  const begun: string[] = [];
  // Filled by the whole-store request alone, so one read that sends leaves one signal here.
  const signals: AbortSignal[] = [];
  const client = {
    getWholeStore: (signal: AbortSignal) => {
      begun.push("store");
      signals.push(signal);
      return {
        daily: Promise.resolve([skin]),
        bonusStore: Promise.resolve(null),
        bundles: Promise.resolve([]),
        accessoryStore: Promise.resolve(null),
      };
    },
    getOwnedItems: () => {
      begun.push("owned");
      return Promise.resolve(new Set<string>());
    },
    getWallet: () => {
      begun.push("wallet");
      return Promise.resolve(wallet);
    },
  };
  // The cast hides the absent methods from the type checker: a read that called a fourth one would
  // fail when run, not when compiled.
  return { begun, signals, client: () => client as unknown as StoreClient };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a request that was free to
 * leave has left by then; without this wait, an empty `begun` would prove nothing.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("a store read, kept store first", () => {
  it("sends nothing until the kept store is on screen, then reads everything", async () => {
    const fake = fakeClient(new WalletModel("7", "8", "9"));
    const read = startStoreRead({ client: fake.client, lookUpKept: async () => kept });
    expect(await read.kept).toBe(kept);
    await settle();
    expect(fake.begun).toEqual([]);
    read.markKeptShown();
    expect(await read.offers).toEqual([skin]);
    expect(fake.begun).toEqual(["store", "owned", "wallet"]);
    expect(await read.wallet).toEqual(new WalletModel("7", "8", "9"));
  });

  // No row calls markKeptShown, so a read that wrongly waited for it would hang at `offers`.
  it.each([
    ["nothing is kept of this period", false, async () => undefined],
    ["the kept store cannot be looked up", false, () => Promise.reject(new Error("no box"))],
    ["a fresh read is asked for", true, vi.fn(async () => kept)],
  ])("sends at once when %s", async (_, fresh, lookUpKept) => {
    const fake = fakeClient(new WalletModel("7", "8", "9"));
    const read = startStoreRead({ client: fake.client, lookUpKept, keptFirst: !fresh });
    expect(await read.kept).toBeUndefined();
    await read.offers;
    expect(fake.begun).toEqual(["store", "owned", "wallet"]);
    if (fresh) expect(lookUpKept).not.toHaveBeenCalled();
  });

  it("a failed wallet read leaves the kept wallet", async () => {
    // The failed wallet read is played by a resolved ZERO_WALLET, not by a rejection.
    const fake = fakeClient(ZERO_WALLET);
    const read = startStoreRead({ client: fake.client, lookUpKept: async () => kept });
    await read.kept;
    read.markKeptShown();
    expect(await read.wallet).toBe(keptWallet);
  });

  it("a cancelled read never left sends with a cancelled signal", async () => {
    const fake = fakeClient(ZERO_WALLET);
    const read = startStoreRead({ client: fake.client, lookUpKept: async () => kept });
    // Cancelling also releases the wait for the kept store; with no `after` the requests are still
    // made, but carry an aborted signal, which the fake ignores.
    read.cancel();
    await read.offers;
    expect(fake.signals.map((s) => s.aborted)).toEqual([true]);
  });
});

describe("a store read that waits for a check", () => {
  it("runs the check once the kept store is on screen, and reads only once it has passed", async () => {
    const fake = fakeClient(new WalletModel("7", "8", "9"));
    // Replaced by the promise's own resolver when the check runs; calling it earlier does nothing.
    let pass = () => {};
    const after = vi.fn(() => new Promise<void>((resolve) => (pass = resolve)));
    const read = startStoreRead({ client: fake.client, lookUpKept: async () => kept, after });
    await read.kept;
    await settle();
    expect(after).not.toHaveBeenCalled();
    read.markKeptShown();
    await settle();
    expect(after).toHaveBeenCalledTimes(1);
    expect(fake.begun).toEqual([]);
    pass();
    expect(await read.offers).toEqual([skin]);
    expect(fake.begun).toEqual(["store", "owned", "wallet"]);
  });

  it("without a kept store, runs the check at once and reads after it", async () => {
    const fake = fakeClient(new WalletModel("7", "8", "9"));
    const after = vi.fn(async () => {
      expect(fake.begun).toEqual([]);
    });
    const read = startStoreRead({ client: fake.client, lookUpKept: async () => undefined, after });
    expect(await read.offers).toEqual([skin]);
    expect(after).toHaveBeenCalledTimes(1);
  });

  it("a failed check fails the store with its error and sends nothing; wallet and owned stay kept", async () => {
    const fake = fakeClient(new WalletModel("7", "8", "9"));
    const refused = new Error("refused");
    const read = startStoreRead({
      client: fake.client,
      // Owned items are needed here: the shared empty set would equal the fallback used when
      // nothing is kept.
      lookUpKept: async () => ({ ...kept, owned: new Set(["item-1"]) }),
      after: () => Promise.reject(refused),
    });
    await read.kept;
    read.markKeptShown();
    await expect(read.offers).rejects.toBe(refused);
    await expect(read.sections.bundles).rejects.toBe(refused);
    expect(await read.wallet).toBe(keptWallet);
    expect(await read.owned).toEqual(new Set(["item-1"]));
    expect(fake.begun).toEqual([]);
  });

  it("a read cancelled before its kept store was drawn runs no check", async () => {
    const fake = fakeClient(ZERO_WALLET);
    const after = vi.fn(async () => {});
    const read = startStoreRead({ client: fake.client, lookUpKept: async () => kept, after });
    await read.kept;
    read.cancel();
    // The cancelled read rejects instead of reaching the check; waiting for that shows the chance
    // to run it has passed.
    await read.offers.catch(() => undefined);
    expect(after).not.toHaveBeenCalled();
    expect(fake.begun).toEqual([]);
  });
});
