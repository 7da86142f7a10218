import { useLiveQuery } from 'dexie-react-hooks';
import { createContext, useContext, useMemo } from 'react';
import type { LocalDatabase } from '../platform/localDatabase';
import type { OutboxItem } from './item';
import { outboxItemOf } from './item';
import type { Outbox } from './outbox';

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
  /** Someone has signed in: send what waits for them, and keep the storage. */
  readonly signedIn: () => void;
  /** Nobody is signed in any more. */
  readonly signedOut: () => void;
}

export const OutboxContext = createContext<OutboxHandle | null>(null);

export function useOutbox(): OutboxHandle {
  const handle = useContext(OutboxContext);
  if (handle === null) throw new Error('useOutbox outside OutboxHost');
  return handle;
}

const NONE: readonly OutboxItem[] = [];

/**
 * The items of `userId` in the order they are sent, kept up to date as they change; empty
 * until read, and while nobody is signed in. Unreadable rows are left out.
 */
export function useOutboxItems(forUser?: string): readonly OutboxItem[] {
  const { db, userId: signedIn } = useOutbox();
  const userId = forUser ?? signedIn;
  const items = useLiveQuery(async () => {
    if (userId === undefined || userId === '') return NONE;
    const rows = await db.outbox.where('userId').equals(userId).sortBy('seq');
    return rows.flatMap((row) => {
      const item = outboxItemOf(row);
      return item === undefined ? [] : [item];
    });
  }, [db, userId]);
  return items ?? NONE;
}

/** The signed-in user's items of one case, in order. */
export function useCaseOutboxItems(caseId: string): readonly OutboxItem[] {
  const items = useOutboxItems();
  return useMemo(() => items.filter((item) => item.caseId === caseId), [items, caseId]);
}

/** The cases whose submission waits in the outbox. */
export function useSubmissionsWaiting(): ReadonlySet<string> {
  const items = useOutboxItems();
  return useMemo(
    () =>
      new Set(
        items
          .filter((item) => item.work.kind === 'submit' && item.state !== 'failed')
          .map((item) => item.caseId),
      ),
    [items],
  );
}

/** Whether `items`, as `useOutboxItems` gave them, are not read yet (or nobody is signed in). */
export const notReadYet = (items: readonly OutboxItem[]): boolean => items === NONE;
