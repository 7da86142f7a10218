/*
 * Shows the list of cases with filters, sortable columns and paging, holding no list state beyond
 * the texts being typed. The query prop is the source of truth: a control calls change, which
 * merges a patch into it and navigates, and the screen then renders again with the new query,
 * which useCaseList reads from the server. Sorting, filtering and paging are thus never done on
 * the rows here. Values missing from the query fall back to defaults for display.
 */
import { useState } from 'react';
import type { ReactNode } from 'react';
import { CASE_STATUSES } from '@veltrane/contract';
import type { CaseListQuery, CaseRow, SortColumn, SortDirection } from '@veltrane/contract';
import { formatDay, formatInstant, STATUS_LABELS } from '../../models/format';
import { useNavigation } from '../../navigation/navigation';
import { routeHref } from '../../navigation/routes';
import { useCaseList, useEngineers } from '../../requests/cases';
import { Failure } from '../../widgets/Failure';
import { Field } from '../../widgets/Field';
import styles from './CasesScreen.module.css';

/**
 * The default sort and direction mark the header and decide the next click, but are not added to
 * the query that is read. They must therefore agree with the order the server uses when none is
 * asked for.
 */
export const DEFAULT_SORT: SortColumn = 'applicationDate';
export const DEFAULT_DIR: SortDirection = 'desc';
export const PAGE_SIZES = [25, 50, 100] as const;
/**
 * Used as the select's value when the query names no size; the number of pages is worked out from
 * the size in the reply instead.
 */
const DEFAULT_PAGE_SIZE = 25;

/**
 * One table column. The sort value is also the React key, so it must be unique among the columns,
 * and numeric styles the header and the cells alike.
 */
interface Column {
  readonly sort: SortColumn;
  readonly label: string;
  readonly cell: (row: CaseRow) => ReactNode;
  readonly numeric?: boolean;
}

/**
 * Header and body both map over this array, so its order is the order on screen and a new entry
 * brings its heading and its cells together.
 */
const COLUMNS: readonly Column[] = [
  { sort: 'status', label: 'Status', cell: (row) => STATUS_LABELS[row.status] },
  { sort: 'applicationid', label: 'Application id', cell: (row) => <CaseLink row={row} /> },
  { sort: 'engineer', label: 'Engineer', cell: (row) => row.engineer.name },
  { sort: 'bankname', label: 'Bank', cell: (row) => row.bankname },
  { sort: 'branchname', label: 'Branch', cell: (row) => row.branchname },
  { sort: 'applicantname', label: 'Applicant', cell: (row) => row.applicantname },
  { sort: 'applicationDate', label: 'Applied', cell: (row) => formatDay(row.applicationDate) },
  { sort: 'updatedAt', label: 'Updated', cell: (row) => formatInstant(row.updatedAt) },
  {
    sort: 'sectionsDone',
    label: 'Sections',
    // The total of 8 is fixed text; the row supplies just the number done. A change in the number
    // of sections has to be made here as well.
    cell: (row) => `${row.sectionsDone} of 8`,
    numeric: true,
  },
  { sort: 'photographs', label: 'Photographs', cell: (row) => row.photographs, numeric: true },
  { sort: 'openQueries', label: 'Open queries', cell: (row) => row.openQueries, numeric: true },
];

/** Dates and counts sort largest first on the first click; texts from A. */
const FIRST_DIRECTION: Partial<Record<SortColumn, SortDirection>> = {
  applicationDate: 'desc',
  updatedAt: 'desc',
  sectionsDone: 'desc',
  photographs: 'desc',
  openQueries: 'desc',
};

/**
 * A real link with an address, so the browser's own ways of opening it keep working, while a plain
 * click moves within the app.
 */
function CaseLink({ row }: { row: CaseRow }) {
  const { navigate } = useNavigation();
  const route = { name: 'case', id: row.id } as const;
  return (
    <a
      href={routeHref(route)}
      onClick={(event) => {
        // Clicks with another button or with Meta, Ctrl or Shift held are left to the browser, for
        // instance to open a new tab.
        if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey) return;
        // Without this the browser would follow the href and load the whole page again, besides
        // the navigation below.
        event.preventDefault();
        navigate(route);
      }}
    >
      {row.applicationid}
    </a>
  );
}

/** Texts typed into the bank and search boxes, applied together by "Search". */
function TextFilters({
  query,
  onApply,
}: {
  query: CaseListQuery;
  onApply: (texts: { bank: string; q: string }) => void;
}) {
  // The query only seeds these two states on mounting; later changes to it do not reach them. The
  // parent gives this component a key made of the bank and search texts, so a newly applied text
  // mounts it afresh with the right values.
  const [bank, setBank] = useState(query.bank ?? '');
  const [q, setQ] = useState(query.q ?? '');
  return (
    <form
      role="search"
      aria-label="Search cases"
      className={styles.search}
      onSubmit={(event) => {
        // Keeps the browser from submitting the form itself and reloading the page.
        event.preventDefault();
        // A box emptied or holding only spaces gives '', which change then removes from the query,
        // so submitting an empty box clears that filter.
        onApply({ bank: bank.trim(), q: q.trim() });
      }}
    >
      <Field label="Search" hint="Application id, applicant, mobile number or branch">
        {(control) => (
          <input {...control} type="search" value={q} onChange={(e) => setQ(e.target.value)} />
        )}
      </Field>
      <Field label="Bank">
        {(control) => <input {...control} value={bank} onChange={(e) => setBank(e.target.value)} />}
      </Field>
      <button type="submit">Search</button>
    </form>
  );
}

/** Every case of the firm: filters, a sortable table and pages, all read from the server. */
export function CasesScreen({ query }: { query: CaseListQuery }) {
  const { navigate } = useNavigation();
  const list = useCaseList(query);
  const engineers = useEngineers();

  // These four are the values in effect for display and for working out the next step; the query
  // itself stays as it was given.
  const sort = query.sort ?? DEFAULT_SORT;
  const dir = query.dir ?? DEFAULT_DIR;
  const page = query.page ?? 1;
  const pageSize = query.pageSize ?? DEFAULT_PAGE_SIZE;

  /** A new filter starts at the first page. */
  const change = (patch: Partial<CaseListQuery>, keepPage = false) => {
    // The patch is spread last so that it wins over the present query. It is a copy, as the prop
    // must not be changed in place.
    const next: Record<string, unknown> = { ...query, ...patch };
    // The old page number may not exist in the new result. With status query and page 3, choosing
    // engineer e-1 leaves just the status and the engineer. The paging buttons pass keepPage;
    // sorting and a new page size do not, so they also return to page 1.
    if (!keepPage) delete next.page;
    // Undefined and '' both mean no filter, and dropping them keeps empty parameters out of the
    // query. Object.entries has already taken its list, so deleting keys does not disturb the
    // loop.
    for (const [key, value] of Object.entries(next)) {
      if (value === undefined || value === '') delete next[key];
    }
    // The whole query is handed over, not the patch, so whatever is missing from next is no longer
    // filtered on.
    navigate({ name: 'cases', query: next }, { replace: true });
  };

  const sortBy = (column: SortColumn) => {
    // The column already sorted flips its direction; another one starts from FIRST_DIRECTION, or
    // ascending if it is not listed there. From the default list, Applied gives asc, Photographs
    // desc and Applicant asc.
    const nextDir: SortDirection =
      column === sort ? (dir === 'asc' ? 'desc' : 'asc') : (FIRST_DIRECTION[column] ?? 'asc');
    change({ sort: column, dir: nextDir });
  };

  const reply = list.data;
  // Rounded up, so 60 cases at 25 a page make 3 pages. At least 1, so an empty result reads "Page
  // 1 of 1, 0 cases" and Next page is disabled.
  const pages = reply ? Math.max(1, Math.ceil(reply.total / reply.pageSize)) : 1;

  // The table and its headers are drawn even before a reply, with no rows, and aria-busy tells
  // that a read is running. The date fields bound each other through min and max. The key on
  // TextFilters joins the applied bank and search text with a line break: changing another filter
  // keeps the key, and with it any text typed but not yet submitted.
  return (
    <section aria-labelledby="cases-title">
      <h1 id="cases-title" className={styles.title}>
        Cases
      </h1>
      <div className={styles.filters}>
        <Field label="Status">
          {(control) => (
            <select
              {...control}
              value={query.status ?? ''}
              onChange={(e) =>
                change({ status: (e.target.value || undefined) as CaseListQuery['status'] })
              }
            >
              <option value="">All statuses</option>
              {CASE_STATUSES.map((status) => (
                <option key={status} value={status}>
                  {STATUS_LABELS[status]}
                </option>
              ))}
            </select>
          )}
        </Field>
        <Field label="Engineer">
          {(control) => (
            <select
              {...control}
              value={query.engineer ?? ''}
              onChange={(e) => change({ engineer: e.target.value || undefined })}
            >
              <option value="">All engineers</option>
              {(engineers.data ?? []).map((engineer) => (
                <option key={engineer.id} value={engineer.id}>
                  {engineer.name}
                </option>
              ))}
            </select>
          )}
        </Field>
        <Field label="Applied from">
          {(control) => (
            <input
              {...control}
              type="date"
              value={query.from ?? ''}
              max={query.to}
              onChange={(e) => change({ from: e.target.value || undefined })}
            />
          )}
        </Field>
        <Field label="Applied to">
          {(control) => (
            <input
              {...control}
              type="date"
              value={query.to ?? ''}
              min={query.from}
              onChange={(e) => change({ to: e.target.value || undefined })}
            />
          )}
        </Field>
        <TextFilters
          key={`${query.bank ?? ''}\n${query.q ?? ''}`}
          query={query}
          onApply={({ bank, q }) => change({ bank, q })}
        />
      </div>

      {list.isError && (
        <Failure
          title="Could not load the cases."
          error={list.error}
          onRetry={() => void list.refetch()}
        />
      )}

      <div className={styles.scroller}>
        <table className={styles.table} aria-busy={list.isFetching} aria-describedby="cases-count">
          <thead>
            <tr>
              {COLUMNS.map((column) => (
                <th
                  key={column.sort}
                  scope="col"
                  aria-sort={
                    column.sort === sort ? (dir === 'asc' ? 'ascending' : 'descending') : 'none'
                  }
                  className={column.numeric ? styles.numeric : undefined}
                >
                  <button type="button" className={styles.sort} onClick={() => sortBy(column.sort)}>
                    {column.label}
                    <span aria-hidden="true" className={styles.arrow}>
                      {column.sort === sort ? (dir === 'asc' ? '▲' : '▼') : ''}
                    </span>
                  </button>
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {(reply?.rows ?? []).map((row) => (
              <tr key={row.id}>
                {COLUMNS.map((column) => (
                  <td key={column.sort} className={column.numeric ? styles.numeric : undefined}>
                    {column.cell(row)}
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      {reply && reply.rows.length === 0 && <p>No cases match.</p>}
      {list.isPending && <p>Loading cases…</p>}

      <nav aria-label="Pages" className={styles.pager}>
        <button
          type="button"
          className="secondary"
          disabled={page <= 1}
          onClick={() => change({ page: page - 1 }, true)}
        >
          Previous page
        </button>
        <span id="cases-count" aria-live="polite">
          {reply ? `Page ${reply.page} of ${pages}, ${reply.total} cases` : ''}
        </span>
        <button
          type="button"
          className="secondary"
          disabled={!reply || page >= pages}
          onClick={() => change({ page: page + 1 }, true)}
        >
          Next page
        </button>
        <Field label="Cases per page">
          {(control) => (
            <select
              {...control}
              value={pageSize}
              onChange={(e) => change({ pageSize: Number(e.target.value) })}
            >
              {PAGE_SIZES.map((size) => (
                <option key={size} value={size}>
                  {size}
                </option>
              ))}
            </select>
          )}
        </Field>
      </nav>
    </section>
  );
}
