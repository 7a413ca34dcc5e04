// A secret record field as a record holds it: the clear text, or the stored (encrypted) form as
// read from a box, decrypted on first use. Loading a box therefore costs no decryption, and a
// record written back unchanged keeps its stored form instead of being encrypted again.

import type { ValueReader, ValueWriter } from "../box_store";
import { debugLog } from "../platform";
import { type FieldCipher, FieldDecryptError, isEncrypted } from "./field_cipher";

export class Secret {
  #plain: string | undefined;
  readonly #stored: string | undefined;
  readonly #cipher: FieldCipher | undefined;
  readonly #onLost: (() => void) | undefined;

  private constructor(
    plain: string | undefined,
    stored?: string,
    cipher?: FieldCipher,
    onLost?: () => void,
  ) {
    this.#plain = plain;
    this.#stored = stored;
    this.#cipher = cipher;
    this.#onLost = onLost;
  }

  static plain(text: string): Secret {
    return new Secret(text);
  }

  /**
   * A field as read from a box. A clear-text value of an earlier version is used as it stands.
   * One that cannot be decrypted (the key was lost) reads as "", with a debug-log line naming
   * the box, key and field only, so that the account can still be seen, deleted or added again.
   */
  static read(reader: ValueReader, stored: string, cipher: FieldCipher, field: string): Secret {
    if (!isEncrypted(stored)) return new Secret(stored);
    const { boxName, key } = reader;
    return new Secret(undefined, stored, cipher, () =>
      debugLog(
        `Could not decrypt the ${field} of the record (key ${String(key)}) in box ${boxName}; it reads as empty.`,
      ),
    );
  }

  get value(): string {
    if (this.#plain === undefined) {
      try {
        this.#plain = this.#cipher!.decrypt(this.#stored!);
      } catch (error) {
        if (!(error instanceof FieldDecryptError)) throw error;
        this.#plain = "";
        this.#onLost?.();
      }
    }
    return this.#plain;
  }

  /** Writes the stored form: the one read, when it came through the same cipher; else encrypts. */
  write(writer: ValueWriter, cipher: FieldCipher): void {
    if (this.#stored !== undefined && this.#cipher === cipher) writer.writeString(this.#stored);
    else writer.writeString(cipher.encrypt(this.value));
  }
}
