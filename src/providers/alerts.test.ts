/*
 * Runs the alerts against a real box store in a temporary directory, with a fake notifications
 * plugin and a clock the test moves by hand. Each alert test builds its fake and its ports, sets
 * switches and wishes first, then feeds store reads to `alertOnStore` and compares what the plugin
 * was called with. The list of recorded calls is the shared evidence: order matters in it, so
 * several tests slice it at a known point. The last test asks the plugin wrapper for permission
 * directly, without a store.
 */
import { afterEach, describe, expect, it } from "vitest";
import { BoxStore } from "../box_store";
import { createFieldCipher } from "../models/field_cipher";
import { StoredAccount, StoredAccountAdapter } from "../models/stored_account";
import {
  capacitorNotificationsOf,
  type LocalNotificationsPlugin,
  type NotificationsPort,
} from "../platform";
import { nodeFiles } from "../platform/node";
import { tempDirs } from "../test_support/box_fixtures";
import {
  alertOnStore,
  alertSettings,
  forgetAlerts,
  type StoreSeen,
  setAlert,
  storeChangeId,
} from "./alerts";
import { addWishedItem } from "./wishlist";

const dirs = tempDirs();
afterEach(() => dirs.cleanup());

/**
 * Months count from zero in `Date.UTC`, and a UTC instant keeps the expected times the same in
 * every time zone.
 */
const T0 = Date.UTC(2030, 0, 1, 8);

/**
 * The plugin method's name, then its arguments; a permission request has none, so it is recorded
 * as a list of one.
 */
type Call = [string, ...unknown[]];

/** The local-notifications plugin as a fake that records its calls and answers `display`. */
function fakePlugin(display: string, afterAsking = display) {
  const calls: Call[] = [];
  // Changes from `display` to `afterAsking` once permission is requested, so a later check sees
  // the answer the user gave. Checks themselves are not recorded, and tests can count requests
  // alone.
  let state = display;
  const plugin = {
    checkPermissions: async () => ({ display: state }),
    requestPermissions: async () => {
      calls.push(["requestPermissions"]);
      state = afterAsking;
      return { display: state };
    },
    schedule: async (options: unknown) => {
      calls.push(["schedule", options]);
      return { notifications: [] };
    },
    cancel: async (options: unknown) => {
      calls.push(["cancel", options]);
    },
  } as unknown as LocalNotificationsPlugin;
  return { plugin, calls };
}

/**
 * The order of the two accounts matters: demo lands at position 0, which the deletion test
 * removes, and demo2fa at position 1.
 */
async function world(plugin: LocalNotificationsPlugin) {
  const boxStore = new BoxStore({ files: nodeFiles });
  boxStore.setHomeDirectory(dirs.make());
  boxStore.registerAdapter(new StoredAccountAdapter(createFieldCipher(new Uint8Array(32))));
  const accounts = await boxStore.openRecordBox<StoredAccount>("superaccounts");
  await accounts.add(new StoredAccount("demo", "pw", "EU", 0, "t"));
  await accounts.add(new StoredAccount("demo2fa", "pw", "NA", 0, "t"));
  let now = T0;
  const ports = {
    services: { boxStore },
    notifications: capacitorNotificationsOf(plugin) as NotificationsPort,
    // Reads the variable at each call, so `tick` moves the time the alerts see after the ports
    // were handed over.
    now: () => now,
  };
  return { ports, tick: (ms: number) => (now += ms) };
}

/**
 * Carries no prices, which is why the bodies expected for these reads name none, unlike those for
 * `inBoth`.
 */
const seen = (remainingSeconds: number, ...itemIds: string[]) => ({
  username: "demo",
  region: "EU",
  daily: { itemIds, remainingSeconds },
});
const seenOfDemo2fa = (remainingSeconds: number, ...itemIds: string[]) => ({
  username: "demo2fa",
  region: "NA",
  daily: { itemIds, remainingSeconds },
});

/** demo's read with "a" in its daily and its bonus store, and "b" in its bonus store. */
const inBoth = (daily: number, bonus: number): StoreSeen => ({
  username: "demo",
  region: "EU",
  daily: { itemIds: ["x", "a"], prices: ["875", "1775"], remainingSeconds: daily },
  bonus: {
    itemIds: ["a", "b"],
    prices: ["1243", "1020"],
    discounts: [30, 40],
    remainingSeconds: bonus,
  },
});

describe("the phone's alerts, through the local-notifications plugin", () => {
  it("schedule the store-change notification at the countdown's end, again after each read", async () => {
    const { plugin, calls } = fakePlugin("prompt", "granted");
    const { ports, tick } = await world(plugin);
    expect(await setAlert("storeChanges", true, ports)).toBe(true);
    expect(calls).toEqual([["requestPermissions"]]);
    // 3600 s left at the start and 3540 s left a minute later both end at T0 + 3,600,000 ms, so
    // the repeated read must not shift the notification.
    await alertOnStore(seen(3600, "a"), ports);
    tick(60_000);
    await alertOnStore(seen(3540, "a"), ports);
    // A read looked at later (its bonus store came after it) counts from when it was read.
    const readAt = T0 + 60_000;
    // The clock now stands at T0 + 65 s. Counting 3540 s from there would give an end 5 s late;
    // counting from `readAt` gives T0 + 3600 s again.
    tick(5_000);
    await alertOnStore({ ...seen(3540, "a"), readAt }, ports);
    const id = storeChangeId("EU:demo");
    expect(calls.slice(1)).toEqual(
      [T0 + 3600_000, T0 + 3600_000, T0 + 3600_000].map((at) => [
        "schedule",
        {
          notifications: [
            {
              id,
              title: "New store",
              body: "demo's store has new offers",
              schedule: { at: new Date(at), allowWhileIdle: true },
            },
          ],
        },
      ]),
    );
    // Switched off: every account's store-change notification is cancelled.
    await setAlert("storeChanges", false, ports);
    // The id of demo2fa is cancelled too, although no read of that account was looked at here.
    expect(calls.at(-1)).toEqual([
      "cancel",
      { notifications: [{ id }, { id: storeChangeId("NA:demo2fa") }] },
    ]);
    // With the switch off this read schedules nothing, so the cancellation stays the last call.
    await alertOnStore(seen(3000, "a"), ports);
    expect(calls.at(-1)![0]).toBe("cancel");
  });

  // Each case: the reads the alerts look at (each after so many milliseconds), and every wishlist
  // notification told, in order, with "Hollow Orrery" (a) and "Ember Lattice" (b) wished.
  it.each<[string, { after?: number; read: StoreSeen }[], string[]]>([
    [
      "once per item, account and period: a read again in the same periods tells nothing more, another account and the next period do",
      [
        { read: { ...seen(100, "a", "x"), bonus: { itemIds: ["b"], remainingSeconds: 5000 } } },
        {
          after: 30_000,
          read: { ...seen(70, "a", "x"), bonus: { itemIds: ["b"], remainingSeconds: 4970 } },
        },
        { read: seenOfDemo2fa(70, "a") },
        { after: 70_000, read: seen(86_400, "a") },
      ],
      [
        "HOLLOW ORRERY is in demo's store",
        "EMBER LATTICE is in demo's bonus store",
        "HOLLOW ORRERY is in demo2fa's store",
        "HOLLOW ORRERY is in demo's store",
      ],
    ],
    [
      "an item in the daily and the bonus store once, from the daily store, each with its price",
      [{ read: inBoth(100, 5000) }, { after: 30_000, read: inBoth(70, 4970) }],
      [
        "HOLLOW ORRERY is in demo's store for 1775 VP",
        "EMBER LATTICE is in demo's bonus store for 1020 VP (−40 %)",
      ],
    ],
  ])("raise a wished item %s", async (_, reads, told) => {
    const { plugin, calls } = fakePlugin("granted");
    const { ports, tick } = await world(plugin);
    // Only the wishlist switch is on, so no store-change notification mixes with the `schedule`
    // calls collected below.
    await setAlert("wishlist", true, ports);
    await addWishedItem({ id: "a", name: "Hollow Orrery", icon: "" }, ports.services);
    await addWishedItem({ id: "b", name: "Ember Lattice", icon: "" }, ports.services);
    // In the first case the daily period ends at 100 s: 100 left at 0 s, 70 left at 30 s. The last
    // read comes at 30 + 70 = 100 s, in the next period, so the same item is told again.
    for (const { after = 0, read } of reads) {
      tick(after);
      await alertOnStore(read, ports);
    }
    const shown = calls
      .filter(([kind]) => kind === "schedule")
      .map(([, o]) => (o as { notifications: { body: string }[] }).notifications[0]!.body);
    expect(shown).toEqual(told);
  });

  // A read that finishes after its account was deleted: its marks and notifications would bring
  // back what the deletion removed.
  it("tell and mark nothing of an account deleted before its read is looked at", async () => {
    const { plugin, calls } = fakePlugin("granted");
    const { ports } = await world(plugin);
    await setAlert("wishlist", true, ports);
    await setAlert("storeChanges", true, ports);
    await addWishedItem({ id: "a", name: "Hollow Orrery", icon: "" }, ports.services);
    const accounts = await ports.services.boxStore.openRecordBox<StoredAccount>("superaccounts");
    // Deletes straight from the box, without the account provider's clean-up, so the silence
    // expected below has to come from `alertOnStore` itself.
    await accounts.deleteAt(0);
    const before = calls.length;
    await alertOnStore(seen(3600, "a"), ports);
    expect(calls.slice(before)).toEqual([]);
    const alerts = await ports.services.boxStore.openRecordBox<string>("alerts");
    expect(alerts.values.filter((v) => v.includes("EU:demo"))).toEqual([]);
    // The account still stored is told as before.
    await alertOnStore(seenOfDemo2fa(70, "a"), ports);
    // One call is for the wished item and one for the store change, which shows both switches were
    // working while demo's read was ignored.
    expect(calls.slice(before).map(([kind]) => kind)).toEqual(["schedule", "schedule"]);
  });

  it("leave a switch off when the permission is refused, and cancel a deleted account's", async () => {
    const { plugin, calls } = fakePlugin("prompt", "denied");
    const { ports } = await world(plugin);
    expect(await setAlert("wishlist", true, ports)).toBe(false);
    expect(await alertSettings(ports)).toEqual({ wishlist: false, storeChanges: false });
    // The cancellation goes out even though nothing was ever scheduled for this account.
    await forgetAlerts("EU:demo", ports);
    expect(calls.at(-1)).toEqual(["cancel", { notifications: [{ id: storeChangeId("EU:demo") }] }]);
  });

  it.each([
    ["granted", true, 0],
    ["denied", false, 0],
    ["prompt", true, 1],
  ])("permission %s: allowed %s, asked %i times", async (display, allowed, asked) => {
    // The fake would answer "granted" if asked, so the "denied" row passes only when a refusal is
    // taken as final and no request is made.
    const { plugin, calls } = fakePlugin(display, "granted");
    expect(await capacitorNotificationsOf(plugin).requestPermission()).toBe(allowed);
    expect(calls.filter(([kind]) => kind === "requestPermissions")).toHaveLength(asked);
  });
});
