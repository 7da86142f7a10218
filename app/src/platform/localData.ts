import type { LocalDatabase } from './localDatabase';

/**
 * The app's own database (`localDatabase.ts`), whose code (Dexie) is not part of the first
 * load: it is loaded and opened on first need, once, and every user waits for it.
 */
export interface LocalData {
  /** The database; the first call loads its code. A load that failed is tried again. */
  open(): Promise<LocalDatabase>;
  /** The database once it is there; undefined before. */
  readonly opened: LocalDatabase | undefined;
}

/** A database made by `load` on the first `open()`. */
export function lazyLocalData(load: () => Promise<LocalDatabase>): LocalData {
  let pending: Promise<LocalDatabase> | undefined;
  let opened: LocalDatabase | undefined;
  return {
    open: () =>
      (pending ??= load().then(
        (db) => (opened = db),
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      )),
    get opened() {
      return opened;
    },
  };
}

/** A database that is there already (tests). */
export function localDataOf(db: LocalDatabase): LocalData {
  return { open: () => Promise.resolve(db), opened: db };
}
