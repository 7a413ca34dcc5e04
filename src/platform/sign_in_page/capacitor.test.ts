/*
 * Runs the phone's sign-in flow against a scripted web view, with no plugin and no network. A test
 * starts `signIn` without awaiting it, waits for `isOpen`, then plays the page's events and awaits
 * the result; an event sent sooner could find no listener. The fake, and in the last test the
 * cookie hold too, write to one `calls` list, so a single comparison fixes both which steps ran
 * and their order.
 */
import { describe, expect, it } from "vitest";
import { capacitorSignInPageOf, type InAppBrowserLayer, signInPageOpen } from "./capacitor";

type Listener = (event: { url: string }) => void;

/**
 * A web view that records what the adapter asks of it; `visit` plays a navigation as the plugin
 * does: an address whose host name (without its port) is blocked is told and not loaded, any
 * other is loaded and told.
 */
function fakeWebView() {
  const calls: string[] = [];
  const listeners = new Map<string, Listener>();
  let blocked: readonly string[] = [];
  let opened: (() => void) | undefined;
  // Resolved by `openWebView`, which the adapter calls only after both listeners are added, so
  // events sent after this are heard.
  const isOpen = new Promise<void>((resolve) => {
    opened = resolve;
  });
  // A leftover cookie is there from the start: a sign-in that skipped its first clearing would
  // hand it back among the result's cookies.
  let stored: Record<string, string> = { left: "by an earlier attempt" };
  const layer: InAppBrowserLayer = {
    async openWebView(options) {
      calls.push(`open ${options.url} blocked=${options.blockedHosts?.join(",") ?? "-"}`);
      blocked = options.blockedHosts ?? [];
      opened?.();
    },
    async addListener(event, listener) {
      listeners.set(event, listener);
      // Removing a handle drops its event from the map, so an empty map at the end shows that both
      // handles were removed.
      return { remove: async () => void listeners.delete(event) };
    },
    async getCookies({ url }) {
      calls.push(`cookies ${url}`);
      return stored;
    },
    async clearAllCookies() {
      calls.push("clear");
      stored = {};
    },
    async close() {
      calls.push("close");
    },
  };
  return {
    layer,
    calls,
    listeners,
    isOpen,
    /** The page signs in: its host's cookies are set. */
    signIn: (cookies: Record<string, string>) => {
      stored = { ...stored, ...cookies };
    },
    // Tells the listener only: no blocking is played and nothing is logged. With no listener the
    // event is silently dropped.
    emit: (event: string, url: string) => listeners.get(event)?.({ url }),
    visit: (url: string) => {
      // `hostname` leaves the port out, so with `app.example.test` blocked, an address at
      // `app.example.test:8443` is logged as stopped.
      calls.push(`${blocked.includes(new URL(url).hostname) ? "stopped" : "loaded"} ${url}`);
      listeners.get("urlChangeEvent")?.({ url });
    },
  };
}

const request = {
  url: "https://auth.example.test/authorize?client_id=x",
  // A prefix match, because the address reached carries the tokens in a fragment after this part.
  isEnd: (address: string) => address.startsWith("https://app.example.test/opt-in"),
  endAddress: "https://app.example.test/opt-in",
  cookiesOf: "https://auth.example.test/authorize",
  title: "Sign in",
};

describe("the phone's sign-in page", () => {
  it("takes the end address and the cookies, then closes the web view and clears its cookies", async () => {
    const view = fakeWebView();
    const signing = capacitorSignInPageOf(view.layer).signIn(request);
    await view.isOpen;
    let waited = false;
    // Taken while the page is open: `signInPageOpen` returns the promise current at the call, and
    // one taken before the sign-in would already be resolved.
    const gate = signInPageOpen().then(() => {
      waited = true;
    });
    view.emit("urlChangeEvent", "https://auth.example.test/login");
    // The cookie with an empty value is there to be filtered out of the result.
    view.signIn({ ssid: "s1", clid: "c1", empty: "" });
    view.emit("urlChangeEvent", "https://app.example.test/opt-in#access_token=a&id_token=i");
    const result = await signing;
    expect(result).toEqual({
      kind: "reached",
      address: "https://app.example.test/opt-in#access_token=a&id_token=i",
      cookies: [
        { name: "ssid", value: "s1" },
        { name: "clid", value: "c1" },
      ],
    });
    // The cookies must be read before the web view closes and before the second clearing, or there
    // would be nothing left to take.
    expect(view.calls).toEqual([
      "clear",
      "open https://auth.example.test/authorize?client_id=x blocked=app.example.test",
      "cookies https://auth.example.test/authorize",
      "close",
      "clear",
    ]);
    expect(view.listeners.size).toBe(0);
    await gate;
    expect(waited).toBe(true);
  });

  it("ends with nothing taken when the player closes it, and blocks no host of the page itself", async () => {
    const view = fakeWebView();
    // The end address now shares the page's host name, so no `blockedHosts` is passed and the fake
    // logs "-".
    const signing = capacitorSignInPageOf(view.layer).signIn({
      ...request,
      endAddress: "https://auth.example.test/opt-in",
    });
    await view.isOpen;
    view.emit("closeEvent", "https://auth.example.test/login");
    expect(await signing).toEqual({ kind: "closed" });
    // No cookies are read and no `close` is called: the player has already closed the web view.
    expect(view.calls).toEqual([
      "clear",
      "open https://auth.example.test/authorize?client_id=x blocked=-",
      "clear",
    ]);
  });
});

describe("the phone's sign-in page, where the redirect address is", () => {
  it.each([
    [
      "on a host of its own, with a port: that host name is blocked, the page never loads",
      "https://app.example.test:8443/opt-in",
      "app.example.test",
      "stopped",
    ],
    [
      "on the page's host name, at another port: nothing is blocked, as the page itself would be",
      "https://auth.example.test:8443/opt-in",
      "-",
      "loaded",
    ],
  ])("%s", async (_case, endAddress, blocked, end) => {
    const view = fakeWebView();
    const signing = capacitorSignInPageOf(view.layer).signIn({
      ...request,
      endAddress,
      isEnd: (address) => address.startsWith(endAddress),
    });
    await view.isOpen;
    view.visit("https://auth.example.test/login");
    view.signIn({ ssid: "s1" });
    const address = `${endAddress}#access_token=a&id_token=i`;
    view.visit(address);
    expect(await signing).toEqual({
      kind: "reached",
      address,
      cookies: [{ name: "ssid", value: "s1" }],
    });
    // Even the stopped address ends the sign-in, since the change is told whether or not the page
    // loads.
    expect(view.calls).toEqual([
      "clear",
      `open https://auth.example.test/authorize?client_id=x blocked=${blocked}`,
      "loaded https://auth.example.test/login",
      `${end} ${address}`,
      "cookies https://auth.example.test/authorize",
      "close",
      "clear",
    ]);
  });
});

describe("the phone's sign-in page and the native HTTP adapter", () => {
  it("holds the adapter's cookie clearing from before the page opens until its cookies are cleared", async () => {
    const view = fakeWebView();
    // Logs into the view's own list, so that holding and releasing can be placed among the web
    // view's steps.
    const hold = async () => {
      view.calls.push("hold");
      return { release: async () => void view.calls.push("release") };
    };
    const signing = capacitorSignInPageOf(view.layer, hold).signIn(request);
    await view.isOpen;
    view.emit("closeEvent", "https://auth.example.test/login");
    await signing;
    // Releasing before the second "clear" would let the HTTP adapter touch the shared cookies
    // while the page's session is still in them.
    expect(view.calls).toEqual([
      "hold",
      "clear",
      "open https://auth.example.test/authorize?client_id=x blocked=app.example.test",
      "clear",
      "release",
    ]);
  });
});
