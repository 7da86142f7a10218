/*
 * Keeps preferences and tokens in one Storage, each behind its own key prefix. Reads and writes
 * run synchronously on that Storage; the promises only fit the shared interfaces, and nothing is
 * cached, so a second handle sees what the first wrote.
 */
import type { PreferencesStore, TokenStore, TokenStoreHandle } from '../types';

/** A `localStorage` area under its own key prefix, so that clearing one never touches another. */
class PrefixedStorage {
  constructor(
    private readonly storage: Storage,
    private readonly prefix: string,
  ) {}

  get(key: string): string | undefined {
    return this.storage.getItem(this.prefix + key) ?? undefined;
  }

  set(key: string, value: string): void {
    this.storage.setItem(this.prefix + key, value);
  }

  clear(): void {
    const mine: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(this.prefix)) mine.push(key);
    }
    // Removal waits until the scan is done, because removing a key can shift the indexes: with two
    // matching keys, dropping index 0 could move the second there while the loop goes on to 1.
    mine.forEach((key) => this.storage.removeItem(key));
  }
}

export function createBrowserPreferencesStore(storage: Storage): PreferencesStore {
  const area = new PrefixedStorage(storage, 'veltrane.prefs.');
  return {
    getString: (key) => Promise.resolve(area.get(key)),
    setString: (key, value) => {
      area.set(key, value);
      return Promise.resolve();
    },
    clear: () => {
      area.clear();
      return Promise.resolve();
    },
  };
}

export function createBrowserTokenStore(storage: Storage): TokenStore {
  return {
    open: () => {
      const area = new PrefixedStorage(storage, 'veltrane.token.');
      const handle: TokenStoreHandle = {
        read: (key) => area.get(key),
        write: (key, value) => area.set(key, value),
      };
      return Promise.resolve(handle);
    },
  };
}
