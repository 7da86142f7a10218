import type { DraftStore } from '../drafts';
import { draftKeyOf, draftKeyText, keptDraftOfText, storedDraftText } from '../drafts';

const PREFIX = 'veltrane.drafts.';

/** Runs a storage step as a promise: a storage that throws (full, private mode) rejects. */
function attempt<T>(step: () => T): Promise<T> {
  try {
    return Promise.resolve(step());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

/**
 * Drafts in `localStorage` under their own prefix, one entry per engineer, case and section,
 * so that clearing the profile at logout leaves them for that engineer's next sign-in. Writes
 * are done by the time `save` returns (what a hidden page needs); a failure rejects, and the
 * caller logs it.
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
    save: (key, draft, origin) =>
      attempt(() =>
        storage.setItem(PREFIX + draftKeyText(key), storedDraftText({ draft, origin })),
      ),
    read: (key) =>
      attempt(() => {
        const text = storage.getItem(PREFIX + draftKeyText(key));
        return text === null ? undefined : keptDraftOfText(text);
      }),
    remove: (key) => attempt(() => storage.removeItem(PREFIX + draftKeyText(key))),
    keepOnly: (userId) =>
      attempt(() =>
        ours()
          .filter((key) => draftKeyOf(key.slice(PREFIX.length))?.userId !== userId)
          .forEach((key) => storage.removeItem(key)),
      ),
  };
}
