// The system overlay style: the app is light, so the status bar carries dark icons.
export interface StatusBarPort {
  /** The standard light overlay style with dark status-bar icons. */
  setOverlayStyle(): Promise<void>;
}
