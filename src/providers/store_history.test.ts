/*
 * Runs the history functions against real box files in a temporary directory, and `seenBefore` on
 * plain entries in memory. Each box test calls `services()` for a fresh directory, hands the
 * result to the functions under test and reads the box back through `entries()`. The clock is
 * passed in as a number, so the period ends can be worked out by hand. The module prunes by itself
 * only at its first recorded store in a process, so a test about pruning has to call
 * `pruneStoreHistory` directly.
 */
import { afterEach, describe, expect, it } from "vitest";
import { BoxStore } from "../box_store";
import { createFieldCipher } from "../models/field_cipher";
import {
  HISTORY_KEPT_MS,
  type HistoryEntry,
  readHistoryEntry,
  seenBefore,
} from "../models/store_history";
import { StoredAccount, StoredAccountAdapter } from "../models/stored_account";
import { nodeFiles } from "../platform/node";
import { tempDirs } from "../test_support/box_fixtures";
import { forgetStoreHistory, pruneStoreHistory, recordStore } from "./store_history";

const dirs = tempDirs();
afterEach(() => dirs.cleanup());

const DAY = 86_400_000;
const T0 = Date.UTC(2030, 0, 10);

/** A box store whose stored accounts are demo in EU and in NA: what is kept is theirs. */
async function services() {
  const boxStore = new BoxStore({ files: nodeFiles });
  boxStore.setHomeDirectory(dirs.make());
  boxStore.registerAdapter(new StoredAccountAdapter(createFieldCipher(new Uint8Array(32))));
  // The order of the two adds matters: position 0 is the EU account, position 1 the NA one.
  const accounts = await boxStore.openRecordBox<StoredAccount>("superaccounts");
  await accounts.add(new StoredAccount("demo", "pw", "EU", 0, "t"));
  await accounts.add(new StoredAccount("demo", "pw", "NA", 0, "t"));
  return { boxStore, accounts };
}

async function entries(s: Awaited<ReturnType<typeof services>>): Promise<HistoryEntry[]> {
  const box = await s.boxStore.openRecordBox<string>("storehistory");
  // A value that cannot be read as an entry is dropped here, so it would show up as a missing
  // entry, not as an error.
  return box.values.map(readHistoryEntry).filter((e): e is HistoryEntry => e !== undefined);
}

const items = (...ids: string[]) => ids.map((id) => ({ id, price: "1775" }));

describe("the store history", () => {
  it("keeps nothing of an account that is no longer stored", async () => {
    const s = await services();
    // Leaves only NA:demo. The EU call below gets as far as the stored-account check, which stops
    // it just before the write.
    await s.accounts.deleteAt(0);
    await recordStore("EU:demo", "daily", items("a"), 3600, T0, s);
    await recordStore("NA:demo", "daily", items("b"), 3600, T0, s);
    expect((await entries(s)).map((e) => e.account)).toEqual(["NA:demo"]);
  });

  it("records each period of each section once, named by its end", async () => {
    const s = await services();
    // The end is rounded to whole seconds: this gives T0 + 3,600,000 ms. The read below ends at T0
    // + 1500 + 3,599,000 = T0 + 3,600,500, which rounds up to T0 + 3,601,000, still within the
    // tolerance for one period.
    await recordStore("EU:demo", "daily", items("a", "b"), 3600, T0, s);
    // The same period read again a moment later, its end a second off: the first entry stays.
    await recordStore("EU:demo", "daily", items("a", "b"), 3599, T0 + 1500, s);
    await recordStore("EU:demo", "bonus", items("c"), 7 * 86_400, T0, s);
    await recordStore("NA:demo", "daily", items("a"), 3600, T0, s);
    await recordStore("EU:demo", "daily", items("a", "d"), 86_400, T0 + 3600_000, s);
    // Nothing to record: an empty store, or one whose period has ended.
    await recordStore("EU:demo", "daily", [], 100, T0, s);
    await recordStore("EU:demo", "daily", items("z"), 0, T0, s);
    const kept = await entries(s);
    // `arrayContaining` ignores order and lets extra entries pass; the length check after it rules
    // those out.
    expect(kept.map((e) => [e.account, e.section, e.periodEnd, e.firstSeen])).toEqual(
      expect.arrayContaining([
        ["EU:demo", "daily", T0 + 3600_000, T0],
        ["EU:demo", "bonus", T0 + 7 * DAY, T0],
        ["NA:demo", "daily", T0 + 3600_000, T0],
        ["EU:demo", "daily", T0 + 3600_000 + DAY, T0 + 3600_000],
      ]),
    );
    expect(kept).toHaveLength(4);
  });

  it("removes entries of more than 120 days ago, and every entry of a forgotten account", async () => {
    const s = await services();
    const now = T0 + 200 * DAY;
    // With one second left, this period ends about 9 s before the cut-off, and the next one about
    // 11 s after it.
    await recordStore("EU:demo", "daily", items("old"), 1, now - HISTORY_KEPT_MS - 10_000, s);
    await recordStore("EU:demo", "daily", items("kept"), 1, now - HISTORY_KEPT_MS + 10_000, s);
    await recordStore("NA:demo", "daily", items("x"), 1, now, s);
    await pruneStoreHistory(now, s);
    expect((await entries(s)).map((e) => e.items[0]!.id).sort()).toEqual(["kept", "x"]);
    await forgetStoreHistory("EU:demo", s);
    expect((await entries(s)).map((e) => e.account)).toEqual(["NA:demo"]);
  });
});

describe("seen before", () => {
  const entry = (account: string, periodEnd: number, firstSeen: number, ...ids: string[]) => ({
    account,
    section: "daily" as const,
    periodEnd,
    firstSeen,
    items: items(...ids),
  });
  // At T0 the first two periods have ended and the third still runs, so "a" counts twice although
  // it is in three entries. `since` is the earliest `firstSeen`, not a period's end.
  const history = [
    entry("EU:demo", T0 - 2 * DAY, T0 - 3 * DAY, "a", "b"),
    entry("EU:demo", T0 - DAY, T0 - 2 * DAY, "a"),
    entry("EU:demo", T0 + DAY, T0, "a", "c"),
    entry("NA:demo", T0 - 5 * DAY, T0 - 6 * DAY, "c"),
  ];
  it.each<[string, string, { times: number; since: number } | undefined]>([
    ["in two ended periods", "a", { times: 2, since: T0 - 3 * DAY }],
    ["in one", "b", { times: 1, since: T0 - 3 * DAY }],
    ["only in the period running now, or on another account", "c", undefined],
    ["never", "z", undefined],
  ])("an item %s", (_, id, seen) => {
    expect(seenBefore(history, "EU:demo", id, T0)).toEqual(seen);
  });
});
