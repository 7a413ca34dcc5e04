// The preferences port: the platform's small key-value settings store. The app keeps a handful of
// keys in it (see src/models/preference_keys.ts); values survive a restart of the app.

/**
 * A loaded view of the preferences. Reads are synchronous and see every write made through this
 * object at once, before the write has reached the platform; writes reach the platform in call
 * order.
 */
export interface PreferencesStore {
  containsKey(key: string): boolean;
  /** The integer under `key`, or undefined when the key is absent. */
  getInt(key: string): number | undefined;
  /** The text under `key`, or undefined when the key is absent. */
  getString(key: string): string | undefined;
  /** Stores an integer; completes when the platform has saved it. */
  setInt(key: string, value: number): Promise<void>;
  /** Stores a text; completes when the platform has saved it. */
  setString(key: string, value: string): Promise<void>;
  /** Removes one key (an absent key is fine); completes when the platform has removed it. */
  remove(key: string): Promise<void>;
  /** Removes every key; completes when the platform has removed them. */
  clear(): Promise<void>;
}

/** What an adapter gives: the platform's store, which keeps texts only. */
export interface PreferencesBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** A key holds a value of another kind than the one asked for. */
export class PreferenceKindError extends Error {
  readonly code = "PREFERENCE_KIND";
  constructor(
    readonly key: string,
    readonly expected: "integer",
  ) {
    super(`The preference "${key}" does not hold an ${expected}`);
    this.name = "PreferenceKindError";
  }
}
