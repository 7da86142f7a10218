import { Dexie } from 'dexie';
import type { EntityTable } from 'dexie';
import { sectionKeyOfFormerRoute } from './formerSectionRoutes';

const STORES = {
  outbox: '++seq, &id, userId, caseId, state',
  reads: '&key, userId, at',
};

/**
 * One row of the outbox as it is stored: a request waiting to reach the backend. The outbox
 * module (`outbox/`) owns its meaning and reads every row through its own schema; here it is
 * only what IndexedDB holds.
 */
export interface StoredOutboxRow {
  /** Order of creation: first in, first out within a case. */
  seq?: number;
  id: string;
  userId: string;
  caseId: string;
  state: string;
  attempts: number;
  nextAttemptAt: number;
  [field: string]: unknown;
}

/** The last answer of one read, kept so that the app can show it with no network. */
export interface StoredReadRow {
  /** The signed-in user and the read's key, as one text. */
  readonly key: string;
  readonly userId: string;
  /** The reply body exactly as it came. */
  readonly body: string;
  /** When it was read, milliseconds since the epoch. */
  readonly at: number;
  readonly [field: string]: unknown;
}

/**
 * The app's own database in IndexedDB: the outbox and the kept copies of reads. Photographs in
 * the outbox are stored as Blobs. Tests give every app its own database name.
 */
export class LocalDatabase extends Dexie {
  outbox!: EntityTable<StoredOutboxRow, 'seq'>;
  reads!: EntityTable<StoredReadRow, 'key'>;

  constructor(name = 'veltrane') {
    // No optimistic cache: a live view must show what is stored. With it, a view could keep
    // an item that had been updated and then deleted in the same session.
    super(name, { cache: 'disabled' });
    this.version(1).stores(STORES);
    // Version 2 names a saved section in an outbox row by the section (`kyc`), where version 1
    // named it by the route its form then had (`detailsFormOne`); every other field is kept, so
    // an item keeps its place, its state and its Idempotency-Key.
    this.version(2)
      .stores(STORES)
      .upgrade((tx) =>
        tx
          .table<StoredOutboxRow>('outbox')
          .toCollection()
          .modify((row) => {
            row.work = withSectionKey(row.work);
          }),
      );
  }
}

/** A row's work with a section named by its form's former route renamed to its own name. */
function withSectionKey(work: unknown): unknown {
  if (typeof work !== 'object' || work === null || !('section' in work)) return work;
  const { kind, section } = work as { kind?: unknown; section?: unknown };
  const key =
    kind === 'section' && typeof section === 'string'
      ? sectionKeyOfFormerRoute(section)
      : undefined;
  return key === undefined ? work : { ...work, section: key };
}
