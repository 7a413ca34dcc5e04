// Notifications on the phone: the local-notifications plugin. Scheduled ones are kept by the
// platform and come at their time even when the app is not running.
import { LocalNotifications } from "@capacitor/local-notifications";
import type { NotificationsPort } from "./port";

/** The part of the plugin the adapter uses; tests give a fake one. */
export type LocalNotificationsPlugin = Pick<
  typeof LocalNotifications,
  "checkPermissions" | "requestPermissions" | "schedule" | "cancel"
>;

export function capacitorNotificationsOf(plugin: LocalNotificationsPlugin): NotificationsPort {
  return {
    async requestPermission() {
      try {
        const { display } = await plugin.checkPermissions();
        if (display === "granted") return true;
        if (display === "denied") return false;
        return (await plugin.requestPermissions()).display === "granted";
      } catch {
        return false;
      }
    },
    async show(id, title, body) {
      await plugin.schedule({ notifications: [{ id, title, body }] });
    },
    async schedule(id, title, body, at) {
      await plugin.schedule({
        notifications: [{ id, title, body, schedule: { at: new Date(at), allowWhileIdle: true } }],
      });
    },
    async cancel(ids) {
      if (ids.length === 0) return;
      await plugin.cancel({ notifications: ids.map((id) => ({ id })) });
    },
  };
}

export const capacitorNotifications: NotificationsPort =
  capacitorNotificationsOf(LocalNotifications);
