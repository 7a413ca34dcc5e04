import { statSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AppServices } from "../app_services";
import { BoxStore, type RecordBox } from "../box_store";
import { Account, AccountAdapter } from "../models/account_model";
import { createFieldCipher } from "../models/field_cipher";
import { SuperAccount, SuperAccountAdapter } from "../models/superaccount_model";
import { memoryPreferencesBackend, nodeFiles, preferencesGetter } from "../platform/node";
import { createSignInClient } from "../sign_in_client";
import { fullDiskFiles } from "../test_support/box_fixtures";
import { AccountProvider } from "./account_provider";
import { AvatarChange } from "./avatar_change";

const key = new Uint8Array(32).fill(7);

interface Start {
  store: BoxStore;
  services: AppServices;
  accounts: RecordBox<SuperAccount>;
  legacy: RecordBox<Account>;
}

let dir: string;
let opened: BoxStore[] = [];
const failing: { name: string | undefined } = { name: undefined };

// One start of the app on `dir`: a new box store with both boxes open.
async function start(preferences: Record<string, string> = {}): Promise<Start> {
  const store = new BoxStore({
    files: fullDiskFiles(
      nodeFiles,
      (path) => failing.name !== undefined && path.endsWith(`/${failing.name}`),
    ),
  });
  opened.push(store);
  store.setHomeDirectory(dir);
  const cipher = createFieldCipher(key);
  store.registerAdapter(new AccountAdapter(cipher));
  const legacy = await store.openRecordBox<Account>("accounts");
  store.registerAdapter(new SuperAccountAdapter(cipher));
  const accounts = await store.openRecordBox<SuperAccount>("superaccounts");
  const getPreferences = preferencesGetter(memoryPreferencesBackend(preferences));
  // The account state makes no outside requests; an HTTP port that refuses proves it.
  const http = { request: () => Promise.reject(new Error("no outside requests here")) };
  const signInClient = createSignInClient(http, "http://127.0.0.1:9/api/v1/authorization");
  return {
    store,
    services: { boxStore: store, getPreferences, http, signInClient },
    accounts,
    legacy,
  };
}

async function closeAll(): Promise<void> {
  for (const store of opened) {
    for (const name of ["accounts", "superaccounts"]) {
      await store
        .openedBox(name)
        .close()
        .catch(() => undefined);
    }
  }
  opened = [];
}

const fields = (a: SuperAccount) => [
  a.username,
  a.password,
  a.region,
  a.avatarIndex,
  a.accessToken,
];
const sa = (name: string, avatar = 0, token = "") =>
  new SuperAccount(name, `pw-${name}`, "EU", avatar, token);

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "oriel-accounts-"));
  failing.name = undefined;
});

afterEach(async () => {
  await closeAll();
  await rm(dir, { recursive: true, force: true });
});

describe("AccountProvider", () => {
  it("yields -1 as the last position of an empty box", async () => {
    const { services } = await start();
    expect(new AccountProvider(services).lastAddedAccount()).toBe(-1);
  });

  it("has the new record's position right after an unawaited add", async () => {
    const { services, accounts } = await start();
    await accounts.add(sa("a"));
    await accounts.add(sa("b"));
    const provider = new AccountProvider(services);
    const adding = provider.addNewAccount(sa("c"));
    expect(provider.lastAddedAccount()).toBe(2);
    await adding;
    expect(accounts.values.map((a) => a.username)).toEqual(["a", "b", "c"]);
  });

  it("notifies twice when adding, both times with the record in the file", async () => {
    const { services } = await start();
    const file = join(dir, "superaccounts.qbox");
    const provider = new AccountProvider(services);
    const sizes: number[] = [];
    provider.addListener(() => sizes.push(statSync(file).size));
    await provider.addNewAccount(sa("a"));
    expect(sizes).toHaveLength(2);
    expect(sizes.every((size) => size > 0)).toBe(true);
  });

  it("fails an add that cannot be written, without notifying or keeping the record", async () => {
    const { services, accounts } = await start();
    const provider = new AccountProvider(services);
    let notified = 0;
    provider.addListener(() => notified++);
    failing.name = "superaccounts.qbox";
    await expect(provider.addNewAccount(sa("a"))).rejects.toThrow("No space left");
    expect(notified).toBe(0);
    expect(accounts.length).toBe(0);
  });

  it("deletes at a position and notifies once the deletion is in the file", async () => {
    const { services, accounts } = await start();
    for (const name of ["a", "b", "c"]) await accounts.add(sa(name));
    const provider = new AccountProvider(services);
    const file = join(dir, "superaccounts.qbox");
    const before = statSync(file).size;
    const sizes: number[] = [];
    provider.addListener(() => sizes.push(statSync(file).size));
    await provider.deleteSuperAccountBox(1);
    expect(accounts.values.map((a) => a.username)).toEqual(["a", "c"]);
    expect(sizes).toHaveLength(1);
    expect(sizes[0]).toBeGreaterThan(before);
  });

  it.each([-1, 3, 1.5])("refuses to delete at position %d: nothing changes", async (position) => {
    const { services, accounts } = await start();
    for (const name of ["a", "b", "c"]) await accounts.add(sa(name));
    const provider = new AccountProvider(services);
    let notified = 0;
    provider.addListener(() => notified++);
    await expect(provider.deleteSuperAccountBox(position)).rejects.toThrow(RangeError);
    expect(accounts.length).toBe(3);
    expect(notified).toBe(0);
  });

  it.each([
    ["without a current position: the first account", {}, "a"],
    ["with the current position 1", { CurrentIndexProfile: "1" }, "b"],
  ])("gives the current account without secrets, %s", async (_case, preferences, expected) => {
    const { services, accounts } = await start(preferences);
    await accounts.add(new SuperAccount("a", "secret-a", "NA", 2, "token-a"));
    await accounts.add(new SuperAccount("b", "secret-b", "KR", 5, "token-b"));
    const info = await new AccountProvider(services).getAccInfo();
    const region = expected === "a" ? "NA" : "KR";
    expect(fields(info)).toEqual([expected, "", region, expected === "a" ? 2 : 5, ""]);
  });

  it("fails getAccInfo when the current position names no account", async () => {
    const { services, accounts } = await start({ CurrentIndexProfile: "4" });
    await accounts.add(sa("a"));
    await expect(new AccountProvider(services).getAccInfo()).rejects.toThrow(RangeError);
  });
});

describe("legacy migration", () => {
  const legacyRecords = [
    new Account("alpha", "pw-alpha", "NA"),
    new Account("bravo", "pw-bravo", "EU"),
    new Account("charlie", "pw-charlie", "KR"),
  ];

  async function withLegacy(): Promise<Start> {
    const first = await start();
    await first.accounts.add(sa("kept", 4, "tok"));
    for (const record of legacyRecords) await first.legacy.add(record);
    return first;
  }

  async function settled(): Promise<void> {
    // The migration's writes are not awaited by it; closing the boxes waits for them.
    await closeAll();
  }

  it("moves every legacy account after the existing ones, in order, and empties the box", async () => {
    const { services, accounts, legacy } = await withLegacy();
    new AccountProvider(services).ugradeAccountToSuper();
    // In memory at once.
    expect(accounts.values.map(fields)).toEqual([
      ["kept", "pw-kept", "EU", 4, "tok"],
      ["alpha", "pw-alpha", "NA", 0, ""],
      ["bravo", "pw-bravo", "EU", 0, ""],
      ["charlie", "pw-charlie", "KR", 0, ""],
    ]);
    await expect.poll(() => legacy.length).toBe(0);
    await settled();

    // The next start reads the same from the files and moves nothing again.
    const next = await start();
    expect(next.legacy.length).toBe(0);
    new AccountProvider(next.services).ugradeAccountToSuper();
    expect(next.accounts.values.map((a) => a.username)).toEqual([
      "kept",
      "alpha",
      "bravo",
      "charlie",
    ]);
  });

  it("does nothing when the legacy box is empty", async () => {
    const { services, accounts } = await start();
    await accounts.add(sa("kept"));
    new AccountProvider(services).ugradeAccountToSuper();
    expect(accounts.values.map((a) => a.username)).toEqual(["kept"]);
  });

  it("keeps the legacy accounts when their copies cannot be written", async () => {
    const { services, accounts, legacy } = await withLegacy();
    failing.name = "superaccounts.qbox";
    const errors: unknown[] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => errors.push(args);
    try {
      new AccountProvider(services).ugradeAccountToSuper();
      await expect.poll(() => errors.length).toBe(1);
    } finally {
      console.error = original;
    }
    expect(accounts.values.map((a) => a.username)).toEqual(["kept"]);
    expect(legacy.values.map((a) => a.username)).toEqual(["alpha", "bravo", "charlie"]);
    failing.name = undefined;
    await settled();
    const next = await start();
    expect(next.legacy.length).toBe(3);
  });
});

describe("AvatarChange", () => {
  it("starts at 0 and notifies on every pick, also of the index it holds", () => {
    const avatar = new AvatarChange();
    let notified = 0;
    avatar.addListener(() => notified++);
    expect(avatar.avatarIndex).toBe(0);
    avatar.setIndex(5);
    avatar.setIndex(5);
    expect(avatar.avatarIndex).toBe(5);
    expect(notified).toBe(2);
  });
});
