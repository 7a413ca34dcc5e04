// What the login screen tells the user in its snack bar, one notice at a time: that the stored
// accounts were found damaged at start-up (once, until dismissed), and why the new sign-in of a
// tapped account failed.
import { type AppServices, appServices } from "../app_services";
import type { BoxDamage } from "../box_store";
import { ChangeNotifier } from "../ui/change_notifier";

export interface LoginNotice {
  readonly text: string;
  /** Stays until the user dismisses it; otherwise it goes by itself after a while. */
  readonly stays: boolean;
}

/** The notice of damaged box files: how many accounts were recovered, and that a copy was kept. */
export function damageNotice(damages: readonly BoxDamage[]): string {
  const recovered = damages.reduce((sum, damage) => sum + damage.recovered, 0);
  const accounts = recovered === 1 ? "1 account was" : `${recovered} accounts were`;
  return `The stored accounts were damaged: ${accounts} recovered. A copy of the damaged file was kept on the device.`;
}

export class LoginNotices extends ChangeNotifier {
  private readonly queue: LoginNotice[] = [];

  /** `services` defaults to the app's, as start-up installed them. */
  constructor(given?: AppServices) {
    super();
    const damages = (given ?? appServices()).damages ?? [];
    if (damages.length > 0) this.queue.push({ text: damageNotice(damages), stays: true });
  }

  /** The notice to show now, if any. */
  get current(): LoginNotice | undefined {
    return this.queue[0];
  }

  show(text: string): void {
    this.queue.push({ text, stays: false });
    this.notifyListeners();
  }

  /** Takes `notice` off the board (if it is still the one shown) and shows the next. */
  dismiss(notice: LoginNotice): void {
    if (this.queue[0] !== notice) return;
    this.queue.shift();
    this.notifyListeners();
  }
}
