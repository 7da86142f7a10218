import type { RawBuilder, SqlBool } from 'kysely';
import { sql } from 'kysely';
import type { Db } from '../db/database';
import type { CaseRow, CaseStatus } from './cases';

/**
 * The back office's table of every case: one query for a page, one for the total. The counts of
 * each case (sections saved, photographs, open queries) are subqueries of the same statement on
 * the parts' indexes by case.
 */

export interface CaseTableFilter {
  readonly status?: CaseStatus;
  readonly engineer?: string;
  /** Letter case aside. */
  readonly bank?: string;
  /** Application days, yyyy-MM-dd, inclusive. */
  readonly from?: string;
  readonly to?: string;
  /** Found in the application id, applicant's name or mobile number, or branch. */
  readonly text?: string;
}

export const CASE_TABLE_COLUMNS = [
  'status',
  'applicationid',
  'engineer',
  'bankname',
  'branchname',
  'applicantname',
  'applicationDate',
  'updatedAt',
  'sectionsDone',
  'photographs',
  'openQueries',
] as const;
export type CaseTableColumn = (typeof CASE_TABLE_COLUMNS)[number];

export interface CaseTablePage {
  readonly sort: CaseTableColumn;
  readonly descending: boolean;
  readonly offset: number;
  readonly limit: number;
}

export interface CaseTableRow extends CaseRow {
  readonly engineer_name: string;
  readonly sections_done: number;
  readonly photograph_count: number;
  readonly open_queries: number;
}

// The counts of the rows of one page: subqueries on the parts' indexes by case.
const sectionsDone = sql<number>`((SELECT count(*) FROM case_sections s WHERE s.case_id = cases.id) + cases.remark_saved)`;
const photographCount = sql<number>`(SELECT count(*) FROM photographs p WHERE p.case_id = cases.id)`;
// An engineer's query is open while no answer of the back office follows it.
const OPEN = sql`q.visitor <> '' AND NOT EXISTS (SELECT 1 FROM queries a WHERE a.case_id = q.case_id
  AND a.coordinator <> '' AND (a.messagetime > q.messagetime
  OR (a.messagetime = q.messagetime AND a.rowid > q.rowid)))`;
const openQueries = sql<number>`(SELECT count(*) FROM queries q WHERE q.case_id = cases.id AND ${OPEN})`;
const engineerName = sql<string>`trim(users.firstname || ' ' || users.lastname)`;

const COLUMN_EXPRESSIONS = {
  status: sql`cases.status`,
  applicationid: sql`cases.applicationid`,
  engineer: engineerName,
  bankname: sql`cases.bankname`,
  branchname: sql`cases.branchname`,
  applicantname: sql`cases.applicantname`,
  // The day, then the time on it.
  applicationDate: sql`cases.application_ts`,
  updatedAt: sql`cases.updated_ts`,
} as const;

type CountColumn = Exclude<CaseTableColumn, keyof typeof COLUMN_EXPRESSIONS>;

/**
 * To sort every case by a count, the count of each: one grouped pass over the part's table
 * (joined as `sorted`), where a subquery per case would look up each case's rows.
 */
const SORTED_COUNTS: Readonly<
  Record<CountColumn, { join: RawBuilder<unknown>; value: RawBuilder<unknown> }>
> = {
  sectionsDone: {
    join: sql`(SELECT case_id, count(*) AS n FROM case_sections GROUP BY case_id)`,
    value: sql`(coalesce(sorted.n, 0) + cases.remark_saved)`,
  },
  photographs: {
    join: sql`(SELECT case_id, count(*) AS n FROM photographs GROUP BY case_id)`,
    value: sql`coalesce(sorted.n, 0)`,
  },
  openQueries: {
    join: sql`(SELECT q.case_id, count(*) AS n FROM queries q WHERE ${OPEN} GROUP BY q.case_id)`,
    value: sql`coalesce(sorted.n, 0)`,
  },
};

const PAGE_COUNTS = { sectionsDone, photographs: photographCount, openQueries } as const;

/** `%text%` for LIKE, its own `%`, `_` and `\` taken literally. */
const containing = (text: string): string => `%${text.toLowerCase().replace(/[\\%_]/g, '\\$&')}%`;

/** The filter as one condition on `cases`. */
function filtered(filter: CaseTableFilter): RawBuilder<SqlBool> {
  const conditions: RawBuilder<unknown>[] = [sql`1 = 1`];
  if (filter.status !== undefined) conditions.push(sql`cases.status = ${filter.status}`);
  if (filter.engineer !== undefined) conditions.push(sql`cases.assignto = ${filter.engineer}`);
  if (filter.bank !== undefined) {
    conditions.push(sql`lower(cases.bankname) = ${filter.bank.toLowerCase()}`);
  }
  if (filter.from !== undefined) conditions.push(sql`cases.application_date >= ${filter.from}`);
  if (filter.to !== undefined) conditions.push(sql`cases.application_date <= ${filter.to}`);
  if (filter.text !== undefined && filter.text !== '') {
    const pattern = containing(filter.text);
    const found = ['applicationid', 'applicantname', 'applicantmobileno', 'branchname'].map(
      (column) => sql`lower(${sql.ref(`cases.${column}`)}) LIKE ${pattern} ESCAPE '\\'`,
    );
    conditions.push(sql`(${sql.join(found, sql` OR `)})`);
  }
  return sql<SqlBool>`(${sql.join(conditions, sql` AND `)})`;
}

const isCount = (column: CaseTableColumn): column is CountColumn => column in SORTED_COUNTS;

export function caseTableRepository(db: Db) {
  return {
    /**
     * One page: the page's case ids are found first (sorted by a count through its grouped
     * pass), then only those cases are read with their counts.
     */
    async page(filter: CaseTableFilter, page: CaseTablePage): Promise<CaseTableRow[]> {
      const direction = page.descending ? sql`DESC` : sql`ASC`;
      const counted = isCount(page.sort) ? SORTED_COUNTS[page.sort] : undefined;
      const innerSort = counted
        ? counted.value
        : COLUMN_EXPRESSIONS[page.sort as keyof typeof COLUMN_EXPRESSIONS];
      const outerSort = isCount(page.sort) ? PAGE_COUNTS[page.sort] : innerSort;
      const ids = sql`SELECT cases.id FROM cases JOIN users ON users.id = cases.assignto
        ${counted ? sql`LEFT JOIN ${counted.join} sorted ON sorted.case_id = cases.id` : sql``}
        WHERE ${filtered(filter)}
        ORDER BY ${innerSort} ${direction}, cases.id ${direction}
        LIMIT ${page.limit} OFFSET ${page.offset}`;
      const { rows } = await sql<
        CaseRow & {
          engineer_name: string;
          sections_done: number | string;
          photograph_count: number | string;
          open_queries: number | string;
        }
      >`SELECT cases.*, ${engineerName} AS engineer_name, ${sectionsDone} AS sections_done,
          ${photographCount} AS photograph_count, ${openQueries} AS open_queries
        FROM (${ids}) page JOIN cases ON cases.id = page.id JOIN users ON users.id = cases.assignto
        ORDER BY ${outerSort} ${direction}, cases.id ${direction}`.execute(db);
      // PostgreSQL's count(*) is a bigint, which its driver gives as a text.
      return rows.map((row) => ({
        ...row,
        sections_done: Number(row.sections_done),
        photograph_count: Number(row.photograph_count),
        open_queries: Number(row.open_queries),
      }));
    },
    async count(filter: CaseTableFilter): Promise<number> {
      const { rows } = await sql<{ total: number | string }>`SELECT count(*) AS total FROM cases
        WHERE ${filtered(filter)}`.execute(db);
      return Number(rows[0]?.total ?? 0);
    },
  };
}

export type CaseTableRepository = ReturnType<typeof caseTableRepository>;
