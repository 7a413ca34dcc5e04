/*
 * Checks how an identity answer becomes a display name, first through the pure parsing and
 * formatting functions, then through a wallet read against the sandbox that leaves the name in the
 * app-wide state layer.
 */
import { describe, expect, it } from "vitest";
import { accountKey } from "../models/account_key";
import { nodeHttp } from "../platform/node";
import { appReads, watchReads } from "../reads";
import { storeWorldForTests } from "../test_support/store_world_tests";
import { keptPlayerName, playerNameOf, playerNameText } from "./player_names";
import { StoreClient } from "./store_client";

describe("the in-game name of an identity answer", () => {
  it.each([
    ["name and tag", { acct: { game_name: "Demo Player", tag_line: "SBX1" } }, "Demo Player #SBX1"],
    ["spaces around them", { acct: { game_name: " Ann ", tag_line: " EU1 " } }, "Ann #EU1"],
    ["no tag", { acct: { game_name: "Ann" } }, "Ann"],
    ["an empty tag", { acct: { game_name: "Ann", tag_line: "" } }, "Ann"],
    ["no acct", { sub: "x" }, undefined],
    ["an empty name", { acct: { game_name: "  ", tag_line: "EU1" } }, undefined],
    ["a name that is no text", { acct: { game_name: 7, tag_line: "EU1" } }, undefined],
    ["an acct that is no object", { acct: "Ann" }, undefined],
  ])("%s", (_case, answer, shown) => {
    const name = playerNameOf(answer);
    // A rejected answer gives undefined, which the && passes through, so those rows expect
    // undefined rather than a text.
    expect(name && playerNameText(name)).toBe(shown);
  });
});

describe("a store read keeps the account's in-game name", () => {
  const { world } = storeWorldForTests({});

  it("under the account's key, telling the watchers; the account's deletion drops it", async () => {
    const alt = await world.addAccount("demo-alt", "KR");
    const key = accountKey("demo-alt", "KR");
    // The layer outlives a single test, and keepPlayerName returns early on an equal name, so a
    // leftover one would leave the count at 0; clearing before watching also keeps this call
    // uncounted.
    appReads().forgetAccount(key);
    let told = 0;
    const stop = watchReads(() => told++);
    await new StoreClient(world.ports({ current: alt.position, http: nodeHttp })).getWallet();
    expect(keptPlayerName(key)).toEqual({ gameName: "Second Player", tagLine: "SBX4" });
    // The region is part of the key, so the same username under EU has no name.
    expect(keptPlayerName(accountKey("demo-alt", "EU"))).toBeUndefined();
    expect(told).toBe(1);
    appReads().forgetAccount(key);
    expect(keptPlayerName(key)).toBeUndefined();
    expect(told).toBe(2);
    stop();
  });
});
