import { useLiveQuery } from 'dexie-react-hooks';
import { use, useMemo } from 'react';
import type { OutboxItem } from './item';
import { outboxItemOf } from './item';
import { useOutboxSlot } from './slot';
import type { OutboxHandle } from './slot';

export { OutboxContext } from './slot';
export type { OutboxHandle } from './slot';

/**
 * The outbox. Until the local database is open, a screen that asks for it waits (a lazily
 * loaded screen shows its spinner meanwhile); the sign-in tells it through the session.
 */
export function useOutbox(): OutboxHandle {
  const slot = useOutboxSlot();
  return slot.handle ?? use(slot.ready);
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
