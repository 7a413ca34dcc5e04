// The phone's adapters against the plugins' own web implementations, on Node, and the choice of
// adapters by platform. The plugins' web implementations keep their data in localStorage, which
// Node lacks; each test gets an empty one of its own. Modules are loaded afresh for each test, so
// a second load of a module is a restart of the app.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/** An in-memory Storage whose keys are its own enumerable properties, as in a browser. */
function memoryStorage(): Storage {
  const data = new Map<string, string>();
  const api = {
    get length() {
      return data.size;
    },
    key: (index: number) => [...data.keys()][index] ?? null,
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => {
      data.set(key, String(value));
    },
    removeItem: (key: string) => {
      data.delete(key);
    },
    clear: () => data.clear(),
  };
  return new Proxy(api, {
    ownKeys: () => [...data.keys()],
    getOwnPropertyDescriptor: (_target, key) =>
      typeof key === "string" && data.has(key)
        ? { value: data.get(key), enumerable: true, configurable: true, writable: true }
        : undefined,
  }) as unknown as Storage;
}

let storage: Storage;

beforeEach(() => {
  vi.resetModules();
  storage = memoryStorage();
  vi.stubGlobal("localStorage", storage);
  vi.stubGlobal("window", { localStorage: storage });
});

afterEach(() => {
  vi.doUnmock("@capacitor/core");
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function startPreferences() {
  const { preferencesGetter } = await import("./preferences/store");
  const { capacitorPreferencesBackend } = await import("./preferences/capacitor");
  return preferencesGetter(capacitorPreferencesBackend)();
}

describe("preferences on the Preferences plugin", () => {
  it("reads what an earlier start kept and keeps integers across a restart", async () => {
    // As the plugin keeps them: its group name, a dot, the key.
    storage.setItem("CapacitorStorage.username", "ana");
    const prefs = await startPreferences();
    expect(prefs.getString("username")).toBe("ana");
    expect(prefs.containsKey("CurrentIndexProfile")).toBe(false);

    await prefs.setInt("CurrentIndexProfile", 2);
    expect(storage.getItem("CapacitorStorage.CurrentIndexProfile")).toBe("2");

    vi.resetModules();
    const again = await startPreferences();
    expect([again.getInt("CurrentIndexProfile"), again.getString("username")]).toEqual([2, "ana"]);
  });

  it("clears every key of the app and nothing else the page keeps", async () => {
    storage.setItem("CapacitorStorage.password", "kept by an earlier version");
    storage.setItem("someone-else", "stays");
    const prefs = await startPreferences();
    await prefs.setInt("CurrentIndexProfile", 0);
    await prefs.clear();

    expect(["CurrentIndexProfile", "password"].map((key) => prefs.containsKey(key))).toEqual([
      false,
      false,
    ]);
    expect(Object.keys(storage)).toEqual(["someone-else"]);
    vi.resetModules();
    const again = await startPreferences();
    expect(again.containsKey("password")).toBe(false);
  });
});

describe("secret-field key on the secure storage plugin", () => {
  const ITEM = "capacitor-storage_oriel.fieldKey";

  async function loadKey(): Promise<Uint8Array> {
    const { secureStorageFieldKey } = await import("./field_key/secure_storage");
    return secureStorageFieldKey.loadFieldKey();
  }

  it("makes a key at the first start, keeps it, and reads the same key at the next", async () => {
    const first = await loadKey();
    expect(first.length).toBe(32);
    expect(storage.getItem(ITEM)).toBe(Buffer.from(first).toString("base64"));

    vi.resetModules();
    expect(await loadKey()).toEqual(first);
  });

  it("makes one key when two loads race at the first start", async () => {
    const { secureStorageFieldKey } = await import("./field_key/secure_storage");
    const [a, b] = await Promise.all([
      secureStorageFieldKey.loadFieldKey(),
      secureStorageFieldKey.loadFieldKey(),
    ]);
    expect(a).toEqual(b);
    expect(Object.keys(storage)).toEqual([ITEM]);
  });

  type Damaged = [what: string, stored: string];
  const damaged: Damaged[] = [
    ["not base64", "this is no key!"],
    ["too short", Buffer.alloc(16, 7).toString("base64")],
    ["empty", ""],
  ];
  it.each(damaged)("refuses a kept value that is %s, and keeps it", async (_what, stored) => {
    storage.setItem(ITEM, stored);
    const failure = await loadKey().catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: "FIELD_KEY_INVALID" });
    // The value is not replaced (the accounts' secrets could not be read any more), and the
    // message does not repeat it.
    expect(storage.getItem(ITEM)).toBe(stored);
    if (stored !== "") expect(String((failure as Error).message)).not.toContain(stored);
  });
});

describe("adapter choice", () => {
  async function platformAs(native: boolean) {
    vi.doMock("@capacitor/core", async (importOriginal) => {
      const actual = await importOriginal<typeof import("@capacitor/core")>();
      return { ...actual, Capacitor: { ...actual.Capacitor, isNativePlatform: () => native } };
    });
    const history = { state: null, pushState: vi.fn(), replaceState: vi.fn(), go: vi.fn() };
    vi.stubGlobal("window", {
      localStorage: storage,
      history,
      addEventListener: vi.fn(),
      removeEventListener: vi.fn(),
    });
    const secure = (await import("./field_key/secure_storage")).secureStorageFieldKey;
    const browser = (await import("./field_key/indexeddb")).indexedDbFieldKey;
    const keys = {
      secure: vi.spyOn(secure, "loadFieldKey").mockResolvedValue(new Uint8Array(32).fill(1)),
      browser: vi.spyOn(browser, "loadFieldKey").mockResolvedValue(new Uint8Array(32).fill(2)),
    };
    return {
      platform: await import("./index"),
      keys,
      history,
      nativeHttpFor: (await import("./http/native")).nativeHttpFor,
      relayHttp: (await import("./http/relay")).relayHttp,
      capacitorStatusBar: (await import("./status_bar/capacitor")).capacitorStatusBar,
      webStatusBar: (await import("./status_bar/web")).webStatusBar,
      capacitorBackAction: (await import("./back_action/capacitor")).capacitorBackAction,
      capacitorFiles: (await import("./files/capacitor")).capacitorFiles,
      capacitorUrlLauncher: (await import("./url_launcher/capacitor")).capacitorUrlLauncher,
      capacitorKeepAwake: (await import("./keep_awake/capacitor")).capacitorKeepAwake,
      webKeepAwake: (await import("./keep_awake/web")).webKeepAwake,
    };
  }

  it("takes the native facilities in the phone's shell", async () => {
    const p = await platformAs(true);
    const signIn = "https://sign-in.example/api/v1/authorization";
    expect(p.platform.httpFor(signIn)).toBe(p.nativeHttpFor(signIn));
    expect(p.platform.httpFor(signIn)).toBe(p.platform.httpFor(signIn));
    expect(p.platform.statusBar).toBe(p.capacitorStatusBar);
    expect(p.platform.backAction).toBe(p.capacitorBackAction);
    expect(p.platform.files).toBe(p.capacitorFiles);
    expect(p.platform.urlLauncher).toBe(p.capacitorUrlLauncher);
    expect(p.platform.keepAwake).toBe(p.capacitorKeepAwake);
    expect((await p.platform.loadFieldKey())[0]).toBe(1);
    expect([p.keys.secure.mock.calls.length, p.keys.browser.mock.calls.length]).toEqual([1, 0]);
  });

  it("takes the relay, the page's history and IndexedDB in a browser", async () => {
    const p = await platformAs(false);
    expect(p.platform.httpFor("https://sign-in.example/api/v1/authorization")).toBe(p.relayHttp);
    expect(p.platform.statusBar).toBe(p.webStatusBar);
    expect(p.platform.files).toBe(p.capacitorFiles);
    expect(p.platform.urlLauncher).not.toBe(p.capacitorUrlLauncher);
    expect(p.platform.keepAwake).toBe(p.webKeepAwake);
    // The browser's back action keeps the page's history in step with the routes.
    p.platform.backAction.syncDepth(2);
    expect(p.history.pushState).toHaveBeenCalledTimes(1);
    expect((await p.platform.loadFieldKey())[0]).toBe(2);
    expect([p.keys.secure.mock.calls.length, p.keys.browser.mock.calls.length]).toEqual([0, 1]);
  });
});

describe("box files on the Filesystem plugin", () => {
  // Regression: the adapter used Directory.Documents, which on Android is the shared public
  // folder (readable by other apps, behind storage permissions up to Android 10, and not
  // reopenable after a reinstall). Every call must name the app's private Data directory.
  it("names the app's private directory in every call", async () => {
    const { Directory } = await import("@capacitor/filesystem");
    const { createCapacitorFiles } = await import("./files/capacitor");
    const kept = new Map<string, Buffer>();
    const named = new Set<string>();
    const note = (options: { directory?: string; toDirectory?: string }) => {
      named.add(String(options.directory));
      if ("toDirectory" in options) named.add(String(options.toDirectory));
    };
    const missing = () =>
      Object.assign(new Error("File does not exist"), { code: "OS-PLUG-FILE-0008" });
    type Options = { path: string; directory?: string; data?: string; to?: string };
    const filesystem = {
      stat: async (o: Options) => {
        note(o);
        if (!kept.has(o.path)) throw missing();
        return { type: "file", size: kept.get(o.path)?.length ?? 0, uri: o.path };
      },
      readFile: async (o: Options) => {
        note(o);
        const bytes = kept.get(o.path);
        if (!bytes) throw missing();
        return { data: bytes.toString("base64") };
      },
      writeFile: async (o: Options) => {
        note(o);
        kept.set(o.path, Buffer.from(o.data ?? "", "base64"));
        return { uri: o.path };
      },
      appendFile: async (o: Options) => {
        note(o);
        const before = kept.get(o.path) ?? Buffer.alloc(0);
        kept.set(o.path, Buffer.concat([before, Buffer.from(o.data ?? "", "base64")]));
      },
      deleteFile: async (o: Options) => {
        note(o);
        if (!kept.delete(o.path)) throw missing();
      },
      mkdir: async (o: Options) => note(o),
      rename: async (o: Options & { from: string; to: string }) => {
        note(o);
        const bytes = kept.get(o.from);
        if (!bytes) throw missing();
        kept.delete(o.from);
        kept.set(o.to, bytes);
      },
    };
    const files = createCapacitorFiles(
      filesystem as unknown as Parameters<typeof createCapacitorFiles>[0],
      () => undefined,
    );
    await files.makeDirectory("/boxes");
    const file = await files.openWrite("/boxes/superaccounts.box");
    await file.write(Uint8Array.of(1, 2, 3), 0);
    await file.truncate(2);
    await file.close();
    await files.rename("/boxes/superaccounts.box", "/boxes/superaccounts.old");
    const read = await files.openRead("/boxes/superaccounts.old");
    expect([...(await read.readAll())]).toEqual([1, 2]);
    const lock = await files.lock("/boxes/superaccounts.lock");
    await lock.release();
    await files.remove("/boxes/superaccounts.old");

    expect([...named]).toEqual([Directory.Data]);
    expect(kept.size).toBe(0);
  });
});

describe("keeping the screen awake with the keep-awake plugin", () => {
  it("asks for the screen lock and lets it go", async () => {
    const events: string[] = [];
    vi.stubGlobal("navigator", {
      wakeLock: {
        request: async (type: string) => {
          events.push(`request ${type}`);
          return { released: false, release: async () => void events.push("release") };
        },
      },
    });
    vi.stubGlobal("document", { addEventListener: vi.fn(), removeEventListener: vi.fn() });
    const { capacitorKeepAwake } = await import("./keep_awake/capacitor");
    await capacitorKeepAwake.keepAwake();
    await capacitorKeepAwake.allowSleep();
    expect(events).toEqual(["request screen", "release"]);
  });

  it("logs a refusal of the plugin, and fails neither call", async () => {
    vi.doMock("@capacitor-community/keep-awake", () => ({
      KeepAwake: {
        keepAwake: () => Promise.reject(new Error("not allowed")),
        allowSleep: () => Promise.reject(new Error("not held")),
      },
    }));
    const lines: string[] = [];
    const { setDebugLogSink } = await import("./debug_log");
    const restore = setDebugLogSink((line) => lines.push(line));
    try {
      const { capacitorKeepAwake } = await import("./keep_awake/capacitor");
      await expect(capacitorKeepAwake.keepAwake()).resolves.toBeUndefined();
      await expect(capacitorKeepAwake.allowSleep()).resolves.toBeUndefined();
    } finally {
      restore();
      vi.doUnmock("@capacitor-community/keep-awake");
    }
    expect(lines).toEqual([
      "Keeping the screen awake failed: not allowed",
      "Letting the screen sleep failed: not held",
    ]);
  });
});
