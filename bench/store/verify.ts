// Before anything is timed: a store's template, opened once, must give back the records that were
// put in, in key order, so that the figures compare stores that did the same work.

import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { StoredAccount } from "../../src/models/stored_account";
import type { StoreContestant } from "./contestant";
import type { RecordSet } from "./records";

/** Every 97th record also has its two secrets decrypted and compared. */
const SECRET_SAMPLE_STEP = 97;

function differs(a: StoredAccount, b: StoredAccount, withSecrets: boolean): boolean {
  if (a.username !== b.username || a.region !== b.region || a.avatarIndex !== b.avatarIndex) {
    return true;
  }
  return withSecrets && (a.password !== b.password || a.accessToken !== b.accessToken);
}

export async function checkSameRecords(
  contestant: StoreContestant,
  template: string,
  records: RecordSet,
  count: number,
): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "oriel-bench-check-"));
  try {
    cpSync(template, dir, { recursive: true });
    const loaded = await contestant.load(dir, records);
    const { accounts } = loaded;
    if (accounts.length !== count) {
      throw new Error(`${contestant.name} gave back ${accounts.length} of ${count} records`);
    }
    accounts.forEach((account, i) => {
      if (differs(account, records.accounts[i]!, i % SECRET_SAMPLE_STEP === 0)) {
        throw new Error(`${contestant.name} gave back another record at position ${i}`);
      }
    });
    await loaded.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
