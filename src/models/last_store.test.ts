/*
 * Checks that a last store survives being written as text and read back, that a bad or absent
 * wallet costs only the wallet, and when a kept store still counts as the running period's. The
 * cases share one store read at 1,000,000 ms with 600 seconds left.
 */
import { describe, expect, it } from "vitest";
import { isOfThisPeriod } from "../providers/store_keeper";
import { type LastStore, lastStoreValue, readLastStore } from "./last_store";
import { Skin, WalletModel } from "./store_item";

/**
 * The 600 must equal the store's `remainingSeconds`: the stored skins carry no countdown, and
 * reading gives each one the store's.
 */
const skin = new Skin("Prism Blade", "https://media.example/icon.png", "", "1775", 600, "item-1");
const store: LastStore = {
  key: "EU/demo",
  readAt: 1_000_000,
  remainingSeconds: 600,
  skins: [skin],
  owned: ["item-9"],
  wallet: new WalletModel("120", "4300", "12.5"),
};

describe("the kept last store", () => {
  it("keeps the wallet with the store and reads it back", () => {
    const read = readLastStore(lastStoreValue(store), 2_000_000);
    expect(read?.wallet).toEqual(store.wallet);
    expect(read?.skins).toEqual([skin]);
    expect(JSON.parse(lastStoreValue(store))).toMatchObject({ version: 2 });
  });

  // A single bad balance drops all three, so the wallet is never partly filled.
  it.each([
    ["a record written before the wallet was kept", undefined],
    ["a wallet that is not an object", "120"],
    ["a balance that is not decimal text", { vp: "1e3", rp: "0", kc: "0" }],
    ["a balance that is a number", { vp: 120, rp: "0", kc: "0" }],
    ["a missing balance", { vp: "1", rp: "2" }],
  ])("%s reads as the store without a wallet", (_, wallet) => {
    const value = JSON.parse(lastStoreValue({ ...store, wallet: undefined })) as Record<
      string,
      unknown
    >;
    // Without a version the text resembles an older record; reading does not look at the version.
    delete value.version;
    // An undefined wallet is written as null, so the key has to be deleted to be truly absent.
    if (wallet === undefined) delete value.wallet;
    else value.wallet = wallet;
    const read = readLastStore(JSON.stringify(value), 2_000_000);
    expect(read).toBeDefined();
    expect(read?.wallet).toBeUndefined();
    expect(read?.skins).toHaveLength(1);
  });
});

describe("whether a kept store is of the running period", () => {
  // The period ends at 1,000,000 + 600 * 1000 = 1,600,000 ms, and that moment itself no longer
  // belongs to it.
  const kept = { readAt: 1_000_000, remainingSeconds: 600 };
  it.each([
    ["at the read", 1_000_000, true],
    ["a second before its end", 1_000_000 + 599_000, true],
    ["at its end", 1_000_000 + 600_000, false],
    ["after its end", 1_000_000 + 900_000, false],
    ["read later than the clock says now (damage, a clock set back)", 999_000, false],
  ])("%s: %s", (_, now, current) => {
    expect(isOfThisPeriod(kept, now)).toBe(current);
  });
  it("a store read with no time left is of no period", () => {
    expect(isOfThisPeriod({ readAt: 1_000_000, remainingSeconds: 0 }, 1_000_000)).toBe(false);
  });
});
