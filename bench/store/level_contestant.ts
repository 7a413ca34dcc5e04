// classic-level (LevelDB) on its fast path: Uint8Array keys and values with no encoding step,
// 4-byte big-endian keys (so that LevelDB's byte order is the key order), writes with its default
// sync: false (handed to the operating system, not synced), and reads in batches of 1000 entries
// with a high-water mark large enough that a batch is never cut short.
//
// Its template is compacted after writing, so a load opens sorted tables and replays no log:
// the state of a store that has been opened before, and the quickest for LevelDB to open.

import { ClassicLevel } from "classic-level";
import type { StoredAccount } from "../../src/models/stored_account";
import type { Loaded, StoreContestant, WriteTarget } from "./contestant";

const READ_AHEAD_BYTES = 16 * 1024 * 1024;

type Level = ClassicLevel<Uint8Array, Uint8Array>;

function keyOf(n: number): Uint8Array {
  const key = new Uint8Array(4);
  new DataView(key.buffer).setUint32(0, n, false);
  return key;
}

async function open(dir: string): Promise<Level> {
  const db: Level = new ClassicLevel(dir, { keyEncoding: "view", valueEncoding: "view" });
  await db.open();
  return db;
}

async function count(db: Level): Promise<number> {
  let n = 0;
  for await (const _ of db.keys()) n++;
  return n;
}

export const levelContestant: StoreContestant = {
  name: "classic-level",
  setting: "Uint8Array keys and values, sync: false",

  async buildTemplate(dir, records, total) {
    let db = await open(dir);
    const accounts = records.accounts.slice(0, total);
    for (let start = 0; start < accounts.length; start += 500) {
      const batch = db.batch();
      accounts.slice(start, start + 500).forEach((account, i) => {
        batch.put(keyOf(start + i), records.codec.encodeCopy(account));
      });
      await batch.write();
    }
    await db.close();
    db = await open(dir);
    await db.compactRange(keyOf(0), keyOf(total));
    await db.close();
  },

  async load(dir, records): Promise<Loaded> {
    const db = await open(dir);
    const values = await db.values({ highWaterMarkBytes: READ_AHEAD_BYTES }).all();
    const accounts = new Array<StoredAccount>(values.length);
    for (let i = 0; i < values.length; i++) accounts[i] = records.codec.decode(values[i]!, i);
    return { accounts, close: () => db.close() };
  },

  async openEmpty(dir, records): Promise<WriteTarget> {
    let db = await open(dir);
    let next = 0;
    return {
      async writeOneByOne(accounts) {
        for (const account of accounts) {
          await db.put(keyOf(next++), records.codec.encodeCopy(account));
        }
      },
      async writeAllThenWait(accounts) {
        const writes: Promise<void>[] = [];
        for (const account of accounts) {
          writes.push(db.put(keyOf(next++), records.codec.encodeCopy(account)));
        }
        await Promise.all(writes);
      },
      async reopenAndCount() {
        await db.close();
        db = await open(dir);
        return count(db);
      },
      close: () => db.close(),
    };
  },
};
