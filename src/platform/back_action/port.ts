// The platform's back action: the Android back button; in the browser the Escape key and the
// browser's back button.
export interface BackActionPort {
  /** Calls `handler` on every back action; returns a function that stops listening. */
  listen(handler: () => void): () => void;
  /**
   * Tells the platform how many routes the app's navigator holds, so that its own history (the
   * browser's entries) stays in step and its back button means "pop a route".
   */
  syncDepth(depth: number): void;
  /** Leaves the app: the back action with one route left. A browser page stays where it is. */
  exit(): void;
}
