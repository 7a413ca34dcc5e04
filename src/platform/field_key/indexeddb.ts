// The secret-field key in the web build. A browser has no keystore: the key is kept in the
// origin's IndexedDB, apart from the box files. That keeps box files copied out alone useless; it
// does not protect against anyone who has the browser profile or can run script on the origin,
// who has both the files and the key.
import { FIELD_KEY_BYTES, FieldKeyError, type FieldKeySource, loadOnce, newFieldKey } from "./port";

export const FIELD_KEY_DATABASE = "oriel-secrets";
export const FIELD_KEY_STORE = "keys";
export const FIELD_KEY_ITEM = "field-key";

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const open = indexedDB.open(FIELD_KEY_DATABASE, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(FIELD_KEY_STORE);
  };
  return request(open);
}

async function load(): Promise<Uint8Array> {
  const db = await openDatabase();
  try {
    // One read-write transaction: two tabs starting at once cannot both make a key.
    const tx = db.transaction(FIELD_KEY_STORE, "readwrite");
    const store = tx.objectStore(FIELD_KEY_STORE);
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error);
    });
    let key: unknown = await request(store.get(FIELD_KEY_ITEM));
    if (key === undefined) {
      key = newFieldKey();
      store.put(key, FIELD_KEY_ITEM);
    }
    await done;
    if (!(key instanceof Uint8Array) || key.length !== FIELD_KEY_BYTES) {
      throw new FieldKeyError("the browser's storage");
    }
    return key;
  } finally {
    db.close();
  }
}

export const indexedDbFieldKey: FieldKeySource = { loadFieldKey: loadOnce(load) };
