// One loaded preferences view per backend, shared by every caller: a write made by one screen is
// seen at once by the next reader, even before the platform has saved it.
import { PreferenceKindError, type PreferencesBackend, type PreferencesStore } from "./port";

// Integers are kept as their decimal text, the one form the platform stores.
const INTEGER_TEXT = /^-?\d+$/;

class LoadedPreferences implements PreferencesStore {
  // Writes reach the backend one after another, in call order.
  private queue: Promise<unknown> = Promise.resolve();

  // What the platform holds, as far as the writes that went through have told.
  private readonly confirmed: Map<string, string>;

  constructor(
    private readonly backend: PreferencesBackend,
    private readonly values: Map<string, string>,
  ) {
    this.confirmed = new Map(values);
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getInt(key: string): number | undefined {
    const text = this.values.get(key);
    if (text === undefined) return undefined;
    const value = INTEGER_TEXT.test(text) ? Number(text) : Number.NaN;
    if (!Number.isSafeInteger(value)) throw new PreferenceKindError(key, "integer");
    return value;
  }

  getString(key: string): string | undefined {
    return this.values.get(key);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new RangeError(`Not an integer for the preference "${key}"`));
    }
    return this.setString(key, String(value));
  }

  setString(key: string, text: string): Promise<void> {
    this.values.set(key, text);
    return this.enqueue(
      async () => {
        await this.backend.set(key, text);
        this.confirmed.set(key, text);
      },
      () => {
        // A later write of the same key stands; otherwise memory shows what the platform holds.
        if (this.values.get(key) !== text) return;
        const kept = this.confirmed.get(key);
        if (kept === undefined) this.values.delete(key);
        else this.values.set(key, kept);
      },
    );
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.enqueue(
      async () => {
        await this.backend.remove(key);
        this.confirmed.delete(key);
      },
      () => {
        // A write of the key since stands; otherwise the key comes back.
        const kept = this.confirmed.get(key);
        if (!this.values.has(key) && kept !== undefined) this.values.set(key, kept);
      },
    );
  }

  clear(): Promise<void> {
    this.values.clear();
    return this.enqueue(
      async () => {
        await this.backend.clear();
        this.confirmed.clear();
      },
      () => {
        // Keys written since the clear stand; the others come back.
        for (const [key, value] of this.confirmed) {
          if (!this.values.has(key)) this.values.set(key, value);
        }
      },
    );
  }

  // A failed write is undone in memory and fails its caller; the writes after it still run.
  private enqueue(write: () => Promise<void>, undo: () => void): Promise<void> {
    const done = this.queue.then(write).catch((error: unknown) => {
      undo();
      throw error;
    });
    this.queue = done.catch(() => undefined);
    return done;
  }
}

async function readAll(backend: PreferencesBackend): Promise<Map<string, string>> {
  const values = new Map<string, string>();
  for (const key of await backend.keys()) {
    const value = await backend.get(key);
    if (value !== null) values.set(key, value);
  }
  return values;
}

/**
 * The `getPreferences` of one backend: the first call loads every key, later calls yield the same
 * view. A failed load is not kept, so the next call tries again.
 */
export function preferencesGetter(backend: PreferencesBackend): () => Promise<PreferencesStore> {
  let loading: Promise<PreferencesStore> | undefined;
  return () => {
    if (!loading) {
      loading = readAll(backend).then((values) => new LoadedPreferences(backend, values));
      loading.catch(() => {
        loading = undefined;
      });
    }
    return loading;
  };
}
