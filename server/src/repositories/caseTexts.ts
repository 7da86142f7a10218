import type { Db } from '../db/database';
import type { CaseRow, DayRange, PageEnd } from './cases';

/** A case of a list page, with its JSON as last made for the origin if that still holds. */
export interface CaseText {
  readonly id: string;
  readonly application_ts: string;
  readonly json: string | undefined;
}

type PageRow = Omit<CaseText, 'json'> & { readonly json: string | null };

interface PageParams {
  readonly user: string;
  readonly from: string | null;
  readonly to: string | null;
  readonly origin: string;
  readonly limit: number;
}

/**
 * The cases' JSON as the case list shows them, kept in the database (table `case_texts`): the
 * database's triggers remove a case's text whenever the case or one of its parts changes, and
 * count each engineer's changes in `case_list_versions`.
 */
export function caseTextsRepository(db: Db) {
  // Newest application first; the id only makes the order stable. A later page starts at its
  // first case's time, so that the index is read from there on.
  const select = `
    SELECT cases.id, cases.application_ts, case_texts.json FROM cases
    LEFT JOIN case_texts ON case_texts.case_id = cases.id AND case_texts.origin = @origin
    WHERE assignto = @user
      AND (@from IS NULL OR application_date >= @from)
      AND (@to IS NULL OR application_date <= @to)`;
  const order = 'ORDER BY application_ts DESC, cases.id LIMIT @limit';
  const firstPage = db.prepare<PageParams, PageRow>(`${select} ${order}`);
  const nextPage = db.prepare<PageParams & { ts: string; id: string }, PageRow>(`${select}
      AND application_ts <= @ts AND (application_ts < @ts OR cases.id > @id)
    ${order}`);
  const byIds = db.prepare<[string], CaseRow>(
    'SELECT * FROM cases WHERE id IN (SELECT value FROM json_each(?))',
  );
  const keep = db.prepare<[string, string, string]>(
    'INSERT OR REPLACE INTO case_texts (case_id, origin, json) VALUES (?, ?, ?)',
  );
  const version = db.prepare<[string], { version: number }>(
    'SELECT version FROM case_list_versions WHERE user_id = ?',
  );

  return {
    /** Up to `limit` of the engineer's cases after `after`, newest application first. */
    pageAssigned(
      userId: string,
      range: DayRange,
      origin: string,
      after: PageEnd | undefined,
      limit: number,
    ): CaseText[] {
      const params = {
        user: userId,
        from: range.from ?? null,
        to: range.to ?? null,
        origin,
        limit,
      };
      const rows =
        after === undefined
          ? firstPage.all(params)
          : nextPage.all({ ...params, ts: after.application_ts, id: after.id });
      return rows.map((row) => ({ ...row, json: row.json ?? undefined }));
    },
    /** The cases with these ids, in no order. */
    casesByIds(ids: readonly string[]): CaseRow[] {
      return byIds.all(JSON.stringify(ids));
    },
    /** Keeps the case's text for the origin (until the case changes). */
    keep(caseId: string, origin: string, json: string): void {
      keep.run(caseId, origin, json);
    },
    /** How many times the engineer's cases have changed: 0 before the first. */
    listVersion(userId: string): number {
      return version.get(userId)?.version ?? 0;
    },
  };
}

export type CaseTextsRepository = ReturnType<typeof caseTextsRepository>;
