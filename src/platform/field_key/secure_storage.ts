// The secret-field key on the phone: kept by the secure storage plugin (the Android keystore or
// the iOS keychain), as base64 text.
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import {
  base64ToBytes,
  bytesToBase64,
  FIELD_KEY_BYTES,
  FieldKeyError,
  type FieldKeySource,
  loadOnce,
  newFieldKey,
} from "./port";

const ITEM = "oriel.fieldKey";

function decode(text: string): Uint8Array {
  const bytes = base64ToBytes(text);
  if (!bytes || bytes.length !== FIELD_KEY_BYTES) throw new FieldKeyError("secure storage");
  return bytes;
}

async function load(): Promise<Uint8Array> {
  const kept = await SecureStorage.getItem(ITEM);
  if (kept !== null) return decode(kept);
  await SecureStorage.setItem(ITEM, bytesToBase64(newFieldKey()));
  // Read back what the keystore holds, so the key in use is the key that was kept.
  const stored = await SecureStorage.getItem(ITEM);
  if (stored === null) throw new FieldKeyError("secure storage");
  return decode(stored);
}

export const secureStorageFieldKey: FieldKeySource = { loadFieldKey: loadOnce(load) };
