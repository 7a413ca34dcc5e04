import { describe, expect, it } from "vitest";
import { capacitorSignInPageOf, type InAppBrowserLayer, signInPageOpen } from "./capacitor";

type Listener = (event: { url: string }) => void;

/** A web view that records what the adapter asks of it; `visit` plays a navigation. */
function fakeWebView() {
  const calls: string[] = [];
  const listeners = new Map<string, Listener>();
  let opened: (() => void) | undefined;
  const isOpen = new Promise<void>((resolve) => {
    opened = resolve;
  });
  let stored: Record<string, string> = { left: "by an earlier attempt" };
  const layer: InAppBrowserLayer = {
    async openWebView(options) {
      calls.push(`open ${options.url} blocked=${options.blockedHosts?.join(",") ?? "-"}`);
      opened?.();
    },
    async addListener(event, listener) {
      listeners.set(event, listener);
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
    emit: (event: string, url: string) => listeners.get(event)?.({ url }),
  };
}

const request = {
  url: "https://auth.example.test/authorize?client_id=x",
  isEnd: (address: string) => address.startsWith("https://app.example.test/opt-in"),
  endHost: "app.example.test",
  cookiesOf: "https://auth.example.test/authorize",
  title: "Sign in",
};

describe("the phone's sign-in page", () => {
  it("takes the end address and the cookies, then closes the web view and clears its cookies", async () => {
    const view = fakeWebView();
    const signing = capacitorSignInPageOf(view.layer).signIn(request);
    await view.isOpen;
    let waited = false;
    const gate = signInPageOpen().then(() => {
      waited = true;
    });
    view.emit("urlChangeEvent", "https://auth.example.test/login");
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
    const signing = capacitorSignInPageOf(view.layer).signIn({
      ...request,
      endHost: "auth.example.test",
    });
    await view.isOpen;
    view.emit("closeEvent", "https://auth.example.test/login");
    expect(await signing).toEqual({ kind: "closed" });
    expect(view.calls).toEqual([
      "clear",
      "open https://auth.example.test/authorize?client_id=x blocked=-",
      "clear",
    ]);
  });
});

describe("the phone's sign-in page and the native HTTP adapter", () => {
  it("holds the adapter's cookie clearing from before the page opens until its cookies are cleared", async () => {
    const view = fakeWebView();
    const hold = async () => {
      view.calls.push("hold");
      return { release: async () => void view.calls.push("release") };
    };
    const signing = capacitorSignInPageOf(view.layer, hold).signIn(request);
    await view.isOpen;
    view.emit("closeEvent", "https://auth.example.test/login");
    await signing;
    expect(view.calls).toEqual([
      "hold",
      "clear",
      "open https://auth.example.test/authorize?client_id=x blocked=app.example.test",
      "clear",
      "release",
    ]);
  });
});
