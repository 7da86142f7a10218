import type { Db } from '../db/database';

/** One message on a case: from the engineer (`visitor`) or from the back office (`coordinator`). */
export interface QueryRow {
  readonly id: string;
  readonly case_id: string;
  readonly message: string;
  readonly visitor: string;
  readonly coordinator: string;
  readonly vistorname: string;
  readonly coordinatorname: string;
  readonly messagetime: string;
}

export function queriesRepository(db: Db) {
  const insert = db.prepare<QueryRow>(`
    INSERT INTO queries (id, case_id, message, visitor, coordinator, vistorname, coordinatorname,
                         messagetime)
    VALUES (@id, @case_id, @message, @visitor, @coordinator, @vistorname, @coordinatorname,
            @messagetime)`);
  // Oldest first, as the conversation went.
  const forCase = db.prepare<[string], QueryRow>(
    'SELECT * FROM queries WHERE case_id = ? ORDER BY messagetime, rowid',
  );
  const forCases = db.prepare<[string], QueryRow>(
    `SELECT * FROM queries WHERE case_id IN (SELECT value FROM json_each(?)) ORDER BY messagetime, rowid`,
  );

  return {
    insert(row: QueryRow): void {
      insert.run(row);
    },
    listForCase(caseId: string): QueryRow[] {
      return forCase.all(caseId);
    },
    /** Of all the cases with these ids, each case's in its order. */
    listForCases(caseIds: readonly string[]): QueryRow[] {
      return forCases.all(JSON.stringify(caseIds));
    },
  };
}

export type QueriesRepository = ReturnType<typeof queriesRepository>;
