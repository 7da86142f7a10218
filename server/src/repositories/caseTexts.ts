import type { Db } from '../db/database';
import type { CaseRow, DayRange, PageEnd } from './cases';

/** A case of a list page, with its JSON as last made for the origin if that still holds. */
export interface CaseText {
  readonly id: string;
  readonly application_ts: string;
  readonly json: string | undefined;
}

/**
 * The cases' JSON as the case list shows them, kept in the database (table `case_texts`): the
 * database's triggers remove a case's text whenever the case or one of its parts changes, and
 * count each engineer's changes in `case_list_versions`.
 */
export function caseTextsRepository(db: Db) {
  return {
    /** Up to `limit` of the engineer's cases after `after`, newest application first. */
    async pageAssigned(
      userId: string,
      range: DayRange,
      origin: string,
      after: PageEnd | undefined,
      limit: number,
    ): Promise<CaseText[]> {
      let query = db
        .selectFrom('cases')
        .leftJoin('case_texts', (join) =>
          join.onRef('case_texts.case_id', '=', 'cases.id').on('case_texts.origin', '=', origin),
        )
        .select(['cases.id', 'cases.application_ts', 'case_texts.json'])
        .where('cases.assignto', '=', userId);
      if (range.from !== undefined) {
        query = query.where('cases.application_date', '>=', range.from);
      }
      if (range.to !== undefined) query = query.where('cases.application_date', '<=', range.to);
      // A later page starts at its first case's time, so that the index is read from there on.
      if (after !== undefined) {
        const { application_ts: ts, id } = after;
        query = query
          .where('cases.application_ts', '<=', ts)
          .where((eb) => eb.or([eb('cases.application_ts', '<', ts), eb('cases.id', '>', id)]));
      }
      const rows = await query
        .orderBy('cases.application_ts', 'desc')
        .orderBy('cases.id')
        .limit(limit)
        .execute();
      return rows.map((row) => ({ ...row, json: row.json ?? undefined }));
    },
    /** The cases with these ids, in no order. */
    async casesByIds(ids: readonly string[]): Promise<CaseRow[]> {
      if (ids.length === 0) return [];
      return db.selectFrom('cases').selectAll().where('id', 'in', ids).execute();
    },
    /** Keeps the cases' texts for the origin (until each case changes), in one statement. */
    async keep(origin: string, texts: ReadonlyMap<string, string>): Promise<void> {
      if (texts.size === 0) return;
      await db
        .insertInto('case_texts')
        .values([...texts].map(([caseId, json]) => ({ case_id: caseId, origin, json })))
        .onConflict((oc) =>
          oc
            .columns(['case_id', 'origin'])
            .doUpdateSet((eb) => ({ json: eb.ref('excluded.json') })),
        )
        .execute();
    },
    /** How many times the engineer's cases have changed: 0 before the first. */
    async listVersion(userId: string): Promise<number> {
      const row = await db
        .selectFrom('case_list_versions')
        .select('version')
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return row?.version ?? 0;
    },
  };
}

export type CaseTextsRepository = ReturnType<typeof caseTextsRepository>;
