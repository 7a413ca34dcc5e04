// Opening a web address outside the app (the legal pages), through the platform's URL launcher.
import type { UrlLauncherPort } from "../platform";

/** The launcher could not open an address; the message is "Could not launch " + the address. */
export class LaunchError extends Error {
  readonly code = "URL_LAUNCH";
  constructor(
    readonly address: string,
    options?: { cause?: unknown },
  ) {
    super(`Could not launch ${address}`, options);
    this.name = "LaunchError";
  }
}

/**
 * Parses `address` and asks `launcher` to open it. Fails with a LaunchError when the address is
 * not an absolute http(s) address (nothing else is handed to the launcher), when the launcher
 * answers that it could not open it, or when the launcher itself fails.
 */
export async function launchUrl(address: string, launcher: UrlLauncherPort): Promise<void> {
  let url: URL;
  try {
    url = new URL(address);
  } catch (error) {
    throw new LaunchError(address, { cause: error });
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") throw new LaunchError(address);
  let opened: boolean;
  try {
    opened = await launcher.openUrl(url.href);
  } catch (error) {
    throw new LaunchError(address, { cause: error });
  }
  if (!opened) throw new LaunchError(address);
}
