import type { Db } from '../db/database';

export interface PhotographRow {
  readonly id: string;
  readonly case_id: string;
  readonly title: string;
  readonly file_name: string;
  readonly media_type: string;
  readonly address: string;
  readonly lat: string;
  readonly long: string;
  readonly image_source: string;
  readonly snapped_ts: string;
}

export function photographsRepository(db: Db) {
  const insert = db.prepare<PhotographRow>(`
    INSERT INTO photographs (id, case_id, title, file_name, media_type, address, lat, long,
                             image_source, snapped_ts)
    VALUES (@id, @case_id, @title, @file_name, @media_type, @address, @lat, @long,
            @image_source, @snapped_ts)`);
  // In the order of upload.
  const forCase = db.prepare<[string], PhotographRow>(
    'SELECT * FROM photographs WHERE case_id = ? ORDER BY rowid',
  );
  const one = db.prepare<[string, string], PhotographRow>(
    'SELECT * FROM photographs WHERE id = ? AND case_id = ?',
  );
  const byFileName = db.prepare<[string], PhotographRow>(
    'SELECT * FROM photographs WHERE file_name = ?',
  );
  const remove = db.prepare<[string]>('DELETE FROM photographs WHERE id = ?');
  const count = db.prepare<[string], { count: number }>(
    'SELECT COUNT(*) AS count FROM photographs WHERE case_id = ?',
  );
  const forCases = db.prepare<[string], PhotographRow>(
    `SELECT * FROM photographs WHERE case_id IN (SELECT value FROM json_each(?)) ORDER BY rowid`,
  );

  return {
    insert(row: PhotographRow): void {
      insert.run(row);
    },
    listForCase(caseId: string): PhotographRow[] {
      return forCase.all(caseId);
    },
    findInCase(id: string, caseId: string): PhotographRow | undefined {
      return one.get(id, caseId);
    },
    findByFileName(fileName: string): PhotographRow | undefined {
      return byFileName.get(fileName);
    },
    countForCase(caseId: string): number {
      return count.get(caseId)?.count ?? 0;
    },
    delete(id: string): void {
      remove.run(id);
    },
    /** Of all the cases with these ids, each case's in its order. */
    listForCases(caseIds: readonly string[]): PhotographRow[] {
      return forCases.all(JSON.stringify(caseIds));
    },
  };
}

export type PhotographsRepository = ReturnType<typeof photographsRepository>;
