// better-sqlite3 on its fast path: one table of (integer key, record bytes), prepared statements,
// every write its own autocommit transaction. better-sqlite3 is synchronous, so "writes made
// without waiting" is the same loop as "each write waited for".
//
// Two settings: sqlite's defaults (rollback journal, synchronous=FULL: each commit is synced to
// the disk), and journal_mode=WAL with synchronous=NORMAL, the usual app setting, which syncs
// only at checkpoints.

import Database from "better-sqlite3";
import type { StoredAccount } from "../../src/models/stored_account";
import type { Loaded, StoreContestant, WriteTarget } from "./contestant";

const FILE = "superaccounts.db";
const CREATE = "CREATE TABLE superaccounts (id INTEGER PRIMARY KEY, value BLOB NOT NULL)";
const INSERT = "INSERT INTO superaccounts (id, value) VALUES (?, ?)";
const SELECT_ALL = "SELECT value FROM superaccounts ORDER BY id";

function open(dir: string, wal: boolean) {
  const db = new Database(`${dir}/${FILE}`);
  if (wal) {
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = NORMAL");
  }
  return db;
}

export function sqliteContestant(wal: boolean): StoreContestant {
  return {
    name: wal ? "sqlite WAL" : "sqlite default",
    setting: wal ? "journal_mode=WAL, synchronous=NORMAL" : "journal_mode=DELETE, synchronous=FULL",

    async buildTemplate(dir, records, count) {
      const db = open(dir, wal);
      db.exec(CREATE);
      const insert = db.prepare(INSERT);
      db.transaction(() => {
        records.accounts.slice(0, count).forEach((account, key) => {
          insert.run(key, records.codec.encode(account));
        });
      })();
      // Closing the last connection checkpoints the log into the database file.
      db.close();
    },

    async load(dir, records): Promise<Loaded> {
      const db = open(dir, wal);
      const rows = db.prepare(SELECT_ALL).pluck().all() as Uint8Array[];
      const accounts = new Array<StoredAccount>(rows.length);
      for (let i = 0; i < rows.length; i++) accounts[i] = records.codec.decode(rows[i]!, i);
      return {
        accounts,
        close: async () => {
          db.close();
        },
      };
    },

    async openEmpty(dir, records): Promise<WriteTarget> {
      let db = open(dir, wal);
      db.exec(CREATE);
      let insert = db.prepare(INSERT);
      let next = 0;
      const writeAll = async (accounts: readonly StoredAccount[]) => {
        for (const account of accounts) insert.run(next++, records.codec.encode(account));
      };
      return {
        writeOneByOne: writeAll,
        writeAllThenWait: writeAll,
        async reopenAndCount() {
          db.close();
          db = open(dir, wal);
          insert = db.prepare(INSERT);
          return db.prepare("SELECT count(*) FROM superaccounts").pluck().get() as number;
        },
        close: async () => {
          db.close();
        },
      };
    },
  };
}
