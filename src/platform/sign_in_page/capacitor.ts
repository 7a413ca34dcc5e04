// The sign-in page on the phone: an in-app web view of the in-app-browser plugin, whose address
// changes the app hears. When the page navigates to the end address (the redirect address with
// the tokens in its fragment) the app takes that address, reads the sign-in host's cookies, closes
// the web view and clears its cookies: the next account starts clean, and the platform's cookie
// store, which the native HTTP adapter keeps empty, is empty again. Where the redirect address
// lies on a host of its own, that host is blocked in the web view, so its page never loads (the
// address change is still heard). The plugin matches blocked hosts against an address's host
// name alone, without its port (Android's Uri.getHost, iOS's URL.host): the host is given so, and
// a redirect address on the page's own host name, whatever its port, blocks nothing, as it would
// block the page itself.
//
// On Android every web view of the app shares one cookie manager with the native HTTP layer,
// which clears it around each of its requests: while the page is open, nothing may clear it. The
// page holds the adapter's sign-in cookies (`holdCookies`) from before it opens until its cookies
// are read and cleared; `signInPageOpen` tells anyone else who clears them.
import type { PageCookie, PageSignInResult, SignInPagePort } from "./port";

/** What the adapter uses of the plugin; the plugin itself fits, and so do the tests' fakes. */
export interface InAppBrowserLayer {
  openWebView(options: {
    url: string;
    title: string;
    blockedHosts?: string[];
    preventDeeplink?: boolean;
  }): Promise<unknown>;
  addListener(
    event: "urlChangeEvent" | "closeEvent",
    listener: (event: { url: string }) => void,
  ): Promise<{ remove(): Promise<void> }>;
  getCookies(options: { url: string; includeHttpOnly?: boolean }): Promise<Record<string, string>>;
  clearAllCookies(): Promise<unknown>;
  close(): Promise<unknown>;
}

// Sign-ins through the page, open now: the native HTTP adapter waits for none to be open before
// it clears the platform's cookies.
let open = 0;
let opened: Promise<void> = Promise.resolve();
let closeGate: () => void = () => {};

/** Resolves once no sign-in page is open (at once when none is). */
export function signInPageOpen(): Promise<void> {
  return opened;
}

function markOpen(): () => void {
  if (open++ === 0) {
    opened = new Promise((resolve) => {
      closeGate = resolve;
    });
  }
  let done = false;
  return () => {
    if (done) return;
    done = true;
    if (--open === 0) closeGate();
  };
}

function hostNameOf(address: string | undefined): string | undefined {
  if (address === undefined) return undefined;
  try {
    return new URL(address).hostname || undefined;
  } catch {
    return undefined;
  }
}

/** Keeps the native HTTP adapter from clearing the platform's cookies while the page is open. */
export type CookieHold = () => Promise<{ release(): Promise<void> }>;

export function capacitorSignInPageOf(
  layer: InAppBrowserLayer,
  holdCookies?: CookieHold,
): SignInPagePort {
  return {
    seesNavigation: true,
    async signIn(request) {
      const hold = await holdCookies?.();
      try {
        return await signInOnce(layer, request);
      } finally {
        await hold?.release();
      }
    },
  };
}

async function signInOnce(
  layer: InAppBrowserLayer,
  request: Parameters<SignInPagePort["signIn"]>[0],
): Promise<PageSignInResult> {
  // What an earlier attempt may have left; the page must start without another's session.
  await layer.clearAllCookies();
  const done = markOpen();
  const handles: { remove(): Promise<void> }[] = [];
  try {
    const outcome = new Promise<PageSignInResult>((resolve, reject) => {
      let settled = false;
      const finish = (result: Promise<PageSignInResult>) => {
        if (settled) return;
        settled = true;
        result.then(resolve, reject);
      };
      const take = async (address: string): Promise<PageSignInResult> => {
        const found = await layer.getCookies({ url: request.cookiesOf, includeHttpOnly: true });
        await layer.close();
        const cookies: PageCookie[] = Object.entries(found)
          .filter(([name, value]) => name !== "" && value !== "")
          .map(([name, value]) => ({ name, value }));
        return { kind: "reached", address, cookies };
      };
      void Promise.all([
        layer.addListener("urlChangeEvent", ({ url }) => {
          if (request.isEnd(url)) finish(take(url));
        }),
        layer.addListener("closeEvent", () => finish(Promise.resolve({ kind: "closed" }))),
      ])
        .then(
          async (listening) => {
            handles.push(...listening);
            const pageHost = hostNameOf(request.url);
            const endHost = hostNameOf(request.endAddress);
            const blockedHosts =
              endHost !== undefined && pageHost !== undefined && endHost !== pageHost
                ? [endHost]
                : undefined;
            await layer.openWebView({
              url: request.url,
              title: request.title,
              preventDeeplink: true,
              ...(blockedHosts ? { blockedHosts } : {}),
            });
          },
          (error: unknown) => finish(Promise.reject(error)),
        )
        .catch((error: unknown) => finish(Promise.reject(error)));
    });
    return await outcome;
  } finally {
    await Promise.all(handles.map((handle) => handle.remove().catch(() => {})));
    // Whatever the outcome, nothing of the page's session stays in the web view.
    await layer.clearAllCookies().catch(() => {});
    done();
  }
}
