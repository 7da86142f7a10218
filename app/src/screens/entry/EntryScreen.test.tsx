/*
 * Tests the entry screen of a case through the whole app shell: a fake backend answers the
 * requests, and the screen is pushed on a real navigator above a placeholder dashboard. Most tests
 * hand the screen one version of the case and let the backend reply with another, which shows
 * whether a row or a pushed screen uses the given case or the fetched one. The helpers near the
 * top read the section rows by role and accessible description. The last group adds the account's
 * photograph rule and checks the note drawn from it.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../models';
import { DETAILS_FLAG_KEYS, PHOTO_FLAG_KEYS, readCase } from '../../models';
import type { Case } from '../../models';
import type { Services } from '../../platform/services';
import { failures, ok, refused } from '../../test/fakeBackend';
import type { FakeBackend, Reply } from '../../test/fakeBackend';

/** A reply, or a handler that answers later. */
type Answer = Parameters<FakeBackend['on']>[1];
import { forgetAccountFeatures } from '../../platform/accountFeatures';
import { renderApp } from '../../test/renderApp';
import { caseJson } from '../../test/testCases';
import { EntryScreen } from './EntryScreen';

/**
 * Keep the spelling as it stands: replies are registered and requests counted under this exact
 * path.
 */
const GET_CASE = '/cases/getcaseDeatils';
/**
 * The order matters twice: the rows are compared in sequence, and the flag test pairs each details
 * flag with the title at the same index.
 */
const FRESH_ROWS = [
  'KYC',
  'Address',
  'Jurisdiction',
  'Boundaries & Distance',
  'Occupency & Buildup',
  'Market Value',
  'Unit Details',
  'Remarks',
  'Upload Images',
];

/**
 * The case sits in a list inside the first item of the reply, so an empty inner list stands for
 * "no such case".
 */
const caseReply = (json: JsonObject): Reply => ok([{ case: [json] }]);

/**
 * Opens the screen for the given case with user "u-1" stored. Unless told otherwise the backend
 * returns that same case; patch can replace services before anything renders.
 */
function setUp(
  given: JsonObject,
  reply: Answer = caseReply(given),
  patch?: (services: Services) => Services,
) {
  const app = renderApp(<p>dashboard</p>, { prefs: new Map([['userId', 'u-1']]) }, patch);
  // Registered before the push, because the screen asks for its case as soon as it opens.
  app.backend.on(GET_CASE, reply);
  // The braces and void keep push's result from act, which would take a returned promise for an
  // async callback that has to be awaited.
  act(() => {
    void app.navigator.push(<EntryScreen caseData={readCase(given)} />, { name: 'entry' });
  });
  return { ...app, user: userEvent.setup() };
}

/**
 * The list appears only after the first fetch has ended, so finding it doubles as waiting for that
 * fetch.
 */
const rowList = () => screen.findByRole('list', { name: 'Sections' });
const rows = async () => within(await rowList()).getAllByRole('button');
const titles = async () => (await rows()).map((row) => row.textContent);
/**
 * The state is read from the element the row names as its description, not from the row's own
 * text, which is why titles stay bare even for done rows. A row without such an element throws
 * here instead of passing as not done.
 */
const isDone = (row: HTMLElement) =>
  document.getElementById(row.getAttribute('aria-describedby')!)!.textContent === 'Done';
const doneRows = async () => (await rows()).filter(isDone).map((row) => row.textContent);
/**
 * Reads the props straight from the element on top of the stack, so a test can check which case
 * was handed over without looking for it in the drawn form.
 */
const topElement = (navigator: ReturnType<typeof setUp>['navigator']) =>
  navigator.getScreens().at(-1)!.element as ReactElement<{ caseData: Case; origin?: string }>;

describe('EntryScreen', () => {
  it('shows the given case in its header and waits for the first fetch', () => {
    // A promise that never settles holds the screen in its first load for the whole test.
    setUp(
      caseJson({ applicantname: 'Sunil Prasad', applicationid: 'HL/PAT/0412' }),
      () => new Promise<Reply>(() => undefined),
    );
    expect(screen.getByRole('heading', { name: 'Sunil Prasad' })).toBeInTheDocument();
    expect(screen.getByText('HL/PAT/0412')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Loading case' })).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'Sections' })).not.toBeInTheDocument();
  });

  it.each([
    ['fresh', FRESH_ROWS],
    ['tranche', ['KYC', 'Upload Images']],
    ['revaluation', ['Upload Images']],
  ])('shows the rows of a "%s" case, with preview and queries', async (casetype, expected) => {
    setUp(caseJson({ casetype }));
    expect(await titles()).toEqual(expected);
    expect(await doneRows()).toEqual([]);
    expect(screen.getByRole('button', { name: 'Preview & Submit' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Queries' })).toBeInTheDocument();
  });

  // One run per flag. Index 3 of the details flags goes with "Boundaries & Distance", while every
  // photo flag leads to "Upload Images".
  it.each([
    ...DETAILS_FLAG_KEYS.map((flag, index) => [flag, FRESH_ROWS[index]!] as const),
    ...PHOTO_FLAG_KEYS.map((flag) => [flag, 'Upload Images'] as const),
  ])('marks the row done from the fetched case when %s alone is set', async (flag, row) => {
    // Only the reply carries the flag, so a done row can come only from the fetched case.
    // Comparing the full list also proves that no other row turned done.
    const given = caseJson();
    setUp(given, caseReply({ ...given, [flag]: true }));
    await waitFor(async () => expect(await doneRows()).toEqual([row]));
    expect(screen.getByRole('button', { name: row })).toHaveAccessibleDescription('Done');
  });

  it('fetches again on each return, so a saved section turns done without a tap', async () => {
    const given = caseJson({ _id: 'case-9' });
    const { user, backend, navigator } = setUp(given);
    await user.click(await screen.findByRole('button', { name: 'KYC' }));
    expect(navigator.topName).toBe('kycForm');
    expect(topElement(navigator).props.caseData.id).toBe('case-9');
    // Swapped while the form is on top, so the fetch made on return is the first to see the flag.
    // With details1 undefined, the flag alone has to mark the row.
    backend.on(GET_CASE, caseReply({ ...given, isDetails1: true, details1: undefined }));
    act(() => navigator.popUntil((name) => name === 'entry'));
    await waitFor(async () => expect(await doneRows()).toEqual(['KYC']));
    // Looks for one matching request among several, since the opening and the return both fetch.
    // The pairs are compared in order, userid first.
    expect(backend.requestsTo(GET_CASE).map((r) => r.fields)).toContainEqual([
      ['userid', 'u-1'],
      ['caseid', 'case-9'],
    ]);
  });

  it('waits for the stored user id before the first fetch', async () => {
    let release: () => void = () => undefined;
    const { backend } = setUp(caseJson(), undefined, (services) => ({
      ...services,
      preferences: {
        ...services.preferences,
        // Each call replaces release, so release() settles the latest read only. Keys other than
        // userId resolve to undefined.
        getString: (key) =>
          new Promise(
            (resolve) => (release = () => resolve(key === 'userId' ? 'u-late' : undefined)),
          ),
      },
    }));
    // Checked while the id is still pending: a request sent now would have gone out without it.
    expect(backend.requestsTo(GET_CASE)).toHaveLength(0);
    act(() => release());
    await waitFor(() => expect(backend.requestsTo(GET_CASE)).toHaveLength(1));
    expect(backend.requestsTo(GET_CASE)[0]!.fields[0]).toEqual(['userid', 'u-late']);
  });

  describe('what the rows and buttons open, with the fetched case', () => {
    it.each(['fresh', 'tranche', 'revaluation'])(
      '"Upload Images" of a "%s" case opens its photo categories',
      async (casetype) => {
        const { user, navigator } = setUp(caseJson({ casetype }));
        await user.click(await screen.findByRole('button', { name: 'Upload Images' }));
        expect(navigator.topName).toBe('photoCategories');
        expect(await screen.findByRole('button', { name: '1. SITE MAP' })).toBeVisible();
      },
    );

    it("a section's row opens its form, with a way back", async () => {
      const { user, navigator } = setUp(caseJson());
      await user.click(await screen.findByRole('button', { name: 'Boundaries & Distance' }));
      expect(navigator.topName).toBe('boundariesForm');
      expect(
        await screen.findByRole('heading', { name: 'Enter Boundaries & Distance Details' }),
      ).toBeVisible();
      await user.click(screen.getByRole('button', { name: 'Back' }));
      expect(navigator.topName).toBe('entry');
    });

    it('"Preview & Submit" opens the preview for submission and "Queries" the queries', async () => {
      const given = caseJson({ applicantname: 'Old name' });
      // The two names differ so that the preview's props reveal which case it received; "New name"
      // exists only in the reply.
      const { user, navigator } = setUp(given, caseReply({ ...given, applicantname: 'New name' }));
      await user.click(await screen.findByRole('button', { name: 'Preview & Submit' }));
      expect(navigator.topName).toBe('preview');
      expect(topElement(navigator).props.origin).toBe('');
      expect(topElement(navigator).props.caseData.applicantname).toBe('New name');
      act(() => navigator.pop());
      // Popping shows the entry screen again, which fetches anew, so the button is awaited and not
      // read at once.
      await user.click(await screen.findByRole('button', { name: 'Queries' }));
      expect(navigator.topName).toBe('queryDetails');
    });
  });

  describe('a fetch that fails', () => {
    it('after an empty case list shows the given case without a message', async () => {
      // The request itself succeeds here but holds no case. The screen then falls back on the
      // given one, whose isDetails1 still marks KYC done.
      setUp(caseJson({ casetype: 'tranche', isDetails1: true }), ok([{ case: [] }]));
      expect(await titles()).toEqual(['KYC', 'Upload Images']);
      expect(await doneRows()).toEqual(['KYC']);
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    });

    it.each<[string, Answer, string]>([
      ['no answer', failures.noAnswer(), 'No connection. Check the network and try again.'],
      ['an HTTP error', failures.httpError(503), 'Something went wrong, please try again'],
      ['a refusal', refused('Case is not yours'), 'Case is not yours'],
    ])(
      'after %s keeps the case held, says why, and reads again on Retry',
      async (_, reply, why) => {
        const given = caseJson({ casetype: 'tranche', isDetails1: true });
        const { user, backend } = setUp(given, reply);
        const failed = await screen.findByRole('alert', { name: 'Could not load the case.' });
        expect(failed).toHaveTextContent(why);
        expect(await titles()).toEqual(['KYC', 'Upload Images']);
        expect(await doneRows()).toEqual(['KYC']);
        // The failure is told in the page by the alert alone, with no dialog to dismiss.
        expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

        // The new reply adds a photo flag the given case lacks, so "Upload Images" turning done
        // proves that Retry read the case again.
        backend.on(GET_CASE, caseReply({ ...given, isSitemapImageAvailable: true }));
        await user.click(within(failed).getByRole('button', { name: 'Retry' }));
        await waitFor(async () => expect(await doneRows()).toEqual(['KYC', 'Upload Images']));
        expect(screen.queryByRole('alert')).not.toBeInTheDocument();
      },
    );
  });

  describe("the firm's rule of the photographs a case needs", () => {
    // A photograph counts towards the rule by its title; the ids only need to differ.
    const image = (title: string, id: string) => ({
      title,
      url: `https://veltrane.example/${id}.jpg`,
      address: 'Plot 12, Patna',
      lat: '25.6093',
      long: '85.1235',
      imagesnaptime: '2027-01-04T10:00:00.000Z',
      _id: id,
    });
    const rule = ok([
      {
        changepassword: true,
        endothersessions: true,
        requiredphotos: [
          { title: 'SITE MAP', count: 1 },
          { title: 'BEDROOM', count: 2 },
          { title: 'GARDEN', count: 1 },
        ],
      },
    ]);

    // Half met: no SITE MAP of one and one BEDROOM of two, hence "BEDROOM (1 more)". The rule also
    // lists a GARDEN, yet the met case has no such image and still expects no note.
    it.each<[string, Reply | undefined, JsonObject[], string | undefined]>([
      [
        'a rule half met',
        rule,
        [image('BEDROOM', 'i-1')],
        'Photographs still needed before submitting: SITE MAP, BEDROOM (1 more)',
      ],
      [
        'a rule met',
        rule,
        [image('SITE MAP', 'i-1'), image('BEDROOM', 'i-2'), image('BEDROOM', 'i-3')],
        undefined,
      ],
      ['a backend without the offer', undefined, [], undefined],
    ])('with %s, says what is missing', async (_, offer, images, note) => {
      // Every run expects exactly one request for the account features, so an answer remembered
      // from an earlier run must not stand in for it.
      forgetAccountFeatures();
      const given = caseJson({ images });
      // Set up by hand because setUp pushes the screen at once, and the offer has to be registered
      // before that.
      const app = renderApp(<p>dashboard</p>, { prefs: new Map([['userId', 'u-1']]) });
      app.backend.on(GET_CASE, caseReply(given));
      if (offer !== undefined) app.backend.on('/users/accountfeatures', offer);
      act(() => {
        void app.navigator.push(<EntryScreen caseData={readCase(given)} />, { name: 'entry' });
      });
      await rowList();
      // Waited for even where no offer is registered: a missing note proves nothing until the rule
      // has been asked for.
      await waitFor(() => expect(app.backend.requestsTo('/users/accountfeatures')).toHaveLength(1));
      if (note === undefined) {
        await waitFor(() => expect(app.backend.requestsTo(GET_CASE).length).toBeGreaterThan(0));
        expect(screen.queryByRole('note')).not.toBeInTheDocument();
      } else {
        expect(await screen.findByRole('note')).toHaveTextContent(note);
      }
    });
  });
});
