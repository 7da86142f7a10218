import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ok, refused } from '../../test/fakeBackend';
import type { Reply } from '../../test/fakeBackend';
import { renderApp } from '../../test/renderApp';
import { aCase, caseJson } from '../../widgets/caseList/testCases';
import { QueryDetailsScreen } from './QueryDetailsScreen';

const CASE_PATH = '/cases/getcaseDeatils';

function query(message: string, messagetime = '2024-05-04T13:05:00.000Z') {
  return {
    message,
    visitor: 'u-1',
    coordinator: 'co-1',
    messagetime,
    vistorname: 'Ravi Kumar',
    coordinatorname: 'Anita Sinha',
    _id: `q-${message}`,
  };
}

const GIVEN = aCase({ _id: 'c-1', applicationid: 'HL/PAT/0412', visitor_query: [query('given')] });

function setUp(reply: Reply) {
  const app = renderApp(<QueryDetailsScreen caseData={GIVEN} />, {
    prefs: new Map([['userId', 'u-1']]),
  });
  app.backend.on(CASE_PATH, reply);
  return { ...app, user: userEvent.setup() };
}

const caseReply = (queries: unknown[]) =>
  ok([{ case: [caseJson({ _id: 'c-1', applicationid: 'HL/PAT/0412', visitor_query: queries })] }]);

const entries = () =>
  within(screen.getByRole('list', { name: 'Queries' }))
    .queryAllByRole('listitem')
    .map((item) => Array.from(item.children, (line) => line.textContent));

describe('QueryDetailsScreen', () => {
  it('fetches the case and lists its queries in the server order, times in local time', async () => {
    const { backend } = setUp(
      caseReply([query('Owner away'), query('Noted', '2024-05-05T04:20:00.000Z'), query('Third')]),
    );
    expect(screen.getByRole('heading', { name: 'Queries' })).toBeInTheDocument();
    await screen.findByText('Noted');
    expect(entries()).toEqual([
      [
        'Case ID: HL/PAT/0412',
        'Owner away',
        'Coordinator: Anita Sinha',
        'Visitor: Ravi Kumar',
        'Raised on: 04 May 2024, 6:35 PM',
      ],
      [
        'Case ID: HL/PAT/0412',
        'Noted',
        'Coordinator: Anita Sinha',
        'Visitor: Ravi Kumar',
        'Raised on: 05 May 2024, 9:50 AM',
      ],
      [
        'Case ID: HL/PAT/0412',
        'Third',
        'Coordinator: Anita Sinha',
        'Visitor: Ravi Kumar',
        'Raised on: 04 May 2024, 6:35 PM',
      ],
    ]);
    expect(backend.requestsTo(CASE_PATH)[0]!.fields).toEqual([
      ['userid', 'u-1'],
      ['caseid', 'c-1'],
    ]);
  });

  it('shows an empty list for a case without queries', async () => {
    setUp(caseReply([]));
    await screen.findByRole('list', { name: 'Queries' });
    await act(() => Promise.resolve());
    expect(entries()).toEqual([]);
  });

  it.each([
    { what: 'no reply', reply: { status: 502, json: {} } },
    { what: 'an unreadable case', reply: ok([{ case: [{ _id: 'c-1' }] }]) },
  ])('keeps listing the given case after $what', async ({ reply }) => {
    const { backend } = setUp(reply);
    await act(() => Promise.resolve());
    await screen.findByRole('list', { name: 'Queries' });
    expect(backend.requestsTo(CASE_PATH)).toHaveLength(1);
    expect(entries().map((lines) => lines[1])).toEqual(['given']);
  });

  it('shows a refusal’s message', async () => {
    const { user } = setUp(refused('Case not assigned to you'));
    const dialog = await screen.findByRole('dialog', { name: 'Case not assigned to you' });
    await user.click(within(dialog).getByRole('button', { name: 'Ok' }));
    expect(entries().map((lines) => lines[1])).toEqual(['given']);
  });

  it('adds a query with the add button and fetches again after "Ok"', async () => {
    const { user, backend } = setUp(caseReply([]));
    backend.on('/cases/addquerybyvisitor', ok());
    await user.click(screen.getByRole('button', { name: 'Add query' }));
    const popup = screen.getByRole('dialog', { name: 'Veltrane' });
    await user.type(within(popup).getByRole('textbox', { name: 'Your query' }), 'Keys with guard');
    backend.on(CASE_PATH, caseReply([query('Keys with guard')]));
    await user.click(within(popup).getByRole('button', { name: 'Submit' }));
    const done = await screen.findByRole('dialog', { name: 'Query submitted successfully' });
    expect(backend.requestsTo('/cases/addquerybyvisitor')[0]!.fields).toEqual([
      ['userid', 'u-1'],
      ['caseid', 'c-1'],
      ['message', 'Keys with guard'],
      ['querystatus', 'false'],
    ]);
    expect(backend.requestsTo(CASE_PATH)).toHaveLength(1);
    await user.click(within(done).getByRole('button', { name: 'Ok' }));
    expect(await screen.findByText('Keys with guard')).toBeInTheDocument();
    expect(backend.requestsTo(CASE_PATH)).toHaveLength(2);
  });

  it('does not fetch when it comes back into view', async () => {
    const { backend, navigator } = setUp(caseReply([]));
    await act(() => Promise.resolve());
    act(() => void navigator.push(<p>above</p>, { name: 'above' }));
    act(() => navigator.pop());
    await act(() => Promise.resolve());
    expect(backend.requestsTo(CASE_PATH)).toHaveLength(1);
  });
});
