// The URL launcher: opens a web address outside the app, in the platform's default handler.
export interface UrlLauncherPort {
  /**
   * Asks the platform to open `url` (an absolute http(s) address). Resolves true when it was
   * handed to a handler, false when the platform could not open it.
   */
  openUrl(url: string): Promise<boolean>;
}
