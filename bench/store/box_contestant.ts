// The app's own record store on node:fs, used as start-up uses it: a store, the account adapter,
// the box "superaccounts". In the app's setting its writes reach the operating system one by one
// and are not synced to the disk (as classic-level's default and sqlite's WAL with
// synchronous=NORMAL); the synced setting syncs every write before it settles (fsync of the file
// and its directory), the durability of sqlite's defaults, which sync every commit.

import { BoxStore, type RecordBox } from "../../src/box_store";
import type { StoredAccount } from "../../src/models/stored_account";
import { nodeFiles } from "../../src/platform/node";
import type { Loaded, StoreContestant, WriteTarget } from "./contestant";
import type { RecordSet } from "./records";

export const BOX_NAME = "superaccounts";

async function openBox(
  dir: string,
  records: RecordSet,
  syncWrites = false,
): Promise<RecordBox<StoredAccount>> {
  const store = new BoxStore({ files: nodeFiles, syncWrites });
  store.setHomeDirectory(dir);
  store.registerAdapter(records.adapter);
  return store.openRecordBox<StoredAccount>(BOX_NAME);
}

export const boxContestant: StoreContestant = {
  name: "box store",
  setting: "node:fs adapter, no sync",

  async buildTemplate(dir, records, count) {
    const box = await openBox(dir, records);
    await Promise.all(records.accounts.slice(0, count).map((account) => box.add(account)));
    await box.close();
  },

  async load(dir, records): Promise<Loaded> {
    const box = await openBox(dir, records);
    return { accounts: box.values, close: () => box.close() };
  },

  async openEmpty(dir, records): Promise<WriteTarget> {
    let box = await openBox(dir, records);
    return {
      async writeOneByOne(accounts) {
        for (const account of accounts) await box.add(account);
      },
      async writeAllThenWait(accounts) {
        const writes: Promise<number>[] = [];
        for (const account of accounts) writes.push(box.add(account));
        await Promise.all(writes);
      },
      async reopenAndCount() {
        await box.close();
        box = await openBox(dir, records);
        return box.length;
      },
      close: () => box.close(),
    };
  },
};

/** The synced setting: only the writes differ, so only they are measured. */
export const syncedBoxContestant: StoreContestant = {
  name: "box store synced",
  setting: "node:fs adapter, every write synced",
  measures: ["oneByOne", "allThenWait"],
  buildTemplate: boxContestant.buildTemplate,
  load: boxContestant.load,
  async openEmpty(dir, records): Promise<WriteTarget> {
    let box = await openBox(dir, records, true);
    return {
      async writeOneByOne(accounts) {
        for (const account of accounts) await box.add(account);
      },
      async writeAllThenWait(accounts) {
        await Promise.all(accounts.map((account) => box.add(account)));
      },
      async reopenAndCount() {
        await box.close();
        box = await openBox(dir, records, true);
        return box.length;
      },
      close: () => box.close(),
    };
  },
};
