import type { Db } from '../db/database';

export interface DocumentRow {
  readonly id: string;
  readonly case_id: string;
  readonly file_name: string;
  readonly original_name: string;
  readonly created_ts: string;
}

export function documentsRepository(db: Db) {
  const insert = db.prepare<DocumentRow>(`
    INSERT INTO documents (id, case_id, file_name, original_name, created_ts)
    VALUES (@id, @case_id, @file_name, @original_name, @created_ts)`);
  const forCase = db.prepare<[string], DocumentRow>(
    'SELECT * FROM documents WHERE case_id = ? ORDER BY rowid',
  );
  const byFileName = db.prepare<[string], DocumentRow>(
    'SELECT * FROM documents WHERE file_name = ?',
  );
  const forCases = db.prepare<[string], DocumentRow>(
    `SELECT * FROM documents WHERE case_id IN (SELECT value FROM json_each(?)) ORDER BY rowid`,
  );

  return {
    insert(row: DocumentRow): void {
      insert.run(row);
    },
    listForCase(caseId: string): DocumentRow[] {
      return forCase.all(caseId);
    },
    findByFileName(fileName: string): DocumentRow | undefined {
      return byFileName.get(fileName);
    },
    /** Of all the cases with these ids, each case's in its order. */
    listForCases(caseIds: readonly string[]): DocumentRow[] {
      return forCases.all(JSON.stringify(caseIds));
    },
  };
}

export type DocumentsRepository = ReturnType<typeof documentsRepository>;
