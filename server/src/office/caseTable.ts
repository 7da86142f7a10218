/*
 * Turns a list request into filtered, sorted pages of cases. The query goes through `tableFilter`,
 * and that one filter serves both the page and the count, so rows and total follow the same
 * conditions; `caseRow` then shapes each row for the reply. The generator takes a ready filter,
 * checks no days itself and yields the store's rows unshaped.
 */
import type { CaseListQuery, CaseListReply, CaseRow } from '@veltrane/contract';
import type { CaseTableFilter, CaseTableRow } from '../repositories/caseTable';
import type { Store } from '../repositories/store';
import { isDay } from '../support/time';
import { invalid } from './errors';

export const DEFAULT_PAGE_SIZE = 25;

/** The filters of a list request; a blank search is none. */
export function tableFilter(query: CaseListQuery): CaseTableFilter {
  for (const name of ['from', 'to'] as const) {
    const day = query[name];
    if (day !== undefined && !isDay(day)) throw invalid(`Field "${name}" must be a real day`);
  }
  // Trimmed before the test, so a `q` of two spaces becomes '' and its key is left out, like that
  // of an absent filter.
  const text = query.q?.trim();
  return {
    ...(query.status !== undefined ? { status: query.status } : {}),
    ...(query.engineer !== undefined ? { engineer: query.engineer } : {}),
    ...(query.bank !== undefined && query.bank.trim() !== '' ? { bank: query.bank.trim() } : {}),
    ...(query.from !== undefined ? { from: query.from } : {}),
    ...(query.to !== undefined ? { to: query.to } : {}),
    ...(text !== undefined && text !== '' ? { text } : {}),
  };
}

export function caseRow(row: CaseTableRow): CaseRow {
  return {
    id: row.id,
    status: row.status,
    casetype: row.casetype,
    applicationid: row.applicationid,
    bankname: row.bankname,
    branchname: row.branchname,
    applicantname: row.applicantname,
    engineer: { id: row.assignto, name: row.engineer_name },
    applicationDate: row.application_date,
    updatedAt: row.updated_ts,
    sectionsDone: row.sections_done,
    photographs: row.photograph_count,
    openQueries: row.open_queries,
  };
}

/** One page of the table of every case and the total: two queries. */
export async function listCases(store: Store, query: CaseListQuery): Promise<CaseListReply> {
  const filter = tableFilter(query);
  const page = query.page ?? 1;
  const pageSize = query.pageSize ?? DEFAULT_PAGE_SIZE;
  // Pages count from 1: page 3 of 25 skips 50 rows.
  const [rows, total] = await Promise.all([
    store.caseTable.page(filter, {
      sort: query.sort ?? 'applicationDate',
      descending: (query.dir ?? 'desc') === 'desc',
      offset: (page - 1) * pageSize,
      limit: pageSize,
    }),
    store.caseTable.count(filter),
  ]);
  return { total, page, pageSize, rows: rows.map(caseRow) };
}

/** Every case that passes the filter, newest application first, a page at a time. */
export async function* everyCase(
  store: Store,
  filter: CaseTableFilter,
): AsyncGenerator<CaseTableRow> {
  const limit = 500;
  for (let offset = 0; ; offset += limit) {
    const rows = await store.caseTable.page(filter, {
      sort: 'applicationDate',
      descending: true,
      offset,
      limit,
    });
    // The next page is read only once the consumer has taken all these rows.
    yield* rows;
    // A short page is the last: 1200 cases end at the third read (200 rows), 1000 at a third,
    // empty one.
    if (rows.length < limit) return;
  }
}
