import type { DraftStore } from '../drafts';
import { draftKeyOf, draftKeyText, draftOf } from '../drafts';

const PREFIX = 'veltrane.drafts.';

/**
 * Drafts in `localStorage` under their own prefix, one entry per engineer, case and section,
 * so that clearing the profile at logout leaves them for that engineer's next sign-in.
 */
export function createBrowserDraftStore(storage: Storage): DraftStore {
  const ours = () => {
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key?.startsWith(PREFIX)) keys.push(key);
    }
    return keys;
  };
  return {
    save: (key, draft) => {
      try {
        storage.setItem(PREFIX + draftKeyText(key), JSON.stringify(draft));
        return Promise.resolve();
      } catch (error) {
        // A full storage: the caller logs it.
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    },
    read: (key) => {
      const text = storage.getItem(PREFIX + draftKeyText(key));
      if (text === null) return Promise.resolve(undefined);
      try {
        return Promise.resolve(draftOf(JSON.parse(text)));
      } catch {
        return Promise.resolve(undefined);
      }
    },
    remove: (key) => {
      storage.removeItem(PREFIX + draftKeyText(key));
      return Promise.resolve();
    },
    keepOnly: (userId) => {
      ours()
        .filter((key) => draftKeyOf(key.slice(PREFIX.length))?.userId !== userId)
        .forEach((key) => storage.removeItem(key));
      return Promise.resolve();
    },
  };
}
