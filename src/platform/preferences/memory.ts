// In-memory preferences backend for Node (tests and tools). Values live as long as the object.
import type { PreferencesBackend } from "./port";

export interface MemoryPreferencesBackend extends PreferencesBackend {
  /** What the backend holds now, as the platform would have saved it. */
  readonly saved: ReadonlyMap<string, string>;
}

export function memoryPreferencesBackend(
  initial: Readonly<Record<string, string>> = {},
): MemoryPreferencesBackend {
  const saved = new Map(Object.entries(initial));
  return {
    saved,
    keys: async () => [...saved.keys()],
    get: async (key) => saved.get(key) ?? null,
    set: async (key, value) => {
      saved.set(key, value);
    },
    remove: async (key) => {
      saved.delete(key);
    },
    clear: async () => {
      saved.clear();
    },
  };
}
