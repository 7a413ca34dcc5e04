/*
 * Runs the account actions against a real box file in a temporary directory, with preferences in
 * memory and no network. Before each test, three accounts are written and their box is closed, so
 * that `start` reads them from the file as the app would. A test then acts on that start and often
 * calls `restart`, which closes the box and reads the file again, to tell what was stored from
 * what was only in memory. The switch for failing writes and the list of open boxes are shared by
 * the tests and reset around each one.
 */
import { mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AppServices } from "../app_services";
import { BoxStore, type RecordBox } from "../box_store";
import { createFieldCipher, type FieldCipher } from "../models/field_cipher";
import { StoredAccount, StoredAccountAdapter } from "../models/stored_account";
import type { PreferencesBackend } from "../platform";
import { memoryPreferencesBackend, nodeFiles, preferencesGetter } from "../platform/node";
import { AvatarChange } from "../providers/avatar_change";
import { registerScreens } from "../screens/routes";
import { createSignInClient } from "../sign_in_client";
import { fullDiskFiles } from "../test_support/box_fixtures";
import { NavigatorController, pageRoute, RouteContext } from "../ui/navigator";
import { currentAvatarIndex, onLogout, pickAvatar } from "./account_actions";

const KEY = new Uint8Array(32).fill(3);
const OTHER_KEY = new Uint8Array(32).fill(9);

// Counts what the cipher is asked to do, so that a test sees whether secrets were touched.
function countingCipher(key: Uint8Array) {
  const inner = createFieldCipher(key);
  const counts = { encrypt: 0, decrypt: 0 };
  const cipher: FieldCipher = {
    encrypt: (plain) => {
      counts.encrypt++;
      return inner.encrypt(plain);
    },
    decrypt: (stored) => {
      counts.decrypt++;
      return inner.decrypt(stored);
    },
  };
  return { cipher, counts };
}

// Writes to the data file fail while `failing.on` is set, as on a full disk.
const failing = { on: false };
const files = fullDiskFiles(nodeFiles, () => failing.on);

let dir: string;
/**
 * Each box that `start` opens is listed here, so that `restart` and the cleanup can close it.
 */
const open: RecordBox<StoredAccount>[] = [];

/**
 * The avatars 4, 9 and 0 all differ, so an expected number also tells which position was read.
 */
const seeded = [
  new StoredAccount("first", "pw-first", "NA", 4, "token-first"),
  new StoredAccount("second", "pw-second", "EU", 9, "token-second"),
  new StoredAccount("third", "pw-third", "KR", 0, ""),
];

const fields = (a: StoredAccount) => [
  a.username,
  a.password,
  a.region,
  a.avatarIndex,
  a.accessToken,
];

// One start of the app on `dir`, reading the box from its file, with the given preferences.
async function start(
  preferences: Record<string, string> | PreferencesBackend = {},
  key = KEY,
): Promise<{
  services: AppServices;
  box: RecordBox<StoredAccount>;
  counts: { encrypt: number; decrypt: number };
}> {
  const store = new BoxStore({ files });
  store.setHomeDirectory(dir);
  const { cipher, counts } = countingCipher(key);
  store.registerAdapter(new StoredAccountAdapter(cipher));
  const box = await store.openRecordBox<StoredAccount>("superaccounts");
  open.push(box);
  // A backend is told from a plain record by its `keys` member, so a plain record given here must
  // not hold a preference named "keys".
  const backend = "keys" in preferences ? preferences : memoryPreferencesBackend(preferences);
  // Every request is rejected, so an action that starts to use the network shows up as a failure.
  const http = { request: () => Promise.reject(new Error("no outside requests here")) };
  const services: AppServices = {
    boxStore: store,
    getPreferences: preferencesGetter(backend as PreferencesBackend),
    http,
    signInClient: createSignInClient(http, "http://127.0.0.1:9/api/v1/authorization"),
  };
  return { services, box, counts };
}

/**
 * `splice(0)` empties the list as it hands over the boxes, so none is closed twice and the new
 * start's box is the only one left in it. The new `BoxStore` has nothing in memory and must read
 * the file.
 */
async function restart(preferences: Record<string, string> = {}, key = KEY) {
  for (const box of open.splice(0)) await box.close();
  return start(preferences, key);
}

beforeEach(async () => {
  registerScreens();
  dir = await mkdtemp(join(tmpdir(), "oriel-settings-"));
  failing.on = false;
  const { box } = await start();
  // Added one after another, so that the positions 0, 1 and 2 follow the order of `seeded`; the
  // tests pick accounts by position.
  for (const account of seeded) await box.add(account);
  for (const b of open.splice(0)) await b.close();
});

afterEach(async () => {
  failing.on = false;
  // A box that fails to close must not keep the directory from being removed.
  for (const box of open.splice(0)) await box.close().catch(() => undefined);
  await rm(dir, { recursive: true, force: true });
});

describe("currentAvatarIndex", () => {
  it.each([
    ["without the key: the account at position 0", {}, 4],
    ["with position 1", { CurrentIndexProfile: "1" }, 9],
    ["with position 2", { CurrentIndexProfile: "2" }, 0],
  ])("yields the stored avatar, %s", async (_case, preferences, expected) => {
    const { services } = await start(preferences);
    expect(await currentAvatarIndex(services)).toBe(expected);
  });

  // Three records fill positions 0 to 2, so 3 is the first position past the end.
  it("fails with a RangeError when the stored position names no account", async () => {
    const { services } = await start({ CurrentIndexProfile: "3" });
    await expect(currentAvatarIndex(services)).rejects.toThrow(RangeError);
  });
});

describe("pickAvatar", () => {
  it("replaces only the current record, keeping its other fields as stored", async () => {
    // This start has its own cipher and counts, so the encryptions done while seeding are not
    // among them.
    const { services, box, counts } = await start({ CurrentIndexProfile: "1" });
    const marks: number[] = [];
    const avatar = new AvatarChange();
    await pickAvatar(27, (k) => marks.push(k), avatar, services);
    expect(marks).toEqual([27]);
    expect(avatar.avatarIndex).toBe(27);
    // The secrets were neither decrypted nor encrypted again: their stored form was copied.
    expect(counts).toEqual({ encrypt: 0, decrypt: 0 });
    expect(box.length).toBe(3);

    const after = await restart();
    expect(after.box.values.map(fields)).toEqual([
      fields(seeded[0]!),
      ["second", "pw-second", "EU", 27, "token-second"],
      fields(seeded[2]!),
    ]);
  });

  it("keeps secrets it cannot read: a record read with a lost key is copied as stored", async () => {
    // Read with another key, the secrets read as "": a copy made from those values would lose them.
    const { services } = await start({ CurrentIndexProfile: "0" }, OTHER_KEY);
    // The default key is back after the restart below, so the password and token read correctly
    // only if their stored form was carried over untouched.
    await pickAvatar(2, () => undefined, new AvatarChange(), services);
    const after = await restart();
    expect(fields(after.box.getAt(0))).toEqual(["first", "pw-first", "NA", 2, "token-first"]);
  });

  it("has the record replaced in memory by the time a notified reader reads after an await", async () => {
    const { services, box } = await start({ CurrentIndexProfile: "2" });
    const avatar = new AvatarChange();
    const seen: Promise<number>[] = [];
    // As the current-account panel does: a notification starts a read that awaits first.
    avatar.addListener(() => {
      // The read runs one microtask after the notification. `pickAvatar` has no await between
      // telling the avatar state and calling `putAt`, so the record is already 13 by then; a read
      // made directly in the listener would still get 0.
      seen.push(Promise.resolve().then(() => box.getAt(2).avatarIndex));
    });
    await pickAvatar(13, () => undefined, avatar, services);
    expect(await Promise.all(seen)).toEqual([13]);
  });

  it("stores the avatar already held again when it is picked again", async () => {
    const { services } = await start({ CurrentIndexProfile: "0" });
    const file = join(dir, "superaccounts.qbox");
    // The first account already has avatar 4, so its values cannot show whether a write took
    // place; the growth of the file does.
    const before = (await stat(file)).size;
    await pickAvatar(4, () => undefined, new AvatarChange(), services);
    expect((await stat(file)).size).toBeGreaterThan(before);
  });

  it.each([
    ["without the key", {}, undefined],
    ["with a position past the box", { CurrentIndexProfile: "3" }, RangeError],
  ])("%s: marks and tells the avatar state, changes no record", async (_case, prefs, error) => {
    const { services } = await start(prefs);
    const file = join(dir, "superaccounts.qbox");
    const before = (await stat(file)).size;
    const marks: number[] = [];
    const avatar = new AvatarChange();
    // Both cases mark 6 before the position is looked at. Without the key the pick then returns
    // early; with position 3, `getAt` throws outside the `try`, so the step that takes a pick back
    // does not run and the marks stay [6].
    const pick = pickAvatar(6, (k) => marks.push(k), avatar, services);
    if (error) await expect(pick).rejects.toThrow(error);
    else await pick;
    expect(marks).toEqual([6]);
    expect(avatar.avatarIndex).toBe(6);
    expect((await stat(file)).size).toBe(before);
    expect((await restart()).box.values.map(fields)).toEqual(seeded.map(fields));
  });

  it("fails when the record cannot be written: the record keeps its avatar, the pick is taken back", async () => {
    const { services, box } = await start({ CurrentIndexProfile: "1" });
    // Set only once the box is open, so that the pick's own write is the one that fails.
    failing.on = true;
    const marks: number[] = [];
    const avatar = new AvatarChange();
    // What the current-account panel reads on each notification, after an await.
    const told: Promise<number>[] = [];
    avatar.addListener(() => {
      told.push(Promise.resolve().then(() => box.getAt(1).avatarIndex));
    });
    await expect(pickAvatar(20, (k) => marks.push(k), avatar, services)).rejects.toThrow(
      "No space left",
    );
    expect(box.getAt(1).avatarIndex).toBe(9);
    // Marked and told twice: the pick, then the stored avatar, which the box holds again by then.
    expect(marks).toEqual([20, 9]);
    expect(avatar.avatarIndex).toBe(9);
    expect(await Promise.all(told)).toEqual([20, 9]);
    // Writes work again before the restart, which then shows that the file also kept avatar 9, not
    // just the box in memory.
    failing.on = false;
    expect((await restart()).box.getAt(1).avatarIndex).toBe(9);
  });
});

describe("onLogout", () => {
  // Builds the stack login, home, with the context bound to the home route on top.
  function homeOverLogin() {
    const navigator = new NavigatorController(pageRoute("login", null));
    const home = pageRoute("home", null);
    void navigator.push(home);
    return { navigator, context: new RouteContext(home, navigator) };
  }

  it("removes every preferences key, then leaves one login screen, the only route", async () => {
    // The two extra keys show that signing out clears all preferences, not just the chosen
    // position.
    const backend = memoryPreferencesBackend({
      CurrentIndexProfile: "1",
      username: "left-over",
      password: "left-over-secret",
    });
    const { services, box } = await start(backend);
    const { navigator, context } = homeOverLogin();
    await onLogout(context, services);
    expect([...backend.saved.keys()]).toEqual([]);
    // Checked apart from the backend, because a value still held by the preferences object would
    // not show there.
    expect((await services.getPreferences()).containsKey("CurrentIndexProfile")).toBe(false);
    // Regression: replacing only the home screen left the old login screen beneath the new one,
    // so the back action showed it instead of leaving the app.
    expect(navigator.stack.map((route) => route.name)).toEqual(["login"]);
    // The accounts stay.
    expect(box.values.map(fields)).toEqual(seeded.map(fields));
  });

  it("opens no login screen when the preferences cannot be cleared", async () => {
    const backend = memoryPreferencesBackend({ CurrentIndexProfile: "0" });
    // Only `clear` is replaced; the other members come from the memory backend, so the stored
    // position can still be read after the failure.
    const refusing: PreferencesBackend = {
      ...backend,
      clear: () => Promise.reject(new Error("The settings store is unavailable")),
    };
    const { services } = await start(refusing);
    const { navigator, context } = homeOverLogin();
    // `onLogout` awaits `clear` before it touches the navigator, so the rejection leaves both
    // routes in place.
    await expect(onLogout(context, services)).rejects.toThrow("unavailable");
    expect(navigator.stack.map((route) => route.name)).toEqual(["login", "home"]);
    expect((await services.getPreferences()).getInt("CurrentIndexProfile")).toBe(0);
  });
});
