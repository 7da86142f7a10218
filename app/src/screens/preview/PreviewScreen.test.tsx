/*
 * Draws the case preview over a plain hub screen against a fake backend, and checks what the
 * screen shows and what it sends. A test registers its replies, opens the preview with a case, and
 * waits for content by its accessible role and name before it compares. A later read is brought
 * about by Retry or by coming back from a form, so the reply for it is replaced beforehand. Tests
 * that need data on the phone build the app themselves, because that data has to be in place when
 * the app starts. The JSON of the full case is shared by the tests, which spread it into a new
 * object to vary it.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../models';
import { readCase } from '../../models';
import type { Case } from '../../models';
import fullCase from '../../models/fixtures/fullCase.json';
import { failures, heldReply, ok, refused } from '../../test/fakeBackend';
import type { FakeBackend, Reply } from '../../test/fakeBackend';
import { SAVED_ON_PHONE } from '../../requests/useOutboxWrite';
import { renderApp } from '../../test/renderApp';
import { deviceWith, keptRow, oneCaseReply } from '../../test/keptReads';
import { seedOutbox } from '../../test/outboxRows';
import { WriteRequests } from '../../api/writeRequests';
import type { DetailsOneRequest } from '../../api/requestKeys';
import type { PreviewOrigin } from '../../navigation';
import { sha256Hex } from '../../provenance/bytes';
import { PreviewScreen } from './PreviewScreen';

// A new dashboard is a stand-in here: these tests check that it takes the preview's place.
vi.mock('../dashboard/DashboardScreen', () => ({ DashboardScreen: () => <p>new dashboard</p> }));

const GET_CASE = '/cases/getcaseDeatils';
const SUBMIT = '/cases/submitCase';
/**
 * The remark added here serves as a marker: a test that opens the preview with another remark
 * knows the backend's copy has arrived once "Well kept house" appears.
 */
const FULL: JsonObject = { ...(fullCase as JsonObject), remark: 'Well kept house' };

/**
 * The reply nests the case twice: a list with one entry, whose `case` is again a list of one.
 * Leaving out the inner part gives the "reply without the case" among the failures below.
 */
const caseReply = (json: JsonObject): Reply => ok([{ case: [json] }]);
/** A reply, or a handler that answers later (or never). */
type Answer = Parameters<FakeBackend['on']>[1];

/**
 * `json` does two jobs: it is the case the preview opens with and, unless `reply` is given, also
 * what the backend answers. Pass `reply` when the two must differ or the read must fail.
 */
function setUp(
  json: JsonObject = FULL,
  origin: PreviewOrigin = '',
  reply: Answer = caseReply(json),
) {
  // The same user id has to appear in kept rows, in outbox rows and in the fields expected of the
  // submit request.
  const app = renderApp(<p>hub</p>, { prefs: new Map([['userId', 'u-5']]) });
  // Registered before the push, since opening the preview starts the read.
  app.backend.on(GET_CASE, reply);
  // The braces keep the callback from returning what `push` returns; given a promise, `act` would
  // turn asynchronous and need an await.
  act(() => {
    void app.navigator.push(<PreviewScreen caseData={readCase(json)} origin={origin} />, {
      name: 'preview',
    });
  });
  return { ...app, user: userEvent.setup() };
}

/**
 * Regions are found by their computed name, which has no leading blanks even where the visible
 * title has them.
 */
const section = (name: string) => screen.getByRole('region', { name });
/**
 * Waits for the "Case Details" heading before it reads the level 2 headings. Several tests ignore
 * the result and await it just to know that the content is drawn before they query without
 * waiting.
 */
const sectionTitles = async () => {
  await screen.findByRole('heading', { name: 'Case Details' });
  return screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent);
};
/** The value shown under `label` inside `container`. */
const valueOf = (container: HTMLElement, label: string) =>
  within(container).getByRole('definition', { name: label }).textContent;
/**
 * Gives the values in page order, so comparing with a list checks order and number of rows as
 * well. It throws when the container has no value at all.
 */
const valuesOf = (container: HTMLElement) =>
  within(container)
    .getAllByRole('definition')
    .map((value) => value.textContent);

describe('PreviewScreen', () => {
  it.each([
    [
      'fresh',
      [
        '  KYC',
        '  Address',
        '  Jurisdiction',
        '  Boundaries & Distance',
        '  Occupency & Buildup',
        '  Market Value',
        ' Unit Details',
        '  Remarks',
        '  Images',
      ],
    ],
    ['tranche', ['  KYC', '  Images']],
    ['revaluation', ['  Images']],
  ])('shows the sections of a "%s" case with their titles as written', async (casetype, titles) => {
    // The case type goes into the opening case and the reply alike, so the titles are the same
    // whichever of the two is on screen.
    setUp({ ...FULL, casetype });
    // The whole list is compared, so a section that does not belong to the case type fails the
    // test just as a missing one does.
    expect(await sectionTitles()).toEqual(titles);
    for (const title of titles) {
      // The titles in the table keep their leading blanks because `textContent` does. Accessible
      // names are trimmed, so "  KYC" is looked up as the region "KYC" and the button "Edit KYC".
      expect(
        within(section(title.trim())).getByRole('button', { name: `Edit ${title.trimStart()}` }),
      ).toBeInTheDocument();
    }
  });

  it('shows the saved sections row by row', async () => {
    setUp();
    await sectionTitles();
    expect(valueOf(section('KYC'), 'VISIT DATETIME')).toBe('05/04/2023 06:30:PM');
    expect(valuesOf(section('Address'))).toEqual([
      '14',
      'Road 3',
      '22',
      'Rajendra Nagar',
      'Kadamkuan',
      'Kadamkuan',
      'Patna',
      '800016',
      'BIHAR',
      'Near Rajendra Nagar Terminal',
    ]);
    expect(valueOf(section('Jurisdiction'), 'PROPERTY TYPE')).toBe(
      'Residencial, Under Construction',
    );
    const boundaries = section('Boundaries & Distance');
    expect(within(boundaries).getByText('(HOUSE OF/VACANT PLOT)')).toBeInTheDocument();
    expect(valueOf(boundaries, 'BOUNDARY SOUTH')).toBe('House of K. Yadav');
    expect(valueOf(boundaries, 'ELECTRICITY DISTANCE')).toBe('20 < 50 Meters');
    // A distance without a value still has its row: the lookup by label would throw if the row
    // were left out.
    expect(valueOf(boundaries, 'RIVER DISTANCE')).toBe('');
    const occupancy = section('Occupency & Buildup');
    expect(valueOf(occupancy, 'TENANT NAME')).toBe('Ajay Verma');
    expect(valuesOf(within(occupancy).getByRole('group', { name: 'G FLOOR' }))).toEqual([
      '58',
      '28',
    ]);
    // Zero measurements are shown as "0", unlike missing ones, which the next test expects to be
    // blank.
    expect(valuesOf(within(occupancy).getByRole('group', { name: '4TH FLOOR' }))).toEqual([
      '0',
      '0',
    ]);
    expect(valueOf(section('Market Value'), 'KATHA (SQ.FT)')).toBe('1800');
    const units = section('Unit Details');
    expect(valueOf(units, 'BUILDING TYPE')).toBe('ROW HOUSE');
    expect(valuesOf(within(units).getByRole('group', { name: '1ST FLOOR' }))).toEqual([
      '3',
      '1',
      '2',
      '1',
      '0',
      '1',
    ]);
    // The count notices a surplus group, which looking up a single floor by name would not.
    expect(within(units).getAllByRole('group')).toHaveLength(6);
    // The remarks show whatever the case holds: they have no flag of their own here.
    expect(valueOf(section('Remarks'), 'REMARKS')).toBe('Well kept house');
  });

  // Covers two ways for a section to count as unsaved: sections 1, 5 and 7 keep their records but
  // have the flag off, while Jurisdiction loses its record and keeps the flag the fixture gives
  // it.
  it('shows the labels of unsaved sections with empty values, a flag without its record too', async () => {
    // Destructuring yields a copy without `details3`; deleting the key from `FULL` would change
    // the case for the tests that follow.
    const { details3, ...withoutJurisdiction } = FULL;
    setUp({ ...withoutJurisdiction, isDetails1: false, isDetails5: false, isDetails7: false });
    await sectionTitles();
    // Eight blank strings stand for eight rows, so the labels must stay when the values are gone.
    expect(valuesOf(section('KYC'))).toEqual(Array<string>(8).fill(''));
    expect(valuesOf(section('Jurisdiction'))).toEqual(Array<string>(5).fill(''));
    expect(
      valueOf(
        within(section('Occupency & Buildup')).getByRole('group', { name: 'G FLOOR' }),
        'LENGTH',
      ),
    ).toBe('');
    // Rows of this section depend on the building type; with nothing saved, a single blank row
    // remains and the floor groups are gone.
    expect(valuesOf(section('Unit Details'))).toEqual(['']);
  });

  // Each row gives a building type, the fields saved with it and the further rows expected. The
  // vacant plot has a number of floors saved, "3", yet expects no row for it: the type decides
  // what is shown.
  it.each([
    ['APARTMENT', { nooffloor: '12' }, [['NUMBER OF FLOORS', '12']]],
    ['INDUSTRIAL', { buildingtypeindustrial: 'RCC' }, [['INDUSTRIAL BUILDING TYPE', 'RCC']]],
    ['VACANT PLOT', { nooffloor: '3' }, []],
  ])('shows what a "%s" unit has', async (buildingtype, fields, rows) => {
    // `details7` is replaced as a whole, so no value from the fixture's own unit can show up.
    setUp({ ...FULL, details7: { buildingtype, ...fields } });
    await sectionTitles();
    const units = section('Unit Details');
    const labels = within(units)
      .getAllByRole('term')
      .map((term) => term.textContent);
    // For the vacant plot this comparison carries the test, since the loop after it has nothing to
    // go through.
    expect(labels).toEqual(['BUILDING TYPE', ...rows.map(([label]) => label)]);
    for (const [label, value] of rows) expect(valueOf(units, label!)).toBe(value);
  });

  it('strips the photographs of each category in order, and shows none of an unknown category', async () => {
    // Hides the helper of the same name further down, which also accepts extra fields; here just
    // the title and the id matter.
    const image = (title: string, id: string) => ({
      title,
      url: `/uploads/images/${id}.png`,
      address: '',
      lat: '',
      long: '',
      imagesnaptime: '',
      _id: id,
    });
    // The order is mixed on purpose. Of the five, "Kitchen" differs in case and "GARDEN" is no
    // known category, so both are left out; s1, k1 and k2 remain.
    const { state } = setUp({
      ...FULL,
      images: [
        image('KITCHEN', 'k1'),
        image('Kitchen', 'k-lower'),
        image('SITE MAP', 's1'),
        image('KITCHEN', 'k2'),
        image('GARDEN', 'g1'),
      ],
    });
    await sectionTitles();
    const images = section('Images');
    // All eleven categories are listed in a fixed order, with or without photographs, and no entry
    // is made for "GARDEN".
    expect(
      within(images)
        .getAllByRole('term')
        .map((term) => term.textContent),
    ).toEqual([
      'SITE MAP',
      'FRONT FACING OF BUILDING',
      'FRONT FACE WITH ROAD',
      'FRONT SELFIE OUTDOOR',
      'SELFIE INDOOR',
      'ELECTRICITY METER',
      'BEDROOM',
      'KITCHEN',
      'BATHROOM',
      'ON THE ROOF',
      'OTHERS',
    ]);
    expect(valueOf(images, 'BEDROOM')).toBe('n/a');
    const kitchen = within(images).getByRole('list', { name: 'KITCHEN' });
    // The downloads are not finished in this test, so each picture is still a progress indicator.
    // Numbers count within the category: k2 is fourth in the case's list but "KITCHEN 2".
    expect(
      within(kitchen)
        .getAllByRole('progressbar')
        .map((p) => p.getAttribute('aria-label')),
    ).toEqual(['Downloading KITCHEN 1', 'Downloading KITCHEN 2']);
    // Each picture starts its download once drawn: wait for all three.
    await waitFor(() =>
      expect(state.imageLoads.map((load) => load.url)).toEqual([
        '/uploads/images/s1.png',
        '/uploads/images/k1.png',
        '/uploads/images/k2.png',
      ]),
    );
  });

  describe('a read that brings no case', () => {
    // The third column is the reason shown: the backend's own message where the reply carries one,
    // a general text for a reply that cannot be used, and a text about the network when nothing
    // answered.
    it.each<[string, Answer, string]>([
      ['an HTTP error', failures.httpError(500), 'Something went wrong, please try again'],
      [
        'an HTTP error with a message',
        failures.httpError(503, { status: false, message: 'Down for maintenance' }),
        'Down for maintenance',
      ],
      ['an HTML page', failures.htmlPage(), 'Something went wrong, please try again'],
      ['malformed JSON', failures.malformedJson(), 'Something went wrong, please try again'],
      ['a reply without the case', ok([{}]), 'Something went wrong, please try again'],
      [
        'a wrong-typed field',
        caseReply({ ...FULL, isDetails2: 'yes' }),
        'Something went wrong, please try again',
      ],
      ['a refusal', refused('Case not assigned to you'), 'Case not assigned to you'],
      ['no answer', failures.noAnswer(), 'No connection. Check the network and try again.'],
    ])(
      'after %s says so above the case it was opened with, and Retry reads it afresh',
      async (_, reply, why) => {
        // The remark differs from the one in `FULL`, so the screen reveals which case it shows:
        // the opening one now, the one read after Retry.
        const { user, backend } = setUp({ ...FULL, remark: 'As the list had it' }, '', reply);
        const failed = await screen.findByRole('alert', { name: 'Could not load the case.' });
        expect(failed).toHaveTextContent(why);
        expect(screen.queryByRole('progressbar', { name: 'Loading case' })).not.toBeInTheDocument();
        expect(screen.getByText('As the list had it')).toBeVisible();
        expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

        // The good reply has to be in place before the click, as Retry sends its request with
        // whatever handler is registered then.
        backend.on(GET_CASE, caseReply(FULL));
        await user.click(within(failed).getByRole('button', { name: 'Retry' }));
        expect(await screen.findByText('Well kept house')).toBeVisible();
        expect(screen.queryByRole('alert')).not.toBeInTheDocument();
        // One failed read and one Retry make two requests; a read repeated without being asked
        // would raise the number.
        expect(backend.requestsTo(GET_CASE)).toHaveLength(2);
      },
    );

    it('shows its spinner while the read runs, and the back arrow works', async () => {
      const { user, navigator, state } = setUp(FULL, '', failures.never);
      // The lines are compared exactly as the app logs them, spelling included; other lines may
      // stand between them.
      await waitFor(() =>
        expect(state.logLines).toEqual(
          expect.arrayContaining(['_getCase: Preview', 'Preview Visibilty: 100']),
        ),
      );
      expect(screen.getByRole('progressbar', { name: 'Loading case' })).toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: 'Back' }));
      // "root" is the name of the hub underneath, so an unanswered read does not hold the user on
      // the preview.
      expect(navigator.topName).toBe('root');
    });

    describe('over the case kept on this phone, while the read runs', () => {
      // Months count from zero, so 2 is March. The time is built in local time, which makes the
      // expected "09:05" hold in whatever time zone the tests run.
      const KEPT_AT = new Date(2024, 2, 15, 9, 5).getTime();
      const caseId = FULL['_id'] as string;
      const kept = { ...FULL, remark: 'As kept on the phone' };

      // The last column is a function because the search for the notice must begin after the
      // failure is released, not when the table is built. No answer gives an offline status with
      // the time of the copy; an HTTP error gives an alert.
      it.each<[string, Reply, () => Promise<HTMLElement>]>([
        [
          'no answer',
          failures.noAnswer(),
          () => screen.findByRole('status', { name: 'Offline. Showing what was loaded at 09:05.' }),
        ],
        [
          'an HTTP error',
          failures.httpError(502),
          () => screen.findByRole('alert', { name: 'Could not load the case.' }),
        ],
      ])(
        'shows it with its progress indicator, then the notice after %s',
        async (_, failure, notice) => {
          // The row is stored under the same user and case that the preview will ask for, and
          // before the app starts, so that the read finds it.
          const localData = await deviceWith([
            keptRow('u-5', ['case', caseId], oneCaseReply(kept), KEPT_AT),
          ]);
          // Holding the reply back keeps the read open long enough to check the screen in between.
          const held = heldReply();
          const app = renderApp(<p>hub</p>, { prefs: new Map([['userId', 'u-5']]), localData });
          app.backend.on(GET_CASE, held.handler);
          act(() => {
            void app.navigator.push(<PreviewScreen caseData={readCase(FULL)} origin="" />, {
              name: 'preview',
            });
          });
          expect(await screen.findByText('As kept on the phone')).toBeVisible();
          // The kept copy can be drawn before the request has gone out, so the test waits for the
          // request and then looks for the indicator of a running update.
          await waitFor(() => expect(app.backend.requestsTo(GET_CASE)).toHaveLength(1));
          expect(screen.getByRole('progressbar', { name: 'Updating the case' })).toBeVisible();
          expect(screen.queryByRole('alert')).not.toBeInTheDocument();

          act(() => held.release(failure));
          expect(await notice()).toBeVisible();
          expect(
            screen.queryByRole('progressbar', { name: 'Updating the case' }),
          ).not.toBeInTheDocument();
          // The failure adds a notice and leaves the kept case where it was, rather than going
          // back to the case from the list.
          expect(screen.getByText('As kept on the phone')).toBeVisible();
        },
      );
    });

    it('keeps the case shown when a later read fails, and says so', async () => {
      const { backend, navigator } = setUp();
      await sectionTitles();
      // (With no answer at all, the case shown is the kept copy, with the offline banner.)
      backend.on(GET_CASE, failures.httpError(502));
      // Covering the preview and uncovering it again makes it read afresh, this time into the
      // failing reply set just before.
      act(() => void navigator.push(<p>form</p>, { name: 'form' }));
      act(() => navigator.pop());
      expect(await screen.findByRole('alert', { name: 'Could not load the case.' })).toBeVisible();
      expect(valueOf(section('KYC'), 'VISIT DATETIME')).toBe('05/04/2023 06:30:PM');
    });
  });

  it('lays a section saved on this phone and not yet sent over the case read, as the form has it', async () => {
    const kyc = { ...(FULL['details1'] as Record<string, string>) };
    // Two fields are changed and the rest are copied, so the assertions can tell values from the
    // phone apart from values that simply agree with the case.
    const changed = { ...kyc, personmateatsite: 'Sita Prasad', relationshipwithapplicant: 'Wife' };
    const caseId = FULL['_id'] as string;
    const localData = await deviceWith([]);
    // The unsent save is written before the app is rendered, so that it is already there when the
    // preview opens.
    await seedOutbox(localData, [
      {
        userId: 'u-5',
        caseId,
        work: {
          kind: 'section',
          section: 'kycForm',
          values: { texts: changed, choices: {} },
        },
        request: WriteRequests.saveDetailsOne('u-5', caseId, changed as DetailsOneRequest),
      },
    ]);
    const app = renderApp(<p>hub</p>, { prefs: new Map([['userId', 'u-5']]), localData });
    // The backend still answers with the old record; "Sita Prasad" can therefore come from nowhere
    // but the outbox.
    app.backend.on(GET_CASE, caseReply(FULL));
    act(() => {
      void app.navigator.push(<PreviewScreen caseData={readCase(FULL)} origin="" />, {
        name: 'preview',
      });
    });
    await waitFor(() => expect(valueOf(section('KYC'), 'PERSON MET AT SITE')).toBe('Sita Prasad'));
    expect(valueOf(section('KYC'), 'RELATIONSHIP WITH APPLICANT')).toBe('Wife');
    expect(valueOf(section('KYC'), 'PLACE')).toBe(kyc['place']);
    // Laying the unsent values over the case takes no second read.
    expect(app.backend.requestsTo(GET_CASE)).toHaveLength(1);

    // The form its pencil opens has the same values.
    await userEvent.setup().click(screen.getByRole('button', { name: 'Edit KYC' }));
    await waitFor(() =>
      expect(screen.getByRole('textbox', { name: 'PERSON MET AT SITE' })).toHaveValue(
        'Sita Prasad',
      ),
    );
    expect(screen.getByRole('textbox', { name: 'RELATIONSHIP WITH APPLICANT' })).toHaveValue(
      'Wife',
    );
  });

  it('opens a form through its pencil with the loaded case and shows the change on return', async () => {
    const { user, navigator, backend } = setUp();
    await user.click(await screen.findByRole('button', { name: 'Edit KYC' }));
    // The form's element is taken from the top of the navigation stack to check the case handed to
    // it, which the page itself would not show.
    const form = navigator.getScreens().at(-1)!.element as ReactElement<{ caseData: Case }>;
    expect(navigator.topName).toBe('kycForm');
    expect(form.props.caseData.id).toBe(FULL['_id']);
    // Changed while the form is on top: returning triggers another read, and "Danapur" on the
    // preview shows that its result was used.
    backend.on(
      GET_CASE,
      caseReply({ ...FULL, details1: { ...(FULL['details1'] as JsonObject), place: 'Danapur' } }),
    );
    act(() => navigator.popUntil((name) => name === 'preview'));
    await waitFor(() => expect(valueOf(section('KYC'), 'PLACE')).toBe('Danapur'));
  });

  // Unlike the pencils of the sections, this one closes the preview and opens nothing, which
  // leaves the hub on top.
  it('returns to the previous screen from the pencil of the images', async () => {
    const { user, navigator } = setUp();
    await user.click(await screen.findByRole('button', { name: 'Edit Images' }));
    expect(navigator.topName).toBe('root');
  });

  describe('submission', () => {
    // The title reads on from the name of the group: "submission nor editing, is offered…".
    it.each<PreviewOrigin>(['Submitted', 'Completed'])(
      'nor editing, is offered when opened from the "%s" list',
      async (origin) => {
        setUp(FULL, origin);
        await sectionTitles();
        expect(screen.queryByRole('button', { name: 'Submit' })).not.toBeInTheDocument();
        // A case handed in is not edited: no pencil, so nothing is typed that a save refuses.
        expect(screen.queryByRole('button', { name: /^Edit / })).not.toBeInTheDocument();
      },
    );

    it('asks first, sends the case, and leaves the new dashboard alone on the stack', async () => {
      const { user, backend, navigator } = setUp();
      backend.on(SUBMIT, ok([], 'submitted'));
      await user.click(await screen.findByRole('button', { name: 'Submit' }));
      const ask = screen.getByRole('dialog', { name: 'Are you sure, want to submit details?' });
      await user.click(within(ask).getByRole('button', { name: 'Cancel' }));
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      // Checked after Cancel and before the second attempt, so the request found later belongs to
      // the "Yes".
      expect(backend.requestsTo(SUBMIT)).toHaveLength(0);

      await user.click(screen.getByRole('button', { name: 'Submit' }));
      await user.click(screen.getByRole('button', { name: 'Yes' }));
      const done = await screen.findByRole('dialog', { name: 'Details submitted successfully' });
      // The fields are compared as ordered pairs, so a further field or another order fails too.
      expect(backend.requestsTo(SUBMIT)[0]!.fields).toEqual([
        ['userid', 'u-5'],
        ['caseid', FULL['_id']],
      ]);
      await user.click(within(done).getByRole('button', { name: 'Ok' }));
      // Back must not reopen the case just handed in.
      expect(navigator.getScreens().map((s) => s.name)).toEqual(['dashboard']);
      expect(await screen.findByText('new dashboard')).toBeVisible();
    });

    it('shows a busy indicator in place of the button while submitting', async () => {
      const { user, backend } = setUp();
      const held = heldReply();
      backend.on(SUBMIT, held.handler);
      await user.click(await screen.findByRole('button', { name: 'Submit' }));
      await user.click(screen.getByRole('button', { name: 'Yes' }));
      expect(screen.getByRole('progressbar', { name: 'Submitting' })).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'Submit' })).not.toBeInTheDocument();
      // Until this point the reply is held, which keeps the busy state on screen. Releasing it
      // lets the submission finish within the test.
      act(() => held.release(ok()));
      await screen.findByRole('dialog', { name: 'Details submitted successfully' });
    });

    it('says what the backend refused and stays on the preview, with nothing left queued', async () => {
      const { user, backend, navigator, services } = setUp();
      backend.on(SUBMIT, refused('Upload the site map first'));
      await user.click(await screen.findByRole('button', { name: 'Submit' }));
      await user.click(screen.getByRole('button', { name: 'Yes' }));
      const dialog = await screen.findByRole('dialog', { name: 'Upload the site map first' });
      expect(screen.queryByText('Details submitted successfully')).not.toBeInTheDocument();
      await user.click(within(dialog).getByRole('button', { name: 'Ok' }));
      expect(screen.getByRole('button', { name: 'Submit' })).toBeInTheDocument();
      expect(navigator.topName).toBe('preview');
      // A refusal is a final answer, so the submission is taken out of the outbox and not kept for
      // another attempt.
      expect(await services.localData.opened!.outbox.count()).toBe(0);
    });

    // These two outcomes are kept for later, in contrast to the refusal above. With status 502 the
    // body's `status: true` counts for nothing: the HTTP status decides.
    it.each<[string, Reply]>([
      ['a server error, even with a success body', { status: 502, json: { status: true } }],
      ['no answer', failures.noAnswer()],
    ])(
      'keeps the submission on the phone after %s and goes on to the dashboard',
      async (_, reply) => {
        const { user, backend, navigator, services } = setUp();
        backend.on(SUBMIT, reply);
        await user.click(await screen.findByRole('button', { name: 'Submit' }));
        await user.click(screen.getByRole('button', { name: 'Yes' }));
        expect(await screen.findByText(SAVED_ON_PHONE)).toBeInTheDocument();
        expect(screen.queryByText('Details submitted successfully')).not.toBeInTheDocument();
        await waitFor(() =>
          expect(navigator.getScreens().map((s) => s.name)).toEqual(['dashboard']),
        );
        // Exactly one row may be left, still waiting to be sent; `objectContaining` leaves its
        // other fields open.
        expect(await services.localData.opened!.outbox.toArray()).toEqual([
          expect.objectContaining({
            caseId: FULL['_id'],
            work: { kind: 'submit' },
            state: 'waiting',
          }),
        ]);
      },
    );
  });
});

/**
 * `extra` is spread last, so it can add fields, such as a verdict, or override those above it.
 */
const image = (title: string, id: string, extra: JsonObject = {}) => ({
  title,
  url: `/uploads/images/${id}.png`,
  address: '',
  lat: '',
  long: '',
  imagesnaptime: '',
  _id: id,
  ...extra,
});
/**
 * The content follows from the id: different photographs get different hashes, and two calls for
 * one id give the same hash. The sealed mark is matched through that hash.
 */
const bytes = (id: string) => new Blob([`photograph ${id}`], { type: 'image/png' });

describe('PreviewScreen: the photographs sealed on this phone', () => {
  it('counts and marks the photographs whose bytes were sealed here', async () => {
    const { state } = setUp({
      ...FULL,
      images: [image('SITE MAP', 's1'), image('KITCHEN', 'k1'), image('KITCHEN', 'k2')],
    });
    // Seals s1 and k2 and leaves k1 out, which makes the expected count 2 of 3. The hashes go into
    // the device keys of the app just built, so `setUp` has to come first.
    for (const id of ['s1', 'k2']) {
      await state.deviceKeys.addSealed(
        await sha256Hex(new Uint8Array(await bytes(id).arrayBuffer())),
      );
    }
    // Nothing counts as sealed until the bytes have arrived, because the hash is worked out from
    // them.
    expect(await screen.findByText('0 of 3 photographs sealed')).toBeVisible();
    // All three downloads must have begun, since the loop after this finishes just those already
    // in the list.
    await waitFor(() => expect(state.imageLoads).toHaveLength(3));
    // The id is read back from the address, so "/uploads/images/k2.png" is answered with the bytes
    // of k2, whatever order the downloads started in.
    act(() =>
      state.imageLoads.forEach((load) => load.finish(bytes(/(\w+)\.png$/.exec(load.url)![1]!))),
    );
    expect(await screen.findByText('2 of 3 photographs sealed')).toBeVisible();
    // Goes from each mark to its parent and finds the picture beside it, which ties the mark to
    // its photograph instead of merely counting marks.
    const marked = screen
      .getAllByRole('img', { name: 'Sealed on this phone' })
      .map((mark) =>
        within(mark.parentElement!).getByRole('img', { name: /^(SITE MAP|KITCHEN) \d$/ }),
      );
    expect(marked.map((picture) => picture.getAttribute('alt'))).toEqual([
      'SITE MAP 1',
      'KITCHEN 2',
    ]);
    // The original API says nothing of a verdict or a source: nothing more is shown.
    expect(screen.queryByText(/by the office|Not verified|gallery/)).not.toBeInTheDocument();
  });

  it('shows the office’s verdict on each photograph and counts those it verified', async () => {
    const verified = {
      provenance: { verdict: 'verified', reason: 'signed' },
      image_source: 'camera',
    };
    // Signed in again: this phone knows none of them as its own.
    const { state } = setUp({
      ...FULL,
      images: [
        image('SITE MAP', 's1', verified),
        image('KITCHEN', 'k1', verified),
        image('KITCHEN', 'k2', {
          provenance: { verdict: 'altered', reason: 'the signature does not match the record' },
          image_source: 'camera',
        }),
        image('OTHERS', 'o1', {
          provenance: {
            verdict: 'unsigned',
            reason: 'no provenance record came with the photograph',
          },
          image_source: 'gallery',
        }),
      ],
    });
    // The verdicts come with the case, so this count stands before a single picture is downloaded:
    // s1 and k1 are verified, k2 and o1 are not.
    expect(await screen.findByText('2 of 4 photographs verified by the office')).toBeVisible();
    await waitFor(() => expect(state.imageLoads).toHaveLength(4));
    act(() =>
      state.imageLoads.forEach((load) => load.finish(bytes(/(\w+)\.png$/.exec(load.url)![1]!))),
    );
    await waitFor(() =>
      expect(screen.getAllByRole('img', { name: /^(SITE MAP|KITCHEN|OTHERS) \d$/ })).toHaveLength(
        4,
      ),
    );
    // Takes the text of the whole list item, so the comparison also fails if anything is written
    // beside the note.
    const noteOf = (alt: string) =>
      screen.getByRole('img', { name: alt }).closest('li')!.textContent;
    // An altered photograph shows the office's reason. The unsigned one from the gallery names its
    // source instead, and its reason is left out.
    expect(['SITE MAP 1', 'KITCHEN 1', 'KITCHEN 2', 'OTHERS 1'].map(noteOf)).toEqual([
      'Verified by the office',
      'Verified by the office',
      'Not verified: the signature does not match the record',
      'From the gallery, not sealed',
    ]);
    // Where the office gives verdicts, its count stands in place of the phone's own count of
    // sealed photographs.
    expect(screen.queryByText(/photographs sealed$/)).not.toBeInTheDocument();
  });
});
