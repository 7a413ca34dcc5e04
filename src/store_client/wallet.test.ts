/*
 * Runs wallet reads of a StoreClient against a sandbox world and checks the balances, the URL
 * asked and the behaviour on failure. Requests pass through a recorder wrapped around optional
 * answer edits, so a test can change one balance or look up what was sent. A full read makes three
 * exchanges in a fixed order, the second giving the player id and the third the wallet, and some
 * tests index the recording by that order. Faults are set on the shared sandbox before the read
 * they are meant for.
 */
import { describe, expect, it } from "vitest";
import { walletOf } from "../../server/sandbox/accounts";
import {
  EARNED_CURRENCY_ID,
  PREMIUM_CURRENCY_ID,
  SECOND_CURRENCY_ID,
  WalletModel,
  ZERO_WALLET,
} from "../models/store_item";
import { nodeHttp } from "../platform/node";
import { closedPort } from "../test_support/loopback_server";
import {
  type AnswerEdit,
  answerOf,
  editingHttp,
  isWallet,
  type Json,
  recordingHttp,
  SECTIONS_HELD,
  type WorldAccount,
} from "../test_support/store_world";
import { storeWorldForTests } from "../test_support/store_world_tests";
import { StoreClient } from "./store_client";

const { world, demo, apAccount } = storeWorldForTests({
  demo: ["demo", "EU"],
  apAccount: ["demo-alt", "AP"],
});

/**
 * The callback changes the parsed "Balances" object in place and its result is ignored, so a row
 * may use Object.assign or delete alike.
 */
const balances = (change: (balances: Json) => void): AnswerEdit => ({
  where: isWallet,
  change: (answer) => {
    change(answer.Balances);
  },
});

function walletStore(account: WorldAccount | null, edits: AnswerEdit[] = []) {
  const recording = recordingHttp(editingHttp(nodeHttp, edits));
  // The `??` turns only a missing account into null; an account at position 0 keeps its position.
  const ports = world.ports({ current: account?.position ?? null, http: recording.port });
  return { store: new StoreClient(ports), recording };
}

describe("the wallet", () => {
  it.each([
    ["EU", () => demo],
    ["AP", () => apAccount],
  ])(
    "of an account of region %s holds its three balances, premium first",
    async (region, account) => {
      const { store, recording } = walletStore(account());
      const wallet = await store.getWallet();
      // The expected balances are looked up by the `sub` of the second exchange, so this line
      // breaks if the credential requests change order.
      const playerId: string = answerOf(recording.exchanges[1]).sub;
      const held = walletOf(playerId);
      // toEqual ignores the class of an object, so the type needs this check of its own.
      expect(wallet).toBeInstanceOf(WalletModel);
      expect(wallet).toEqual({
        vpBalance: String(held[PREMIUM_CURRENCY_ID]),
        rpBalance: String(held[SECOND_CURRENCY_ID]),
        kcBalance: String(held[EARNED_CURRENCY_ID]),
        readable: true,
      });
      expect(recording.exchanges.map(({ request }) => request.url).at(-1)).toBe(
        `${world.sandbox.url}/pd/${region}/store/v1/wallet/${playerId}`,
      );
    },
  );

  // Each row names only the balance it changes. 10,000,000 is the highest amount accepted here;
  // the failure table below has 10,000,001 refused.
  it.each([
    ["a balance of 0", (b: Json) => Object.assign(b, { [PREMIUM_CURRENCY_ID]: 0 }), { vp: "0" }],
    [
      "a fractional balance",
      (b: Json) => Object.assign(b, { [SECOND_CURRENCY_ID]: 12.5 }),
      { rp: "12.5" },
    ],
    ["a missing second currency", (b: Json) => delete b[SECOND_CURRENCY_ID], { rp: "0" }],
    ["a missing premium currency", (b: Json) => delete b[PREMIUM_CURRENCY_ID], { vp: "0" }],
    ["a missing earned currency", (b: Json) => delete b[EARNED_CURRENCY_ID], { kc: "0" }],
    [
      "a large earned balance",
      (b: Json) => Object.assign(b, { [EARNED_CURRENCY_ID]: 1_250_000 }),
      { kc: "1250000" },
    ],
    [
      "the most a wallet holds",
      (b: Json) => Object.assign(b, { [EARNED_CURRENCY_ID]: 10_000_000 }),
      { kc: "10000000" },
    ],
  ])("reads %s", async (_, change, expected: { vp?: string; rp?: string; kc?: string }) => {
    // An unedited read supplies the other balances: for 12.5 in the second currency, rp must be
    // "12.5" while vp and kc must equal the plain read's.
    const plain = await walletStore(demo).store.getWallet();
    const wallet = await walletStore(demo, [balances(change)]).store.getWallet();
    expect(wallet).toEqual({
      vpBalance: expected.vp ?? plain.vpBalance,
      rpBalance: expected.rp ?? plain.rpBalance,
      kcBalance: expected.kc ?? plain.kcBalance,
      readable: true,
    });
  });
});

describe("a failed wallet read yields the zero wallet, marked as not readable", () => {
  // Accounts are given as functions because the table is built while tests are collected, before
  // any of them runs. The text "12" fails the number check, whereas -1775 and 10,000,001 are
  // numbers and fail the range check.
  it.each<[string, WorldAccount | null | (() => WorldAccount), () => void, AnswerEdit[]]>([
    ["with no chosen account", null, () => {}, []],
    [
      "with an expired access token",
      () => demo,
      () => world.sandbox.setFault("entitlement", { kind: "expired" }),
      [],
    ],
    [
      "for a wallet answer of 500",
      () => demo,
      () => world.sandbox.setFault("wallet", { kind: "status", status: 500 }),
      [],
    ],
    [
      'for a wallet answer without "Balances"',
      () => demo,
      () => world.sandbox.setFault("wallet", { kind: "missing-members" }),
      [],
    ],
    [
      "for a wallet answer that is not JSON",
      () => demo,
      () => world.sandbox.setFault("wallet", { kind: "malformed" }),
      [],
    ],
    [
      "for a balance that is not a number",
      () => demo,
      () => {},
      [balances((b) => Object.assign(b, { [SECOND_CURRENCY_ID]: "12" }))],
    ],
    [
      "for a negative balance",
      () => demo,
      () => {},
      [balances((b) => Object.assign(b, { [PREMIUM_CURRENCY_ID]: -1775 }))],
    ],
    [
      "for a balance above what a wallet holds",
      () => demo,
      () => {},
      [balances((b) => Object.assign(b, { [EARNED_CURRENCY_ID]: 10_000_001 }))],
    ],
  ])("%s", async (_, account, fault, edits) => {
    fault();
    const chosen = typeof account === "function" ? account() : account;
    const { store } = walletStore(chosen, edits);
    const wallet = await store.getWallet();
    expect(wallet).toEqual(ZERO_WALLET);
    // Spelling the values out also pins the content of ZERO_WALLET, which the comparison above
    // would let change unnoticed.
    expect(wallet).toEqual({ vpBalance: "0", rpBalance: "0", kcBalance: "0", readable: false });
    expect(world.logs.at(-1)).toMatch(/^Wallet read failed: /);
  });

  it("when the player-data service cannot be reached", async () => {
    const store = new StoreClient(
      world.ports({
        current: demo.position,
        addresses: { playerDataHostPrefix: `http://127.0.0.1:${await closedPort()}/pd/` },
      }),
    );
    await expect(store.getWallet()).resolves.toEqual({
      vpBalance: "0",
      rpBalance: "0",
      kcBalance: "0",
      readable: false,
    });
  });

  it("when the app's services are not installed yet", async () => {
    // With no services the wallet read still resolves, to the very ZERO_WALLET object, while the
    // daily offers reject.
    await expect(new StoreClient().getWallet()).resolves.toBe(ZERO_WALLET);
    await expect(new StoreClient().getWholeStore(undefined, SECTIONS_HELD).daily).rejects.toThrow(
      /services/,
    );
  });

  it("when its caller cancels it: its request is dropped, and the debug log hears nothing", async () => {
    const recording = recordingHttp(nodeHttp);
    const store = new StoreClient(world.ports({ current: demo.position, http: recording.port }));
    world.sandbox.setFault("wallet", { kind: "hang" });
    const controller = new AbortController();
    const read = store.getWallet(controller.signal);
    // The abort must wait for the third exchange; any earlier it would hit a credential request,
    // and the hanging wallet request would never be the one dropped.
    await expect.poll(() => recording.exchanges.length).toBe(3);
    controller.abort();
    await expect(read).resolves.toBe(ZERO_WALLET);
    expect(recording.exchanges[2]?.error).toMatchObject({ code: "HTTP_ABORTED" });
    // Failed reads in the tests above log this same prefix, so the check relies on their lines
    // being gone from the world's log.
    expect(world.logs.filter((line) => line.startsWith("Wallet read failed"))).toEqual([]);
  });
});
