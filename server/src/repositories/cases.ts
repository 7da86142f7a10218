import type { Db } from '../db/database';

export const CASE_STATUSES = ['draft', 'query', 'submitted', 'completed'] as const;
export type CaseStatus = (typeof CASE_STATUSES)[number];
export const CASE_TYPES = ['fresh', 'tranche'] as const;
export type CaseType = (typeof CASE_TYPES)[number];

export interface CaseRow {
  readonly id: string;
  readonly status: CaseStatus;
  readonly casetype: CaseType;
  readonly applicationid: string;
  readonly bankname: string;
  readonly branchname: string;
  readonly application_ts: string;
  readonly application_date: string;
  readonly applicantname: string;
  readonly applicantmobileno: string;
  readonly applicantaddress: string;
  readonly assignto: string;
  readonly addedby: string;
  readonly remark: string;
  readonly remark_saved: 0 | 1;
  readonly created_ts: string;
  readonly updated_ts: string;
}

export interface DayRange {
  /** yyyy-MM-dd, inclusive; undefined: no bound. */
  readonly from: string | undefined;
  readonly to: string | undefined;
}

export interface RangeParams {
  readonly user: string;
  readonly from: string | null;
  readonly to: string | null;
}

const rangeParams = (userId: string, range: DayRange): RangeParams => ({
  user: userId,
  from: range.from ?? null,
  to: range.to ?? null,
});

/** Where a page of the engineer's cases ends (newest application first): its last case. */
export type PageEnd = Pick<CaseRow, 'application_ts' | 'id'>;

export function casesRepository(db: Db) {
  const insert = db.prepare<CaseRow>(`
    INSERT INTO cases (id, status, casetype, applicationid, bankname, branchname, application_ts,
                       application_date, applicantname, applicantmobileno, applicantaddress,
                       assignto, addedby, remark, remark_saved, created_ts, updated_ts)
    VALUES (@id, @status, @casetype, @applicationid, @bankname, @branchname, @application_ts,
            @application_date, @applicantname, @applicantmobileno, @applicantaddress,
            @assignto, @addedby, @remark, @remark_saved, @created_ts, @updated_ts)`);
  const byId = db.prepare<[string], CaseRow>('SELECT * FROM cases WHERE id = ?');
  const assigned = db.prepare<[string, string], CaseRow>(
    'SELECT * FROM cases WHERE id = ? AND assignto = ?',
  );
  // Newest application first; the id only makes the order stable.
  const listAssigned = db.prepare<RangeParams, CaseRow>(`
    SELECT * FROM cases
    WHERE assignto = @user
      AND (@from IS NULL OR application_date >= @from)
      AND (@to IS NULL OR application_date <= @to)
    ORDER BY application_ts DESC, id`);
  const listAll = db.prepare<[], CaseRow>('SELECT * FROM cases ORDER BY application_ts DESC, id');
  const setStatus = db.prepare<[CaseStatus, string, string]>(
    'UPDATE cases SET status = ?, updated_ts = ? WHERE id = ?',
  );
  const setRemark = db.prepare<[string, string, string]>(
    'UPDATE cases SET remark = ?, remark_saved = 1, updated_ts = ? WHERE id = ?',
  );
  const touch = db.prepare<[string, string]>('UPDATE cases SET updated_ts = ? WHERE id = ?');

  return {
    insert(row: CaseRow): void {
      insert.run(row);
    },
    findById(id: string): CaseRow | undefined {
      return byId.get(id);
    },
    /** The case only when it is assigned to that user. */
    findAssigned(id: string, userId: string): CaseRow | undefined {
      return assigned.get(id, userId);
    },
    listAssigned(userId: string, range: DayRange): CaseRow[] {
      return listAssigned.all(rangeParams(userId, range));
    },
    listAll(): CaseRow[] {
      return listAll.all();
    },
    setStatus(id: string, status: CaseStatus, now: string): void {
      setStatus.run(status, now, id);
    },
    setRemark(id: string, remark: string, now: string): void {
      setRemark.run(remark, now, id);
    },
    /** Marks the case as changed (a section, photograph or query of it). */
    touch(id: string, now: string): void {
      touch.run(now, id);
    },
  };
}

export type CasesRepository = ReturnType<typeof casesRepository>;
