// App-wide state objects are change notifiers: screens that subscribe are rebuilt on each
// notification. A notification carries no data; subscribers read the object again.

export type Listener = () => void;

export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private count = 0;

  /** How many times this object has notified; changes with every notification. */
  get notifications(): number {
    return this.count;
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /**
   * Calls every listener, in the order they were added. A listener added or removed while the
   * others run takes effect from the next notification. A listener that throws keeps neither the
   * others nor the notifying operation from going on: its error is raised on its own, as an
   * uncaught error of the platform.
   */
  notifyListeners(): void {
    this.count++;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
