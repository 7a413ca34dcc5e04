/*
 * Runs `webNotificationsOf` on a simulated clock, so waits of many days pass instantly. The port
 * and the fake timers read the same `now`, which keeps the waits the adapter computes in step with
 * the times at which the timers fire. Tests schedule through the port, move time with `advance`
 * and read the texts collected in `shown`.
 */
import { describe, expect, it } from "vitest";
import { type WebNotificationEnv, webNotificationsOf } from "./web";

/** A page of the test's own: a recording Notification API and timers run by hand. */
function page(permission: NotificationPermission, answer: NotificationPermission = permission) {
  const shown: string[] = [];
  const timers = new Map<number, { at: number; run: () => void }>();
  let now = 0;
  let next = 1;
  let state = permission;
  class Recording {
    static get permission() {
      return state;
    }
    static async requestPermission() {
      state = answer;
      return state;
    }
    constructor(title: string, options?: NotificationOptions) {
      shown.push(`${title}: ${options?.body}`);
    }
  }
  const env: WebNotificationEnv = {
    Notification: Recording,
    setTimeout: (run, ms) => {
      timers.set(next, { at: now + ms, run });
      return next++;
    },
    clearTimeout: (id) => {
      timers.delete(id);
    },
  };
  const advance = (ms: number) => {
    const end = now + ms;
    // The earliest due timer is looked up afresh each round, because running one may arm another
    // that falls within the same advance. The clock is set to the timer's own time first, so the
    // adapter computes the remaining wait from that moment.
    for (;;) {
      const due = [...timers].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      timers.delete(due[0]);
      now = due[1].at;
      due[1].run();
    }
    now = end;
  };
  return { port: webNotificationsOf(env, () => now), shown, advance, timers };
}

describe("notifications in the browser", () => {
  it("come at their time, also beyond the longest timer, and a newer one of an id replaces the older", async () => {
    const { port, shown, advance } = page("granted");
    // This is 3,456,000,000 ms, above the adapter's longest step of 2,147,483,647, so the wait
    // takes two timers, the second of 1,308,516,353 ms.
    const days40 = 40 * 86_400_000;
    await port.schedule(1, "New store", "in forty days", days40);
    await port.schedule(2, "New store", "soon", 1000);
    await port.schedule(2, "New store", "a bit later", 5000);
    advance(4999);
    expect(shown).toEqual([]);
    advance(1);
    expect(shown).toEqual(["New store: a bit later"]);
    // The clock stands at 5000, so this stops one millisecond before the fortieth day ends.
    advance(days40 - 5001);
    expect(shown).toHaveLength(1);
    advance(1);
    expect(shown).toEqual(["New store: a bit later", "New store: in forty days"]);
  });

  it("are cancelled, and not shown without the permission", async () => {
    const granted = page("granted");
    await granted.port.schedule(3, "New store", "x", 1000);
    // 99 was never scheduled: cancelling it must pass without an error.
    await granted.port.cancel([3, 99]);
    granted.advance(2000);
    expect(granted.shown).toEqual([]);
    expect(granted.timers.size).toBe(0);

    const denied = page("denied");
    await denied.port.show(4, "Wishlist", "y");
    expect(denied.shown).toEqual([]);
  });

  it.each<[NotificationPermission, NotificationPermission, boolean]>([
    ["granted", "granted", true],
    ["denied", "granted", false],
    ["default", "granted", true],
    ["default", "denied", false],
  ])("permission %s, answered %s: allowed %s", async (before, answer, allowed) => {
    // In the `denied` row the fake would answer `granted` if asked, so `false` shows that the
    // adapter settled it without asking.
    expect(await page(before, answer).port.requestPermission()).toBe(allowed);
  });
});
