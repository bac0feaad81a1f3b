import type { KeyValueStore } from './types';

const DATABASE = 'quillora-secure-store';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_NAME = 'values-key';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function isSealed(value: unknown): value is Sealed {
  return (
    typeof value === 'object' &&
    value !== null &&
    'iv' in value &&
    value.iv instanceof Uint8Array &&
    'data' in value &&
    value.data instanceof ArrayBuffer
  );
}

function completion<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(DATABASE, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(KEYS);
    request.result.createObjectStore(VALUES);
  };
  return completion(request);
}

/** One request in its own transaction, settled once the transaction has committed. */
function run<T>(
  database: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  operation: (objects: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = database.transaction(store, mode);
    const request = operation(transaction.objectStore(store));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onabort = () => reject(transaction.error ?? request.error);
  });
}

async function loadKey(database: IDBDatabase): Promise<CryptoKey> {
  const stored: unknown = await run(database, KEYS, 'readonly', (keys) => keys.get(KEY_NAME));
  if (stored instanceof CryptoKey) return stored;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  try {
    await run(database, KEYS, 'readwrite', (keys) => keys.add(key, KEY_NAME));
    return key;
  } catch (error) {
    // Another tab stored its key first; use that one.
    const winner: unknown = await run(database, KEYS, 'readonly', (keys) => keys.get(KEY_NAME));
    if (winner instanceof CryptoKey) return winner;
    throw error;
  }
}

/**
 * Values sealed with AES-GCM under a key that never leaves WebCrypto (not
 * extractable, kept in IndexedDB). The item key is bound in as additional
 * data, so a sealed value cannot be passed off under another key.
 */
export function createWebSecureStore(): KeyValueStore {
  let ready: Promise<{ database: IDBDatabase; key: CryptoKey }> | null = null;
  let tail: Promise<unknown> = Promise.resolve();
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();

  function open(): Promise<{ database: IDBDatabase; key: CryptoKey }> {
    ready ??= openDatabase().then(async (database) => ({ database, key: await loadKey(database) }));
    ready.catch(() => {
      ready = null;
    });
    return ready;
  }

  /** Operations run one after another, so a later write never lands before an earlier one. */
  function serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = tail.then(operation, operation);
    tail = result.catch(() => undefined);
    return result;
  }

  return {
    getItem: (name) =>
      serial(async () => {
        const { database, key } = await open();
        const sealed: unknown = await run(database, VALUES, 'readonly', (values) => values.get(name));
        if (!isSealed(sealed)) return null;
        try {
          const plain = await crypto.subtle.decrypt(
            { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
            key,
            sealed.data,
          );
          return decoder.decode(plain);
        } catch {
          // Sealed under a key that is gone: as good as absent.
          return null;
        }
      }),

    setItem: (name, value) =>
      serial(async () => {
        const { database, key } = await open();
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
          key,
          encoder.encode(value),
        );
        const sealed: Sealed = { iv, data };
        await run(database, VALUES, 'readwrite', (values) => values.put(sealed, name));
      }),

    removeItem: (name) =>
      serial(async () => {
        const { database } = await open();
        await run(database, VALUES, 'readwrite', (values) => values.delete(name));
      }),
  };
}
