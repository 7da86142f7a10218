import { createContext, useContext } from 'react';
import type { LocalDatabase } from '../platform/localDatabase';
import type { Outbox } from './outbox';

/**
 * Where the root hands out the outbox. Nothing here loads the local database's code, so the
 * first screens (splash, sign-in) can use it while the outbox is still being loaded.
 */

/** The app's one outbox and what its screens read of it. */
export interface OutboxHandle {
  readonly outbox: Outbox;
  readonly db: LocalDatabase;
  /**
   * Items whose first try a screen is waiting for: a refusal of those is the screen's to
   * show, not the outbox's.
   */
  readonly watched: Set<string>;
  /**
   * Items the backend has taken in this run of the app. The live views learn of it a moment
   * later; a read's copy that already holds an item must not get it laid over again.
   */
  readonly sent: ReadonlySet<string>;
  /** False when the browser may clear stored data (and so unsent items) when space is short. */
  readonly persistent: boolean | undefined;
  /** Who is signed in, as last read; undefined while nobody is. */
  readonly userId: string | undefined;
}

/** The outbox once loaded, and the promise of it before. */
export interface OutboxSlot {
  readonly handle: OutboxHandle | undefined;
  /** Resolves once `handle` is set in the tree. */
  readonly ready: Promise<OutboxHandle>;
}

export const OutboxContext = createContext<OutboxSlot | null>(null);

export function useOutboxSlot(): OutboxSlot {
  const slot = useContext(OutboxContext);
  if (slot === null) throw new Error('useOutbox outside OutboxHost');
  return slot;
}
