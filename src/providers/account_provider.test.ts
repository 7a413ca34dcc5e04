/*
 * Runs the account state against real box files in a temporary directory: adding, deleting,
 * changing region, the legacy migration and the removal of secrets stored in the clear. `start`
 * plays one start of the app on `dir` and `closeAll` ends it, so a test can write, close, start
 * again and compare what the files hold rather than what memory shows. Setting `failing.name`
 * makes one box file refuse writes as a full disk would. Several provider calls return before
 * their writes are done; those tests poll for the effect before they close the boxes.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { storeSignedIn } from "../actions/sign_in_steps";
import type { AppServices } from "../app_services";
import { BoxStore, type RecordBox } from "../box_store";
import { createFieldCipher, type FieldCipher } from "../models/field_cipher";
import { LegacyAccount, LegacyAccountAdapter } from "../models/legacy_account";
import { StoredAccount, StoredAccountAdapter } from "../models/stored_account";
import {
  type MemoryPreferencesBackend,
  memoryPreferencesBackend,
  nodeFiles,
  preferencesGetter,
} from "../platform/node";
import { createSignInClient } from "../sign_in_client";
import { fullDiskFiles } from "../test_support/box_fixtures";
import { AccountProvider } from "./account_provider";
import { AvatarChange } from "./avatar_change";
import { removeDamagedCopies } from "./damaged_copies";
import { takeLegacyCredentials } from "./legacy_credentials";
import { sessionsOver } from "./sessions_over";

/**
 * Fixed for the whole run: records encrypted in one start must be readable in the next.
 */
const key = new Uint8Array(32).fill(7);

/**
 * What a test gets of one start: the services the provider is built from, and the two boxes
 * themselves, to fill and inspect without going through the provider.
 */
interface Start {
  store: BoxStore;
  services: AppServices;
  accounts: RecordBox<StoredAccount>;
  legacy: RecordBox<LegacyAccount>;
}

let dir: string;
/**
 * The stores started since the last `closeAll`, which closes their boxes and empties the list.
 */
let opened: BoxStore[] = [];
/**
 * The name of the box file whose writes fail, or undefined for none. The file layer's check reads
 * it anew at each call, so a test can set it after `start` and fail only the writes that follow.
 */
const failing: { name: string | undefined } = { name: undefined };

// One start of the app on `dir`: a new box store with both boxes open. `cipher` plays an earlier
// version that stored the secrets in the clear.
async function start(
  preferences: Record<string, string> | MemoryPreferencesBackend = {},
  cipher: FieldCipher = createFieldCipher(key),
): Promise<Start> {
  // The slash in the check matters: without it, failing `accounts.qbox` would also match a path
  // ending in `superaccounts.qbox`.
  const store = new BoxStore({
    files: fullDiskFiles(
      nodeFiles,
      (path) => failing.name !== undefined && path.endsWith(`/${failing.name}`),
    ),
  });
  opened.push(store);
  store.setHomeDirectory(dir);
  store.registerAdapter(new LegacyAccountAdapter(cipher));
  const legacy = await store.openRecordBox<LegacyAccount>("accounts");
  store.registerAdapter(new StoredAccountAdapter(cipher));
  const accounts = await store.openRecordBox<StoredAccount>("superaccounts");
  // A ready backend is recognised by its `saved` map; a plain record is wrapped in a new one. A
  // test that inspects the preferences afterwards passes its own backend, and a plain record must
  // not have a preference called "saved".
  const backend = "saved" in preferences ? preferences : memoryPreferencesBackend(preferences);
  const getPreferences = preferencesGetter(backend as MemoryPreferencesBackend);
  // The account state makes no outside requests; an HTTP port that refuses proves it.
  const http = { request: () => Promise.reject(new Error("no outside requests here")) };
  const signInClient = createSignInClient(http, "http://127.0.0.1:9/api/v1/authorization");
  return {
    store,
    services: {
      boxStore: store,
      getPreferences,
      http,
      signInClient,
      // Works on the plain files, not the ones that can play a full disk, so `failing.name` has no
      // effect on this removal.
      removeDamagedCopies: (box) => removeDamagedCopies(nodeFiles, dir, box),
    },
    accounts,
    legacy,
  };
}

/**
 * Closes both boxes of the started stores. A close that fails is ignored, so the remaining boxes
 * are still closed. The list is emptied afterwards: a test that calls this itself leaves
 * `afterEach` nothing to close twice.
 */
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

/**
 * An account as a plain list for comparing, secrets included. Cookies and the token's expiry are
 * not in it; a test that cares about them compares them separately.
 */
const fields = (a: StoredAccount) => [
  a.username,
  a.password,
  a.region,
  a.avatarIndex,
  a.accessToken,
];
/**
 * A short account in region EU: `sa("a")` has the password `pw-a`, avatar 0 and no token.
 */
const sa = (name: string, avatar = 0, token = "") =>
  new StoredAccount(name, `pw-${name}`, "EU", avatar, token);

// A new directory for each test, and the write failure reset, so a test that stops halfway cannot
// make the next one fail.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "oriel-accounts-"));
  failing.name = undefined;
});

afterEach(async () => {
  // The boxes are closed before their directory goes, so that no pending write meets a missing
  // directory.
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
    // Not awaited on purpose: with records at 0 and 1, the new one must count as position 2 before
    // its write is done.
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
    // The size is read inside the listener, at the moment of the notification; reading it after
    // the await would not show whether the screens were told too early.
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
    // Set only after the box is open, so the add's own write is the one that fails.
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
    // The check below counts on a deletion making the file longer, not shorter: a size above this
    // one at the notification shows that the deletion had been written by then.
    const before = statSync(file).size;
    const sizes: number[] = [];
    provider.addListener(() => sizes.push(statSync(file).size));
    await provider.deleteSuperAccountBox(1);
    expect(accounts.values.map((a) => a.username)).toEqual(["a", "c"]);
    expect(sizes).toHaveLength(1);
    expect(sizes[0]).toBeGreaterThan(before);
  });

  it("fails a deletion that cannot be written: the record is back and the screens are told", async () => {
    const { services, accounts } = await start();
    for (const name of ["a", "b", "c"]) await accounts.add(sa(name));
    const provider = new AccountProvider(services);
    const seen: string[][] = [];
    // Keeps the names as a listener would see them, so the test proves that the record was back
    // before the notification, not just by the end.
    provider.addListener(() => seen.push(accounts.values.map((a) => a.username)));
    failing.name = "superaccounts.qbox";
    await expect(provider.deleteSuperAccountBox(1)).rejects.toThrow("No space left");
    expect(accounts.values.map((a) => a.username)).toEqual(["a", "b", "c"]);
    // A screen drawn while the deletion was under way showed two: it is told to draw again.
    expect(seen).toEqual([["a", "b", "c"]]);
  });

  // With three accounts the valid positions are 0 to 2: the cases are one below, one past the end
  // and one that is no whole number.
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
    // Both accounts are stored with a password and a token, so the empty strings expected below
    // can only come from `getAccInfo` leaving them out.
    await accounts.add(new StoredAccount("a", "secret-a", "NA", 2, "token-a"));
    await accounts.add(new StoredAccount("b", "secret-b", "KR", 5, "token-b"));
    const info = await new AccountProvider(services).getAccInfo();
    const region = expected === "a" ? "NA" : "KR";
    expect(fields(info)).toEqual([expected, "", region, expected === "a" ? 2 : 5, ""]);
  });

  it("fails getAccInfo when the current position names no account", async () => {
    // With a single account only position 0 exists. The call must fail rather than fall back to
    // the first account, as it does when no position is stored.
    const { services, accounts } = await start({ CurrentIndexProfile: "4" });
    await accounts.add(sa("a"));
    await expect(new AccountProvider(services).getAccInfo()).rejects.toThrow(RangeError);
  });
});

describe("changing an account's region", () => {
  it("stores the region with every other field, secrets and session as they were, and notifies once it is in the file", async () => {
    const { services, accounts } = await start();
    // Cookies and expiry are the easiest to lose when a record is rebuilt with a new region, so
    // this account carries both.
    const cookies = [{ name: "ssid", value: "ssid-kept-value", attributes: {} }];
    await accounts.add(
      new StoredAccount("a", "pw-a", "EU", 4, "token-a", {
        cookies,
        tokenExpiresAtMs: 1_700_000_000_000,
      }),
    );
    await accounts.add(sa("b"));
    const provider = new AccountProvider(services);
    const file = join(dir, "superaccounts.qbox");
    const before = statSync(file).size;
    const sizes: number[] = [];
    provider.addListener(() => sizes.push(statSync(file).size));
    await provider.changeRegion(0, "KR");
    expect(sizes).toHaveLength(1);
    expect(sizes[0]).toBeGreaterThan(before);
    // Closing and starting again makes the comparison below read the file, through decryption,
    // instead of the objects still in memory.
    await closeAll();
    const again = await start();
    const [moved, other] = again.accounts.values;
    expect(fields(moved!)).toEqual(["a", "pw-a", "KR", 4, "token-a"]);
    expect(moved!.cookies).toEqual(cookies);
    expect(moved!.tokenExpiresAtMs).toBe(1_700_000_000_000);
    expect(fields(other!)).toEqual(fields(sa("b")));
  });

  it.each([
    ["the account is in the old region no more: its kept store goes", false, undefined],
    ["another record is the account in the old region: its kept store stays", true, "kept"],
  ])("%s", async (_case, twice, left) => {
    const { services, accounts, store } = await start();
    await accounts.add(sa("a"));
    // A second record of the same name and region. Only position 0 is changed, so the one at
    // position 1 still owns what is kept for the account in EU.
    if (twice) await accounts.add(sa("a"));
    const lastStores = await store.openRecordBox<string>("laststore");
    // Kept stores are keyed by region and name, here `EU:a`; the key therefore belongs to the old
    // region once the account moves to NA.
    await lastStores.put("EU:a", "kept");
    await new AccountProvider(services).changeRegion(0, "NA");
    expect(lastStores.get("EU:a")).toBe(left);
    expect(accounts.values.map((a) => a.region)).toEqual(twice ? ["NA", "EU"] : ["NA"]);
  });

  it("keeps a session found over over in the new region", async () => {
    const { services, accounts } = await start();
    await accounts.add(sa("a"));
    // The marks live in one shared object outside the provider and the files, so a new directory
    // does not reset them.
    sessionsOver.mark({ username: "a", region: "EU" });
    try {
      await new AccountProvider(services).changeRegion(0, "AP");
      expect(sessionsOver.isOver({ username: "a", region: "AP" })).toBe(true);
    } finally {
      // Both regions are cleared, whichever one holds the mark when an assertion fails; otherwise
      // later tests using account "a" would find its session over.
      sessionsOver.clear({ username: "a", region: "EU" });
      sessionsOver.clear({ username: "a", region: "AP" });
    }
  });

  // Choosing the region the account already has succeeds quietly, while the other two cases must
  // reject. LATAM fails although position 0 exists, and position 1 fails although KR is accepted.
  it.each([
    ["the same region", 0, "EU", undefined],
    ["a region the services do not have", 0, "LATAM", RangeError],
    ["a position outside the box", 1, "KR", RangeError],
  ])("changes nothing for %s", async (_case, position, region, error) => {
    const { services, accounts } = await start();
    await accounts.add(sa("a"));
    const provider = new AccountProvider(services);
    let notified = 0;
    provider.addListener(() => notified++);
    // The raw bytes are compared, as writing the same record again could go unnoticed in the box's
    // values.
    const file = readFileSync(join(dir, "superaccounts.qbox"));
    const change = provider.changeRegion(position, region);
    if (error) await expect(change).rejects.toThrow(error);
    else await change;
    expect(notified).toBe(0);
    expect(readFileSync(join(dir, "superaccounts.qbox"))).toEqual(file);
  });
});

describe("legacy migration", () => {
  const legacyRecords = [
    new LegacyAccount("alpha", "pw-alpha", "NA"),
    new LegacyAccount("bravo", "pw-bravo", "EU"),
    new LegacyAccount("charlie", "pw-charlie", "KR"),
  ];

  // One stored account comes before the three legacy ones, so a test can tell appending from
  // replacing or reordering.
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
    // Returns nothing to wait for. The copies must already be in the box when the call returns,
    // while the files follow later.
    new AccountProvider(services).ugradeAccountToSuper();
    // In memory at once.
    expect(accounts.values.map(fields)).toEqual([
      ["kept", "pw-kept", "EU", 4, "tok"],
      ["alpha", "pw-alpha", "NA", 0, ""],
      ["bravo", "pw-bravo", "EU", 0, ""],
      ["charlie", "pw-charlie", "KR", 0, ""],
    ]);
    // Polled because the legacy records go only after their copies are written, at a moment the
    // caller is not told.
    await expect.poll(() => legacy.length).toBe(0);
    await settled();

    // The next start reads the same from the files and moves nothing again.
    const next = await start();
    // The migration runs a second time here: with the legacy box read back empty it must add no
    // second copy of alpha, bravo or charlie.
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
    // Only the file receiving the copies fails; the legacy file could still be written. Legacy
    // records that survive therefore show that their deletion depends on the copies being stored.
    failing.name = "superaccounts.qbox";
    const errors: unknown[] = [];
    // The migration reports its failure through `console.error`, since no caller waits for it.
    // Catching it keeps the test output quiet and tells the test when the attempt is over; one
    // report is expected for all three records.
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
    // Lets writes through again before closing, so what the next start finds is the outcome of the
    // failed migration alone.
    failing.name = undefined;
    await settled();
    const next = await start();
    expect(next.legacy.length).toBe(3);
  });
});

describe("no secret left in the clear", () => {
  /** How an earlier version stored the secrets: as they are. */
  const inTheClear: FieldCipher = { encrypt: (plain) => plain, decrypt: (stored) => stored };
  // Passwords and tokens of the four accounts written by `earlierVersion`. Names are left out, as
  // the tests look only for secrets.
  const SECRETS = ["pw-alpha", "pw-bravo", "pw-kept", "tok-kept", "pw-other", "tok-other"];

  /** Box files an earlier version wrote: two legacy accounts, two accounts with clear secrets. */
  async function earlierVersion(): Promise<void> {
    // The pass-through cipher puts the secrets into the files unchanged. Later starts on the same
    // directory use the real cipher, as an updated app would.
    const earlier = await start({}, inTheClear);
    await earlier.legacy.add(new LegacyAccount("alpha", "pw-alpha", "NA"));
    await earlier.legacy.add(new LegacyAccount("bravo", "pw-bravo", "EU"));
    await earlier.accounts.add(new StoredAccount("kept", "pw-kept", "EU", 4, "tok-kept"));
    await earlier.accounts.add(new StoredAccount("other", "pw-other", "KR", 1, "tok-other"));
    await closeAll();
  }

  /** The clear secrets found in any file of the box directory, and in the preferences. */
  function clearSecrets(backend?: MemoryPreferencesBackend): string[] {
    // A set, because one secret may lie in several files, for instance in a box and in its damaged
    // copy.
    const found = new Set<string>();
    for (const name of readdirSync(dir)) {
      // Latin-1 turns each byte into one character, so a plain ASCII secret is found wherever it
      // lies in a binary file. Reading the files raw also finds old bytes the box itself no longer
      // shows.
      const text = readFileSync(join(dir, name)).toString("latin1");
      for (const secret of [...SECRETS, "legacy-pw"]) if (text.includes(secret)) found.add(secret);
    }
    for (const value of backend?.saved.values() ?? []) {
      // The prefix tells a password left in the preferences from one that leaked into a file.
      if (value === "legacy-pw") found.add(`preference ${value}`);
    }
    return [...found].sort();
  }

  // A torn tail in the legacy box left its copy aside, clear passwords and all, for good.
  it.each<[string, string]>([
    ["the legacy box", "accounts"],
    ["the stored accounts", "superaccounts"],
  ])("removes the copies aside of %s once its accounts are written encrypted", async (_, box) => {
    await earlierVersion();
    const path = join(dir, `${box}.qbox`);
    // The extra bytes play a write cut short at the end of the box. The records before them are
    // untouched, so the next start still reads every account and sets a copy of the file aside.
    writeFileSync(path, Buffer.concat([readFileSync(path), Buffer.from([0x40, 0, 0, 0, 1])]));
    const { services, legacy } = await start();
    // Makes sure a copy was really set aside; without this check, finding none at the end would
    // prove nothing.
    expect(readdirSync(dir)).toContain(`${box}.qbox.damaged`);
    new AccountProvider(services).ugradeAccountToSuper();
    await expect.poll(() => legacy.length).toBe(0);
    await closeAll();
    // Polled even though the boxes are closed: the copies are removed apart from the box writes,
    // and closing need not wait for that.
    await expect
      .poll(() => readdirSync(dir).filter((name) => name.includes("damaged")))
      .toEqual([]);
    expect(clearSecrets()).toEqual([]);
    expect((await start()).accounts.values.map((a) => a.username)).toEqual([
      "kept",
      "other",
      "alpha",
      "bravo",
    ]);
  });

  // Guards the tests around it: if the fixture did not hold these secrets in the clear, their
  // empty lists would pass for the wrong reason.
  it("holds clear secrets in the files of the earlier version, as the fixture should", async () => {
    await earlierVersion();
    // Copied before sorting, as `sort` would reorder the shared list itself.
    expect(clearSecrets()).toEqual([...SECRETS].sort());
  });

  it("after the migration at start: the legacy box is emptied and the accounts are written encrypted", async () => {
    await earlierVersion();
    const { services, legacy } = await start();
    new AccountProvider(services).ugradeAccountToSuper();
    // The legacy records go once their copies are in the file; closing waits for the writes.
    await expect.poll(() => legacy.length).toBe(0);
    await closeAll();
    expect(clearSecrets()).toEqual([]);
    const next = await start();
    expect(next.legacy.length).toBe(0);
    // Secrets read back whole show that the accounts were encrypted, not merely stripped of them.
    expect(next.accounts.values.map(fields)).toEqual([
      ["kept", "pw-kept", "EU", 4, "tok-kept"],
      ["other", "pw-other", "KR", 1, "tok-other"],
      ["alpha", "pw-alpha", "NA", 0, ""],
      ["bravo", "pw-bravo", "EU", 0, ""],
    ]);
  });

  // Three ordinary changes to the account at position 0, "kept", made without running the
  // migration. Whichever comes first must already take its old clear record out of the file.
  it.each([
    [
      "a sign-in stores its token",
      async (box: RecordBox<StoredAccount>) =>
        storeSignedIn({ box, position: 0, record: box.getAt(0) }, "tok-new"),
    ],
    [
      "an avatar is picked",
      async (box: RecordBox<StoredAccount>) => box.putAt(0, box.getAt(0).withAvatarIndex(7)),
    ],
    [
      "the account is deleted",
      async (_box: RecordBox<StoredAccount>, provider: AccountProvider) =>
        provider.deleteSuperAccountBox(0),
    ],
  ])("when %s, the clear record leaves the file at once", async (_, act) => {
    await earlierVersion();
    const { services, accounts, legacy } = await start();
    // Position 0 twice: once alpha is gone, bravo moves up into its place. With the legacy box
    // empty, any secret found later comes from the stored accounts.
    await legacy.deleteAt(0);
    await legacy.deleteAt(0);
    await act(accounts, new AccountProvider(services));
    // Only the other account, never written again, still holds its secrets in the clear.
    expect(clearSecrets()).toEqual(["pw-other", "tok-other"]);
    // "other" is last in each case: at position 1 after a sign-in or an avatar change, at position
    // 0 after the deletion.
    await accounts.deleteAt(accounts.length - 1);
    expect(clearSecrets()).toEqual([]);
  });

  it("reads the legacy password preference once, and removes it", async () => {
    // Built here rather than inside `start`, so the test can look at what remains saved.
    const backend = memoryPreferencesBackend({ username: "ana", password: "legacy-pw" });
    const { services } = await start(backend);
    expect(clearSecrets(backend)).toEqual(["preference legacy-pw"]);
    const failures: unknown[] = [];
    const read = await takeLegacyCredentials(services.getPreferences, (e) => failures.push(e));
    expect(read).toEqual({ username: "ana", password: "legacy-pw" });
    expect(failures).toEqual([]);
    expect([...backend.saved.keys()]).toEqual(["username"]);
    expect(clearSecrets(backend)).toEqual([]);
    // The second read still gives the name, which stays in the preferences, but an empty password:
    // the first read used it up.
    const again = await takeLegacyCredentials(services.getPreferences, (e) => failures.push(e));
    expect(again).toEqual({ username: "ana", password: "" });
  });

  // Left in the preferences, it outlived the migration, re-sign-ins and avatar changes, and went
  // only when the add-account dialog opened.
  it("takes the legacy password preference out at the migration; the dialog still gets it once", async () => {
    const backend = memoryPreferencesBackend({ username: "ana", password: "legacy-pw" });
    const { services } = await start(backend);
    // Both boxes are empty here, so the password must leave the preferences even when there is no
    // account to move.
    new AccountProvider(services).ugradeAccountToSuper();
    await expect.poll(() => clearSecrets(backend)).toEqual([]);
    expect([...backend.saved.keys()]).toEqual(["username"]);
    // A different provider from the one that ran the migration: the password taken out must be
    // held where both can reach it, not in the first instance.
    const provider = new AccountProvider(services);
    expect(await provider.leftOverSignIn()).toEqual({ username: "ana", password: "legacy-pw" });
    // Handing the password over ends its stay in memory as well, so a second request gets the name
    // alone.
    expect(await provider.leftOverSignIn()).toEqual({ username: "ana", password: "" });
  });
});

describe("AvatarChange", () => {
  it("starts at 0 and notifies on every pick, also of the index it holds", () => {
    const avatar = new AvatarChange();
    let notified = 0;
    avatar.addListener(() => notified++);
    expect(avatar.avatarIndex).toBe(0);
    avatar.setIndex(5);
    // The same index again: the value does not change, yet the listener must be told, which makes
    // two notifications in all.
    avatar.setIndex(5);
    expect(avatar.avatarIndex).toBe(5);
    expect(notified).toBe(2);
  });
});
