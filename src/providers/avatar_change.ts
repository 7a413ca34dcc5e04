// The app-wide avatar state: the avatar index most recently picked. It starts at 0 on every start
// and is kept nowhere else; the current-account panel subscribes to redraw after each pick.
import { ChangeNotifier } from "../ui/change_notifier";

export class AvatarChange extends ChangeNotifier {
  private index = 0;

  get avatarIndex(): number {
    return this.index;
  }

  /** Stores the picked index and notifies, also when it is the index already held. */
  setIndex(index: number): void {
    this.index = index;
    this.notifyListeners();
  }
}
