// The app-wide account state. It holds nothing itself: the accounts are the records of the box
// "superaccounts", addressed by their position. Screens that subscribe are rebuilt when it
// notifies, after an account was added or deleted.
import { type AppServices, appServices } from "../app_services";
import type { RecordBox } from "../box_store";
import { describeError, errorText } from "../error_text";
import { accountKey } from "../models/account_key";
import { LEGACY_ACCOUNTS_BOX, SUPER_ACCOUNTS_BOX } from "../models/boxes";
import { shownPosition } from "../models/current_account";
import type { LegacyAccount } from "../models/legacy_account";
import { heldInTheClear, StoredAccount } from "../models/stored_account";
import { debugLog } from "../platform";
import { appReads } from "../reads";
import { REGIONS } from "../service_profile";
import { ChangeNotifier } from "../ui/change_notifier";
import { forgetAccountData } from "./account_data";
import { holdsAccount } from "./account_reads";
import {
  type LegacyCredentials,
  moveLegacyPassword,
  takeLegacyCredentials,
} from "./legacy_credentials";
import { sessionsOver } from "./sessions_over";
import { reportWriteFailure } from "./write_failures";

export class AccountProvider extends ChangeNotifier {
  /** `services` defaults to the app's, as start-up installed them. */
  constructor(private readonly given?: AppServices) {
    super();
  }

  private get services(): AppServices {
    return this.given ?? appServices();
  }

  private superAccounts() {
    return this.services.boxStore.openedBox<StoredAccount>(SUPER_ACCOUNTS_BOX);
  }

  /** The stored accounts: the box "superaccounts", opened at start-up, to read and watch. */
  storedAccounts(): RecordBox<StoredAccount> {
    return this.superAccounts();
  }

  /**
   * The username and password an earlier version may have left in the preferences, to pre-fill
   * the add-account dialog; "" for each that is absent. The password leaves the preferences as it
   * is read: this version keeps passwords only encrypted, in the box.
   */
  leftOverSignIn(): Promise<LegacyCredentials> {
    return takeLegacyCredentials(this.services.getPreferences, (error) =>
      debugLog(`Removing the password an earlier version left failed: ${describeError(error)}`),
    );
  }

  /**
   * Appends `account` and notifies twice: once when the record is in the file, once more here.
   * The record is the box's last entry as soon as this is called, before the write completes.
   */
  async addNewAccount(account: StoredAccount): Promise<void> {
    await this.saveSuperAccountBox(account);
    this.notifyListeners();
  }

  /** Appends `account`, waits until it is in the file, then notifies. */
  async saveSuperAccountBox(account: StoredAccount): Promise<void> {
    await this.superAccounts().add(account);
    this.notifyListeners();
  }

  /**
   * Puts the record of an add-account attempt in the box and yields its position: in the place
   * of `earlier`, the record of an unfinished earlier attempt, while that is still in the box;
   * else appended, as `addNewAccount`. The record is in the box when this returns; its write is
   * not awaited, and a write that fails reaches `onFailed`.
   */
  placeAttempt(
    account: StoredAccount,
    earlier: StoredAccount | undefined,
    onFailed: (error: unknown) => void,
  ): number {
    const box = this.superAccounts();
    const at = earlier === undefined ? -1 : box.values.indexOf(earlier);
    if (at < 0) {
      this.addNewAccount(account).catch(onFailed);
      return this.lastAddedAccount();
    }
    box.putAt(at, account).then(() => this.notifyListeners(), onFailed);
    return at;
  }

  /**
   * Deletes the record of an attempt whose sign-in failed, if it is still in the box as it was
   * put (a sign-in that stored a token put a new record in its place), and notifies.
   */
  async withdrawAttempt(account: StoredAccount): Promise<void> {
    const at = this.superAccounts().values.indexOf(account);
    if (at >= 0) await this.deleteSuperAccountBox(at);
  }

  /** The position of the last record; -1 for an empty box. */
  lastAddedAccount(): number {
    return this.superAccounts().length - 1;
  }

  /**
   * Deletes the record at `position`, waits until the deletion is in the file, then notifies. A
   * position outside the box fails with a RangeError and changes nothing. A deletion that cannot
   * be written fails with the record back in the box, and notifies too, so that screens drawn
   * meanwhile show it again; what was kept of the account stays. The current-account position
   * is left as it is.
   */
  async deleteSuperAccountBox(position: number): Promise<void> {
    const box = this.superAccounts();
    const record = box.getAt(position);
    await this.leaving(record, box.deleteAt(position), "a deleted account");
  }

  /**
   * Stores the account at `position` with `region` (one of the profile's regions), every other
   * field as stored, waits until the record is in the file, then notifies. The next store read
   * of the account goes to the new region's service. What was kept of the account in its old
   * region (its last store, store history, owned items, credentials, alerts) is not that
   * region's and goes, as on a deletion, and the reads of it under way end, unless another
   * record is the same account in the old region. A session found over stays over. The same
   * region changes nothing; a position outside the box, or a region the profile does not know,
   * fails with a RangeError and changes nothing.
   */
  async changeRegion(position: number, region: string): Promise<void> {
    if (!(REGIONS as readonly string[]).includes(region)) {
      throw new RangeError(`${region} is not a region of the services`);
    }
    const box = this.superAccounts();
    const record = box.getAt(position);
    if (record.region === region) return;
    if (sessionsOver.isOver(record)) sessionsOver.mark({ username: record.username, region });
    await this.leaving(record, box.putAt(position, record.withRegion(region)), "a moved account");
  }

  /**
   * The account `record` leaves its place by `change` (already in the box's memory): the reads
   * of it under way end at once, before anything they found can be written or told, and once
   * the change is in the file, listeners are told and what was kept of it goes, unless another
   * record is the same account.
   */
  private async leaving(record: StoredAccount, change: Promise<void>, what: string): Promise<void> {
    const { username, region } = record;
    const key = accountKey(username, region);
    const storedAgain = holdsAccount(this.superAccounts(), key);
    if (!storedAgain) appReads().forgetAccount(key);
    try {
      await change;
    } finally {
      this.notifyListeners();
    }
    // What was kept of the account goes with it.
    if (storedAgain) return;
    await forgetAccountData(username, region, this.services).catch((error: unknown) => {
      const reason = errorText(error);
      debugLog(`What was kept of ${what} could not all be removed: ${reason}`);
      reportWriteFailure(
        `What was kept of ${username} (${region.toUpperCase()}) could not all be removed: ${reason}`,
      );
    });
  }

  /**
   * The current account as shown (models/current_account.ts: the first record while none is
   * chosen) without its secrets: `password` and `accessToken` are "". A stored position outside the box fails with a
   * RangeError.
   */
  async getAccInfo(): Promise<StoredAccount> {
    const preferences = await this.services.getPreferences();
    const position = shownPosition(preferences);
    const box = await this.services.boxStore.openRecordBox<StoredAccount>(SUPER_ACCOUNTS_BOX);
    const record = box.getAt(position);
    return new StoredAccount(record.username, "", record.region, record.avatarIndex, "");
  }

  /**
   * The legacy migration: every `LegacyAccount` of the box "accounts" is appended to "superaccounts",
   * in order, with avatar index 0 and no access token, and the legacy box is emptied. Returns at
   * once: the copies are in the boxes' memory already, their writes follow in call order.
   *
   * The legacy records are deleted only once all their copies are in the file, so that a copy
   * that fails to be written does not lose the account; the next start then tries again. The
   * copies are written encrypted, and each deletion of a legacy record that held its password in
   * the clear compacts the legacy box, so that the clear password leaves the file.
   *
   * Accounts of "superaccounts" that an earlier version stored with a secret in the clear are
   * written again at their positions, encrypted, each followed by a compaction likewise. A
   * password an earlier version left in the preferences leaves them too, into memory, where the
   * add-account dialog of this run finds it.
   */
  ugradeAccountToSuper(): void {
    void moveLegacyPassword(this.services.getPreferences, (error) =>
      debugLog(`Removing the password an earlier version left failed: ${describeError(error)}`),
    );
    const boxes = this.services.boxStore;
    const superAccounts = this.superAccounts();
    void encryptClearRecords(superAccounts).then((rewritten) => {
      if (rewritten) this.removeClearCopies(SUPER_ACCOUNTS_BOX);
    });
    const legacy = boxes.openedBox<LegacyAccount>(LEGACY_ACCOUNTS_BOX);
    if (!legacy.isNotEmpty) {
      // Whatever the legacy box held has been moved: its copies aside hold only clear secrets.
      this.removeClearCopies(LEGACY_ACCOUNTS_BOX);
      return;
    }
    const count = legacy.length;
    const copies = legacy.values.map((account) =>
      superAccounts.add(
        new StoredAccount(account.username, account.password, account.region, 0, ""),
      ),
    );
    void Promise.all(copies).then(
      () => {
        const deletions = Array.from({ length: count }, () => legacy.deleteAt(0));
        Promise.all(deletions).then(
          () => this.removeClearCopies(LEGACY_ACCOUNTS_BOX),
          (error: unknown) => {
            console.error("The legacy account box could not be emptied:", error);
          },
        );
      },
      (error: unknown) => {
        console.error("Legacy accounts could not be moved; they stay for the next start:", error);
      },
    );
  }

  /** Removes the copies aside of `box`, which held secrets in the clear (logged if it fails). */
  private removeClearCopies(box: string): void {
    this.services.removeDamagedCopies?.(box).catch((error: unknown) => {
      debugLog(`The copies aside of box ${box} could not be removed: ${describeError(error)}`);
    });
  }
}

/** Writes every account held in the clear again, encrypted; yields whether there was any and
 * every one was written. */
async function encryptClearRecords(box: RecordBox<StoredAccount>): Promise<boolean> {
  const writes: Promise<void>[] = [];
  box.values.forEach((account, position) => {
    if (!heldInTheClear(account)) return;
    // The copy takes every field as read, and writes the secrets read in the clear encrypted.
    writes.push(box.putAt(position, account.withAvatarIndex(account.avatarIndex)));
  });
  const results = await Promise.allSettled(writes);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === "rejected");
  if (failed) {
    console.error("An account stored in the clear could not be written encrypted:", failed.reason);
    return false;
  }
  return writes.length > 0;
}
