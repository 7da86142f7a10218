/*
 * Drives the case list through the rendered office app against a fake backend, checking both what
 * the user sees and which query the server was sent. openList signs in a coordinator, waits for
 * the first full page and hands back the backend, the table and a user. Tests then act on the
 * controls and compare the last list read with the expected parameters. The expected rows and
 * counts follow from the arithmetic in manyCases, so changing that function changes them too.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { CaseStatus } from '@veltrane/contract';
import { FakeOfficeBackend, review, USERS } from '../../test/fakeOfficeBackend';
import { renderOffice } from '../../test/renderOffice';

/**
 * The order matters: case i takes entry i % 4, so each status gets 15 of the 60 cases, the count
 * expected after filtering by status.
 */
const STATUSES: CaseStatus[] = ['draft', 'query', 'submitted', 'completed'];

/** Sixty cases, applied one a day, spread over two engineers and the four statuses. */
function manyCases() {
  // Months hold 28 cases, so no invalid day arises: i = 27 is 2026-01-28, i = 28 is 2026-02-01 and
  // i = 59 is 2026-03-04. Even numbers belong to Vikram Das, odd ones to Sunil Jha.
  return Array.from({ length: 60 }, (_, i) =>
    review({
      id: `c-${String(i).padStart(2, '0')}`,
      applicationid: `HL/${1000 + i}`,
      applicantname: `Applicant ${String.fromCharCode(65 + (i % 26))}`,
      status: STATUSES[i % 4]!,
      applicationDate: `2026-0${1 + Math.floor(i / 28)}-${String((i % 28) + 1).padStart(2, '0')}`,
      engineer: i % 2 === 0 ? { id: 'e-1', name: 'Vikram Das' } : { id: 'e-2', name: 'Sunil Jha' },
    }),
  );
}

/**
 * Any cases passed in must fill a first page of 25, or the wait below times out.
 */
async function openList(cases = manyCases()) {
  const backend = new FakeOfficeBackend({ signedInAs: USERS.coordinator, cases });
  renderOffice(backend);
  const table = await screen.findByRole('table');
  // The table is drawn with its header before the reply arrives, so finding it is not enough. 26
  // rows are the header and 25 cases.
  await waitFor(() => expect(within(table).getAllByRole('row')).toHaveLength(26));
  return { backend, table, user: userEvent.setup() };
}

/**
 * Reads are recorded in order, so the last one is the effect of the latest action; it is undefined
 * when nothing was read.
 */
const lastRead = (backend: FakeOfficeBackend) => backend.listReads().at(-1);
/**
 * The button carries the column's name, but aria-sort sits on the cell around it.
 */
const header = (name: string) =>
  screen.getByRole('button', { name }).closest('th') as HTMLTableCellElement;

describe('the cases table', () => {
  it('shows a page of rows with every column, newest application first', async () => {
    const { backend, table } = await openList();
    // The first read carries no parameters: the default sort and page size are not spelled out in
    // the request.
    expect(backend.listReads()).toEqual([{}]);
    // Row 0 is the header, so rows[1] is the newest case, i = 59: status 59 % 4 = 3 is completed,
    // letter 59 % 26 = 7 is H, and the odd number gives Sunil Jha.
    const rows = within(table).getAllByRole('row');
    expect(
      within(rows[1]!)
        .getAllByRole('cell')
        .map((cell) => cell.textContent),
    ).toEqual([
      'Completed',
      'HL/1059',
      'Sunil Jha',
      'State Bank',
      'Patna Main',
      'Applicant H',
      '04 Mar 2026',
      expect.stringContaining('2026'),
      '0 of 8',
      '0',
      '0',
    ]);
    expect(header('Applied')).toHaveAttribute('aria-sort', 'descending');
    expect(screen.getByText('Page 1 of 3, 60 cases')).toBeInTheDocument();
  });

  it.each([
    // column, first click, second click
    ['Applicant', 'applicantname', 'asc', 'desc'],
    ['Photographs', 'photographs', 'desc', 'asc'],
    ['Applied', 'applicationDate', 'asc', 'desc'],
  ])(
    'sorts by %s on the server, the header telling the order',
    async (name, sort, first, second) => {
      // The list opens sorted by application date, descending. A click on Applied therefore flips
      // it to ascending, while Applicant and Photographs start from the first direction of their
      // own column.
      const { backend, user } = await openList();
      await user.click(screen.getByRole('button', { name }));
      await waitFor(() => expect(lastRead(backend)).toEqual({ sort, dir: first }));
      expect(header(name)).toHaveAttribute(
        'aria-sort',
        first === 'asc' ? 'ascending' : 'descending',
      );
      await user.click(screen.getByRole('button', { name }));
      await waitFor(() => expect(lastRead(backend)).toEqual({ sort, dir: second }));
      expect(header(name)).toHaveAttribute(
        'aria-sort',
        second === 'asc' ? 'ascending' : 'descending',
      );
      // Columns other than the sorted one must say none, so that a single header claims the order.
      for (const other of ['Status', 'Engineer', 'Open queries'].filter((n) => n !== name)) {
        expect(header(other)).toHaveAttribute('aria-sort', 'none');
      }
    },
  );

  it('pages on the server and goes back to the first page when a filter changes', async () => {
    const { backend, table, user } = await openList();
    expect(screen.getByRole('button', { name: 'Previous page' })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Next page' }));
    // Query values are compared as strings because they are read back from the request's address.
    await waitFor(() => expect(lastRead(backend)).toEqual({ page: '2' }));
    await user.click(screen.getByRole('button', { name: 'Next page' }));
    await waitFor(() => expect(screen.getByText('Page 3 of 3, 60 cases')).toBeInTheDocument());
    // Page 3 holds the remaining 60 - 50 = 10 cases, plus the header row.
    expect(within(table).getAllByRole('row')).toHaveLength(11);
    expect(screen.getByRole('button', { name: 'Next page' })).toBeDisabled();

    await user.selectOptions(screen.getByLabelText('Status'), 'Submitted');
    // The exact match proves that page is gone from the query; keeping page 3 would ask beyond the
    // single page of 15 cases.
    await waitFor(() => expect(lastRead(backend)).toEqual({ status: 'submitted' }));
    await waitFor(() => expect(screen.getByText('Page 1 of 1, 15 cases')).toBeInTheDocument());

    await user.selectOptions(screen.getByLabelText('Cases per page'), '50');
    // The status filter survives a new page size, which is merged into the query.
    await waitFor(() => expect(lastRead(backend)).toEqual({ status: 'submitted', pageSize: '50' }));
  });

  it('filters by engineer, dates, bank and search text, all together', async () => {
    const { backend, user } = await openList();
    await user.selectOptions(screen.getByLabelText('Engineer'), 'Sunil Jha');
    await waitFor(() => expect(lastRead(backend)).toEqual({ engineer: 'e-2' }));
    // Dates are applied as they change, while the two texts below wait for the form to be
    // submitted.
    await user.type(screen.getByLabelText('Applied from'), '2026-02-01');
    await user.type(screen.getByLabelText('Applied to'), '2026-02-20');
    // The surrounding spaces are there on purpose: the query must hold the trimmed text.
    await user.type(screen.getByLabelText('Search'), '  HL/104 ');
    await user.type(screen.getByLabelText('Bank'), 'State Bank');
    // Nothing is read for the texts until "Search".
    expect(lastRead(backend)).not.toHaveProperty('q');
    await user.click(screen.getByRole('button', { name: 'Search' }));
    await waitFor(() =>
      expect(lastRead(backend)).toEqual({
        engineer: 'e-2',
        from: '2026-02-01',
        to: '2026-02-20',
        q: 'HL/104',
        bank: 'State Bank',
      }),
    );
    const rows = await screen.findAllByRole('link', { name: /^HL\// });
    // The dates keep i = 28 to 47, the search text keeps 40 to 47, and Sunil Jha has the odd ones,
    // newest first.
    expect(rows.map((row) => row.textContent)).toEqual([
      'HL/1047',
      'HL/1045',
      'HL/1043',
      'HL/1041',
    ]);
    // The filters ride in the address, so a reload or Back gives the same list.
    expect(new URLSearchParams(window.location.search).get('engineer')).toBe('e-2');
  });

  it('shows a failed read with the reason and Retry, then the rows', async () => {
    // The failing body is HTML rather than JSON, so the message has to come from the status code.
    const backend = new FakeOfficeBackend({ signedInAs: USERS.coordinator, cases: manyCases() }).on(
      'GET',
      '/cases',
      { status: 502, body: '<html>Bad gateway</html>' },
    );
    renderOffice(backend);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Could not load the cases. The server answered 502',
    );
    // Replaces the failing answer before Retry is clicked. An empty list is enough to show that
    // the second read succeeded.
    backend.on('GET', '/cases', () => ({ json: { total: 0, page: 1, pageSize: 25, rows: [] } }));
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('No cases match.')).toBeInTheDocument();
  });

  it('opens a case from its application id', async () => {
    const { backend, user } = await openList();
    await user.click(screen.getByRole('link', { name: 'HL/1059' }));
    expect(await screen.findByRole('heading', { name: 'Case HL/1059' })).toBeInTheDocument();
    // The path uses the case's id, c-59, not the application id shown in the link.
    expect(window.location.pathname).toBe('/office/cases/c-59');
    expect(backend.requestsTo('GET', '/cases/c-59')).toHaveLength(1);
  });
});
