// Notifications in the browser: the Notification API. A scheduled notification is a timer of
// the page, so it comes only while the page is open (a browser has no way to wake a closed page
// at a time without a push service).
import type { NotificationsPort } from "./port";

/** What the adapter uses of the page: its Notification constructor and its timers. */
export interface WebNotificationEnv {
  readonly Notification?: {
    readonly permission: NotificationPermission;
    requestPermission(): Promise<NotificationPermission>;
    new (title: string, options?: NotificationOptions): unknown;
  };
  setTimeout(handler: () => void, ms: number): number;
  clearTimeout(handle: number): void;
}

// Timers of more than this run late or at once in browsers: longer waits are made in steps.
const LONGEST_TIMER_MS = 2_147_483_647;

export function webNotificationsOf(
  env: WebNotificationEnv,
  now = () => Date.now(),
): NotificationsPort {
  const timers = new Map<number, number>();
  const showNow = (id: number, title: string, body: string) => {
    const api = env.Notification;
    if (api?.permission !== "granted") return;
    new api(title, { body, tag: String(id) });
  };
  const cancelOne = (id: number) => {
    const timer = timers.get(id);
    if (timer !== undefined) env.clearTimeout(timer);
    timers.delete(id);
  };
  const arm = (id: number, title: string, body: string, at: number) => {
    const wait = at - now();
    if (wait <= 0) {
      timers.delete(id);
      showNow(id, title, body);
      return;
    }
    const step = Math.min(wait, LONGEST_TIMER_MS);
    timers.set(
      id,
      env.setTimeout(() => arm(id, title, body, at), step),
    );
  };
  return {
    async requestPermission() {
      const api = env.Notification;
      if (!api) return false;
      if (api.permission !== "default") return api.permission === "granted";
      try {
        return (await api.requestPermission()) === "granted";
      } catch {
        return false;
      }
    },
    async show(id, title, body) {
      showNow(id, title, body);
    },
    async schedule(id, title, body, at) {
      cancelOne(id);
      arm(id, title, body, at);
    },
    async cancel(ids) {
      for (const id of ids) cancelOne(id);
    },
  };
}
