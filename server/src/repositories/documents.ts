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
  };
}

export type DocumentsRepository = ReturnType<typeof documentsRepository>;
