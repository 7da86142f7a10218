/*
 * Drives the KYC form through the rendered screen and a fake backend, covering what it shows on
 * opening, how the keyboard's action key moves the focus, and what a save sends and does with each
 * kind of reply. `openForm` mounts the form over a hub page and returns once the case has been
 * requested; `openLoadedForm` waits further, until the fields are on screen. The reply to the read
 * is therefore given on opening, while a test registers its reply to the save before pressing
 * Save. Results are read from the page, the recorded requests, the navigator's top page, the log
 * lines and the outbox.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../models';
import { readCase } from '../../models';
import { failures, heldReply, ok, refused } from '../../test/fakeBackend';
import type { FakeBackend, Reply } from '../../test/fakeBackend';

/** A reply, or a handler that answers later. */
type Answer = Parameters<FakeBackend['on']>[1];
import { SAVED_ON_PHONE } from '../../requests/useOutboxWrite';
import { renderApp } from '../../test/renderApp';
import { caseJson } from '../../test/testCases';
import { KycFormScreen } from './KycFormScreen';

/**
 * Replies are registered and requests looked up under these paths, so they must match what the
 * form requests letter for letter.
 */
const GET_CASE = '/cases/getcaseDeatils';
const SAVE = '/cases/saveDetails1';

/**
 * The four named values are what a section never saved is filled from; the id comes back as
 * `caseid` in the requests.
 */
const NEW_CASE = caseJson({
  _id: 'case-kyc',
  bankname: 'State Co-operative Bank',
  branchname: 'Patna Main',
  applicantname: 'Sunil Prasad',
  applicantmobileno: '9876543210',
});

/**
 * The bank, place, applicant and phone all differ from those in `NEW_CASE`, so the filled fields
 * show which of the two sources was used.
 */
const SAVED_KYC = {
  bankname: 'Union Bank',
  place: 'Gaya',
  applicantname: 'Rekha Kumari',
  applicationdate: '05/04/2023 06:30:PM',
  personmateatsite: 'Meena Devi',
  relationshipwithapplicant: 'Mother',
  phoneno: '9123456780',
  nameofpropertyowner: 'Rekha Kumari',
};

/**
 * In screen order. `values()` answers in this order, so every expected list of eight values below
 * depends on it.
 */
const LABELS = [
  'NAME OF THE BANK',
  'PLACE',
  'VISIT DATETIME',
  'NAME OF APPLICANT',
  'PERSON MET AT SITE',
  'RELATIONSHIP WITH APPLICANT',
  'PHONE NUMBER',
  'NAME OF PROPERTY OWNER',
];

/**
 * The form looks for the case at `data[0].case[0]`, hence a list within an object within a list.
 */
const caseReply = (json: JsonObject): Reply => ok([{ case: [json] }]);
const field = (label: string) => screen.getByLabelText(label);
/**
 * `getByLabelText` throws when a label is not on screen, so reading the values also proves that
 * all eight fields are there.
 */
const values = () => LABELS.map((label) => (field(label) as HTMLInputElement).value);
const saveButton = () => screen.getByRole('button', { name: 'Save' });

/** The KYC form opened over a stand-in hub, as the hub opens it. */
async function openForm(fetchReply: Answer = caseReply(NEW_CASE), opening: JsonObject = NEW_CASE) {
  // The user id is taken from the preferences and goes out as `userid` with the requests.
  const app = renderApp(<p>hub</p>, { prefs: new Map([['userId', 'u-7']]) });
  // Registered before the push, because the form asks for the case as soon as it opens.
  app.backend.on(GET_CASE, fetchReply);
  act(() => {
    void app.navigator.push(<KycFormScreen caseData={readCase(opening)} />, {
      name: 'kycForm',
    });
  });
  const user = userEvent.setup();
  // Waits for the request to be made, not answered, so a test with a held reply gets the form back
  // while it is still loading.
  await waitFor(() => expect(app.backend.requestsTo(GET_CASE)).toHaveLength(1));
  return { ...app, user };
}

/**
 * Leaving `fetchReply` out hands `undefined` on, and `openForm` then falls back to its default
 * reply.
 */
async function openLoadedForm(fetchReply?: Answer) {
  const app = await openForm(fetchReply);
  // Fields stay hidden during the read, so the first label appearing means the read is over,
  // whether it succeeded or failed.
  await screen.findByLabelText('NAME OF THE BANK');
  return app;
}

describe('KycFormScreen', () => {
  // Runs after a failed test too, so a frozen clock does not leak into the next one.
  afterEach(() => vi.useRealTimers());

  describe('opening', () => {
    it('fills a section never saved from the case, with the moment of opening as the visit time', async () => {
      // Only `Date` is faked. The timers stay real because `waitFor` and the `findBy` queries poll
      // with them and would otherwise hang.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Months count from zero, so 2 is March; 14:05:30 is shown as 02:05:PM, with the seconds
      // dropped.
      vi.setSystemTime(new Date(2024, 2, 15, 14, 5, 30));
      const { backend } = await openLoadedForm();
      expect(backend.requestsTo(GET_CASE)[0]!.fields).toEqual([
        ['userid', 'u-7'],
        ['caseid', 'case-kyc'],
      ]);
      // The three empty texts are the person met, the relationship and the property owner, for
      // which the case holds nothing.
      expect(values()).toEqual([
        'State Co-operative Bank',
        'Patna Main',
        '03/15/2024 02:05:PM',
        'Sunil Prasad',
        '',
        '',
        '9876543210',
        '',
      ]);
      expect(field('VISIT DATETIME')).toHaveAttribute('readonly');
    });

    it('fills a saved section with its eight saved values, the saved visit time included', async () => {
      // Only the reply carries the saved section; the form is still opened with `NEW_CASE`. The
      // values must therefore come from the case just read, and the 2023 visit time must replace
      // the moment of opening.
      await openLoadedForm(caseReply({ ...NEW_CASE, isDetails1: true, details1: SAVED_KYC }));
      expect(values()).toEqual([
        'Union Bank',
        'Gaya',
        '05/04/2023 06:30:PM',
        'Rekha Kumari',
        'Meena Devi',
        'Mother',
        '9123456780',
        'Rekha Kumari',
      ]);
    });

    /** The opening case's own details, with the moment of opening as the visit time. */
    const FROM_OPENING = [
      'State Co-operative Bank',
      'Patna Main',
      expect.stringMatching(/^\d\d\/\d\d\/\d{4} \d\d:\d\d:[AP]M$/) as unknown as string,
      'Sunil Prasad',
      '',
      '',
      '9876543210',
      '',
    ];

    // Each row holds a name, a reply that arrives but cannot be read as a case, and a piece of
    // text the log line must contain.
    it.each<[string, Reply, string]>([
      ['a body that is not JSON', { body: '<html>busy</html>' }, 'not JSON'],
      ['no case list', ok([{ cases: [] }]), 'data[0].case'],
      ['a case the reader rejects', caseReply({ ...NEW_CASE, isDetails1: 'yes' }), 'isDetails1'],
      [
        'a saved flag without its section',
        caseReply({ ...NEW_CASE, isDetails1: true }),
        'details1',
      ],
    ])(
      'says it could not read the case after %s, logs why, and stays usable',
      async (_, reply, why) => {
        const { state, user, navigator } = await openLoadedForm(reply);
        expect(screen.getByRole('alert', { name: 'Could not load the case.' })).toHaveTextContent(
          'Something went wrong, please try again',
        );
        // The alert carries only the general wording, so the log is where the actual reason can be
        // found.
        expect(state.logLines.some((line) => line.startsWith('error ') && line.includes(why))).toBe(
          true,
        );
        // An unreadable reply costs nothing already known: the fields are filled from the case the
        // form was opened with.
        expect(values()).toEqual(FROM_OPENING);
        expect(saveButton()).toBeEnabled();
        await user.click(screen.getByRole('button', { name: 'Back' }));
        expect(navigator.topName).toBe('root');
      },
    );

    // `undefined` in the last place means that no alert is expected. An empty `case` list counts
    // as a readable answer, unlike the reply above whose list sits under `cases`.
    it.each<[string, Answer, string | undefined]>([
      ['a refusal', refused('Case not found'), 'Case not found'],
      ['no answer', failures.noAnswer(), 'No connection. Check the network and try again.'],
      ['an error page', failures.htmlPage(502), 'Something went wrong, please try again'],
      ['an empty case list', ok([{ case: [] }]), undefined],
    ])('after %s fills the form from the case it was opened with', async (_, reply, shown) => {
      await openLoadedForm(reply);
      if (shown === undefined) expect(screen.queryByRole('alert')).not.toBeInTheDocument();
      else {
        expect(screen.getByRole('alert', { name: 'Could not load the case.' })).toHaveTextContent(
          shown,
        );
      }
      // A failed read is told by an alert within the page; pop-ups are left to the outcome of a
      // save.
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      expect(values()).toEqual(FROM_OPENING);
    });

    it('hides the fields while loading, closes on the back arrow, and gives the read up', async () => {
      // The reply is held back so that the loading state lasts until the test releases it.
      const held = heldReply();
      const { user, navigator, state, backend } = await openForm(held.handler);
      expect(screen.getByRole('progressbar', { name: 'Loading case' })).toBeInTheDocument();
      expect(screen.queryByLabelText('NAME OF THE BANK')).not.toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: 'Back' }));
      expect(navigator.topName).toBe('root');
      // Closing the form cancels the request, and the log line follows asynchronously, hence the
      // wait.
      await waitFor(() =>
        expect(state.logLines).toContain('error AbortError: cancelled by the caller'),
      );
      // Answers a request already given up, with a text of its own so that any trace of it on
      // screen could be recognised.
      act(() => held.release(refused('Too late')));

      // The form opened again reads afresh; the late answer shows nowhere.
      backend.on(GET_CASE, refused('Case not found'));
      act(() => {
        void navigator.push(<KycFormScreen caseData={readCase(NEW_CASE)} />, {
          name: 'kycForm',
        });
      });
      expect(await screen.findByRole('alert')).toHaveTextContent('Case not found');
      // Exactly one alert: the second form's own, with nothing added by the first form's late
      // answer.
      expect(screen.getAllByRole('alert')).toHaveLength(1);
      expect(screen.queryByText('Too late')).not.toBeInTheDocument();
      // The cancelled read counts as well, so two requests mean one for each opening.
      expect(backend.requestsTo(GET_CASE)).toHaveLength(2);
    });
  });

  describe('the keyboard action key', () => {
    it('moves down the fields, passes over the visit time, and closes the keyboard on the last', async () => {
      const { user } = await openLoadedForm();
      // The read-only visit time also says "next", although the focus never stops there; only the
      // property owner says "done".
      expect(LABELS.map((label) => field(label).getAttribute('enterkeyhint'))).toEqual([
        ...Array<string>(7).fill('next'),
        'done',
      ]);
      await user.click(field('NAME OF THE BANK'));
      await user.keyboard('{Enter}');
      expect(field('PLACE')).toHaveFocus();
      // Enter on PLACE jumps over VISIT DATETIME, the field in between, and lands on the
      // applicant.
      await user.keyboard('{Enter}');
      expect(field('NAME OF APPLICANT')).toHaveFocus();
      await user.click(field('NAME OF PROPERTY OWNER'));
      await user.keyboard('{Enter}');
      // With no field focused the browser reports the body as the active element, which stands for
      // a closed keyboard.
      expect(document.activeElement).toBe(document.body);
    });

    it('ignores taps on the visit time', async () => {
      const { user } = await openLoadedForm();
      await user.click(field('VISIT DATETIME'));
      expect(field('VISIT DATETIME')).not.toHaveFocus();
      await user.keyboard('x');
      // The formatted time consists of digits, slashes, colons and AM or PM, so an "x" in it could
      // only have been typed.
      expect((field('VISIT DATETIME') as HTMLInputElement).value).not.toContain('x');
    });
  });

  describe('saving', () => {
    // Types into just the three fields the case leaves empty. The lone space and the one after
    // "Brother" are deliberate test data: they pass the checks and must come through a save
    // untrimmed.
    async function fillAll(user: ReturnType<typeof userEvent.setup>) {
      const typed: Record<string, string> = {
        'PERSON MET AT SITE': ' ',
        'RELATIONSHIP WITH APPLICANT': 'Brother ',
        'NAME OF PROPERTY OWNER': 'Sunil Prasad',
      };
      for (const [label, text] of Object.entries(typed)) await user.type(field(label), text);
    }

    it('checks on Save only: an empty field sends nothing and shows the message under it alone', async () => {
      const { user, backend } = await openLoadedForm();
      await fillAll(user);
      // Emptied after `fillAll`, so this is the only field that can fail its check.
      await user.clear(field('NAME OF APPLICANT'));
      expect(screen.queryByText('Please fill the details')).not.toBeInTheDocument();
      await user.click(saveButton());
      expect(backend.requestsTo(SAVE)).toHaveLength(0);
      expect(screen.getAllByText('Please fill the details')).toHaveLength(1);
      expect(field('NAME OF APPLICANT')).toHaveAccessibleDescription('Please fill the details');
      // A field holding a single space is not treated as empty and gets no message.
      expect(field('PERSON MET AT SITE')).not.toHaveAccessibleDescription();
    });

    it('sends every field exactly as it stands, then confirms and closes after "Ok"', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2024, 2, 15, 14, 5));
      const { user, backend, navigator } = await openLoadedForm();
      // The reply's own message, "saved", is not what the pop-up shows; its title is the form's
      // fixed text.
      backend.on(SAVE, ok([], 'saved'));
      await fillAll(user);
      await user.click(saveButton());
      const dialog = await screen.findByRole('dialog', { name: 'Details saved successfully' });
      const [request] = backend.requestsTo(SAVE);
      expect(request!.contentType).toMatch(/^application\/x-www-form-urlencoded/);
      // Lists are compared in order, so this fixes the sequence of the form-encoded pairs as well
      // as their values.
      expect(request!.fields).toEqual([
        ['userid', 'u-7'],
        ['caseid', 'case-kyc'],
        ['bankname', 'State Co-operative Bank'],
        ['place', 'Patna Main'],
        ['applicationdate', '03/15/2024 02:05:PM'],
        ['applicantname', 'Sunil Prasad'],
        ['personmateatsite', ' '],
        ['relationshipwithapplicant', 'Brother '],
        ['phoneno', '9876543210'],
        ['nameofpropertyowner', 'Sunil Prasad'],
      ]);
      // The form stays open beneath the pop-up; only "Ok" takes it off the navigator.
      expect(navigator.topName).toBe('kycForm');
      await user.click(within(dialog).getByRole('button', { name: 'Ok' }));
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      expect(navigator.topName).toBe('root');
    });

    it('confirms the first save of a section with nothing behind it: no read failure, the saved values in place', async () => {
      const { user, backend } = await openLoadedForm();
      // Holding the save makes it possible to see the request go out before any answer exists.
      const held = heldReply();
      backend.on(SAVE, held.handler);
      await fillAll(user);
      await user.click(saveButton());
      // While the save is on its way, and once it is through, the case shows it saved as sent.
      await waitFor(() => expect(backend.requestsTo(SAVE)).toHaveLength(1));
      act(() => held.release(ok()));
      await screen.findByRole('dialog', { name: 'Details saved successfully' });
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
      // The trailing space shows that the field still holds the text as typed.
      expect(field('RELATIONSHIP WITH APPLICANT')).toHaveValue('Brother ');
    });

    it('stays open when the success pop-up is closed by a tap beside it, and can save again', async () => {
      const { user, backend, navigator } = await openLoadedForm();
      backend.on(SAVE, ok());
      await fillAll(user);
      await user.click(saveButton());
      // The click lands on the dialog element itself and not on its "Ok" button, which counts as a
      // tap beside the pop-up.
      await user.click(await screen.findByRole('dialog'));
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      expect(navigator.topName).toBe('kycForm');
      await user.click(saveButton());
      await screen.findByRole('dialog', { name: 'Details saved successfully' });
      // The second save goes out although nothing was edited in between.
      expect(backend.requestsTo(SAVE)).toHaveLength(2);
    });

    it('puts a spinner in place of Save while the save runs', async () => {
      const { user, backend } = await openLoadedForm();
      const held = heldReply();
      backend.on(SAVE, held.handler);
      await fillAll(user);
      await user.click(saveButton());
      expect(screen.getByRole('progressbar', { name: 'Saving' })).toBeInTheDocument();
      // With the button gone, a second tap cannot start another save while the first is running.
      expect(screen.queryByRole('button', { name: 'Save' })).not.toBeInTheDocument();
      act(() => held.release(ok()));
      expect(await screen.findByRole('button', { name: 'Save' })).toBeInTheDocument();
    });

    // All of these replies arrive but do not confirm the save. Success needs the boolean `true`:
    // the text "true" is refused, and its message is shown as the reason.
    it.each<[string, Reply, string]>([
      ['a refusal', refused('Case is already submitted'), 'Case is already submitted'],
      [
        'a refusal without a message',
        { json: { status: false } },
        'Something went wrong, please try again',
      ],
      ['an answer that is not JSON', { body: 'OK' }, 'Something went wrong, please try again'],
      ['"true" as a text', { json: { status: 'true', message: 'Saved?' } }, 'Saved?'],
    ])(
      'reports nothing as saved after %s and keeps the form for another try',
      async (_, reply, shown) => {
        const { user, backend, navigator, services } = await openLoadedForm();
        backend.on(SAVE, reply);
        await fillAll(user);
        await user.click(saveButton());
        // Save coming back in place of the spinner shows that the attempt has ended.
        await screen.findByRole('button', { name: 'Save' });
        const dialog = await screen.findByRole('dialog', { name: shown });
        await user.click(within(dialog).getByRole('button', { name: 'Ok' }));
        expect(screen.queryByText('Details saved successfully')).not.toBeInTheDocument();
        expect(navigator.topName).toBe('kycForm');
        expect(field('RELATIONSHIP WITH APPLICANT')).toHaveValue('Brother ');
        // A save the backend has answered this way is not queued for later; the user has to try
        // again from the form.
        expect(await services.localData.opened!.outbox.count()).toBe(0);
      },
    );

    // Here the save may still succeed later, so it is queued. The status code decides: a 500 is a
    // failure even when its body says `status: true`.
    it.each<[string, Reply]>([
      ['a server error, even with a success body', { status: 500, json: { status: true } }],
      ['no answer', failures.noAnswer()],
    ])('keeps the save on the phone after %s, says so and goes back', async (_, reply) => {
      const { user, backend, navigator, services } = await openLoadedForm();
      backend.on(SAVE, reply);
      await fillAll(user);
      await user.click(saveButton());
      expect(await screen.findByText(SAVED_ON_PHONE)).toBeInTheDocument();
      await waitFor(() => expect(navigator.topName).not.toBe('kycForm'));
      expect(screen.queryByText('Details saved successfully')).not.toBeInTheDocument();
      // The queued entry names the section, waits to be sent and keeps the request with its path.
      const [kept] = await services.localData.opened!.outbox.toArray();
      expect(kept).toMatchObject({
        work: { kind: 'section', section: 'kyc' },
        state: 'waiting',
      });
      expect(kept?.['request']).toMatchObject({ path: SAVE });
    });
  });
});
