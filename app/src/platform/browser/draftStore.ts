import type { DraftStore } from '../drafts';
import {
  draftKeyText,
  draftOwnerOf,
  keptDraftOfText,
  keyTextOfRouteKeyed,
  storedDraftText,
} from '../drafts';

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
 * Renames the drafts that versions before this one kept under their form's route to the
 * section's own name, once. A draft already kept under the new name is the newer: the old one
 * is dropped. Running it again changes nothing.
 */
function renameRouteKeyedDrafts(storage: Storage, keys: readonly string[]): void {
  for (const key of keys) {
    const renamed = keyTextOfRouteKeyed(key.slice(PREFIX.length));
    if (renamed === undefined) continue;
    const text = storage.getItem(key);
    if (text !== null && storage.getItem(PREFIX + renamed) === null) {
      storage.setItem(PREFIX + renamed, text);
    }
    storage.removeItem(key);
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
  // The renaming runs before the first call that succeeds; a storage that fails tries again.
  let renamed = false;
  const inStore = <T>(step: () => T) =>
    attempt(() => {
      if (!renamed) {
        renameRouteKeyedDrafts(storage, ours());
        renamed = true;
      }
      return step();
    });
  return {
    save: (key, draft, origin) =>
      inStore(() =>
        storage.setItem(PREFIX + draftKeyText(key), storedDraftText({ draft, origin })),
      ),
    read: (key) =>
      inStore(() => {
        const text = storage.getItem(PREFIX + draftKeyText(key));
        return text === null ? undefined : keptDraftOfText(text);
      }),
    remove: (key) => inStore(() => storage.removeItem(PREFIX + draftKeyText(key))),
    keepOnly: (userId) =>
      inStore(() =>
        ours()
          .filter((key) => draftOwnerOf(key.slice(PREFIX.length)) !== userId)
          .forEach((key) => storage.removeItem(key)),
      ),
  };
}
