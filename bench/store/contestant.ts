// What each store in the record-store benchmark provides. Only `load`, `writeOneByOne` and
// `writeAllThenWait` are timed; building, copying, checking and closing are not.

import type { StoredAccount } from "../../src/models/stored_account";
import type { Measurement } from "./cases";
import type { RecordSet } from "./records";

export interface StoreContestant {
  readonly name: string;
  /** How the store is set up, for the results ("journal_mode=WAL, synchronous=NORMAL", …). */
  readonly setting: string;
  /** What is measured of it; all three by default. */
  readonly measures?: readonly Measurement[];
  /** Writes, once per run, a store of `records` in `dir`; each load opens a copy of it. */
  buildTemplate(dir: string, records: RecordSet, count: number): Promise<void>;
  /** Opens the store in `dir` and reads every record into memory as an account object. */
  load(dir: string, records: RecordSet): Promise<Loaded>;
  /** Opens a new, empty store in `dir`. */
  openEmpty(dir: string, records: RecordSet): Promise<WriteTarget>;
}

export interface Loaded {
  readonly accounts: readonly StoredAccount[];
  close(): Promise<void>;
}

export interface WriteTarget {
  /** Each write is waited for before the next is made. */
  writeOneByOne(accounts: readonly StoredAccount[]): Promise<void>;
  /** All writes are made without waiting, then all are waited for. */
  writeAllThenWait(accounts: readonly StoredAccount[]): Promise<void>;
  /** The records now in the store, read back after closing and opening it again. */
  reopenAndCount(): Promise<number>;
  close(): Promise<void>;
}
