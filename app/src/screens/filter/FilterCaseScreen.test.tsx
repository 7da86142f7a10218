/*
 * Tests the case filter from the user's side: dates picked on wheels, a search sent to the fake
 * backend, and the cases found shown under status tiles with counts. The helpers `pick` and
 * `filter` perform the two steps most tests begin with, and the assertions then read the tiles,
 * the lists and the request fields. The clock stands at 20 March 2024, which fixes what "today"
 * means for the wheels and the ranges. Further groups cover the order of the dates, the local text
 * search, unsent changes and working offline.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failures, heldReply, ok, refused } from '../../test/fakeBackend';
import { caseListReply, deviceWith, keptRow } from '../../test/keptReads';
import { renderApp } from '../../test/renderApp';
import { caseJson, casesData } from '../../test/testCases';
import { tileName } from '../../widgets/caseList/StatusTiles';
import { useListLayout } from '../../test/testLayout';
import { FilterCaseScreen } from './FilterCaseScreen';
import { seedOutbox } from '../../test/outboxRows';
import { SUBMIT_WAITING } from '../../widgets/caseList/CaseCard';

// With both screens replaced by empty ones, opening either adds no text and no requests of its own
// to what the tests count.
vi.mock('../entry/EntryScreen', () => ({ EntryScreen: () => null }));
vi.mock('../preview/PreviewScreen', () => ({ PreviewScreen: () => null }));

const CASES_PATH = '/cases/getallcases';
/**
 * Lists just the months the tests pick; a day in April or later would find no name here.
 */
const MONTHS = ['January', 'February', 'March'];

type User = ReturnType<typeof userEvent.setup>;
/**
 * The month counts from 1, as people write it, whereas `new Date` counts from 0.
 */
type Day = readonly [year: number, month: number, day: number];

/**
 * The reply can be registered after rendering because the screen sends nothing until a tile or
 * "Filter" is pressed.
 */
function setUp(cases = [caseJson()]) {
  const app = renderApp(<FilterCaseScreen />, { prefs: new Map([['userId', 'u-1']]) });
  app.backend.on(CASES_PATH, ok(casesData(cases)));
  return { ...app, user: userEvent.setup() };
}

const field = (label: 'FROM DATE' | 'TO DATE') => screen.getByLabelText(label);
/**
 * A string name must match in full, count included, so `tile('1 New Cases')` checks the number as
 * well as finding the tile.
 */
const tile = (name: string) => screen.getByRole('button', { name });
/**
 * This lookup throws if several status elements are present, so it suits the tests where no
 * offline banner shows.
 */
const bar = () => screen.getByRole('status');

/** Picks a day on the wheel of a date field (today when `day` is left out) and confirms. */
async function pick(user: User, label: 'FROM DATE' | 'TO DATE', day?: Day) {
  await user.click(field(label));
  const sheet = screen.getByRole('dialog', { name: label });
  // Without a day the wheels are left where they open, on today, so "OK" confirms 2024-03-20.
  if (day !== undefined) {
    const [year, month, date] = day;
    // Each click needs its text to be on that wheel exactly once, so a day the wheel does not show
    // fails here and not in a later assertion.
    for (const [wheel, text] of [
      ['Year', String(year)],
      ['Month', MONTHS[month - 1]!],
      ['Day', String(date)],
    ] as const) {
      await user.click(
        within(within(sheet).getByRole('spinbutton', { name: wheel })).getByText(text),
      );
    }
  }
  await user.click(within(sheet).getByRole('button', { name: 'OK' }));
  // The sheet closes on "OK" even when the date is then refused; the refusal appears in the bar
  // instead.
  expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
}

/**
 * The button is taken away while a search runs, so finding it again means the search has finished.
 */
async function filter(user: User) {
  await user.click(screen.getByRole('button', { name: 'Filter' }));
  await screen.findByRole('button', { name: 'Filter' });
}

describe('FilterCaseScreen', () => {
  useListLayout();
  beforeEach(() => {
    // Only `Date` is faked. The real timers must keep running, because user events and the
    // `findBy` and `waitFor` helpers depend on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Month 2 is March, so the fixed moment is 20 March 2024, 11:00 local time.
    vi.setSystemTime(new Date(2024, 2, 20, 11, 0));
  });
  // Also undoes the wider set of fake timers that one test installs, so they do not reach the
  // next.
  afterEach(() => vi.useRealTimers());

  it('refuses "Filter" without both dates, under each field, and sends nothing', async () => {
    const { user, backend } = setUp();
    await user.click(screen.getByRole('button', { name: 'Filter' }));
    expect(field('FROM DATE')).toHaveAccessibleDescription('Please fill the details');
    expect(field('TO DATE')).toHaveAccessibleDescription('Please fill the details');
    // The messages stay until the next press, even once a date is picked.
    await pick(user, 'FROM DATE');
    expect(field('FROM DATE')).toHaveAccessibleDescription('Please fill the details');
    // The missing dates are caught on the screen itself, so not even a failed request goes out.
    expect(backend.requests).toHaveLength(0);
  });

  it('searches the picked range and shows its cases under the tiles', async () => {
    const { user, backend } = setUp([
      caseJson({ applicationid: 'N-1' }),
      caseJson({ applicationid: 'Q-1', status: 'query' }),
    ]);
    // Before the first result the tiles carry no count at all, which differs from a count of 0.
    expect(tile('New Cases')).toBeInTheDocument();
    await pick(user, 'FROM DATE', [2024, 3, 1]);
    await pick(user, 'TO DATE');
    expect(field('FROM DATE')).toHaveValue('2024-03-01');
    expect(field('TO DATE')).toHaveValue('2024-03-20');
    await filter(user);
    // The end date was confirmed without touching the wheels, so it is sent as today, 2024-03-20.
    expect(backend.requestsTo(CASES_PATH)[0]!.fields).toEqual([
      ['userid', 'u-1'],
      ['fromdate', '2024-03-01'],
      ['todate', '2024-03-20'],
    ]);
    // "New Cases" is the tile selected from the start, so its list is the one that shows after
    // "Filter".
    expect(tile('1 New Cases')).toHaveAttribute('aria-pressed', 'true');
    expect(tile('1 Queried Cases')).toBeInTheDocument();
    expect(screen.getByRole('article', { name: 'N-1' })).toBeInTheDocument();

    // A tile repeats the search with the range last confirmed.
    await pick(user, 'FROM DATE', [2024, 3, 5]);
    await user.click(tile('1 Queried Cases'));
    await waitFor(() => expect(backend.requestsTo(CASES_PATH)).toHaveLength(2));
    // The new start date was confirmed on the wheel but "Filter" was not pressed again; the tile's
    // search uses it all the same.
    expect(backend.requestsTo(CASES_PATH)[1]!.fields).toContainEqual(['fromdate', '2024-03-05']);
    expect(await screen.findByRole('article', { name: 'Q-1' })).toBeInTheDocument();
  });

  it('shows the cases found with the unsent changes laid over them, as the dashboard does', async () => {
    const found = caseJson({ applicationid: 'N-1' });
    const localData = await deviceWith([]);
    // The queued item must carry the id of the case found, since that is what ties the change to
    // it. It is seeded before the screen renders, so it is there from the first result on.
    await seedOutbox(localData, [{ caseId: found['_id'] as string, work: { kind: 'submit' } }]);
    const app = renderApp(<FilterCaseScreen />, { prefs: new Map([['userId', 'u-1']]), localData });
    app.backend.on(CASES_PATH, ok(casesData([found])));
    // Pressing a tile both searches and selects that tile, so the test needs no dates.
    await userEvent.setup().click(tile('Solved Cases'));
    // The backend still reports the case as new. The waiting submit moves it, so the counts read 1
    // solved and 0 new.
    expect(await screen.findByRole('button', { name: '1 Solved Cases' })).toBeInTheDocument();
    expect(tile('0 New Cases')).toBeInTheDocument();
    expect(screen.getByRole('article', { name: 'N-1' })).toHaveTextContent(SUBMIT_WAITING);
  });

  it('sends empty dates for a tile tap before any date is chosen', async () => {
    const { user, backend } = setUp();
    await user.click(tile('Solved Cases'));
    await waitFor(() => expect(backend.requestsTo(CASES_PATH)).toHaveLength(1));
    // Unlike "Filter", a tile does not insist on dates; those not chosen go out as empty strings.
    expect(backend.requestsTo(CASES_PATH)[0]!.fields).toEqual([
      ['userid', 'u-1'],
      ['fromdate', ''],
      ['todate', ''],
    ]);
    // The one case found is not a solved one, so the pressed tile counts 0 and still stays
    // selected.
    expect(await screen.findByRole('button', { name: '0 Solved Cases' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });

  describe('the order of the dates', () => {
    // Each row starts on a fresh screen. `expected` holds the start and end fields in that order,
    // with an empty string for a date that was refused or not picked.
    it.each([
      {
        what: 'an end date before the start date is refused',
        steps: [
          ['FROM DATE', [2024, 3, 10]],
          ['TO DATE', [2024, 3, 5]],
        ],
        expected: ['2024-03-10', ''],
        message: 'To-Date must be after or equal to From-Date',
      },
      {
        what: 'an end date equal to the start date passes',
        steps: [
          ['FROM DATE', [2024, 3, 10]],
          ['TO DATE', [2024, 3, 10]],
        ],
        expected: ['2024-03-10', '2024-03-10'],
        message: '',
      },
      {
        what: 'a start date after the end date is refused',
        steps: [
          ['TO DATE', [2024, 3, 10]],
          ['FROM DATE', [2024, 3, 11]],
        ],
        expected: ['', '2024-03-10'],
        message: 'From-Date must be before or equal to To-Date',
      },
      {
        what: 'today as the start date passes an end date of today',
        steps: [
          ['TO DATE', undefined],
          ['FROM DATE', undefined],
        ],
        expected: ['2024-03-20', '2024-03-20'],
        message: '',
      },
      {
        what: 'without an end date any start date up to today passes',
        steps: [['FROM DATE', [2020, 1, 1]]],
        expected: ['2020-01-01', ''],
        message: '',
      },
      {
        what: 'without a start date any end date from 1 January 2020 passes',
        steps: [['TO DATE', [2020, 1, 1]]],
        expected: ['', '2020-01-01'],
        message: '',
      },
    ] as const)('$what', async ({ steps, expected, message }) => {
      const { user } = setUp();
      // The picks run one after another, because each date is checked against the one already set.
      // With 10 March as the start, picking 5 March as the end is refused, and the end field stays
      // empty.
      for (const [label, day] of steps) await pick(user, label, day);
      expect(
        [field('FROM DATE'), field('TO DATE')].map((f) => (f as HTMLInputElement).value),
      ).toEqual(expected);
      expect(bar()).toHaveTextContent(message);
      // An accepted date must leave the bar with nothing in it.
      if (message === '') expect(bar()).toBeEmptyDOMElement();
    });

    it('keeps a refusal on screen for 4 seconds', async () => {
      const { user } = setUp();
      await pick(user, 'TO DATE', [2024, 3, 10]);
      await user.click(field('FROM DATE'));
      const sheet = screen.getByRole('dialog', { name: 'FROM DATE' });
      // The 12th lies after the end date of 10 March, so "OK" will be refused and the bar will
      // speak.
      await user.click(
        within(within(sheet).getByRole('spinbutton', { name: 'Day' })).getByText('12'),
      );
      // The bar's timer starts with "OK".
      vi.useFakeTimers({
        toFake: ['Date', 'setTimeout', 'clearTimeout'],
        now: new Date(2024, 2, 20, 11, 0),
      });
      // A plain event is fired here because user events wait on `setTimeout`, which is now faked
      // and would not move on by itself.
      fireEvent.click(within(sheet).getByRole('button', { name: 'OK' }));
      expect(bar()).toHaveTextContent('From-Date must be before or equal to To-Date');
      // After 3,900 ms the message must still stand; the next 200 ms bring the total to 4,100,
      // just past the 4 seconds.
      act(() => void vi.advanceTimersByTime(3_900));
      expect(bar()).not.toBeEmptyDOMElement();
      act(() => void vi.advanceTimersByTime(200));
      expect(bar()).toBeEmptyDOMElement();
    });

    it('changes nothing on "Cancel" or the back gesture, and starts at today again', async () => {
      const { user, navigator } = setUp();
      await user.click(field('FROM DATE'));
      let sheet = screen.getByRole('dialog', { name: 'FROM DATE' });
      await user.click(
        within(within(sheet).getByRole('spinbutton', { name: 'Year' })).getByText('2021'),
      );
      await user.click(within(sheet).getByRole('button', { name: 'Cancel' }));
      await user.click(field('FROM DATE'));
      // Opening the field again gives a new dialog, so the old element cannot be reused for the
      // checks.
      sheet = screen.getByRole('dialog', { name: 'FROM DATE' });
      // The year 2021 turned on the wheel before "Cancel" is dropped, and the wheel opens on
      // today's year again.
      expect(within(sheet).getByRole('spinbutton', { name: 'Year' })).toHaveAttribute(
        'aria-valuenow',
        '2024',
      );
      act(() => void navigator.back());
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      expect(field('FROM DATE')).toHaveValue('');
      // The back gesture was used up by closing the sheet, so the filter screen itself stays open.
      expect(navigator.topName).toBe('root');
    });
  });

  describe('the local search', () => {
    const search = () => screen.getByRole('searchbox', { name: 'Search Cases...' });
    // One case for each of three tiles. "ram" is found in the first by name and in the third by
    // address, while "gay" is found in the second by its id.
    const CASES = [
      caseJson({ applicantname: 'Ramesh Singh', applicationid: 'HL/PAT/1' }),
      caseJson({ applicantname: 'Sita Devi', applicationid: 'HL/GAY/2', status: 'submitted' }),
      caseJson({
        applicantname: 'Anil',
        applicationid: 'LAP/3',
        applicantaddress: 'Rampur',
        status: 'query',
      }),
    ];

    // The backend's reply here does not depend on the range, so any valid pair of dates brings the
    // three cases.
    async function searched(user: User) {
      await pick(user, 'FROM DATE', [2024, 1, 1]);
      await pick(user, 'TO DATE');
      await filter(user);
    }

    it('narrows the lists from the third character, over name, id and address, any case', async () => {
      const { user } = setUp(CASES);
      await searched(user);
      // Two characters are too few to narrow, so all three counts stay at 1.
      await user.type(search(), 'RA');
      expect(tile('1 New Cases')).toBeInTheDocument();
      expect(tile('1 Queried Cases')).toBeInTheDocument();
      expect(tile('1 Solved Cases')).toBeInTheDocument();
      // Typing adds to the text, which is now "RAm". It matches "Ramesh" and "Rampur" in spite of
      // the capitals, and the solved case drops out.
      await user.type(search(), 'm');
      expect(tile('1 New Cases')).toBeInTheDocument();
      expect(tile('1 Queried Cases')).toBeInTheDocument();
      expect(tile('0 Solved Cases')).toBeInTheDocument();
      await user.clear(search());
      await user.type(search(), '/gay');
      expect(tile('1 Solved Cases')).toBeInTheDocument();
      expect(tile('0 New Cases')).toBeInTheDocument();
      // Two characters taken off "/gay" leave "/g", which is below three again, so the full counts
      // return.
      await user.type(search(), '{Backspace}{Backspace}');
      expect(tile('1 New Cases')).toBeInTheDocument();
      expect(tile('1 Queried Cases')).toBeInTheDocument();
    });

    it('shows zero counts and "No cases match" for a text that matches no case', async () => {
      const { user } = setUp(CASES);
      await searched(user);
      await user.type(search(), 'ram');
      expect(screen.getByRole('list', { name: 'New Cases' })).toBeInTheDocument();
      // The text becomes "ramzz", which occurs in none of the cases.
      await user.type(search(), 'zz');
      // Every tile is checked, because the search narrows all the lists and not just the one
      // showing.
      for (const key of ['new', 'completed', 'submitted', 'queried'] as const) {
        expect(tile(tileName(key, 0))).toBeInTheDocument();
      }
      expect(screen.getByText('No cases match')).toBeInTheDocument();
      // The message takes the place of the list, so no empty list is left for a screen reader to
      // announce.
      expect(screen.queryByRole('list')).not.toBeInTheDocument();
      expect(screen.queryByRole('article')).not.toBeInTheDocument();

      // Back to a text that matches, the list returns in the message's place.
      await user.type(search(), '{Backspace}{Backspace}');
      expect(screen.getByRole('article', { name: 'HL/PAT/1' })).toBeInTheDocument();
      expect(screen.queryByText('No cases match')).not.toBeInTheDocument();
    });

    it('keeps the text applied to every result: typed before the first, after a refetch, on return', async () => {
      const { user, backend, navigator } = setUp(CASES);
      await user.type(search(), 'sita');
      // Nothing to narrow yet.
      expect(tile(tileName('new', undefined))).toBeInTheDocument();
      // Typing is purely local: it sends no search, however long the text.
      expect(backend.requestsTo(CASES_PATH)).toHaveLength(0);

      await searched(user);
      expect(search()).toHaveValue('sita');
      // Only "Sita Devi" matches, and she is under the submitted tile. The selected tile stays on
      // "new", though its list is empty.
      expect(tile(tileName('new', 0))).toHaveAttribute('aria-pressed', 'true');
      expect(tile(tileName('submitted', 1))).toBeInTheDocument();
      expect(tile(tileName('queried', 0))).toBeInTheDocument();
      expect(screen.getByText('No cases match')).toBeInTheDocument();

      // A tile fetches again: the new result is narrowed as well.
      backend.on(
        CASES_PATH,
        ok(
          casesData([
            ...CASES,
            caseJson({ applicantname: 'Sitaram Yadav', applicationid: 'HL/ARA/4' }),
            caseJson({ applicantname: 'Mohan Lal', applicationid: 'HL/ARA/5' }),
          ]),
        ),
      );
      await user.click(tile(tileName('submitted', 1)));
      // "Sitaram Yadav" contains "sita" and "Mohan Lal" does not, so of the new cases in the fresh
      // result exactly one is counted.
      expect(await screen.findByRole('button', { name: tileName('new', 1) })).toBeInTheDocument();
      expect(backend.requestsTo(CASES_PATH)).toHaveLength(2);
      expect(tile(tileName('submitted', 1))).toHaveAttribute('aria-pressed', 'true');
      expect(screen.getByRole('article', { name: 'HL/GAY/2' })).toBeInTheDocument();

      // A screen opened over the filter and closed again finds the lists still narrowed.
      act(() => void navigator.push(<p>case preview</p>, { name: 'preview' }));
      act(() => void navigator.back());
      // The tile searches again after the return, so this checks that the text also applies to a
      // result fetched then.
      await user.click(tile(tileName('new', 1)));
      expect(await screen.findByRole('article', { name: 'HL/ARA/4' })).toBeInTheDocument();
      expect(screen.queryByRole('article', { name: 'HL/ARA/5' })).not.toBeInTheDocument();
      expect(screen.queryByRole('article', { name: 'HL/PAT/1' })).not.toBeInTheDocument();
    });
  });

  it('a query refreshes the search with the saved range after "Ok", busy meanwhile', async () => {
    // The id is fixed so that the query and the later refreshed reply speak of the same case.
    const { user, backend } = setUp([caseJson({ _id: 'c-7', applicationid: 'N-7' })]);
    await pick(user, 'FROM DATE', [2024, 3, 1]);
    await pick(user, 'TO DATE');
    await filter(user);
    // The reply is held back until the test releases it, which gives time to look at the busy
    // screen.
    const held = heldReply();
    backend.on('/cases/addquerybyvisitor', held.handler);
    await user.click(screen.getByRole('button', { name: /N-7/ }));
    await user.click(screen.getByRole('button', { name: 'No' }));
    const popup = screen.getByRole('dialog', { name: 'Veltrane' });
    await user.type(within(popup).getByRole('textbox', { name: 'Your query' }), 'Gate locked');
    await user.click(within(popup).getByRole('button', { name: 'Submit' }));
    expect(screen.getByRole('progressbar', { name: 'Searching cases' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Filter' })).not.toBeInTheDocument();
    // The lists stay while busy, with the query laid over them: the case is on hold.
    expect(screen.getByRole('list', { name: 'New Cases' })).toBeInTheDocument();
    // This count comes from the unsent query laid over the list, as the backend has not answered
    // yet.
    expect(await screen.findByRole('button', { name: '1 Queried Cases' })).toBeInTheDocument();
    // Set before the query is released, so that the refresh already finds the case with its new
    // status.
    backend.on(CASES_PATH, ok(casesData([caseJson({ _id: 'c-7', status: 'query' })])));
    act(() => held.release(ok()));
    const done = await screen.findByRole('dialog', { name: 'Query submitted successfully' });
    // The screen is no longer busy once the query is answered, even while the success message is
    // still open.
    expect(screen.getByRole('button', { name: 'Filter' })).toBeInTheDocument();
    await user.click(within(done).getByRole('button', { name: 'Ok' }));
    expect(await screen.findByRole('button', { name: '1 Queried Cases' })).toBeInTheDocument();
    // The second search is the refresh. It repeats the range of the first, so the user comes back
    // to the same selection of cases.
    expect(backend.requestsTo(CASES_PATH)[1]!.fields).toEqual([
      ['userid', 'u-1'],
      ['fromdate', '2024-03-01'],
      ['todate', '2024-03-20'],
    ]);
  });

  it('shows a refusal’s message and keeps its lists', async () => {
    const { user, backend } = setUp();
    await user.click(tile('New Cases'));
    await screen.findByRole('button', { name: '1 New Cases' });
    // Replaces the first reply, so the next tile press is answered with a refusal while a result
    // is already on screen.
    backend.on(CASES_PATH, refused('No cases in range'));
    await user.click(tile('0 Queried Cases'));
    const dialog = await screen.findByRole('dialog', { name: 'No cases in range' });
    await user.click(within(dialog).getByRole('button', { name: 'Ok' }));
    // The count of the earlier result still stands, so a refused search does not empty the lists.
    expect(tile('1 New Cases')).toBeInTheDocument();
  });

  it('with no connection, narrows the kept case list by the backend’s date rule and says when it was loaded', async () => {
    // The kept list was loaded the evening before, at 18:30. Its cases sit on the edges of the
    // range from 5 to 20 March: the last minute of the 20th and midnight at the start of the 5th
    // are inside, and one minute before that midnight is outside.
    const localData = await deviceWith([
      keptRow(
        'u-1',
        ['cases'],
        caseListReply([
          caseJson({
            applicationid: 'Q-last',
            status: 'query',
            applicationdatetime: '20 Mar 2024, 11:59 PM',
          }),
          caseJson({ applicationid: 'N-mid', applicationdatetime: '10 Mar 2024, 10:00 AM' }),
          caseJson({ applicationid: 'N-first', applicationdatetime: '05 Mar 2024, 12:00 AM' }),
          caseJson({ applicationid: 'N-before', applicationdatetime: '04 Mar 2024, 11:59 PM' }),
        ]),
        new Date(2024, 2, 19, 18, 30).getTime(),
      ),
    ]);
    // The user is the one the kept list was stored for.
    const { backend } = renderApp(<FilterCaseScreen />, {
      prefs: new Map([['userId', 'u-1']]),
      localData,
    });
    // The search goes out and gets no answer, which is what makes the screen fall back on the kept
    // list.
    backend.on(CASES_PATH, failures.noAnswer());
    const user = userEvent.setup();
    await pick(user, 'FROM DATE', [2024, 3, 5]);
    await pick(user, 'TO DATE');
    await filter(user);

    const banner = await screen.findByRole('status', {
      name: 'Offline. Showing what was loaded at 18:30.',
    });
    // "N-mid" and "N-first" make the 2 new cases and "Q-last" the queried one; "N-before" is in
    // neither count.
    expect(tile('2 New Cases')).toHaveAttribute('aria-pressed', 'true');
    expect(tile('1 Queried Cases')).toBeInTheDocument();
    expect(screen.getByRole('article', { name: 'N-mid' })).toBeInTheDocument();
    expect(screen.getByRole('article', { name: 'N-first' })).toBeInTheDocument();
    // The banner alone tells of the lost connection; no message box interrupts the user.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    // Back online, Retry reads the range afresh.
    backend.on(CASES_PATH, ok(casesData([caseJson({ applicationid: 'N-9' })])));
    await user.click(within(banner).getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('article', { name: 'N-9' })).toBeInTheDocument();
    expect(screen.queryByRole('status', { name: /^Offline\./ })).not.toBeInTheDocument();
    // The unanswered search was recorded as the first request, so Retry is the second, and it asks
    // for the same start date.
    expect(backend.requestsTo(CASES_PATH)[1]!.fields).toContainEqual(['fromdate', '2024-03-05']);
  });

  it('returns to the screen below with the back arrow', async () => {
    const { user, navigator } = setUp();
    act(() => void navigator.push(<FilterCaseScreen />, { name: 'filter' }));
    const arrows = screen.getAllByRole('button', { name: 'Back' });
    // A second filter screen lies over the root one, and the last arrow in the document belongs to
    // the upper screen.
    await user.click(arrows.at(-1)!);
    expect(navigator.topName).toBe('root');
  });
});
