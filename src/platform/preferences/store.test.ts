/*
 * Checks that the view handed out by `preferencesGetter` stays in step with its backend, also when
 * writes fail or overlap. Two sides are compared: what the view answers synchronously, and what
 * `inner.saved` holds as the platform's copy. Many tests start a write, look at the view before
 * awaiting it, and then look at the saved side. Failures are switched through `state`, which the
 * backend consults at each write, so a flag changed in mid-test affects the writes that reach the
 * backend afterwards.
 */
import { describe, expect, it } from "vitest";
import { memoryPreferencesBackend } from "./memory";
import { PreferenceKindError, type PreferencesBackend } from "./port";
import { preferencesGetter } from "./store";

// A backend whose writes fail while `failing` is set, to see that memory follows the platform.
function flakyBackend(initial: Record<string, string> = {}) {
  const inner = memoryPreferencesBackend(initial);
  // `failing` rejects every write and removal, `failingValue` only a `set` of exactly that text,
  // and `loads` counts the calls of `keys`.
  const state = { failing: false, failingValue: undefined as string | undefined, loads: 0 };
  const backend: PreferencesBackend = {
    keys: async () => {
      state.loads++;
      return inner.keys();
    },
    get: (key) => inner.get(key),
    set: async (key, value) => {
      // Thrown before `inner` is touched, so a failed write leaves the saved value as it was.
      if (state.failing || value === state.failingValue) throw new Error("disk full");
      return inner.set(key, value);
    },
    remove: async (key) => {
      if (state.failing) throw new Error("disk full");
      return inner.remove(key);
    },
    clear: async () => {
      if (state.failing) throw new Error("disk full");
      return inner.clear();
    },
  };
  return { backend, inner, state };
}

describe("preferences store", () => {
  it("reads what the platform kept, by kind", async () => {
    const { backend } = flakyBackend({ CurrentIndexProfile: "2", username: "ana", broken: "2.5" });
    const prefs = await preferencesGetter(backend)();
    expect(prefs.containsKey("CurrentIndexProfile")).toBe(true);
    expect(prefs.getInt("CurrentIndexProfile")).toBe(2);
    expect(prefs.getString("username")).toBe("ana");
    expect(prefs.getInt("absent")).toBeUndefined();
    expect(prefs.getString("absent")).toBeUndefined();
    expect(prefs.containsKey("absent")).toBe(false);
    // The kind is checked when the key is read, not at loading: the store loaded with this entry
    // in it. An absent key gives undefined, but a present text that is no integer throws.
    expect(() => prefs.getInt("broken")).toThrow(PreferenceKindError);
    expect(() => prefs.getInt("username")).toThrow(PreferenceKindError);
  });

  it.each([
    [0, "0"],
    [7, "7"],
    [-3, "-3"],
  ])("keeps the integer %d as %s, seen at once and saved", async (value, text) => {
    const { backend, inner } = flakyBackend();
    const getPreferences = preferencesGetter(backend);
    const prefs = await getPreferences();
    const saving = prefs.setInt("CurrentIndexProfile", value);
    // Visible before the write completes, also through a second lookup.
    expect((await getPreferences()).getInt("CurrentIndexProfile")).toBe(value);
    await saving;
    expect(inner.saved.get("CurrentIndexProfile")).toBe(text);
  });

  // 2 ** 60 is a whole number but lies beyond the safe integer range, which ends at 2 ** 53 - 1.
  // The error must come as a rejected promise, not as a synchronous throw.
  it.each([1.5, Number.NaN, 2 ** 60])(
    "refuses %d as an integer and changes nothing",
    async (value) => {
      const { backend, inner } = flakyBackend({ CurrentIndexProfile: "1" });
      const prefs = await preferencesGetter(backend)();
      await expect(prefs.setInt("CurrentIndexProfile", value)).rejects.toThrow(RangeError);
      expect(prefs.getInt("CurrentIndexProfile")).toBe(1);
      expect(inner.saved.get("CurrentIndexProfile")).toBe("1");
    },
  );

  it("loads once and hands every caller the same view", async () => {
    const { backend, state } = flakyBackend();
    const getPreferences = preferencesGetter(backend);
    // The second call comes before the first load has finished, so the callers must share the load
    // in flight; keeping only a finished result would count two loads.
    const [a, b] = await Promise.all([getPreferences(), getPreferences()]);
    expect(a).toBe(b);
    expect(state.loads).toBe(1);
  });

  it("clears every key, in memory at once and on the platform", async () => {
    const { backend, inner } = flakyBackend({
      CurrentIndexProfile: "1",
      username: "a",
      password: "p",
    });
    const prefs = await preferencesGetter(backend)();
    const clearing = prefs.clear();
    expect(
      ["CurrentIndexProfile", "username", "password"].map((k) => prefs.containsKey(k)),
    ).toEqual([false, false, false]);
    await clearing;
    expect(inner.saved.size).toBe(0);
  });

  it("undoes a failed write in memory and keeps later writes in order", async () => {
    const { backend, inner, state } = flakyBackend({ CurrentIndexProfile: "1" });
    const prefs = await preferencesGetter(backend)();
    state.failing = true;
    const failed = prefs.setInt("CurrentIndexProfile", 5);
    // The flag is read when the backend's `set` runs, so the rejection is awaited before the flag
    // is switched off.
    await expect(failed).rejects.toThrow("disk full");
    expect(prefs.getInt("CurrentIndexProfile")).toBe(1);
    state.failing = false;
    // Succeeds only if the rejected write before it does not block the writes that follow.
    await prefs.setInt("CurrentIndexProfile", 6);
    expect(inner.saved.get("CurrentIndexProfile")).toBe("6");
  });

  it("a failed write does not undo a later write of the same key", async () => {
    const { backend, inner, state } = flakyBackend({ k: "0" });
    const prefs = await preferencesGetter(backend)();
    // Only the text "1" is refused, so of the two overlapping writes the first fails and the
    // second succeeds.
    state.failingValue = "1";
    const first = prefs.setInt("k", 1);
    const second = prefs.setInt("k", 2);
    await expect(first).rejects.toThrow();
    await second;
    // Putting back the value from before the first write would give 0 here and lose the 2 that was
    // saved.
    expect(prefs.getInt("k")).toBe(2);
    expect(inner.saved.get("k")).toBe("2");
  });

  it("two failed writes of a key leave what the platform holds", async () => {
    const { backend, state } = flakyBackend({ k: "0" });
    const prefs = await preferencesGetter(backend)();
    state.failing = true;
    // Both writes start before either has failed. When the second is made, the view shows 1, which
    // never gets saved, so undoing to that value would be wrong: the result must be the platform's
    // 0. `allSettled` waits for both rejections.
    const results = await Promise.allSettled([prefs.setInt("k", 1), prefs.setInt("k", 2)]);
    expect(results.map((r) => r.status)).toEqual(["rejected", "rejected"]);
    expect(prefs.getInt("k")).toBe(0);
  });

  it("brings keys back when clearing fails", async () => {
    const { backend, state } = flakyBackend({ username: "a" });
    const prefs = await preferencesGetter(backend)();
    state.failing = true;
    await expect(prefs.clear()).rejects.toThrow("disk full");
    // The view had dropped the key when `clear` was called, so its value has to be restored once
    // the platform refuses.
    expect(prefs.getString("username")).toBe("a");
  });

  it("removes one key, in memory at once and on the platform, and brings it back when that fails", async () => {
    const { backend, inner, state } = flakyBackend({ password: "legacy", username: "ana" });
    const prefs = await preferencesGetter(backend)();
    const removing = prefs.remove("password");
    expect(prefs.containsKey("password")).toBe(false);
    await removing;
    expect([...inner.saved.keys()]).toEqual(["username"]);
    await prefs.remove("password"); // an absent key is fine
    state.failing = true;
    await expect(prefs.remove("username")).rejects.toThrow("disk full");
    expect(prefs.getString("username")).toBe("ana");
  });
});
