// The cipher of the secret record fields (password, access token): AES-256-GCM with a fresh
// random 12-byte nonce per value. A stored field is "enc1:" followed by the base64 of
// nonce ‖ ciphertext ‖ tag. The key lives in the platform's secure storage.

import { gcm } from "@noble/ciphers/aes.js";
import { randomBytes } from "@noble/ciphers/utils.js";
import { base64ToBytes, bytesToBase64 } from "../base64";

export const ENCRYPTED_PREFIX = "enc1:";
const KEY_LENGTH = 32;
const NONCE_LENGTH = 12;
const TAG_LENGTH = 16;

export interface FieldCipher {
  /** The stored form of a secret. The empty secret is stored as "": it hides nothing. */
  encrypt(plain: string): string;
  /**
   * The secret of a stored form. A value without the "enc1:" prefix was stored in the clear by
   * an earlier version and is given back as it stands; a prefixed value that does not decrypt
   * (another key, damaged bytes) throws a FieldDecryptError.
   */
  decrypt(stored: string): string;
}

/** A stored secret that cannot be decrypted. Its message holds no part of the value. */
export class FieldDecryptError extends Error {
  readonly code = "FIELD_DECRYPT";
  constructor() {
    super(
      "A stored secret field could not be decrypted: the key does not match or the value is damaged.",
    );
    this.name = "FieldDecryptError";
  }
}

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

export function isEncrypted(stored: string): boolean {
  return stored.startsWith(ENCRYPTED_PREFIX);
}

export function createFieldCipher(key: Uint8Array): FieldCipher {
  if (!(key instanceof Uint8Array) || key.length !== KEY_LENGTH) {
    throw new RangeError(`The field key must be ${KEY_LENGTH} bytes long.`);
  }
  const ownKey = key.slice();
  return {
    encrypt(plain) {
      if (plain === "") return "";
      const nonce = randomBytes(NONCE_LENGTH);
      const sealed = gcm(ownKey, nonce).encrypt(encoder.encode(plain));
      const out = new Uint8Array(NONCE_LENGTH + sealed.length);
      out.set(nonce);
      out.set(sealed, NONCE_LENGTH);
      return ENCRYPTED_PREFIX + bytesToBase64(out);
    },
    decrypt(stored) {
      if (!isEncrypted(stored)) return stored;
      try {
        const bytes = base64ToBytes(stored.slice(ENCRYPTED_PREFIX.length));
        if (bytes.length < NONCE_LENGTH + TAG_LENGTH) throw new RangeError("too short");
        const nonce = bytes.subarray(0, NONCE_LENGTH);
        return decoder.decode(gcm(ownKey, nonce).decrypt(bytes.subarray(NONCE_LENGTH)));
      } catch {
        throw new FieldDecryptError();
      }
    },
  };
}
