import { CASE_STATUSES, CASE_TYPES } from '@veltrane/contract';
import type { Db } from '../db/database';
import type { CasesTable } from '../db/tables';

export { CASE_STATUSES, CASE_TYPES };
export type CaseStatus = (typeof CASE_STATUSES)[number];
export type CaseType = (typeof CASE_TYPES)[number];

export type CaseRow = CasesTable;

export interface DayRange {
  /** yyyy-MM-dd, inclusive; undefined: no bound. */
  readonly from: string | undefined;
  readonly to: string | undefined;
}

/** Where a page of the engineer's cases ends (newest application first): its last case. */
export type PageEnd = Pick<CaseRow, 'application_ts' | 'id'>;

export function casesRepository(db: Db) {
  const all = () => db.selectFrom('cases').selectAll();
  return {
    async insert(row: CaseRow): Promise<void> {
      await db.insertInto('cases').values(row).execute();
    },
    /** Many at once (seeding). */
    async insertMany(rows: readonly CaseRow[]): Promise<void> {
      if (rows.length > 0) await db.insertInto('cases').values(rows).execute();
    },
    findById(id: string): Promise<CaseRow | undefined> {
      return all().where('id', '=', id).executeTakeFirst();
    },
    /** The case only when it is assigned to that user. */
    findAssigned(id: string, userId: string): Promise<CaseRow | undefined> {
      return all().where('id', '=', id).where('assignto', '=', userId).executeTakeFirst();
    },
    /** Newest application first; the id only makes the order stable. */
    listAssigned(userId: string, range: DayRange): Promise<CaseRow[]> {
      let query = all().where('assignto', '=', userId);
      if (range.from !== undefined) query = query.where('application_date', '>=', range.from);
      if (range.to !== undefined) query = query.where('application_date', '<=', range.to);
      return query.orderBy('application_ts', 'desc').orderBy('id').execute();
    },
    listAll(): Promise<CaseRow[]> {
      return all().orderBy('application_ts', 'desc').orderBy('id').execute();
    },
    async setStatus(id: string, status: CaseStatus, now: string): Promise<void> {
      await db.updateTable('cases').set({ status, updated_ts: now }).where('id', '=', id).execute();
    },
    async setRemark(id: string, remark: string, now: string): Promise<void> {
      await db
        .updateTable('cases')
        .set({ remark, remark_saved: 1, updated_ts: now })
        .where('id', '=', id)
        .execute();
    },
    /** The cases with this application id, written exactly so. */
    findByApplicationId(applicationid: string): Promise<CaseRow | undefined> {
      return all().where('applicationid', '=', applicationid).executeTakeFirst();
    },
    /** Hands the case to another engineer. */
    async setAssignee(id: string, userId: string, now: string): Promise<void> {
      await db
        .updateTable('cases')
        .set({ assignto: userId, updated_ts: now })
        .where('id', '=', id)
        .execute();
    },
    /** Marks the case as changed (a section, photograph or query of it). */
    async touch(id: string, now: string): Promise<void> {
      await db.updateTable('cases').set({ updated_ts: now }).where('id', '=', id).execute();
    },
  };
}

export type CasesRepository = ReturnType<typeof casesRepository>;
