/*
 * Adds audit entries and reads them back, either those of one case or those tied to no case. The
 * row type has no rowid, so the database assigns it, and both reads use it to order entries that
 * share the same at_ts.
 */
import type { Db } from '../db/database';
import type { AuditEntriesTable } from '../db/tables';

export type AuditRow = Omit<AuditEntriesTable, 'rowid'>;

const COLUMNS = ['id', 'case_id', 'user_id', 'who', 'what', 'at_ts'] as const;

export function auditRepository(db: Db) {
  return {
    async insert(row: AuditRow): Promise<void> {
      await db.insertInto('audit_entries').values(row).execute();
    },
    /** The case's entries, oldest first. */
    listForCase(caseId: string): Promise<AuditRow[]> {
      return db
        .selectFrom('audit_entries')
        .select(COLUMNS)
        .where('case_id', '=', caseId)
        .orderBy('at_ts')
        .orderBy('rowid')
        .execute();
    },
    /** The entries of no case (the user steps), newest first. */
    listWithoutCase(limit: number): Promise<AuditRow[]> {
      // Both sort keys descend, so the limit keeps the latest entries and drops the oldest.
      return db
        .selectFrom('audit_entries')
        .select(COLUMNS)
        .where('case_id', 'is', null)
        .orderBy('at_ts', 'desc')
        .orderBy('rowid', 'desc')
        .limit(limit)
        .execute();
    },
  };
}

export type AuditRepository = ReturnType<typeof auditRepository>;
