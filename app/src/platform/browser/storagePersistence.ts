/*
 * Asks the browser to keep the app's storage, prompting only if not yet persisted; false without
 * the API.
 */
import type { StoragePersistence } from '../network';

export function createBrowserStoragePersistence(win: Window): StoragePersistence {
  return {
    persist: async () => {
      const storage = win.navigator.storage as StorageManager | undefined;
      if (storage?.persist === undefined) return false;
      return (await storage.persisted()) || (await storage.persist());
    },
  };
}
