// The app-wide account state. It holds nothing itself: the accounts are the records of the box
// "superaccounts", addressed by their position. Screens that subscribe are rebuilt when it
// notifies, after an account was added or deleted.
import { type AppServices, appServices } from "../app_services";
import type { RecordBox } from "../box_store";
import type { Account } from "../models/account_model";
import { LEGACY_ACCOUNTS_BOX, SUPER_ACCOUNTS_BOX } from "../models/boxes";
import { shownPosition } from "../models/current_account";
import { PASSWORD_KEY, USERNAME_KEY } from "../models/preference_keys";
import { SuperAccount } from "../models/superaccount_model";
import { ChangeNotifier } from "../ui/change_notifier";

export class AccountProvider extends ChangeNotifier {
  /** `services` defaults to the app's, as start-up installed them. */
  constructor(private readonly given?: AppServices) {
    super();
  }

  private get services(): AppServices {
    return this.given ?? appServices();
  }

  private superAccounts() {
    return this.services.boxStore.openedBox<SuperAccount>(SUPER_ACCOUNTS_BOX);
  }

  /** The stored accounts: the box "superaccounts", opened at start-up, to read and watch. */
  storedAccounts(): RecordBox<SuperAccount> {
    return this.superAccounts();
  }

  /**
   * The username and password an earlier version may have left in the preferences, to pre-fill
   * the add-account dialog; "" for each that is absent.
   */
  async leftOverSignIn(): Promise<{ username: string; password: string }> {
    const preferences = await this.services.getPreferences();
    return {
      username: preferences.getString(USERNAME_KEY) ?? "",
      password: preferences.getString(PASSWORD_KEY) ?? "",
    };
  }

  /**
   * Appends `account` and notifies twice: once when the record is in the file, once more here.
   * The record is the box's last entry as soon as this is called, before the write completes.
   */
  async addNewAccount(account: SuperAccount): Promise<void> {
    await this.saveSuperAccountBox(account);
    this.notifyListeners();
  }

  /** Appends `account`, waits until it is in the file, then notifies. */
  async saveSuperAccountBox(account: SuperAccount): Promise<void> {
    await this.superAccounts().add(account);
    this.notifyListeners();
  }

  /** The position of the last record; -1 for an empty box. */
  lastAddedAccount(): number {
    return this.superAccounts().length - 1;
  }

  /**
   * Deletes the record at `position`, waits until the deletion is in the file, then notifies. A
   * position outside the box fails with a RangeError and changes nothing. The current-account
   * position is left as it is.
   */
  async deleteSuperAccountBox(position: number): Promise<void> {
    await this.superAccounts().deleteAt(position);
    this.notifyListeners();
  }

  /**
   * The current account as shown (models/current_account.ts: the first record while none is
   * chosen) without its secrets: `password` and `accessToken` are "". A stored position outside the box fails with a
   * RangeError.
   */
  async getAccInfo(): Promise<SuperAccount> {
    const preferences = await this.services.getPreferences();
    const position = shownPosition(preferences);
    const box = await this.services.boxStore.openRecordBox<SuperAccount>(SUPER_ACCOUNTS_BOX);
    const record = box.getAt(position);
    return new SuperAccount(record.username, "", record.region, record.avatarIndex, "");
  }

  /**
   * The legacy migration: every `Account` of the box "accounts" is appended to "superaccounts",
   * in order, with avatar index 0 and no access token, and the legacy box is emptied. Returns at
   * once: the copies are in the boxes' memory already, their writes follow in call order.
   *
   * The legacy records are deleted only once all their copies are in the file, so that a copy
   * that fails to be written does not lose the account; the next start then tries again.
   */
  ugradeAccountToSuper(): void {
    const boxes = this.services.boxStore;
    const legacy = boxes.openedBox<Account>(LEGACY_ACCOUNTS_BOX);
    if (!legacy.isNotEmpty) return;
    const superAccounts = this.superAccounts();
    const count = legacy.length;
    const copies = legacy.values.map((account) =>
      superAccounts.add(
        new SuperAccount(account.username, account.password, account.region, 0, ""),
      ),
    );
    void Promise.all(copies).then(
      () => {
        for (let i = 0; i < count; i++) {
          legacy.deleteAt(0).catch((error: unknown) => {
            console.error("The legacy account box could not be emptied:", error);
          });
        }
      },
      (error: unknown) => {
        console.error("Legacy accounts could not be moved; they stay for the next start:", error);
      },
    );
  }
}
