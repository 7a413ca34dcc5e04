// What is kept of an account beside its record, and its removal when the account is deleted:
// its last store, its store history, the store credentials kept in memory and its scheduled
// notifications. What the state layer keeps of it (its owned items, its name, the stores seen)
// goes with the layer's `forgetAccount`, which the deletion calls first.
import type { AppServices } from "../app_services";
import { accountKey } from "../models/account_key";
import { LAST_STORE_BOX } from "../models/boxes";
import type { NotificationsPort } from "../platform";
import { forgetStoreCredentials } from "../store_client";
import { forgetAlerts } from "./alerts";
import { openKeptBox } from "./kept_box";
import { forgetStoreHistory } from "./store_history";

type Forget = (
  key: string,
  services: Pick<AppServices, "boxStore">,
  notes: NotificationsPort | undefined,
) => Promise<void>;

const forgetters: Forget[] = [
  async (key, services) => {
    const box = await openKeptBox(LAST_STORE_BOX, services);
    await box.delete(key);
  },
  async (key) => forgetStoreCredentials(key),
  (key, services) => forgetStoreHistory(key, services),
  (key, services, notes) =>
    forgetAlerts(key, notes === undefined ? { services } : { services, notifications: notes }),
];

/**
 * Deletes everything kept of the account `username` in `region`. Every part is tried; the first
 * failure is raised once all have run.
 */
export async function forgetAccountData(
  username: string,
  region: string,
  services: Pick<AppServices, "boxStore">,
  /** The platform's by default. */
  notes?: NotificationsPort,
): Promise<void> {
  const key = accountKey(username, region);
  const results = await Promise.allSettled(
    forgetters.map((forget) => forget(key, services, notes)),
  );
  const failed = results.find((r): r is PromiseRejectedResult => r.status === "rejected");
  if (failed) throw failed.reason;
}
