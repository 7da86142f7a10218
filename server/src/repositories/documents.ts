/*
 * Reads and writes the `documents` rows, which tie a file's name to a case. The lists for cases
 * share one select sorted by `rowid`, while the lookups by file name go without an order.
 */
import type { Db } from '../db/database';
import type { DocumentsTable } from '../db/tables';

/**
 * `rowid` is left to the database on insert and is never read back; it only sorts.
 */
export type DocumentRow = Omit<DocumentsTable, 'rowid'>;

const COLUMNS = ['id', 'case_id', 'file_name', 'original_name', 'created_ts'] as const;

export function documentsRepository(db: Db) {
  // In the order they were added.
  const select = () => db.selectFrom('documents').select(COLUMNS).orderBy('rowid');
  return {
    async insert(row: DocumentRow): Promise<void> {
      await db.insertInto('documents').values(row).execute();
    },
    /** Many at once, in their order (seeding). */
    async insertMany(rows: readonly DocumentRow[]): Promise<void> {
      if (rows.length > 0) await db.insertInto('documents').values(rows).execute();
    },
    listForCase(caseId: string): Promise<DocumentRow[]> {
      return select().where('case_id', '=', caseId).execute();
    },
    /** Which of the file names a row has. */
    async fileNamesAmong(fileNames: readonly string[]): Promise<Set<string>> {
      // No names, no query: PostgreSQL rejects an empty `IN ()`.
      if (fileNames.length === 0) return new Set();
      const rows = await db
        .selectFrom('documents')
        .select('file_name')
        .where('file_name', 'in', fileNames)
        .execute();
      // Names without a row are simply absent: asked for a and b where only b is stored, the set
      // is {b}.
      return new Set(rows.map((row) => row.file_name));
    },
    findByFileName(fileName: string): Promise<DocumentRow | undefined> {
      return db
        .selectFrom('documents')
        .select(COLUMNS)
        .where('file_name', '=', fileName)
        .executeTakeFirst();
    },
    /** Of all the cases with these ids, each case's in its order. */
    async listForCases(caseIds: readonly string[]): Promise<DocumentRow[]> {
      if (caseIds.length === 0) return [];
      // Cases may interleave: rows added as A1, B1, A2 come back so, and grouping by `case_id` is
      // left to the caller.
      return select().where('case_id', 'in', caseIds).execute();
    },
  };
}

export type DocumentsRepository = ReturnType<typeof documentsRepository>;
