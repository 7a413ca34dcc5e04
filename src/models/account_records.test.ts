/*
 * Checks the stored byte form of both account record kinds in two directions. Some tests write
 * records through a box and then look at the raw file. Others lay out frames by hand with
 * `recordFrame` and open a box on them, which also covers clear-text and damaged forms that the
 * adapters do not write themselves. The stores share one cipher with a fixed key, except in the
 * test of a lost key. A box's messages come back as `logs`, while debug lines gather in the shared
 * `debugLines`, emptied after each test; secrets may appear in neither.
 */
import { inspect } from "node:util";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { AdapterRegistry, crc32, FrameWriter } from "../box_store";
import { setDebugLogSink } from "../platform/node";
import { concat, openBoxWithFrames, storeIn, tempDirs } from "../test_support/box_fixtures";
import { createFieldCipher } from "./field_cipher";
import { LegacyAccount, LegacyAccountAdapter } from "./legacy_account";
import { type KeptCookie, StoredAccount, StoredAccountAdapter } from "./stored_account";

const dirs = tempDirs();
const debugLines: string[] = [];
/**
 * Runs as the module loads, so the sink is in place before the first test; the function it gives
 * back is what `afterAll` calls at the end.
 */
const restoreLog = setDebugLogSink((line) => debugLines.push(line));
afterEach(() => {
  dirs.cleanup();
  // Emptied in place, because the sink pushes to this same array. A line left over from one test
  // would break the exact comparison in the lost-key test.
  debugLines.length = 0;
});
afterAll(restoreLog);

/**
 * 32 bytes is the one key length `createFieldCipher` accepts. The fixed key lets a test decrypt a
 * stored field itself and compare it with the secret it wrote.
 */
const cipher = createFieldCipher(new Uint8Array(32).fill(7));
const adapters = () => [new LegacyAccountAdapter(cipher), new StoredAccountAdapter(cipher)];

/**
 * Copies the five basic fields into a plain object, so that `toEqual` compares values only. The
 * cookies and the token's end are left out; the session tests check those separately.
 */
function fieldsOf(account: StoredAccount) {
  const { username, password, region, avatarIndex, accessToken } = account;
  return { username, password, region, avatarIndex, accessToken };
}

/** A put frame of key `key` whose value is a record: type byte, then the given field pairs. */
function recordFrame(key: number, typeByte: number, count: number, pairs: [number, unknown][]) {
  // An empty registry is enough, since just strings, numbers and null pass through `write`. The
  // record around them is laid out byte by byte, so a test can give a count or a set of pairs that
  // contradict each other.
  const writer = new FrameWriter(new AdapterRegistry());
  // Holds the place of the frame length until the pairs are written. The length takes bytes 0 to
  // 3, a zero byte follows at 4, the key is in 5 to 8, the type byte at 9 and the pair count at
  // 10. The tests that read raw files depend on the offsets 9 and 10.
  writer.writeUint32(0);
  writer.writeByte(0);
  writer.writeUint32(key);
  writer.writeByte(typeByte);
  writer.writeByte(count);
  for (const [index, value] of pairs) {
    writer.writeByte(index);
    writer.write(value);
  }
  // The 4 is for the checksum, which the length includes. The length has to be set before the
  // checksum is computed, because the checksum covers the frame from byte 0.
  const length = writer.position + 4;
  writer.setUint32At(0, length);
  writer.writeUint32(crc32(writer.bytes, 0, writer.position));
  return writer.bytes.slice(0, writer.position);
}

/**
 * One complete record with each pair at the position of its index, so tests can pick fields with
 * `slice` and `STORED[n]`. The secrets lack the "enc1:" prefix, so the cipher gives them back
 * unchanged.
 */
const STORED: [number, unknown][] = [
  [0, "alice"],
  [1, "hunter2"],
  [2, "EU"],
  [3, 9],
  [4, "tok-xyz"],
];

async function openSuper(content: Uint8Array) {
  return openBoxWithFrames<StoredAccount>(dirs.make(), content, {
    name: "superaccounts",
    adapters: adapters(),
  });
}

describe("SuperAccount records", () => {
  // The file holds numbers as 8-byte floats, so the integer check below makes sure that the index
  // comes back whole; 0 is included as the value most easily mistaken for an absent one.
  it.each([0, 9])("round-trip with avatarIndex %i as an integer", async (avatarIndex) => {
    const dir = dirs.make();
    const { store } = storeIn(dir);
    for (const adapter of adapters()) store.registerAdapter(adapter);
    const box = await store.openRecordBox<StoredAccount>("superaccounts");
    const account = new StoredAccount("bob", "pa$$ wörd", "NA", avatarIndex, "eyJ.access.token");
    await box.add(account);
    await box.close();
    // Read only after the box was closed, so that the record comes from the file and not from the
    // object just added.
    const again = await store.openRecordBox<StoredAccount>("superaccounts");
    expect(fieldsOf(again.getAt(0))).toEqual(fieldsOf(account));
    expect(Number.isInteger(again.getAt(0).avatarIndex)).toBe(true);
  });

  it("are stored as the count 5 and five pairs, with the secrets encrypted", async () => {
    const { store, dataFile } = storeIn(dirs.make());
    for (const adapter of adapters()) store.registerAdapter(adapter);
    const box = await store.openRecordBox<StoredAccount>("superaccounts");
    await box.add(new StoredAccount("bob", "correct horse", "KR", 3, ""));
    const bytes = Buffer.from(dataFile("superaccounts"));
    // Skips the length, the zero byte and the key; `at` then stands on the type byte. Each `take`
    // moves it on, so the expectations below must stay in file order.
    let at = 9;
    const take = (n: number) => {
      const part = bytes.subarray(at, at + n);
      at += n;
      return part;
    };
    // Type byte 32 is the type id 0 plus 32. The count 5 follows, then the index of the first
    // pair.
    expect([...take(3)]).toEqual([32, 5, 0]);
    // A string is the byte 4, its length in four little-endian bytes, then its UTF-8 text: 3 and
    // "bob" here.
    expect(take(8).toString("hex")).toBe(`04${"03000000"}626f62`);
    expect([...take(2)]).toEqual([1, 4]);
    // The encrypted password varies in length, so the length is read from the file. The argument
    // is evaluated before `take` moves `at`, so it reads the four length bytes that are then taken
    // along and cut off by `subarray(4)`.
    const storedPassword = take(bytes.readUInt32LE(at) + 4)
      .subarray(4)
      .toString("utf8");
    expect(storedPassword.startsWith("enc1:")).toBe(true);
    expect(cipher.decrypt(storedPassword)).toBe("correct horse");
    expect(take(8).toString("hex")).toBe("02040200" + "00004b52");
    // Index 3, the number byte 1, then 3 as a little-endian 64-bit float (0x4008000000000000),
    // which puts its non-zero bytes last.
    expect(take(10).toString("hex")).toBe("03010000000000000840");
    expect(take(6).toString("hex")).toBe("040400000000"); // the empty token is stored as ""
    // Only the four checksum bytes remain, which proves that no sixth pair was written.
    expect(at).toBe(bytes.length - 4);
  });

  it("keep no clear-text password or token in the box file or the logs", async () => {
    const { store, dataFile, logs } = storeIn(dirs.make());
    for (const adapter of adapters()) store.registerAdapter(adapter);
    const box = await store.openRecordBox<StoredAccount>("superaccounts");
    await box.add(new StoredAccount("carol", "S3cret-Passw0rd", "AP", 0, ""));
    // The second write adds a token to the same account, so both secrets have passed through the
    // file by the time it is searched.
    await box.putAt(0, new StoredAccount("carol", "S3cret-Passw0rd", "AP", 0, "eyJhbGciOi-token"));
    const file = Buffer.from(dataFile("superaccounts")).toString("latin1");
    expect(file).toContain("carol");
    // The shorter "S3cret" also catches a password that was cut or stored in part.
    for (const secret of ["S3cret-Passw0rd", "eyJhbGciOi-token", "S3cret"]) {
      expect(file).not.toContain(secret);
    }
    expect([...logs, ...debugLines].join("\n")).not.toMatch(/S3cret|eyJhbGciOi/);
    // `showHidden` makes `inspect` list non-enumerable properties too, so hiding the secrets that
    // way would not be enough to pass.
    expect(inspect(box.getAt(0), { showHidden: true })).not.toMatch(/S3cret|eyJhbGciOi/);
    expect(JSON.stringify(box.getAt(0))).not.toMatch(/S3cret|eyJhbGciOi/);
  });

  // Fields are found by their index and not by their place. In the last case "mallory" and "alice"
  // both have index 0, and the later one wins. The unknown index 7 is passed over, and the empty
  // log below shows that none of these forms counts as damage.
  it.each<[string, [number, unknown][], number]>([
    ["pairs in another order", [STORED[4]!, STORED[2]!, STORED[0]!, STORED[3]!, STORED[1]!], 5],
    ["a sixth pair under index 7", [...STORED, [7, "extra"]], 6],
    ["a later pair replacing an earlier one", [[0, "mallory"], ...STORED], 6],
  ])("read the same record from %s", async (_, pairs, count) => {
    const { box, logs } = await openSuper(recordFrame(0, 32, count, pairs));
    expect(fieldsOf(box.getAt(0))).toEqual({
      username: "alice",
      password: "hunter2",
      region: "EU",
      avatarIndex: 9,
      accessToken: "tok-xyz",
    });
    expect(logs).toEqual([]);
  });

  it("stored in the clear by an earlier version are read as they stand, and encrypted when written again", async () => {
    const { box, dataFile } = await openSuper(recordFrame(0, 32, 5, STORED));
    expect(box.getAt(0).password).toBe("hunter2");
    const current = box.getAt(0);
    await box.putAt(
      0,
      new StoredAccount(current.username, current.password, current.region, 4, current.accessToken),
    );
    // The hand-made frame at the start of the file still holds the clear text, so the search
    // begins after it; building the same frame again gives its length.
    const written = Buffer.from(dataFile("superaccounts")).subarray(
      recordFrame(0, 32, 5, STORED).length,
    );
    expect(written.toString("latin1")).not.toContain("hunter2");
    expect(written.toString("latin1")).not.toContain("tok-xyz");
  });

  // Each frame has a correct length and checksum, so the fault lies in the record alone. The first
  // two differ in the count: one promises five pairs and holds four, the other says four and lacks
  // index 4. In the last, the byte six from the end is the "y" of "tok-xyz", before "z" and the
  // four checksum bytes; 0xff cannot occur in UTF-8, and `withCrc` makes the checksum fit again.
  it.each<[string, Uint8Array]>([
    ["that ends before its last pair", recordFrame(1, 32, 5, STORED.slice(0, 4))],
    ["that lacks a field", recordFrame(1, 32, 4, STORED.slice(0, 4))],
    ["with an integer as username", recordFrame(1, 32, 5, [[0, 12], ...STORED.slice(1)])],
    [
      "with a fraction as avatarIndex",
      recordFrame(1, 32, 5, [...STORED.slice(0, 3), [3, 1.5], STORED[4]!]),
    ],
    [
      "with an absent region",
      recordFrame(1, 32, 5, [...STORED.slice(0, 2), [2, null], ...STORED.slice(3)]),
    ],
    [
      "with a string that is not UTF-8",
      withCrc(recordFrame(1, 32, 5, STORED).map((b, i, all) => (i === all.length - 6 ? 0xff : b))),
    ],
  ])("that cannot be read are skipped as damage: one %s", async (_, broken) => {
    const good = recordFrame(0, 32, 5, STORED);
    // The broken record stands between two good ones, to show that reading goes on after it.
    const { box, logs } = await openSuper(concat([good, broken, recordFrame(2, 32, 5, STORED)]));
    expect(box.length).toBe(2);
    expect(logs).toEqual([
      "Skipped an unreadable record (key 1) in box superaccounts.",
      "Recovering corrupted box.",
    ]);
    // The next key follows the highest key in the file, 2, and not the number of records left,
    // which would give 2 again and collide with a stored record.
    expect(await box.add(new StoredAccount("d", "p", "NA", 0, ""))).toBe(3);
  });

  it("whose secrets no longer decrypt (the key was lost) read with empty secrets", async () => {
    const dir = dirs.make();
    const { store } = storeIn(dir);
    for (const adapter of adapters()) store.registerAdapter(adapter);
    const box = await store.openRecordBox<StoredAccount>("superaccounts");
    await box.add(new StoredAccount("erin", "lost-password", "EU", 2, "lost-token"));
    await box.close();

    // Another valid key stands for the lost one. The second store opens the same directory, so it
    // meets secrets it cannot decrypt.
    const otherKey = createFieldCipher(new Uint8Array(32).fill(1));
    const { store: later } = storeIn(dir);
    later.registerAdapter(new LegacyAccountAdapter(otherKey));
    later.registerAdapter(new StoredAccountAdapter(otherKey));
    const reopened = await later.openRecordBox<StoredAccount>("superaccounts");
    const account = reopened.getAt(0);
    expect(fieldsOf(account)).toEqual({
      username: "erin",
      password: "",
      region: "EU",
      avatarIndex: 2,
      accessToken: "",
    });
    // A failed decryption is reported in the debug log, by field, key and box, and does not make
    // the record damage: the username, region and avatar are kept.
    expect(debugLines).toEqual([
      "Could not decrypt the password of the record (key 0) in box superaccounts; it reads as empty.",
      "Could not decrypt the accessToken of the record (key 0) in box superaccounts; it reads as empty.",
    ]);
    await reopened.add(new StoredAccount("erin", "new-password", "EU", 0, ""));
    expect(reopened.getAt(1).password).toBe("new-password");
  });
});

describe("Account records", () => {
  it("round-trip under the type byte 33 with three pairs, and read clear-text passwords", async () => {
    const legacy = recordFrame(0, 33, 3, [
      [0, "old"],
      [1, "plain-pass"],
      [2, "NA"],
    ]);
    // The legacy kind lives in its own box, yet both adapters are registered; the type byte 33
    // selects the right one.
    const { box, dataFile } = await openBoxWithFrames<LegacyAccount>(dirs.make(), legacy, {
      name: "accounts",
      adapters: adapters(),
    });
    expect(box.getAt(0)).toMatchObject({ username: "old", password: "plain-pass", region: "NA" });
    await box.add(new LegacyAccount("new", "fresh-pass", "AP"));
    const file = Buffer.from(dataFile("accounts"));
    // The added record's frame starts where the hand-made one ends, so its type byte and count lie
    // 9 and 10 bytes further on.
    expect(file[legacy.length + 9]).toBe(33);
    expect(file[legacy.length + 10]).toBe(3);
    expect(file.subarray(legacy.length).toString("latin1")).not.toContain("fresh-pass");
  });
});

describe("record adapters", () => {
  it("have the type ids 0 and 1 and are equal when they serve the same record kind", () => {
    const superAdapter = new StoredAccountAdapter(cipher);
    const other = new StoredAccountAdapter(createFieldCipher(new Uint8Array(32)));
    const account = new LegacyAccountAdapter(cipher);
    expect([superAdapter.typeId, account.typeId]).toEqual([0, 1]);
    expect(superAdapter.equals(superAdapter)).toBe(true);
    // The two have ciphers with different keys; equality looks at the record kind alone.
    expect(superAdapter.equals(other)).toBe(true);
    expect(superAdapter.equals(account)).toBe(false);
    expect(account.equals(new LegacyAccountAdapter(cipher))).toBe(true);
  });

  // The first adapter is refused because id 0 is taken, even though it equals the one registered.
  // The other two have free ids that are out of range: with 32 added, 224 gives 256, which no
  // longer fits in one byte, and -1 gives 31, below the first record type byte.
  it.each([
    [new StoredAccountAdapter(cipher), /typeId 0/],
    [{ ...new LegacyAccountAdapter(cipher), typeId: 224 }, /TypeId 224/],
    [{ ...new LegacyAccountAdapter(cipher), typeId: -1 }, /TypeId -1/],
  ])(
    "are refused, naming the type id, when the id is taken or out of range",
    (adapter, message) => {
      const { store } = storeIn(dirs.make());
      store.registerAdapter(new LegacyAccountAdapter(cipher));
      store.registerAdapter(new StoredAccountAdapter(cipher));
      expect(() => store.registerAdapter(adapter as StoredAccountAdapter)).toThrow(message);
    },
  );
});

/** Recomputes the checksum of a frame after a byte inside it was changed. */
function withCrc(frame: Uint8Array): Uint8Array {
  // The copy leaves the caller's frame as it was. `slice` also gives it a buffer of its own, so
  // the last four bytes of that buffer are the checksum, written little-endian.
  const copy = frame.slice();
  new DataView(copy.buffer).setUint32(copy.length - 4, crc32(copy, 0, copy.length - 4), true);
  return copy;
}

describe("SuperAccount records with a sign-in session", () => {
  const cookies: KeptCookie[] = [
    { name: "ssid", value: "ssid-Secret-1", attributes: { path: "/", httponly: true } },
    { name: "clid", value: "clid-Secret-2", attributes: {} },
  ];
  // The password is empty: a session can stand on its cookies and token alone. One cookie has
  // attributes and the other has none, so both shapes go through the file.
  const withSession = () =>
    new StoredAccount("page", "", "NA", 2, "eyJ.page-token", {
      cookies,
      tokenExpiresAtMs: 1_800_000_000_000,
    });

  it("round-trip their cookies and token end in the seven-pair form, the cookies encrypted", async () => {
    const dir = dirs.make();
    const { store, dataFile, logs } = storeIn(dir);
    for (const adapter of adapters()) store.registerAdapter(adapter);
    const box = await store.openRecordBox<StoredAccount>("superaccounts");
    await box.add(withSession());
    await box.close();
    const bytes = Buffer.from(dataFile("superaccounts"));
    // The cookies and the token's end are the two extra pairs, under the indexes 5 and 6.
    expect([...bytes.subarray(9, 11)]).toEqual([32, 7]);
    const file = bytes.toString("latin1");
    // The bare "ssid" is a cookie's name; it must be absent too, since the whole cookie list is
    // encrypted and not just the values.
    for (const secret of ["ssid-Secret", "clid-Secret", "page-token", "ssid"]) {
      expect(file).not.toContain(secret);
    }
    const again = (await store.openRecordBox<StoredAccount>("superaccounts")).getAt(0);
    expect(again.cookies).toEqual(cookies);
    expect(again.tokenExpiresAtMs).toBe(1_800_000_000_000);
    expect(again.hasSession).toBe(true);
    // A new avatar or region keeps the session.
    expect(again.withAvatarIndex(5).cookies).toEqual(cookies);
    expect(again.withRegion("EU").tokenExpiresAtMs).toBe(1_800_000_000_000);
    expect([...logs, ...debugLines].join("\n")).not.toMatch(/Secret|page-token/);
    expect(inspect(again, { showHidden: true })).not.toMatch(/Secret|page-token/);
    expect(JSON.stringify(again)).not.toMatch(/Secret|page-token/);
  });

  // Missing session pairs read as no cookies and an end of 0. The end is read independently of the
  // cookies, so 42 survives beside an empty list. A JSON object in place of the list costs only
  // the cookies; the account itself is still read.
  it.each<[string, [number, unknown][], number, unknown[], number]>([
    ["the five-pair form of earlier versions", STORED, 5, [], 0],
    ["a seven-pair form with no cookies", [...STORED, [5, ""], [6, 42]], 7, [], 42],
    [
      "cookies stored as something that is not a cookie list",
      [...STORED, [5, '{"ssid":"x"}'], [6, 0]],
      7,
      [],
      0,
    ],
  ])("read from %s", async (_, pairs, count, expectedCookies, expiresAt) => {
    const { box } = await openSuper(recordFrame(0, 32, count, pairs));
    const account = box.getAt(0);
    expect(fieldsOf(account)).toEqual({
      username: "alice",
      password: "hunter2",
      region: "EU",
      avatarIndex: 9,
      accessToken: "tok-xyz",
    });
    expect(account.cookies).toEqual(expectedCookies);
    expect(account.tokenExpiresAtMs).toBe(expiresAt);
  });

  it("without a session are still written in the five-pair form", async () => {
    const { store, dataFile } = storeIn(dirs.make());
    for (const adapter of adapters()) store.registerAdapter(adapter);
    const box = await store.openRecordBox<StoredAccount>("superaccounts");
    // An empty cookie list with no token end counts as no session, so passing the session argument
    // does not by itself bring in the seven-pair form.
    await box.add(new StoredAccount("bob", "pw", "KR", 0, "t", { cookies: [] }));
    expect([...Buffer.from(dataFile("superaccounts")).subarray(9, 11)]).toEqual([32, 5]);
  });
});
