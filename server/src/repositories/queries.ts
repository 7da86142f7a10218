import type { Db } from '../db/database';
import type { QueriesTable } from '../db/tables';

/** One message on a case: from the engineer (`visitor`) or from the back office (`coordinator`). */
export type QueryRow = Omit<QueriesTable, 'rowid'>;

const COLUMNS = [
  'id',
  'case_id',
  'message',
  'visitor',
  'coordinator',
  'vistorname',
  'coordinatorname',
  'messagetime',
] as const;

export function queriesRepository(db: Db) {
  // Oldest first, as the conversation went.
  const select = () =>
    db.selectFrom('queries').select(COLUMNS).orderBy('messagetime').orderBy('rowid');
  return {
    async insert(row: QueryRow): Promise<void> {
      await db.insertInto('queries').values(row).execute();
    },
    /** Many at once, in their order (seeding). */
    async insertMany(rows: readonly QueryRow[]): Promise<void> {
      if (rows.length > 0) await db.insertInto('queries').values(rows).execute();
    },
    listForCase(caseId: string): Promise<QueryRow[]> {
      return select().where('case_id', '=', caseId).execute();
    },
    /** Of all the cases with these ids, each case's in its order. */
    async listForCases(caseIds: readonly string[]): Promise<QueryRow[]> {
      if (caseIds.length === 0) return [];
      return select().where('case_id', 'in', caseIds).execute();
    },
  };
}

export type QueriesRepository = ReturnType<typeof queriesRepository>;
