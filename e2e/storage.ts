// The web build's storage as the tests see it. Box files live where the Capacitor Filesystem
// plugin keeps them in a browser (IndexedDB "Disc", store "FileStorage", base64 contents under
// "/DATA/<name>"), the secret-field key in IndexedDB "oriel-secrets", and the preferences
// in localStorage under "CapacitorStorage.". Box bytes are made and read with the app's own box
// store on Node, on a temporary directory.
import { randomBytes } from "node:crypto";
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { BoxStore } from "../src/box_store";
import { createFieldCipher, type FieldCipher } from "../src/models/field_cipher";
import { LegacyAccount, LegacyAccountAdapter } from "../src/models/legacy_account";
import { StoredAccount, StoredAccountAdapter } from "../src/models/stored_account";
import { nodeFiles } from "../src/platform/node";

export interface SeedAccount {
  username: string;
  password: string;
  region: string;
  avatarIndex: number;
  accessToken: string;
  /** The sign-in host's cookies kept by a sign-in through the page (as name and value). */
  cookies?: { name: string; value: string }[];
  /** When the access token ends, in milliseconds since the epoch (0 or absent: not known). */
  tokenExpiresAtMs?: number;
}

export type LegacySeedAccount = Pick<SeedAccount, "username" | "password" | "region">;

export interface Seed {
  /** Records of the legacy box "accounts", secrets in the clear as an earlier version kept them. */
  legacyAccounts?: LegacySeedAccount[];
  /** Records of the box "superaccounts", secrets encrypted with the seeded key. */
  superAccounts?: SeedAccount[];
  /** Preferences, as the platform keeps them (texts). */
  preferences?: Record<string, string>;
  /** Changes the box files' bytes (by file name) before they are put in place: damage. */
  alterFiles?: (files: Record<string, Uint8Array>) => void;
}

const SEED_PAGE = "/__seed";
const FILES_DIR = "/DATA";

// A cipher that writes secrets as they are: the form of records written by an earlier version.
const clearText: FieldCipher = { encrypt: (plain) => plain, decrypt: (stored) => stored };

async function withTempDir<T>(work: (dir: string) => Promise<T>): Promise<T> {
  const dir = await mkdtemp(join(tmpdir(), "oriel-e2e-"));
  try {
    return await work(dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

function boxStore(dir: string, legacy: FieldCipher, current: FieldCipher): BoxStore {
  const store = new BoxStore({ files: nodeFiles });
  store.setHomeDirectory(dir);
  store.registerAdapter(new LegacyAccountAdapter(legacy));
  store.registerAdapter(new StoredAccountAdapter(current));
  return store;
}

/** The bytes of the box files holding `seed`'s records, by file name. */
async function boxFiles(seed: Seed, key: Uint8Array): Promise<Record<string, Uint8Array>> {
  return withTempDir(async (dir) => {
    const store = boxStore(dir, clearText, createFieldCipher(key));
    if (seed.legacyAccounts) {
      const box = await store.openRecordBox<LegacyAccount>("accounts");
      for (const a of seed.legacyAccounts)
        await box.add(new LegacyAccount(a.username, a.password, a.region));
      await box.close();
    }
    if (seed.superAccounts) {
      const box = await store.openRecordBox<StoredAccount>("superaccounts");
      for (const a of seed.superAccounts) {
        await box.add(
          new StoredAccount(a.username, a.password, a.region, a.avatarIndex, a.accessToken, {
            cookies: (a.cookies ?? []).map((cookie) => ({ ...cookie, attributes: {} })),
            tokenExpiresAtMs: a.tokenExpiresAtMs ?? 0,
          }),
        );
      }
      await box.close();
    }
    const out: Record<string, Uint8Array> = {};
    for (const name of await readdir(dir)) out[name] = await readFile(join(dir, name));
    return out;
  });
}

/**
 * Puts `seed` into the web build's storage before the app starts: opens a blank page of the
 * app's origin (the app does not run there), writes the files, the key and the preferences.
 * The test then opens "/".
 */
export async function seedStorage(page: Page, seed: Seed): Promise<void> {
  const key = new Uint8Array(randomBytes(32));
  const files = await boxFiles(seed, key);
  seed.alterFiles?.(files);
  await page.route(`**${SEED_PAGE}`, (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><title>seed</title>" }),
  );
  await page.goto(SEED_PAGE);
  await page.evaluate(
    async ({ files, key, preferences, dir }) => {
      const request = <T>(req: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
      const open = (name: string, upgrade: (db: IDBDatabase) => void) => {
        const req = indexedDB.open(name, 1);
        req.onupgradeneeded = () => upgrade(req.result);
        return request(req);
      };
      const done = (tx: IDBTransaction) =>
        new Promise<void>((resolve, reject) => {
          tx.oncomplete = () => resolve();
          tx.onabort = tx.onerror = () => reject(tx.error);
        });

      const disc = await open("Disc", (db) => {
        db.createObjectStore("FileStorage", { keyPath: "path" }).createIndex("by_folder", "folder");
      });
      const fileTx = disc.transaction("FileStorage", "readwrite");
      const now = Date.now();
      for (const [name, base64] of Object.entries(files)) {
        fileTx.objectStore("FileStorage").put({
          path: `${dir}/${name}`,
          folder: dir,
          type: "file",
          size: base64.length,
          ctime: now,
          mtime: now,
          content: base64,
        });
      }
      await done(fileTx);
      disc.close();

      const secrets = await open("oriel-secrets", (db) => db.createObjectStore("keys"));
      const keyTx = secrets.transaction("keys", "readwrite");
      keyTx.objectStore("keys").put(new Uint8Array(key), "field-key");
      await done(keyTx);
      secrets.close();

      for (const [name, value] of Object.entries(preferences)) {
        localStorage.setItem(`CapacitorStorage.${name}`, value);
      }
    },
    {
      files: Object.fromEntries(
        Object.entries(files)
          .filter(([name]) => name.endsWith(".qbox"))
          .map(([name, bytes]) => [name, Buffer.from(bytes).toString("base64")]),
      ),
      key: [...key],
      preferences: seed.preferences ?? {},
      dir: FILES_DIR,
    },
  );
}

/** Puts one box file (by file name) into the web build's storage, replacing one there. */
export async function writeBoxFile(page: Page, name: string, bytes: Uint8Array): Promise<void> {
  await page.evaluate(
    async ({ dir, name, base64 }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open("Disc");
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      try {
        const tx = db.transaction("FileStorage", "readwrite");
        const now = Date.now();
        tx.objectStore("FileStorage").put({
          path: `${dir}/${name}`,
          folder: dir,
          type: "file",
          size: base64.length,
          ctime: now,
          mtime: now,
          content: base64,
        });
        await new Promise<void>((resolve, reject) => {
          tx.oncomplete = () => resolve();
          tx.onabort = tx.onerror = () => reject(tx.error);
        });
      } finally {
        db.close();
      }
    },
    { dir: FILES_DIR, name, base64: Buffer.from(bytes).toString("base64") },
  );
}

/**
 * From now on the page's storage refuses every write of the box file `<name>.qbox`, as a full
 * disk would (the Filesystem plugin's IndexedDB puts fail); every other file is written.
 */
export async function refuseBoxWrites(page: Page, name: string): Promise<void> {
  await page.evaluate(
    ({ dir, file }) => {
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
        const path = (value as { path?: unknown } | null)?.path;
        if (path === `${dir}/${file}`) {
          throw new DOMException("The disk is full", "QuotaExceededError");
        }
        return put.call(this, value, key);
      };
    },
    { dir: FILES_DIR, file: `${name}.qbox` },
  );
}

/** From now on the page's storage refuses to store the preference `key`, as a full disk would. */
export async function refusePreferenceWrites(page: Page, key: string): Promise<void> {
  await page.evaluate((item) => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (name: string, value: string) {
      if (name === item) throw new DOMException("The disk is full", "QuotaExceededError");
      return setItem.call(this, name, value);
    };
  }, `CapacitorStorage.${key}`);
}

/** The box files the app keeps now, by file name. */
export async function readBoxFiles(page: Page): Promise<Record<string, Uint8Array>> {
  const files = await page.evaluate(async (dir) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open("Disc");
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    try {
      if (!db.objectStoreNames.contains("FileStorage")) return {};
      const entries = await new Promise<{ path: string; type: string; content?: string }[]>(
        (resolve, reject) => {
          const req = db.transaction("FileStorage").objectStore("FileStorage").getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        },
      );
      return Object.fromEntries(
        entries
          .filter((e) => e.type === "file" && e.path.startsWith(`${dir}/`))
          .map((e) => [e.path.slice(dir.length + 1), e.content ?? ""]),
      );
    } finally {
      db.close();
    }
  }, FILES_DIR);
  return Object.fromEntries(
    Object.entries(files).map(([name, base64]) => [
      name,
      new Uint8Array(Buffer.from(base64, "base64")),
    ]),
  );
}

/** The secret-field key the app keeps. */
export async function readFieldKey(page: Page): Promise<Uint8Array> {
  const key = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open("oriel-secrets");
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    try {
      const value = await new Promise<unknown>((resolve, reject) => {
        const req = db.transaction("keys").objectStore("keys").get("field-key");
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      return value instanceof Uint8Array ? [...value] : null;
    } finally {
      db.close();
    }
  });
  if (!key) throw new Error("The app has kept no secret-field key");
  return new Uint8Array(key);
}

/** The records of a box as the app's files hold them now, secrets decrypted. */
export async function readBox(
  page: Page,
  name: "accounts" | "superaccounts",
): Promise<SeedAccount[] | LegacySeedAccount[]> {
  const files = await readBoxFiles(page);
  const bytes = files[`${name}.qbox`];
  if (!bytes) throw new Error(`The app keeps no file ${name}.qbox`);
  const cipher = createFieldCipher(await readFieldKey(page));
  return withTempDir(async (dir) => {
    await writeFile(join(dir, `${name}.qbox`), bytes);
    const store = boxStore(dir, cipher, cipher);
    const box = await store.openRecordBox<LegacyAccount | StoredAccount>(name);
    const records = box.values.map((r) =>
      r instanceof StoredAccount
        ? {
            username: r.username,
            password: r.password,
            region: r.region,
            avatarIndex: r.avatarIndex,
            accessToken: r.accessToken,
            // Only an account with a session has these: the others read as before.
            ...(r.hasSession
              ? { cookies: r.cookies.map(({ name, value }) => ({ name, value })) }
              : {}),
            ...(r.tokenExpiresAtMs !== 0 ? { tokenExpiresAtMs: r.tokenExpiresAtMs } : {}),
          }
        : { username: r.username, password: r.password, region: r.region },
    );
    await box.close();
    return records as SeedAccount[] | LegacySeedAccount[];
  });
}

/**
 * The records of "superaccounts" with their secret fields as the file stores them (encrypted
 * ones start with "enc1:"), for tests that check no secret is kept in the clear.
 */
export async function readStoredForms(page: Page): Promise<SeedAccount[]> {
  const bytes = (await readBoxFiles(page))["superaccounts.qbox"];
  if (!bytes) throw new Error("The app keeps no file superaccounts.qbox");
  return withTempDir(async (dir) => {
    await writeFile(join(dir, "superaccounts.qbox"), bytes);
    const box = await boxStore(dir, clearText, clearText).openRecordBox<StoredAccount>(
      "superaccounts",
    );
    const records = box.values.map((r) => ({
      username: r.username,
      password: r.password,
      region: r.region,
      avatarIndex: r.avatarIndex,
      accessToken: r.accessToken,
    }));
    await box.close();
    return records;
  });
}

/** The preferences the app keeps now (the platform's texts), by key. */
export function readPreferences(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const prefix = "CapacitorStorage.";
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key?.startsWith(prefix)) out[key.slice(prefix.length)] = localStorage.getItem(key) ?? "";
    }
    return out;
  });
}

/** A stored account with the given name and region, avatar 0, signed in never. */
export function account(username: string, region = "EU", avatarIndex = 0): SeedAccount {
  return { username, password: `pw-${username}`, region, avatarIndex, accessToken: "" };
}
