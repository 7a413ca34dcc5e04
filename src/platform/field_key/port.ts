// The secret-field key: 32 random bytes made at the first start and kept by the platform, with
// which the password and access token of each stored account are encrypted. The box files alone
// are useless without it.

export const FIELD_KEY_BYTES = 32;

export interface FieldKeySource {
  /** The kept key, made and kept first when there is none yet. */
  loadFieldKey(): Promise<Uint8Array>;
}

/**
 * The platform holds something under the key's name that is not a key. It is never replaced by a
 * new key: the stored accounts' secrets could not be read any more.
 */
export class FieldKeyError extends Error {
  readonly code = "FIELD_KEY_INVALID";
  constructor(where: string) {
    super(`The secret-field key kept in ${where} is damaged`);
    this.name = "FieldKeyError";
  }
}

export function newFieldKey(): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(FIELD_KEY_BYTES));
}

export function bytesToBase64(bytes: Uint8Array): string {
  let text = "";
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

/** The bytes of a base64 text, or undefined when it is not one. */
export function base64ToBytes(text: string): Uint8Array | undefined {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return undefined;
  }
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

/** Makes concurrent first calls share one load, so that only one key is ever made. */
export function loadOnce(load: () => Promise<Uint8Array>): () => Promise<Uint8Array> {
  let loading: Promise<Uint8Array> | undefined;
  return () => {
    if (!loading) {
      loading = load();
      loading.catch(() => {
        loading = undefined;
      });
    }
    return loading.then((key) => key.slice());
  };
}
