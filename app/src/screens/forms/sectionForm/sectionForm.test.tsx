/*
 * Drives a small survey form inside the whole app, against a fake backend and a fake draft store.
 * The tests check what the form shows and sends, what it does when the case cannot be read, and
 * how typed input is kept and offered back. `open` brings the form to the point where its first
 * read has ended, whether it succeeded or failed. The remarks tests and the one that holds the
 * reply back render the app themselves. The path constants tie the registered replies to the
 * requests counted later.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { WriteRequests } from '../../../api/writeRequests';
import type { JsonObject } from '../../../models';
import { readCase } from '../../../models';
import type { Case } from '../../../models';
import { FakeDraftStore } from '../../../platform/fake';
import type { FakeState } from '../../../platform/fake';
import { failures, ok } from '../../../test/fakeBackend';
import type { Reply } from '../../../test/fakeBackend';
import { renderApp } from '../../../test/renderApp';
import { Validations } from '../../../utils/validations';
import { CheckRow } from '../../../widgets/CheckRow';
import { DropDown } from '../../../widgets/DropDown';
import { FloatingTextField } from '../../../widgets/FloatingTextField';
import { caseJson } from '../../../test/testCases';
import { RemarksFormScreen } from '../RemarksFormScreen';
import {
  DRAFT_WRITE_DELAY_MS,
  RESTORE_AFTER_SIGN_OUT,
  RESTORE_TYPED_EARLIER,
  SectionForm,
  savedTexts,
  useSectionForm,
} from '.';
import type { SectionFormConfig } from '.';

// A small form built the way the survey forms are: a drop-down whose saved value may be
// outside its options, a text field shown only while a box is ticked, ticks kept as a list,
// a field whose action key closes the keyboard, and a JSON request.

const TEXT_KEYS = ['jurisdictionvalue', 'distancefromlocalbranch', 'localcity'] as const;
type Key = (typeof TEXT_KEYS)[number];
/**
 * The form's choices. `farAway` lives only on the screen: it is neither pre-filled nor sent, and
 * just decides whether the distance field shows.
 */
interface Held {
  readonly jurisdiction: string;
  readonly types: readonly string[];
  readonly farAway: boolean;
}

const JURISDICTIONS = ['NAGAR NIGAM', 'NAGAR PARISHAD', 'GRAM PANCHAYAT'];
/**
 * Pairs of label and value. The value is what is held and sent, and it is compared exactly, so
 * 'mixed' does not tick the box for 'Mixed'.
 */
const TYPES = [
  ['MIXED', 'Mixed'],
  ['VACANT', 'Vacant'],
] as const;

/**
 * Kept at module level, so each render of `TestForm` passes the same object to the hook.
 */
const FORM: SectionFormConfig<Key, Held> = {
  section: 'jurisdictionForm',
  fields: {
    jurisdictionvalue: Validations.validatePlace,
    distancefromlocalbranch: Validations.validateBankName,
    localcity: Validations.validatePlace,
  },
  choices: { jurisdiction: 'NAGAR NIGAM', types: [], farAway: false },
  // Only the distance field depends on a choice; the other two are shown whatever is picked.
  isShown: (key, { choices }) => key !== 'distancefromlocalbranch' || choices.farAway,
  keyboard: { localcity: { action: 'next', next: null } },
  // Gives nothing unless the section is both marked as saved and present. `farAway` is left out,
  // so a saved distance of '3 km' is filled in while its field stays hidden.
  prefill: ({ current }) => {
    const saved = current.details3;
    if (!current.isDetails3 || saved === undefined) return {};
    return {
      texts: savedTexts(saved, TEXT_KEYS),
      choices: { jurisdiction: saved.jurisdictionname, types: saved.propertytype },
    };
  },
  // `texts` is spread in whole, so the text of a hidden field is sent too. The order of the keys
  // here matters to the test that lists the request's keys.
  save: (userId, caseId, { texts, choices }) =>
    WriteRequests.saveDetailsThree(userId, caseId, {
      jurisdictionname: choices.jurisdiction,
      ...texts,
      propertytype: choices.types,
    }),
};

function TestForm({ caseData }: { caseData: Case }) {
  const form = useSectionForm(FORM, caseData);
  const { jurisdiction, types, farAway } = form.values.choices;
  // The first text field is labelled with the chosen jurisdiction, so the tests find that same
  // field under a new name after another pick. A tick is appended to the held list and an untick
  // filters it out, which gives the list the order of ticking.
  return (
    <SectionForm form={form} title={['Enter Test ', 'Details']}>
      <DropDown
        caption="SELECT JURISDICTION"
        options={JURISDICTIONS}
        value={jurisdiction}
        onChange={(picked) => form.setChoice('jurisdiction', picked)}
      />
      <FloatingTextField
        label={jurisdiction}
        hint={`Enter ${jurisdiction.toLowerCase()}`}
        {...form.textField('jurisdictionvalue')}
      />
      <CheckRow
        label="FAR FROM THE BRANCH"
        checked={farAway}
        onChange={(ticked) => form.setChoice('farAway', ticked)}
      />
      {form.isShown('distancefromlocalbranch') && (
        <FloatingTextField
          label="DISTANCE"
          hint="Enter distance"
          {...form.textField('distancefromlocalbranch')}
        />
      )}
      <FloatingTextField
        label="LOCAL CITY"
        hint="Enter local city"
        {...form.textField('localcity')}
      />
      {TYPES.map(([label, value]) => (
        <CheckRow
          key={value}
          label={label}
          checked={types.includes(value)}
          onChange={(ticked) =>
            form.updateChoices((held) => ({
              types: ticked ? [...held.types, value] : held.types.filter((t) => t !== value),
            }))
          }
        />
      ))}
    </SectionForm>
  );
}

const SAVE = '/cases/saveDetails3';
/**
 * Wraps the case the way the read expects it: a list with one object whose `case` is itself a list
 * of one.
 */
const caseReply = (json: JsonObject): Reply => ok([{ case: [json] }]);

/**
 * The spelling is part of the path by which the fake backend matches requests, so it has to stay
 * as it is.
 */
const GET_CASE = '/cases/getcaseDeatils';

/**
 * `json` is both the case the form is opened with and, by default, the one the backend returns.
 * Passing `read` lets the two differ, and `fake` is spread last so that it can replace the preset
 * user id.
 */
async function open(
  json: JsonObject = caseJson({ _id: 'c-3' }),
  read: Reply | (() => Promise<Reply>) = caseReply(json),
  fake: Partial<FakeState> = {},
) {
  const app = renderApp(<p>hub</p>, { prefs: new Map([['userId', 'u-3']]), ...fake });
  // Registered before the push, because the form asks for its case as soon as it opens.
  app.backend.on(GET_CASE, read).on(SAVE, ok());
  // The promise of `push` settles only when the screen is left, so awaiting it here would hang.
  act(() => void app.navigator.push(<TestForm caseData={readCase(json)} />));
  // Settled once the case has been fetched and the spinner has given way to the fields.
  await waitFor(() => expect(app.backend.requestsTo('/cases/getcaseDeatils')).toHaveLength(1));
  await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
  await screen.findByLabelText('LOCAL CITY');
  return { ...app, user: userEvent.setup() };
}

/**
 * The bodies of the saves in the order they were made, so index 0 is the first save.
 */
const sent = (backend: Awaited<ReturnType<typeof open>>['backend']) =>
  backend.requestsTo(SAVE).map((request) => request.json as Record<string, unknown>);

describe('the section form pattern', () => {
  it('reads a title of several lines as one', async () => {
    await open();
    // The first line of the title ends in a space, which keeps the two lines apart when they are
    // read as one name.
    expect(screen.getByRole('heading', { name: 'Enter Test Details' })).toBeInTheDocument();
  });

  describe('a field shown only for some choices', () => {
    it('is checked only while shown', async () => {
      const { user, backend } = await open();
      await user.type(screen.getByLabelText('NAGAR NIGAM'), 'Patna');
      await user.type(screen.getByLabelText('LOCAL CITY'), 'Patna');
      await user.click(screen.getByLabelText('FAR FROM THE BRANCH'));
      await user.click(screen.getByRole('button', { name: 'Save' }));
      // The box is ticked and the distance left empty, so this one field is enough to stop the
      // save.
      expect(screen.getByLabelText('DISTANCE')).toHaveAccessibleDescription(
        'Please fill the details',
      );
      expect(backend.requestsTo(SAVE)).toHaveLength(0);

      // Unticking hides the empty field, and the same Save now goes through with the distance sent
      // as an empty text.
      await user.click(screen.getByLabelText('FAR FROM THE BRANCH'));
      await user.click(screen.getByRole('button', { name: 'Save' }));
      await screen.findByRole('dialog', { name: 'Details saved successfully' });
      expect(sent(backend)[0]!['distancefromlocalbranch']).toBe('');
    });

    it('keeps its text while hidden, sends it, and shows it again', async () => {
      const { user, backend } = await open();
      await user.type(screen.getByLabelText('NAGAR NIGAM'), 'Patna');
      await user.type(screen.getByLabelText('LOCAL CITY'), 'Danapur');
      await user.click(screen.getByText('FAR FROM THE BRANCH'));
      await user.type(screen.getByLabelText('DISTANCE'), '12 km');
      // The second click hides the field again before saving; '12 km' must still be in the request
      // below.
      await user.click(screen.getByText('FAR FROM THE BRANCH'));
      expect(screen.queryByLabelText('DISTANCE')).not.toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: 'Save' }));
      await screen.findByRole('dialog');
      // Compares the whole body, which also proves that `farAway` is not sent.
      expect(sent(backend)[0]).toEqual({
        userid: 'u-3',
        caseid: 'c-3',
        jurisdictionname: 'NAGAR NIGAM',
        jurisdictionvalue: 'Patna',
        distancefromlocalbranch: '12 km',
        localcity: 'Danapur',
        propertytype: [],
      });
      await user.click(screen.getByRole('button', { name: 'Ok' }));
    });

    it('is passed over by "next" while hidden and reached while shown', async () => {
      const { user } = await open();
      await user.click(screen.getByLabelText('NAGAR NIGAM'));
      // Enter acts as the field's action key. With the distance hidden, focus goes from the first
      // field straight to the last.
      await user.keyboard('{Enter}');
      expect(screen.getByLabelText('LOCAL CITY')).toHaveFocus();
      await user.click(screen.getByLabelText('FAR FROM THE BRANCH'));
      await user.click(screen.getByLabelText('NAGAR NIGAM'));
      await user.keyboard('{Enter}');
      expect(screen.getByLabelText('DISTANCE')).toHaveFocus();
    });
  });

  it('lets a form give a field a "next" key that closes the keyboard', async () => {
    const { user } = await open();
    const city = screen.getByLabelText('LOCAL CITY');
    expect(city).toHaveAttribute('enterkeyhint', 'next');
    await user.click(city);
    await user.keyboard('{Enter}');
    // With `next: null` the key still reads "next" but the field gives up focus, and a document
    // with nothing focused reports its body as active.
    expect(document.activeElement).toBe(document.body);
  });

  // 'MUNICIPALITY' is not among the options and 'mixed' matches no box, so both show what happens
  // to saved values the form does not know.
  it('pre-fills choices, keeps a saved choice outside the options, and sends it until another is picked', async () => {
    const { user, backend } = await open(
      caseJson({
        _id: 'c-3',
        isDetails3: true,
        details3: {
          jurisdictionname: 'MUNICIPALITY',
          jurisdictionvalue: 'Gaya',
          distancefromlocalbranch: '3 km',
          localcity: 'Gaya',
          propertytype: ['Vacant', 'mixed'],
        },
      }),
    );
    expect(screen.getByRole('combobox', { name: 'SELECT JURISDICTION' })).toHaveTextContent(
      'MUNICIPALITY',
    );
    expect(screen.getByLabelText('MUNICIPALITY')).toHaveValue('Gaya');
    expect(screen.getByRole('checkbox', { name: 'VACANT' })).toBeChecked();
    // The saved 'mixed' stays in the held list although no box shows it, which is why the request
    // below still contains it.
    expect(screen.getByRole('checkbox', { name: 'MIXED' })).not.toBeChecked();
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await user.click(await screen.findByRole('button', { name: 'Ok' }));
    // Comparing the key list checks the order of the keys, which matching the object itself would
    // not notice.
    expect(Object.keys(sent(backend)[0]!)).toEqual([
      'userid',
      'caseid',
      'jurisdictionname',
      'jurisdictionvalue',
      'distancefromlocalbranch',
      'localcity',
      'propertytype',
    ]);
    expect(sent(backend)[0]).toMatchObject({
      jurisdictionname: 'MUNICIPALITY',
      propertytype: ['Vacant', 'mixed'],
    });
  });

  it('keeps ticks in the order they were made, by box or by label', async () => {
    const { user, backend } = await open();
    await user.type(screen.getByLabelText('NAGAR NIGAM'), 'x');
    await user.type(screen.getByLabelText('LOCAL CITY'), 'y');
    // Ticked in the reverse of their order on screen, once through the label and once through the
    // box, so the expected list can come only from the order of ticking.
    await user.click(screen.getByText('VACANT'));
    await user.click(screen.getByRole('checkbox', { name: 'MIXED' }));
    await user.click(screen.getByRole('combobox', { name: 'SELECT JURISDICTION' }));
    await user.click(screen.getByRole('option', { name: 'GRAM PANCHAYAT' }));
    // The text belongs to the key `jurisdictionvalue`, not to the label, so it stays when the
    // label changes with the choice.
    expect(screen.getByLabelText('GRAM PANCHAYAT')).toHaveValue('x');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(sent(backend)).toHaveLength(1));
    expect(sent(backend)[0]).toMatchObject({
      jurisdictionname: 'GRAM PANCHAYAT',
      propertytype: ['Vacant', 'Mixed'],
    });
  });

  describe('when the case cannot be read', () => {
    // The sentence has 57 characters, so 60 copies give 3420 and the cut leaves 3000. The cut
    // falls just after a space, so the exact comparisons below would also notice trimming.
    const REMARK = 'Ground floor let to a tenant; first floor self occupied. '
      .repeat(60)
      .slice(0, 3000);
    const ADD_REMARK = '/cases/addRemark';

    // Takes the opening case and the reply separately, so that a form can hold details while its
    // read fails. It does not wait for the read; each test awaits the notice it expects.
    function openRemarks(opening: JsonObject, read: Reply) {
      const app = renderApp(<p>hub</p>, { prefs: new Map([['userId', 'u-3']]) });
      app.backend.on(GET_CASE, read).on(ADD_REMARK, ok());
      act(() => void app.navigator.push(<RemarksFormScreen caseData={readCase(opening)} />));
      return { ...app, user: userEvent.setup() };
    }

    it('fills a saved section from the case it was opened with, and says the read failed', async () => {
      const { user, backend } = openRemarks(
        caseJson({ _id: 'c-8', isDetails8: true, remark: REMARK }),
        failures.noAnswer(),
      );
      const failed = await screen.findByRole('alert', { name: 'Could not load the case.' });
      expect(failed).toHaveTextContent('No connection. Check the network and try again.');
      // The remark can come only from the opening case, as the read brought nothing.
      expect(screen.getByLabelText('Remarks')).toHaveValue(REMARK);
      await user.click(screen.getByRole('button', { name: 'Save' }));
      await screen.findByRole('dialog', { name: 'Details saved successfully' });
      // This request is checked through its form fields, not through a JSON body as the test
      // form's saves are.
      expect(backend.requestsTo(ADD_REMARK)[0]!.fields).toContainEqual(['remark', REMARK]);
    });

    it('never saves a blank form over saved details it could not read, until Retry brings them', async () => {
      // Marked as saved but with an empty remark: the form knows that details exist and has none
      // to show. That is the case in which the notice replaces the controls.
      const opening = caseJson({ _id: 'c-8', isDetails8: true, remark: '' });
      const { user, backend } = openRemarks(opening, failures.httpError(500));
      const failed = await screen.findByRole('alert', {
        name: 'Could not load the saved details.',
      });
      expect(failed).toHaveTextContent('Something went wrong, please try again');
      // Without the field and the button there is no way to send an empty remark over the saved
      // one.
      expect(screen.queryByLabelText('Remarks')).not.toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'Save' })).not.toBeInTheDocument();
      expect(backend.requestsTo(ADD_REMARK)).toHaveLength(0);

      // Replaces the failing reply before Retry is pressed, so the second read succeeds.
      backend.on(GET_CASE, caseReply({ ...opening, remark: REMARK }));
      await user.click(within(failed).getByRole('button', { name: 'Retry' }));
      expect(await screen.findByLabelText('Remarks')).toHaveValue(REMARK);
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
    });

    // The section is not marked as saved, so there is nothing a blank form could overwrite and the
    // fields stay usable under the notice.
    it('leaves a section never saved usable; a later read fills only what was not typed', async () => {
      const opening = caseJson({ _id: 'c-3' });
      const { user, backend } = await open(opening, failures.htmlPage());
      const failed = screen.getByRole('alert', { name: 'Could not load the case.' });
      await user.type(screen.getByLabelText('LOCAL CITY'), 'Patna');

      const saved = {
        jurisdictionname: 'NAGAR NIGAM',
        jurisdictionvalue: 'Gaya',
        distancefromlocalbranch: '',
        localcity: 'Gaya',
        propertytype: [],
      };
      backend.on(GET_CASE, caseReply({ ...opening, isDetails3: true, details3: saved }));
      await user.click(within(failed).getByRole('button', { name: 'Retry' }));
      await waitFor(() => expect(screen.queryByRole('alert')).not.toBeInTheDocument());
      // Both fields were saved as 'Gaya'. The one typed into keeps 'Patna', and the untouched one
      // below takes the saved value.
      expect(await screen.findByLabelText('LOCAL CITY')).toHaveValue('Patna');
      expect(screen.getByLabelText('NAGAR NIGAM')).toHaveValue('Gaya');
    });
  });
});

describe('what is typed into a section form', () => {
  // Has to agree with the user id in the preset preferences, the case id of the default case and
  // the section named in `FORM`; otherwise a draft stored under it would not be found.
  const KEY = { userId: 'u-3', caseId: 'c-3', section: 'jurisdictionForm' };
  // Holds only what was changed: neither the untouched text fields nor `farAway` appear in a
  // draft.
  const TYPED = {
    texts: { localcity: 'Patna' },
    choices: { jurisdiction: 'GRAM PANCHAYAT', types: ['Vacant'] },
  };

  /** Types `TYPED` into the open form. */
  async function typeDraft({ user }: Awaited<ReturnType<typeof open>>) {
    await user.type(screen.getByLabelText('LOCAL CITY'), 'Patna');
    await user.click(screen.getByRole('combobox', { name: 'SELECT JURISDICTION' }));
    await user.click(screen.getByRole('option', { name: 'GRAM PANCHAYAT' }));
    await user.click(screen.getByText('VACANT'));
  }

  const expectTyped = () => {
    expect(screen.getByLabelText('LOCAL CITY')).toHaveValue('Patna');
    expect(screen.getByRole('combobox', { name: 'SELECT JURISDICTION' })).toHaveTextContent(
      'GRAM PANCHAYAT',
    );
    expect(screen.getByRole('checkbox', { name: 'VACANT' })).toBeChecked();
  };

  // The blank form still has a jurisdiction, because the starting choices set the first option.
  const expectBlank = () => {
    expect(screen.getByLabelText('LOCAL CITY')).toHaveValue('');
    expect(screen.getByRole('combobox', { name: 'SELECT JURISDICTION' })).toHaveTextContent(
      'NAGAR NIGAM',
    );
    expect(screen.getByRole('checkbox', { name: 'VACANT' })).not.toBeChecked();
  };

  it.each([
    {
      answer: 'Restore',
      expectForm: expectTyped,
      kept: [{ key: KEY, draft: TYPED, origin: 'typing' }],
    },
    { answer: 'Discard', expectForm: expectBlank, kept: [] },
  ])(
    'is kept as typed and offered back after a reload; "$answer"',
    async ({ answer, expectForm, kept }) => {
      // The one store is handed to both renders and plays the part of the storage that outlives a
      // reload.
      const drafts = new FakeDraftStore();
      const first = await open(undefined, undefined, { drafts });
      await typeDraft(first);
      // Waits for the delayed write before unmounting, so the draft is known to come from typing
      // and not from the form's closing.
      await waitFor(() =>
        expect(drafts.allKept()).toEqual([{ key: KEY, draft: TYPED, origin: 'typing' }]),
      );
      first.unmount();

      const { user } = await open(undefined, undefined, { drafts });
      const offer = await screen.findByRole('dialog', { name: RESTORE_TYPED_EARLIER });
      await user.click(within(offer).getByRole('button', { name: answer }));
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      expectForm();
      // Restoring keeps the draft in the store, since the input is still not saved; discarding
      // removes it.
      await waitFor(() => expect(drafts.allKept()).toEqual(kept));
    },
  );

  it('is written the delay after the last change, and at once when the page is hidden', async () => {
    const { state } = await open();
    // Switched on only after `open`, whose waiting runs on real timers. From here on changes are
    // made with `fireEvent`, which needs no timers to finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const city = screen.getByLabelText('LOCAL CITY');
      fireEvent.change(city, { target: { value: 'Pat' } });
      // The second change comes at 299 ms and starts the delay anew. After another 299 ms, 598 in
      // all, nothing is written yet; one more millisecond completes 300 since the last change.
      vi.advanceTimersByTime(DRAFT_WRITE_DELAY_MS - 1);
      fireEvent.change(city, { target: { value: 'Patna' } });
      vi.advanceTimersByTime(DRAFT_WRITE_DELAY_MS - 1);
      expect(state.drafts.all()).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(state.drafts.all()).toEqual([
        { key: KEY, draft: { texts: { localcity: 'Patna' }, choices: {} } },
      ]);

      fireEvent.change(city, { target: { value: 'Patna City' } });
      // No time is advanced after the third change, so only the flush on leaving the foreground
      // can have written it.
      act(() => state.lifecycle.emit('inactive'));
      expect(state.drafts.all()).toEqual([
        { key: KEY, draft: { texts: { localcity: 'Patna City' }, choices: {} } },
      ]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the later tests with fake
      // timers.
      vi.useRealTimers();
    }
  });

  it('survives Back: written as the form closes, offered when it opens again', async () => {
    const app = await open();
    await app.user.type(screen.getByLabelText('LOCAL CITY'), 'Danapur');
    await app.user.click(screen.getByRole('button', { name: 'Back' }));
    // Closing writes what a pending write would have.
    expect(app.state.drafts.all()).toEqual([
      { key: KEY, draft: { texts: { localcity: 'Danapur' }, choices: {} } },
    ]);
    await waitFor(() => expect(app.navigator.topName).toBe('root'));

    // A new form with the same case id, so its draft key equals that of the form just closed.
    act(() => void app.navigator.push(<TestForm caseData={readCase(caseJson({ _id: 'c-3' }))} />));
    const offer = await screen.findByRole('dialog', { name: RESTORE_TYPED_EARLIER });
    await app.user.click(within(offer).getByRole('button', { name: 'Restore' }));
    expect(screen.getByLabelText('LOCAL CITY')).toHaveValue('Danapur');
  });

  it('is dropped once the section is saved', async () => {
    const app = await open();
    await typeDraft(app);
    // `typeDraft` leaves this field empty, so it is filled before saving.
    await app.user.type(screen.getByLabelText('GRAM PANCHAYAT'), 'x');
    // Makes sure a draft exists first; otherwise finding none after the save would prove nothing.
    await waitFor(() => expect(app.state.drafts.all()).toHaveLength(1));
    await app.user.click(screen.getByRole('button', { name: 'Save' }));
    const saved = await screen.findByRole('dialog', { name: 'Details saved successfully' });
    await waitFor(() => expect(app.state.drafts.all()).toEqual([]));
    await app.user.click(within(saved).getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(app.navigator.topName).toBe('root'));
    // Checked again once the form has closed, because closing flushes pending changes and must not
    // bring the saved draft back.
    expect(app.state.drafts.all()).toEqual([]);
  });

  // The origin decides the title of the offer. A stored draft without one is treated like one kept
  // at a session end, and `putStored` writes the raw text to produce such a draft.
  it.each<[string, (drafts: FakeDraftStore) => Promise<void> | void, string]>([
    [
      'kept as typed, not saved',
      (drafts) => drafts.save(KEY, TYPED, 'typing'),
      RESTORE_TYPED_EARLIER,
    ],
    [
      'kept as the session ended',
      (drafts) => drafts.save(KEY, TYPED, 'sessionEnd'),
      RESTORE_AFTER_SIGN_OUT,
    ],
    [
      'stored with no origin (kept at a session end)',
      (drafts) => drafts.putStored(KEY, JSON.stringify(TYPED)),
      RESTORE_AFTER_SIGN_OUT,
    ],
  ])('%s: offered once the first read has ended', async (_, keep, title) => {
    const drafts = new FakeDraftStore();
    await keep(drafts);
    // Starts as a function that does nothing because the compiler cannot tell that the promise
    // below assigns it at once.
    let answer: (reply: Reply) => void = () => undefined;
    const reply = new Promise<Reply>((resolve) => (answer = resolve));
    const app = renderApp(<p>hub</p>, { prefs: new Map([['userId', 'u-3']]), drafts });
    // The handler returns a promise that stays open until `answer` is called, which holds the form
    // in its loading state.
    app.backend.on(GET_CASE, () => reply);
    act(() => void app.navigator.push(<TestForm caseData={readCase(caseJson({ _id: 'c-3' }))} />));
    await waitFor(() => expect(app.backend.requestsTo(GET_CASE)).toHaveLength(1));
    expect(screen.getByRole('progressbar', { name: 'Loading case' })).toBeInTheDocument();
    // The draft is already in the store, so the missing dialog shows that the offer waits for the
    // read.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    act(() => answer(caseReply(caseJson({ _id: 'c-3' }))));
    const offer = await screen.findByRole('dialog', { name: title });
    await userEvent.setup().click(within(offer).getByRole('button', { name: 'Restore' }));
    expectTyped();
  });

  // `TYPED` has the same city, jurisdiction and types as the saved section. The saved 'Gaya' is
  // not part of the draft and so does not make the two differ.
  it('is dropped silently when the form holds it already after its pre-fill', async () => {
    const saved = {
      jurisdictionname: 'GRAM PANCHAYAT',
      jurisdictionvalue: 'Gaya',
      distancefromlocalbranch: '',
      localcity: 'Patna',
      propertytype: ['Vacant'],
    };
    const drafts = new FakeDraftStore();
    // What the form has of it equals the saved section; what it lacks does not count.
    await drafts.save(KEY, { ...TYPED, choices: { ...TYPED.choices, gone: 'x' } }, 'typing');
    await open(caseJson({ _id: 'c-3', isDetails3: true, details3: saved }), undefined, { drafts });
    await waitFor(() => expect(drafts.all()).toEqual([]));
    // The draft is gone without a question, and the values checked next come from the pre-fill.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expectTyped();
  });

  it('is logged, and typing and saving go on, when the storage fails', async () => {
    const drafts = new FakeDraftStore();
    // Stored before the failure is set, so there is a draft that could be offered if the read of
    // it worked.
    await drafts.save(KEY, TYPED, 'typing');
    drafts.failure = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    const app = await open(undefined, undefined, { drafts });
    await app.user.type(screen.getByLabelText('NAGAR NIGAM'), 'Patna');
    await app.user.type(screen.getByLabelText('LOCAL CITY'), 'Danapur');
    // The name and message of the exception set above, in the form in which the log receives them.
    const failed = 'error QuotaExceededError: The quota has been exceeded.';
    // The read of the kept draft (so nothing is offered), then a write or more.
    await waitFor(() =>
      expect(app.state.logLines.filter((line) => line === failed).length).toBeGreaterThan(1),
    );
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByLabelText('LOCAL CITY')).toHaveValue('Danapur');
    // The save goes to the backend and does not depend on the draft store, which is still failing
    // here.
    await app.user.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByRole('dialog', { name: 'Details saved successfully' });
    expect(sent(app.backend)[0]).toMatchObject({
      jurisdictionvalue: 'Patna',
      localcity: 'Danapur',
    });
  });
});
