// Notifications for the player: shown now, or scheduled for a moment, by a small number id (a
// later notification of the same id replaces it). On the phone the platform's local
// notifications, which also come while the app is closed; in the browser the Notification API,
// whose scheduled notifications come only while the page is open.
export interface NotificationsPort {
  /**
   * Whether notifications may be shown, asking the user when that is not decided yet. Never
   * fails: a failure to ask counts as a refusal.
   */
  requestPermission(): Promise<boolean>;
  /** Shows a notification now. */
  show(id: number, title: string, body: string): Promise<void>;
  /** Shows a notification at `at` (milliseconds since the epoch), in place of one with its id. */
  schedule(id: number, title: string, body: string, at: number): Promise<void>;
  /** Cancels scheduled notifications; ids not scheduled are passed over. */
  cancel(ids: readonly number[]): Promise<void>;
}
