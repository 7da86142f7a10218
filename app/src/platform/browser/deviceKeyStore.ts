/*
 * Keeps the device keys' rows in IndexedDB and gives them to the key service that signs with them.
 * Reads, writes and deletes share one runner, which opens a transaction on a single store and
 * resolves only once that has completed. The database is opened at the first call and the
 * connection reused after that.
 */
import type { DeviceKeyStore, DeviceStoreName } from '../deviceKeys';
import { createDeviceKeyService } from '../deviceKeys';
import type { DeviceKeyService } from '../types';

/** A database of its own, beside the app's main one: the keys outlive any change of that one. */
export const DEVICE_DATABASE = 'veltrane-device';
/**
 * Stores are created only during an upgrade, so a name added here reaches an existing database
 * only if the version in `openDatabase` rises too.
 */
const STORES: readonly DeviceStoreName[] = ['keys', 'chain', 'sealed'];

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  const request = factory.open(name, 1);
  request.onupgradeneeded = () => {
    for (const store of STORES) {
      if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store);
    }
  };
  return requestResult(request);
}

/** The rows in IndexedDB; a `CryptoKey` is stored as itself (structured clone), never exported. */
export function createIndexedDbDeviceStore(
  factory: IDBFactory,
  name: string = DEVICE_DATABASE,
): DeviceKeyStore {
  let database: Promise<IDBDatabase> | undefined;
  // The promise is kept rather than the database, so calls made while it is still opening share
  // one open.
  const db = () => (database ??= openDatabase(factory, name));
  const run = async <T>(
    store: DeviceStoreName,
    mode: IDBTransactionMode,
    work: (objects: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> => {
    const transaction = (await db()).transaction(store, mode);
    // The request is made in the same turn as its transaction, which would otherwise finish with
    // nothing to do.
    const result = requestResult(work(transaction.objectStore(store)));
    // A request can succeed and its transaction still abort, so the result waits for the commit.
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
    });
    return result;
  };
  return {
    get: (store, key) => run(store, 'readonly', (objects) => objects.get(key)),
    put: async (store, key, value) => {
      await run(store, 'readwrite', (objects) => objects.put(value, key));
    },
    delete: async (store, key) => {
      await run(store, 'readwrite', (objects) => objects.delete(key));
    },
  };
}

/** The phone's device keys in IndexedDB, signing with the browser's own crypto. */
export function createStoredDeviceKeys(win: Window): DeviceKeyService {
  return createDeviceKeyService(createIndexedDbDeviceStore(win.indexedDB), win.crypto.subtle);
}
