// The secret-field key for Node (tests and tools): kept in memory by this object.
import { type FieldKeySource, loadOnce, newFieldKey } from "./port";

export function memoryFieldKey(initial?: Uint8Array): FieldKeySource {
  const key = initial ? initial.slice() : newFieldKey();
  return { loadFieldKey: loadOnce(async () => key) };
}
