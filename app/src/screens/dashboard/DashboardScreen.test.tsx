/*
 * Renders the dashboard over a scripted backend and checks what is shown, what is sent and where a
 * tap leads. `setUp` stores `u-1` as the user, registers the answer for the case list and returns
 * the backend, navigator and user. A test then changes later answers by registering the same path
 * again, and counts the requests to tell a new read from lists merely kept. Device state such as
 * kept lists, tokens and signing keys goes in before rendering, because the screen looks at it as
 * it opens.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readCase } from '../../models';
import type { Case } from '../../models';
import type { JsonObject } from '../../models';
import type { FakeState } from '../../platform/fake';
import type { Services } from '../../platform/services';
import type { UrlLauncher } from '../../platform/types';
import { failures, heldReply, ok, refused } from '../../test/fakeBackend';
import type { Reply } from '../../test/fakeBackend';
import { caseListReply, deviceWith, keptRow } from '../../test/keptReads';
import { renderApp } from '../../test/renderApp';
import { caseJson, casesData } from '../../test/testCases';
import { useListLayout } from '../../test/testLayout';
import { FAKE_CERTIFICATE, FakeDeviceKeys } from '../../platform/fake/deviceKeys';
import { KEY_WITHDRAWN } from '../../provenance/enrol';
import { accountOf } from '../../provenance/account';
import { DashboardScreen } from './DashboardScreen';

// The screens a card opens are stand-ins here: these tests check what they are given.
vi.mock('../entry/EntryScreen', () => ({ EntryScreen: () => <p>section hub</p> }));
vi.mock('../preview/PreviewScreen', () => ({ PreviewScreen: () => <p>preview</p> }));

const CASES_PATH = '/cases/getallcases';
const QUERY_PATH = '/cases/addquerybyvisitor';

/**
 * `reply` is either a list of cases, wrapped into a success reply, or a whole reply used as it is.
 * It is registered after rendering, and tests may replace it right after this call: the first read
 * is not answered before their synchronous code has run.
 */
function setUp(
  reply: readonly JsonObject[] | Reply,
  fake: Partial<FakeState> = {},
  patch?: (services: Services) => Services,
) {
  // `fake` is spread last, so a test that passes its own `prefs` replaces the stored user.
  const app = renderApp(
    <DashboardScreen />,
    { prefs: new Map([['userId', 'u-1']]), ...fake },
    patch,
  );
  // `Array.isArray` does not narrow a readonly array, so the compiler still sees the list in the
  // second branch; hence the cast.
  app.backend.on(CASES_PATH, Array.isArray(reply) ? ok(casesData(reply)) : (reply as Reply));
  return { ...app, user: userEvent.setup() };
}

const tile = (name: string) => screen.getByRole('button', { name });
const list = (name: string) => screen.getByRole('list', { name });
/**
 * The labels of the cards in page order. The list itself must exist, or this throws; a list
 * without cards gives an empty array.
 */
const cardsOf = (name: string) =>
  within(list(name))
    .queryAllByRole('article')
    .map((card) => card.getAttribute('aria-label'));
/** The props of the screen on top of the stack. */
const topProps = (navigator: ReturnType<typeof setUp>['navigator']) =>
  (navigator.getScreens().at(-1)!.element as ReactElement<{ caseData: Case; origin?: string }>)
    .props;

describe('DashboardScreen', () => {
  useListLayout();
  // Runs after a failed test too, so a frozen date cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  describe('status tiles and lists', () => {
    it('puts each case under the tile of its exact status, in the server order, and counts them', async () => {
      // Seven cases but counts of 2, 1, 1 and 1: "Draft" and "archived" belong to no tile, so both
      // X cases are left out.
      const { backend } = setUp([
        caseJson({ applicationid: 'N-1' }),
        caseJson({ applicationid: 'S-1', status: 'submitted' }),
        caseJson({ applicationid: 'C-1', status: 'completed' }),
        caseJson({ applicationid: 'Q-1', status: 'query' }),
        caseJson({ applicationid: 'N-2' }),
        caseJson({ applicationid: 'X-1', status: 'Draft' }),
        caseJson({ applicationid: 'X-2', status: 'archived' }),
      ]);
      expect(await screen.findByRole('button', { name: '2 New Cases' })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      expect(tile('1 Compl. Cases')).toHaveAttribute('aria-pressed', 'false');
      expect(tile('1 Solved Cases')).toBeInTheDocument();
      expect(tile('1 Queried Cases')).toBeInTheDocument();
      expect(cardsOf('New Cases')).toEqual(['N-1', 'N-2']);
      // The user id comes from the stored preference and is the only field sent.
      expect(backend.requestsTo(CASES_PATH)[0]!.fields).toEqual([['userid', 'u-1']]);
    });

    it('shows the first cards of a long list before the rest, with counts only once all are read', async () => {
      // These bypass the backend and its reader, so they have to be read into `Case` values here.
      const all = ['N-1', 'N-2', 'N-3'].map((id) => readCase(caseJson({ applicationid: id })));
      // A placeholder until the screen calls `read`, which puts the real resolver in its place.
      let finish: () => void = () => undefined;
      setUp([], {}, (services) => ({
        ...services,
        caseLists: {
          ...services.caseLists,
          // Hands over the first card at once and then holds the full answer back, which keeps the
          // screen between the two stages for as long as the test needs.
          read: (_request, options) => {
            options?.onFirst?.(all.slice(0, 1));
            return new Promise((resolve) => {
              finish = () => resolve({ kind: 'data', value: all, at: Date.now() });
            });
          },
        },
      }));
      await waitFor(() => expect(cardsOf('New Cases')).toEqual(['N-1']));
      // A count of the first part would read "1 New Cases".
      expect(tile('New Cases')).toHaveAttribute('aria-pressed', 'true');
      // Resolving changes the screen's state from outside an event, hence `act`.
      act(() => finish());
      expect(await screen.findByRole('button', { name: '3 New Cases' })).toBeInTheDocument();
      expect(cardsOf('New Cases')).toEqual(['N-1', 'N-2', 'N-3']);
    });

    it.each([
      {
        what: 'while the first fetch runs',
        // Never settles, so the fetch is still running when the assertions are made.
        reply: () => new Promise<Reply>(() => undefined),
        fails: false,
      },
      { what: 'after a failed first fetch', reply: { status: 500, json: {} }, fails: true },
      { what: 'after no connection', reply: new TypeError('Failed to fetch'), fails: true },
    ])('shows no counts $what', async ({ reply, fails }) => {
      const { backend } = setUp([]);
      backend.on(CASES_PATH, reply);
      await waitFor(() => expect(backend.requestsTo(CASES_PATH)).toHaveLength(1));
      // The running fetch has no alert to wait for; in the failing rows the alert proves that the
      // failure has reached the screen before the tiles are checked.
      if (fails) await screen.findByRole('alert', { name: 'Could not load the cases.' });
      // A string name must match in full, so a tile reading "0 New Cases" would not be found here.
      for (const name of ['New Cases', 'Compl. Cases', 'Solved Cases', 'Queried Cases']) {
        expect(tile(name)).toBeInTheDocument();
      }
      // A failed read is told in the page, not in a pop-up.
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    });

    it('shows the count 0 on every tile for an empty case list', async () => {
      // An empty list is still an answer, so it shows zeros, unlike a read that failed or is still
      // running.
      setUp([]);
      expect(await screen.findByRole('button', { name: '0 New Cases' })).toBeInTheDocument();
      expect(tile('0 Queried Cases')).toBeInTheDocument();
      expect(cardsOf('New Cases')).toEqual([]);
    });

    it('shows the progress indicator in the list’s place while fetching', async () => {
      const held = heldReply();
      const { backend } = setUp([]);
      backend.on(CASES_PATH, held.handler);
      expect(await screen.findByRole('progressbar', { name: 'Loading cases' })).toBeInTheDocument();
      // On a first read there is no list yet, not even an empty one.
      expect(screen.queryByRole('list')).not.toBeInTheDocument();
      act(() => held.release(ok(casesData([caseJson()]))));
      expect(await screen.findByRole('button', { name: '1 New Cases' })).toBeInTheDocument();
      expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    });

    // The tile's wording differs from what the preview is told: "Solved Cases" holds the status
    // "submitted" and passes the origin "Submitted".
    it.each([
      { name: '1 Solved Cases', listName: 'Solved Cases', id: 'S-1', origin: 'Submitted' },
      { name: '1 Compl. Cases', listName: 'Compl. Cases', id: 'C-1', origin: 'Completed' },
    ])(
      '$name: a tile tap selects its list and fetches again; VIEW DETAILS opens the preview as $origin',
      async ({ name, listName, id, origin }) => {
        const { backend, user, navigator } = setUp([
          caseJson({ applicationid: 'S-1', status: 'submitted' }),
          caseJson({ applicationid: 'C-1', status: 'completed' }),
        ]);
        await user.click(await screen.findByRole('button', { name }));
        // Checked without waiting: the opening read is the first request, and the tap has already
        // sent the second.
        expect(backend.requestsTo(CASES_PATH)).toHaveLength(2);
        await waitFor(() => expect(tile(name)).toHaveAttribute('aria-pressed', 'true'));
        // Selecting one tile releases the one selected at the start.
        expect(tile('0 New Cases')).toHaveAttribute('aria-pressed', 'false');
        expect(cardsOf(listName)).toEqual([id]);
        await user.click(screen.getByRole('button', { name: 'VIEW DETAILS' }));
        expect(navigator.topName).toBe('preview');
        // The id shows that the card's own case is passed on, not merely that a preview opened.
        expect(topProps(navigator).caseData.applicationid).toBe(id);
        expect(topProps(navigator).origin).toBe(origin);
      },
    );

    it('fetches again each time it comes back into view', async () => {
      const { backend, navigator } = setUp([]);
      await screen.findByRole('button', { name: '0 New Cases' });
      act(() => void navigator.push(<p>above</p>, { name: 'above' }));
      // Being covered by another screen causes no read.
      expect(backend.requestsTo(CASES_PATH)).toHaveLength(1);
      // The new answer has to be in place before the pop, because coming back starts the read.
      backend.on(CASES_PATH, ok(casesData([caseJson()])));
      act(() => navigator.pop());
      expect(await screen.findByRole('button', { name: '1 New Cases' })).toBeInTheDocument();
      expect(backend.requestsTo(CASES_PATH)).toHaveLength(2);
    });

    it('gives up a first read that hangs when a tile is tapped, reads again and shows that answer', async () => {
      const { backend, user } = setUp([]);
      // Holds the first read open; without a second read the indicator would stay for good.
      backend.on(CASES_PATH, failures.never);
      await waitFor(() => expect(backend.requestsTo(CASES_PATH)).toHaveLength(1));
      expect(screen.getByRole('progressbar', { name: 'Loading cases' })).toBeInTheDocument();
      // Applies to the next request; the one already sent keeps hanging.
      backend.on(CASES_PATH, ok(casesData([caseJson({ applicationid: 'N-1' })])));
      await user.click(tile('Queried Cases'));
      await waitFor(() => expect(backend.requestsTo(CASES_PATH)).toHaveLength(2));
      expect(await screen.findByRole('button', { name: '1 New Cases' })).toBeInTheDocument();
      // The tap both selected the tile and started the read that supplied its count.
      expect(tile('0 Queried Cases')).toHaveAttribute('aria-pressed', 'true');
      expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    });

    it('gives up a read that hangs over lists already shown when a tile is tapped, and reads again', async () => {
      const { backend, user } = setUp([caseJson({ applicationid: 'N-1' })]);
      await screen.findByRole('button', { name: '1 New Cases' });
      backend.on(CASES_PATH, failures.never);
      await user.click(tile('1 New Cases'));
      // With lists on the page the indicator has another name, and the cards remain readable
      // beneath it.
      expect(
        await screen.findByRole('progressbar', { name: 'Updating the cases' }),
      ).toBeInTheDocument();
      expect(cardsOf('New Cases')).toEqual(['N-1']);
      backend.on(CASES_PATH, ok(casesData([caseJson({ applicationid: 'N-2' })])));
      await user.click(tile('1 New Cases'));
      await waitFor(() => expect(cardsOf('New Cases')).toEqual(['N-2']));
      // The opening read, the one that hung and the one that replaced it.
      expect(backend.requestsTo(CASES_PATH)).toHaveLength(3);
      expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    });

    // Each row is a success by its status but holds no list that can be read, so it must count as
    // a failure and not as an empty list.
    it.each([
      { what: 'no data', data: undefined },
      { what: 'no first element', data: [] },
      { what: 'no cases', data: [{}] },
      { what: 'a case the reader refuses', data: [{ cases: [{ _id: 7 }] }] },
    ])('keeps its lists for a success reply with $what', async ({ data }) => {
      const { backend, user, state } = setUp([caseJson({ applicationid: 'N-1' })]);
      // This tap still gets a good answer; the broken one is registered afterwards, when there are
      // lists to keep.
      await user.click(await screen.findByRole('button', { name: '1 New Cases' }));
      backend.on(CASES_PATH, { json: { status: true, message: 'ok', data } });
      await user.click(tile('0 Queried Cases'));
      const failed = await screen.findByRole('alert', { name: 'Could not load the cases.' });
      expect(failed).toHaveTextContent('Something went wrong, please try again');
      // The user sees a general text, while the details go to the log.
      expect(state.logLines.some((line) => line.startsWith('error '))).toBe(true);
      expect(tile('1 New Cases')).toBeInTheDocument();
      // The tap reads again and meets the same broken reply, yet the kept card is still there to
      // show.
      await user.click(tile('1 New Cases'));
      await waitFor(() => expect(cardsOf('New Cases')).toEqual(['N-1']));
    });

    // A refusal in the envelope and an HTTP error carrying an envelope both bring the server's own
    // words, which are shown in place of a general text.
    it.each<[string, Reply, string]>([
      ['a refusal', refused('Session expired'), 'Session expired'],
      [
        'a 403 whose envelope has a message',
        failures.httpError(403, { status: false, message: 'Not your case' }),
        'Not your case',
      ],
    ])('says why after %s, keeps its lists, and reads again on Retry', async (_, reply, why) => {
      const { backend, user } = setUp([caseJson({ applicationid: 'N-1' })]);
      await screen.findByRole('button', { name: '1 New Cases' });
      backend.on(CASES_PATH, reply);
      await user.click(tile('0 Solved Cases'));
      const failed = await screen.findByRole('alert', { name: 'Could not load the cases.' });
      expect(failed).toHaveTextContent(why);
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      expect(tile('1 New Cases')).toBeInTheDocument();

      backend.on(
        CASES_PATH,
        ok(casesData([caseJson({ applicationid: 'S-9', status: 'submitted' })])),
      );
      // The button is looked up inside the alert, so it is this failure's own retry. The selected
      // tile stays "Solved Cases", which is why S-9 appears there.
      await user.click(within(failed).getByRole('button', { name: 'Retry' }));
      await waitFor(() => expect(cardsOf('Solved Cases')).toEqual(['S-9']));
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    });
  });

  describe('the lists kept on the device', () => {
    // Month 2 is March, counted from 0. Built in local time, so "09:05" is expected whatever the
    // machine's time zone.
    const KEPT_AT = new Date(2024, 2, 15, 9, 5).getTime();
    // Matches whatever the time says, so that a missing result means there is no offline banner at
    // all.
    const anyOfflineBanner = () => screen.queryByRole('status', { name: /^Offline\./ });
    const offlineBanner = (time: string) =>
      screen.findByRole('status', { name: `Offline. Showing what was loaded at ${time}.` });
    // A device that already holds one read of user `u-1`: one new and one queried case, stamped
    // with `KEPT_AT`.
    const keptLists = () =>
      deviceWith([
        keptRow(
          'u-1',
          ['cases'],
          caseListReply([
            caseJson({ applicationid: 'N-1' }),
            caseJson({ applicationid: 'Q-1', status: 'query' }),
          ]),
          KEPT_AT,
        ),
      ]);

    it('with no connection at the start, shows the kept counts and lists with the time they were loaded; Retry reads afresh', async () => {
      // Nothing has been read in this session, so the counts and cards can only come from the kept
      // row.
      const { backend, user } = setUp(failures.noAnswer(), { localData: await keptLists() });
      const banner = await offlineBanner('09:05');
      expect(tile('1 New Cases')).toHaveAttribute('aria-pressed', 'true');
      expect(tile('1 Queried Cases')).toBeInTheDocument();
      expect(cardsOf('New Cases')).toEqual(['N-1']);
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();

      backend.on(CASES_PATH, ok(casesData([caseJson({ applicationid: 'N-2' })])));
      await user.click(within(banner).getByRole('button', { name: 'Retry' }));
      await waitFor(() => expect(cardsOf('New Cases')).toEqual(['N-2']));
      // The kept queried case is gone: a fresh answer replaces the lists and is not merged into
      // them.
      expect(tile('0 Queried Cases')).toBeInTheDocument();
      expect(anyOfflineBanner()).not.toBeInTheDocument();
    });

    it('at a repeat visit shows the kept lists at once, still reading over them, until the fresh answer replaces them', async () => {
      const held = heldReply();
      const { backend } = setUp([], { localData: await keptLists() });
      // Held back, so the page can be examined between the kept lists and the fresh ones.
      backend.on(CASES_PATH, held.handler);
      expect(await screen.findByRole('button', { name: '1 New Cases' })).toBeInTheDocument();
      await waitFor(() => expect(backend.requestsTo(CASES_PATH)).toHaveLength(1));
      expect(cardsOf('New Cases')).toEqual(['N-1']);
      // The progress indicator sits over the lists, not in their place.
      expect(screen.getByRole('progressbar', { name: 'Updating the cases' })).toBeInTheDocument();
      expect(screen.queryByRole('progressbar', { name: 'Loading cases' })).not.toBeInTheDocument();
      // Nothing has failed: no banner while the read runs.
      expect(anyOfflineBanner()).not.toBeInTheDocument();

      act(() => held.release(ok(casesData([caseJson({ applicationid: 'N-7' })]))));
      await waitFor(() => expect(cardsOf('New Cases')).toEqual(['N-7']));
      expect(tile('0 Queried Cases')).toBeInTheDocument();
      expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    });

    it('after a read with no answer, shows the lists last read with their time', async () => {
      // Only `Date` is faked. The real timers have to go on, because `findBy…`, `waitFor` and the
      // simulated clicks depend on them.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2024, 2, 15, 14, 5));
      const { backend, user } = setUp([caseJson({ applicationid: 'N-1' })]);
      await screen.findByRole('button', { name: '1 New Cases' });
      // The clock moves on before the failing read, so the banner must name 14:05, when the lists
      // were read, and not 16:40, when the read failed.
      vi.setSystemTime(new Date(2024, 2, 15, 16, 40));
      backend.on(CASES_PATH, failures.noAnswer());
      await user.click(tile('0 Solved Cases'));
      await offlineBanner('14:05');
      expect(tile('1 New Cases')).toBeInTheDocument();
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    });

    it('keeps each list read: its reply as it came, and when', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2024, 2, 15, 9, 5));
      const json = caseListReply([caseJson({ applicationid: 'N-1' })]);
      const { state } = setUp({ json });
      await screen.findByRole('button', { name: '1 New Cases' });
      // The row is written without holding up the display, so it may arrive after the tile and has
      // to be waited for.
      await waitFor(async () =>
        expect(await state.localData.reads.get('["u-1","cases"]')).toEqual({
          key: '["u-1","cases"]',
          userId: 'u-1',
          body: JSON.stringify(json),
          at: KEPT_AT,
        }),
      );
    });

    it('shows the lists all the same when they cannot be kept, and logs why', async () => {
      const localData = await deviceWith([]);
      // Makes only the writing fail; the store's other methods keep working.
      vi.spyOn(localData.reads, 'put').mockRejectedValue(new Error('the disk is full'));
      const { state } = setUp([caseJson({ applicationid: 'N-1' })], { localData });
      expect(await screen.findByRole('button', { name: '1 New Cases' })).toBeInTheDocument();
      await waitFor(() =>
        expect(state.logLines).toContainEqual(expect.stringMatching(/^error keeping \["cases"\]/)),
      );
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    });

    // The first row has the right key, but its case has a number as `_id`, which the reader
    // refuses. The second is readable but belongs to `u-2`. Neither may be shown to `u-1`.
    it.each([
      {
        what: 'a kept row of the wrong shape',
        row: {
          key: '["u-1","cases"]',
          userId: 'u-1',
          body: '{"status":true,"data":[{"cases":[{"_id":7}]}]}',
          at: KEPT_AT,
        },
      },
      {
        what: 'the lists kept for another engineer',
        row: keptRow('u-2', ['cases'], caseListReply([caseJson()]), KEPT_AT),
      },
    ])('ignores $what: with no connection it says it could not load them', async ({ row }) => {
      setUp(failures.noAnswer(), { localData: await deviceWith([row]) });
      const failed = await screen.findByRole('alert', { name: 'Could not load the cases.' });
      expect(failed).toHaveTextContent('No connection. Check the network and try again.');
      // No count, because nothing readable was found; a 0 would claim an empty list.
      expect(tile('New Cases')).toBeInTheDocument();
      expect(anyOfflineBanner()).not.toBeInTheDocument();
    });
  });

  describe('case cards', () => {
    it('shows the case, two phone numbers at most and a chip per document', async () => {
      // The mobile field packs three numbers into one string, with a space after the first comma
      // only, so the splitting, the limit of two and the trimming can all be told apart.
      const { user, state } = setUp([
        caseJson({
          applicationid: 'HL/GAY/0077',
          casetype: 'tranche',
          applicationdatetime: '02/05/2024 10:00',
          applicantname: 'Rekha Kumari',
          applicantaddress: 'Ward 7, Station Road, Gaya',
          bankname: 'Union Bank',
          branchname: 'Gaya',
          applicantmobileno: '9000011111, 9000022222,9000033333',
          docs: ['https://files.example/docs/sale.deed.v2.pdf', 'site-plan'],
        }),
      ]);
      const card = await screen.findByRole('article', { name: 'HL/GAY/0077' });
      for (const text of [
        'TRANCHE CASE',
        '02/05/2024 10:00',
        'Rekha Kumari',
        'Ward 7, Station Road, Gaya',
        'Bank: Union Bank',
        'Branch: Gaya',
        'Documents',
      ]) {
        // `getByText` throws when the text is missing or found twice, so each appears exactly once
        // on the card.
        expect(within(card).getByText(text)).toBeInTheDocument();
      }
      const phones = within(card).getAllByRole('button', { name: /^Call / });
      // The space after the comma survives in the label but not in the dialled address, checked
      // below; the third number is dropped.
      expect(phones.map((p) => p.textContent)).toEqual(['9000011111', ' 9000022222']);
      await user.click(phones[1]!);
      expect(state.launched).toEqual(['tel:9000022222']);

      const chips = within(card).getAllByRole('button', { name: /^Document / });
      // A chip shows what follows the last dot, so "sale.deed.v2.pdf" gives PDF; a name without a
      // dot is shown whole, in capitals.
      expect(chips.map((c) => c.textContent)).toEqual(['PDF', 'SITE-PLAN']);
      await user.click(chips[0]!);
      // An entry without a scheme names a file on the backend.
      await user.click(chips[1]!);
      // The first launch was the telephone call above, so only the two documents are compared.
      expect(state.launched.slice(1)).toEqual([
        'https://files.example/docs/sale.deed.v2.pdf',
        'http://backend.test:4003/site-plan',
      ]);
      // A link acts on its own: no proceed pop-up.
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      expect(within(card).queryByRole('button', { name: 'VIEW DETAILS' })).not.toBeInTheDocument();
    });

    it('shows one number row and no documents for a single number and no docs', async () => {
      // Without a comma the whole field is the one number.
      setUp([caseJson({ applicantmobileno: '9000011111', casetype: 'fresh' })]);
      const card = await screen.findByRole('article');
      expect(within(card).getByText('FRESH CASE')).toBeInTheDocument();
      expect(within(card).getAllByRole('button', { name: /^Call / })).toHaveLength(1);
      expect(within(card).queryByText('Documents')).not.toBeInTheDocument();
    });

    describe('links', () => {
      // Notes each question and each opening in order, and agrees to both. A method given in
      // `behaviour` replaces the default, recording included.
      function recordingLauncher(behaviour: Partial<UrlLauncher> = {}) {
        const calls: string[] = [];
        const launcher: UrlLauncher = {
          canLaunch: (url) => (calls.push(`can ${url}`), Promise.resolve(true)),
          launch: (url) => (calls.push(`open ${url}`), Promise.resolve(true)),
          ...behaviour,
        };
        return { calls, patch: (s: Services): Services => ({ ...s, launcher }) };
      }

      it('never hands a document entry other than http(s) to the launcher', async () => {
        const { calls, patch } = recordingLauncher();
        const { user } = setUp(
          [
            caseJson({
              docs: [
                'javascript:alert(document.cookie)',
                'tel:100',
                'data:text/html,x',
                'https://ok.example/a.pdf',
              ],
              applicantmobileno: 'javascript:alert(1)',
            }),
          ],
          {},
          patch,
        );
        const card = await screen.findByRole('article');
        // Clicks the refused entries as well; they may do nothing, but must not reach the
        // launcher.
        for (const chip of within(card).getAllByRole('button', { name: /^Document / })) {
          await user.click(chip);
        }
        // One pair of calls for several clicks: the refused entries are not even asked about, and
        // the accepted one is asked about before it is opened.
        expect(calls).toEqual(['can https://ok.example/a.pdf', 'open https://ok.example/a.pdf']);
        // A phone row only ever dials.
        await user.click(within(card).getByRole('button', { name: /^Call / }));
        // The first two calls belong to the document. The text is put behind "tel:", so it stays a
        // telephone address and is not run as a script.
        expect(calls.slice(2)).toEqual([
          'can tel:javascript:alert(1)',
          'open tel:javascript:alert(1)',
        ]);
        expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      });

      it('does nothing for a link the device cannot open', async () => {
        const { calls, patch } = recordingLauncher({
          canLaunch: () => Promise.resolve(false),
        });
        const { user } = setUp([caseJson()], {}, patch);
        await user.click(await screen.findByRole('button', { name: /^Call / }));
        // The replaced `canLaunch` records nothing, so an empty list means that `launch` was not
        // called.
        expect(calls).toEqual([]);
        expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      });

      // The launcher can fail at either of its two steps. The second row gets as far as opening
      // because the default `canLaunch` agrees.
      it.each([
        { what: 'asking', behaviour: { canLaunch: () => Promise.reject(new Error('no handler')) } },
        { what: 'opening', behaviour: { launch: () => Promise.reject(new Error('blocked')) } },
      ])('reports a launcher failure while $what', async ({ behaviour }) => {
        const { patch } = recordingLauncher(behaviour);
        const { user } = setUp([caseJson()], {}, patch);
        await user.click(await screen.findByRole('button', { name: /^Call / }));
        const dialog = await screen.findByRole('dialog', {
          name: 'Unable to open file, please conatct admin',
        });
        await user.click(within(dialog).getByRole('button', { name: 'Ok' }));
        expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      });
    });
  });

  describe('the proceed pop-up', () => {
    // The whole card of a new case is a button; its name holds more than the case type, hence the
    // pattern.
    const newCase = () => screen.findByRole('button', { name: /FRESH CASE/ });

    it('"Yes" opens the section hub with the case', async () => {
      const { user, navigator } = setUp([caseJson({ applicationid: 'N-9' })]);
      await user.click(await newCase());
      const dialog = screen.getByRole('dialog', { name: 'Veltrane' });
      expect(within(dialog).getByText('Do you want to proceed evaluation?')).toBeInTheDocument();
      await user.click(within(dialog).getByRole('button', { name: 'Yes' }));
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      expect(navigator.topName).toBe('entry');
      // The hub must get the case of the card that was tapped.
      expect(topProps(navigator).caseData.applicationid).toBe('N-9');
    });

    it('"No" opens the query pop-up instead', async () => {
      const { user, navigator } = setUp([caseJson()]);
      await user.click(await newCase());
      await user.click(screen.getByRole('button', { name: 'No' }));
      const dialog = screen.getByRole('dialog', { name: 'Veltrane' });
      expect(within(dialog).getByRole('textbox', { name: 'Your query' })).toBeInTheDocument();
      // Pop-ups are no screens of the stack, so the dashboard is still on top.
      expect(navigator.topName).toBe('root');
    });

    it('closes without either action on the back gesture', async () => {
      const { user, navigator, backend } = setUp([caseJson()]);
      await user.click(await newCase());
      // The gesture takes away the pop-up only; the screen under it stays.
      act(() => void navigator.back());
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      expect(navigator.topName).toBe('root');
      expect(backend.requestsTo(QUERY_PATH)).toHaveLength(0);
    });

    it('is not offered by the cards of the other lists', async () => {
      const { user } = setUp([caseJson({ status: 'query', applicationid: 'Q-1' })]);
      await user.click(await screen.findByRole('button', { name: '1 Queried Cases' }));
      const card = await screen.findByRole('article', { name: 'Q-1' });
      // A tap on plain text inside the card, where a new case would open the pop-up.
      await user.click(within(card).getByText('Q-1'));
      // The telephone number is the card's one button, so neither the card nor anything else in it
      // can start an evaluation.
      expect(
        within(card)
          .queryAllByRole('button')
          .map((b) => b.textContent),
      ).toEqual(['9000011111']);
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    });
  });

  describe('the query pop-up', () => {
    // Goes through the proceed pop-up by "No" and returns the query pop-up. `id` is used as a
    // pattern and must match a single button on the page.
    async function openQuery(user: ReturnType<typeof userEvent.setup>, id: string) {
      await user.click(await screen.findByRole('button', { name: new RegExp(id) }));
      await user.click(screen.getByRole('button', { name: 'No' }));
      return screen.getByRole('dialog', { name: 'Veltrane' });
    }

    it('sends the query with querystatus "false" and refreshes the lists on "Ok"', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2024, 2, 15, 14, 5));
      const { user, backend } = setUp([caseJson({ _id: 'c-42', applicationid: 'N-42' })]);
      backend.on(QUERY_PATH, ok([], 'Query added'));
      const dialog = await openQuery(user, 'N-42');
      // Month first, on a twelve-hour clock: 14:05 becomes 02:05 with PM after a further colon.
      expect(within(dialog).getByLabelText('DATE')).toHaveValue('03/15/2024 02:05:PM');
      await user.type(within(dialog).getByRole('textbox', { name: 'Your query' }), 'Owner away');
      // Set before the submission, so the refreshed lists are ready whenever the screen asks for
      // them.
      backend.on(CASES_PATH, ok(casesData([caseJson({ _id: 'c-42', status: 'query' })])));
      await user.click(within(dialog).getByRole('button', { name: 'Submit' }));
      const done = await screen.findByRole('dialog', { name: 'Query submitted successfully' });
      // The list compares order as well as content; the case goes by its `_id`, not by the
      // application number on the card.
      expect(backend.requestsTo(QUERY_PATH)[0]!.fields).toEqual([
        ['userid', 'u-1'],
        ['caseid', 'c-42'],
        ['message', 'Owner away'],
        ['querystatus', 'false'],
      ]);
      // Still only the opening read: sending the query does not refresh the lists, closing the
      // confirmation does.
      expect(backend.requestsTo(CASES_PATH)).toHaveLength(1);
      await user.click(within(done).getByRole('button', { name: 'Ok' }));
      expect(await screen.findByRole('button', { name: '1 Queried Cases' })).toBeInTheDocument();
      expect(tile('0 New Cases')).toBeInTheDocument();
    });

    it('keeps the typed text after "Cancel", for any case, and sends an empty query as it is', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2024, 2, 15, 9, 0));
      const { user, backend } = setUp([
        caseJson({ applicationid: 'N-1' }),
        caseJson({ _id: 'c-2', applicationid: 'N-2' }),
      ]);
      backend.on(QUERY_PATH, ok());
      let dialog = await openQuery(user, 'N-1');
      await user.type(
        within(dialog).getByRole('textbox', { name: 'Your query' }),
        'half a thought',
      );
      await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
      expect(backend.requestsTo(QUERY_PATH)).toHaveLength(0);

      // One minute later, to show that the date is taken anew at each opening while the text is
      // carried over.
      vi.setSystemTime(new Date(2024, 2, 15, 9, 1));
      dialog = await openQuery(user, 'N-2');
      const text = within(dialog).getByRole('textbox', { name: 'Your query' });
      expect(text).toHaveValue('half a thought');
      expect(within(dialog).getByLabelText('DATE')).toHaveValue('03/15/2024 09:01:AM');
      // Empties the field, so the message is sent as an empty string and neither left out nor held
      // back.
      await user.clear(text);
      await user.click(within(dialog).getByRole('button', { name: 'Submit' }));
      await screen.findByRole('dialog', { name: 'Query submitted successfully' });
      expect(backend.requestsTo(QUERY_PATH)[0]!.fields).toContainEqual(['message', '']);
      // The case is the one the pop-up was last opened for, though the text was first typed for
      // another.
      expect(backend.requestsTo(QUERY_PATH)[0]!.fields).toContainEqual(['caseid', 'c-2']);
    });

    it('shows a refusal’s message and refreshes nothing', async () => {
      const { user, backend } = setUp([caseJson({ applicationid: 'N-1' })]);
      backend.on(QUERY_PATH, refused('Please write your query'));
      const dialog = await openQuery(user, 'N-1');
      await user.click(within(dialog).getByRole('button', { name: 'Submit' }));
      const refusal = await screen.findByRole('dialog', { name: 'Please write your query' });
      await user.click(within(refusal).getByRole('button', { name: 'Ok' }));
      // Closing the refusal leaves the count at the opening read, unlike closing a success.
      expect(backend.requestsTo(CASES_PATH)).toHaveLength(1);
    });
  });

  describe('the push token', () => {
    it.each([
      { what: 'a stored token', tokens: new Map([['fcm_token', 'tok-9']]), sent: 1 },
      { what: 'an empty token', tokens: new Map([['fcm_token', '']]), sent: 0 },
      { what: 'no token', tokens: new Map<string, string>(), sent: 0 },
    ])('uploads $what only when there is one', async ({ tokens, sent }) => {
      // The upload is decided right after the token is read, with nothing awaited between.
      const read = vi.spyOn(tokens, 'get');
      const { backend, state } = setUp([], { tokens });
      backend.on('/users/updatefcmtoken', ok([], 'token saved'));
      // Gives the rows that send nothing an event to wait for; a count of 0 before the token was
      // read would prove nothing.
      await waitFor(() => expect(read).toHaveBeenCalledWith('fcm_token'));
      if (sent === 1) {
        await waitFor(() => expect(backend.requestsTo('/users/updatefcmtoken')).toHaveLength(1));
      }
      const requests = backend.requestsTo('/users/updatefcmtoken');
      expect(requests).toHaveLength(sent);
      if (sent === 1) {
        expect(requests[0]!.fields).toEqual([
          ['userid', 'u-1'],
          ['fcmtoken', 'tok-9'],
        ]);
        // The server's message is written to the log after the request has been counted, so it
        // needs a wait of its own.
        await waitFor(() =>
          expect(state.logLines.some((l) => l.includes('token saved'))).toBe(true),
        );
      }
    });
  });

  describe('the signing key', () => {
    // The backend's address and the user together name the key. They must match what the screen
    // uses, or it would find no enrolment.
    const account = accountOf('http://backend.test:4003', 'u-1');
    // A refusal by its status, yet it carries data: the `revoked` flag sets it apart from other
    // refusals.
    const revoked = {
      json: { status: false, message: 'revoked', data: [{ serial: '0a1b2c', revoked: true }] },
    };

    it('tells the engineer once when the office has revoked it, and seals nothing more', async () => {
      const deviceKeys = new FakeDeviceKeys();
      // Enrolled before rendering, so the screen finds a key to ask about when it opens.
      await deviceKeys.enrol(account);
      const { backend, user } = setUp([], { deviceKeys });
      backend.on('/devices/enrol', revoked);
      const dialog = await screen.findByRole('dialog', { name: KEY_WITHDRAWN });
      await user.click(within(dialog).getByRole('button', { name: 'OK' }));
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      // The enrolment is gone from the device, which leaves nothing to seal with.
      expect(await deviceKeys.enrolment(account)).toBeUndefined();
      // Closing the message does not ask for a new enrolment.
      expect(backend.requestsTo('/devices/enrol')).toHaveLength(1);
    });

    // Neither the known certificate nor a backend without this endpoint says that the key was
    // withdrawn, so both must leave it in place.
    it.each([
      {
        backend: 'the same enrolment',
        reply: ok([{ certificate: FAKE_CERTIFICATE, serial: '0a1b2c' }]),
      },
      { backend: 'the original API (404)', reply: failures.httpError(404) },
    ])('keeps it, saying nothing, when the backend answers $backend', async ({ reply }) => {
      const deviceKeys = new FakeDeviceKeys();
      await deviceKeys.enrol(account);
      const { backend } = setUp([], { deviceKeys });
      backend.on('/devices/enrol', reply);
      // The request shows that the check has started; without this wait the missing pop-up would
      // say nothing.
      await waitFor(() => expect(backend.requestsTo('/devices/enrol')).toHaveLength(1));
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      expect(await deviceKeys.enrolment(account)).toBeDefined();
    });
  });
});

describe('DashboardScreen with thousands of cases', () => {
  // An 800 high viewport and cards of 200 leave room for four cards at a time.
  useListLayout({ viewport: 800, card: 200 });

  it('puts only the cards on screen into the page', async () => {
    setUp(Array.from({ length: 3000 }, (_, i) => caseJson({ applicationid: `N-${i}` })));
    expect(await screen.findByRole('button', { name: '3000 New Cases' })).toBeInTheDocument();
    const items = within(list('New Cases')).getAllByRole('listitem');
    // Above the four that fit, so cards rendered just outside the view are allowed, but far below
    // 3000.
    expect(items.length).toBeLessThan(12);
    // Assistive technology is told the full length, since it cannot count items that are not in
    // the page.
    expect(items[0]).toHaveAttribute('aria-setsize', '3000');
  });
});
