/*
 * Drives the query list of a case through the whole app against a fake backend. `setUp` renders
 * the screen with a case that already holds one query, "given", and scripts the answer to the case
 * read; a test then compares the list on screen, and often the requests recorded, with what it
 * expects. Because "given" occurs in no scripted answer, its presence tells the fallback list from
 * a fetched one.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { failures, ok, refused } from '../../test/fakeBackend';
import type { Reply } from '../../test/fakeBackend';
import { renderApp } from '../../test/renderApp';
import { aCase, caseJson } from '../../test/testCases';
import { QueryDetailsScreen } from './QueryDetailsScreen';

/**
 * Serves both to script answers and to look up recorded requests, so it has to equal the path the
 * screen calls.
 */
const CASE_PATH = '/cases/getcaseDeatils';

/**
 * The `_id` is derived from the message, so queries in one reply need different messages to stay
 * distinct.
 */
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

/**
 * The backend comes from `renderApp`, so the reply can only be scripted after the first render.
 * Calling `on` again for the same path replaces the answer, which later tests use. The stored
 * `userId` is what requests send as `userid`.
 */
function setUp(reply: Reply) {
  const app = renderApp(<QueryDetailsScreen caseData={GIVEN} />, {
    prefs: new Map([['userId', 'u-1']]),
  });
  app.backend.on(CASE_PATH, reply);
  return { ...app, user: userEvent.setup() };
}

/**
 * Keeps the id and application number of `GIVEN`, so only the queries differ between the given and
 * the fetched case.
 */
const caseReply = (queries: unknown[]) =>
  ok([{ case: [caseJson({ _id: 'c-1', applicationid: 'HL/PAT/0412', visitor_query: queries })] }]);

/**
 * One array of line texts per query, with the message at index 1. An empty list gives [], but a
 * missing list throws.
 */
const entries = () =>
  within(screen.getByRole('list', { name: 'Queries' }))
    .queryAllByRole('listitem')
    .map((item) => Array.from(item.children, (line) => line.textContent));

describe('QueryDetailsScreen', () => {
  // "Noted" has the latest time yet stands in the middle, so sorting by time in either direction
  // would fail. The expected times are UTC+5:30: 13:05Z becomes 6:35 PM and 04:20Z becomes 9:50
  // AM.
  it('fetches the case and lists its queries in the server order, times in local time', async () => {
    const { backend } = setUp(
      caseReply([query('Owner away'), query('Noted', '2024-05-05T04:20:00.000Z'), query('Third')]),
    );
    expect(screen.getByRole('heading', { name: 'Queries' })).toBeInTheDocument();
    // Absent from the given case, so finding it means the answer has been rendered.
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
    const { backend } = setUp(caseReply([]));
    await waitFor(() => expect(backend.requestsTo(CASE_PATH)).toHaveLength(1));
    // An empty answer counts as an answer: the list must not fall back to "given". The wait is
    // needed because a recorded request does not mean its reply is on screen yet.
    await waitFor(() => expect(entries()).toEqual([]));
  });

  // The failures differ in kind, but the screen has to treat them alike apart from the reason.
  // `why` is matched as a part of the alert's text, so "Case not assigned" is enough for the
  // longer refusal.
  it.each<{ what: string; reply: Reply; why: string }>([
    { what: 'no answer', reply: failures.noAnswer(), why: 'No connection' },
    { what: 'an HTTP error', reply: failures.httpError(502), why: 'Something went wrong' },
    {
      what: 'an unreadable case',
      reply: ok([{ case: [{ _id: 'c-1' }] }]),
      why: 'Something went wrong',
    },
    { what: 'a refusal', reply: refused('Case not assigned to you'), why: 'Case not assigned' },
  ])(
    'keeps listing the given case after $what, says why, and reads again on Retry',
    async ({ reply, why }) => {
      const { backend, user } = setUp(reply);
      const failed = await screen.findByRole('alert', { name: 'Could not load the queries.' });
      expect(failed).toHaveTextContent(why);
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      expect(entries().map((lines) => lines[1])).toEqual(['given']);

      // Scripted before the click, since Retry reads at once and would otherwise meet the failure
      // again.
      backend.on(CASE_PATH, caseReply([query('Fresh')]));
      await user.click(within(failed).getByRole('button', { name: 'Retry' }));
      expect(await screen.findByText('Fresh')).toBeInTheDocument();
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    },
  );

  it('adds a query with the add button and fetches again after "Ok"', async () => {
    const { user, backend } = setUp(caseReply([]));
    backend.on('/cases/addquerybyvisitor', ok());
    await user.click(screen.getByRole('button', { name: 'Add query' }));
    const popup = screen.getByRole('dialog', { name: 'Veltrane' });
    await user.type(within(popup).getByRole('textbox', { name: 'Your query' }), 'Keys with guard');
    // Swapped in before Submit, so that the new query can only appear through a second read.
    backend.on(CASE_PATH, caseReply([query('Keys with guard')]));
    await user.click(within(popup).getByRole('button', { name: 'Submit' }));
    const done = await screen.findByRole('dialog', { name: 'Query submitted successfully' });
    expect(backend.requestsTo('/cases/addquerybyvisitor')[0]!.fields).toEqual([
      ['userid', 'u-1'],
      ['caseid', 'c-1'],
      ['message', 'Keys with guard'],
      ['querystatus', 'false'],
    ]);
    // Still one read while the success dialog is open; "Ok" is what triggers the second.
    expect(backend.requestsTo(CASE_PATH)).toHaveLength(1);
    await user.click(within(done).getByRole('button', { name: 'Ok' }));
    expect(await screen.findByText('Keys with guard')).toBeInTheDocument();
    expect(backend.requestsTo(CASE_PATH)).toHaveLength(2);
  });

  it('does not fetch when it comes back into view', async () => {
    const { backend, navigator } = setUp(caseReply([]));
    await waitFor(() => expect(backend.requestsTo(CASE_PATH)).toHaveLength(1));
    // `void` keeps the result of `push` from `act`, which would treat a returned promise as
    // asynchronous work to be awaited.
    act(() => void navigator.push(<p>above</p>, { name: 'above' }));
    act(() => navigator.pop());
    // Lets pending promise callbacks run first, so that a read started on return has a chance to
    // be counted.
    await act(() => Promise.resolve());
    expect(backend.requestsTo(CASE_PATH)).toHaveLength(1);
  });
});
