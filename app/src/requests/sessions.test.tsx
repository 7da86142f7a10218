// Sign-in sessions as the app lives them: against a backend that has none (the fake plays the
// original API), and against one that ends a session with HTTP 401.
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { readCase } from '../models';
import type { FakeState } from '../platform/fake';
import { DashboardScreen } from '../screens/dashboard/DashboardScreen';
import { EntryScreen } from '../screens/entry/EntryScreen';
// The forms the registry loads on demand, loaded once here.
import '../screens/forms/sections';
import { SignInScreen } from '../screens/signIn/SignInScreen';
import { ENGINEER, caseList, failures, ok, oneCase, signedIn } from '../test/fakeBackend';
import type { FakeBackend, Reply } from '../test/fakeBackend';
import { renderApp } from '../test/renderApp';
import { caseJson } from '../test/testCases';
import { useListLayout } from '../test/testLayout';

const CASES = '/cases/getallcases';
const GET_CASE = '/cases/getcaseDeatils';
const REMARK = '/cases/addRemark';
const LOGOUT = '/users/logout';

/**
 * Both the message inside the 401 reply and the name `expectSignedOut` looks for on the pop-up, so
 * one constant ties what the backend says to what the engineer reads.
 */
const SESSION_EXPIRED = 'Your session has expired. Please sign in again.';
const RESTORE_OFFER = 'Restore the details you typed before you were signed out?';

/**
 * The id `case-1` comes back as `caseId` in the expected draft keys below, so the two have to
 * change together.
 */
const CASE = caseJson({ _id: 'case-1', applicationid: 'HL/PAT/0001' });
const OTHER_ENGINEER = { _id: 'u-88', firstname: 'Sita', email: 'sita@bank.in' };
/**
 * The stored profile of a signed-in engineer, for a test that starts on the dashboard without
 * passing the sign-in form. It is shared, so a test hands the app a copy.
 */
const SIGNED_IN = new Map([
  ['userId', ENGINEER._id],
  ['firstname', ENGINEER.firstname],
  ['lastname', ENGINEER.lastname],
  ['email', ENGINEER.email],
  ['usertype', ENGINEER.usertype],
]);

/** The backend's refusal once the session has ended. */
const expired = (): Reply =>
  failures.httpError(401, { status: false, message: SESSION_EXPIRED, data: [] });

/** An answer the test gives when it chooses. */
function held() {
  // Only a placeholder for the type checker. A promise runs its executor synchronously, so
  // `answer` is already the real resolver when `held` returns.
  let answer: (reply: Reply) => void = () => undefined;
  const reply = new Promise<Reply>((resolve) => (answer = resolve));
  // `handler` gives the same promise to every request, so one `answer` settles all that are
  // waiting, and later requests get that reply too until the path is given another one. Code
  // waiting on the promise continues after this call returns, so callers go on with an awaited
  // query.
  return { handler: () => reply, answer: (given: Reply) => act(() => answer(given)) };
}

/** The backend as it was before sessions: login, the case list, one case and the remarks. */
function originalApi(backend: FakeBackend) {
  // Logout is left out on purpose: the 404 row of the first table depends on the path having no
  // reply. Tests change a reply by calling `on` again for the same path.
  backend
    .on('/users/login', signedIn())
    .on(CASES, caseList([CASE]))
    .on(GET_CASE, oneCase(CASE))
    .on(REMARK, ok([], 'Remark added'));
}

function start(root: ReactElement, fake: Partial<FakeState> = {}) {
  const app = renderApp(root, fake);
  originalApi(app.backend);
  return { ...app, user: userEvent.setup() };
}

type App = ReturnType<typeof start>;

/**
 * Comparing the whole list with `['signIn']` also shows that no signed-in screen is left
 * underneath, which the top name alone would not.
 */
const stack = (app: App) => app.navigator.getScreens().map((entry) => entry.name);

/**
 * Returns after the click without waiting for the dashboard, because some callers expect a refusal
 * instead. What follows must therefore begin with an awaited query.
 */
async function signIn({ user }: App, email = ENGINEER.email) {
  const box = screen.getByLabelText('EMAIL');
  // After a sign-out the box already holds the last email, and typing appends to what is there.
  // Without clearing it, a second engineer's address would be joined to the first one's.
  await user.clear(box);
  await user.type(box, email);
  await user.clear(screen.getByLabelText('PASSWORD'));
  await user.type(screen.getByLabelText('PASSWORD'), 'pw');
  await user.click(screen.getByRole('button', { name: 'Sign In' }));
}

/** From the dashboard's list to the remarks form of the case, as the engineer goes. */
async function openRemarks(app: App) {
  // The card is drawn once the list has been read (a spinner stands in for it meanwhile).
  await app.user.click(await screen.findByRole('button', { name: /FRESH CASE/ }));
  const proceed = screen.getByRole('dialog', { name: 'Veltrane' });
  await app.user.click(within(proceed).getByRole('button', { name: 'Yes' }));
  return remarksFromHub(app);
}

async function remarksFromHub({ user, backend }: App) {
  const rows = await screen.findByRole('list', { name: 'Sections' });
  // Counted before the tap and compared relatively, since the hub reads the same path and a test
  // that signs in twice keeps adding to the count. With 1 read so far, the wait below is for 2.
  const reads = backend.requestsTo(GET_CASE).length;
  await user.click(within(rows).getByRole('button', { name: 'Remarks' }));
  // The form's own read, behind a spinner, then its controls.
  await waitFor(() => expect(backend.requestsTo(GET_CASE)).toHaveLength(reads + 1));
  await screen.findByRole('button', { name: 'Save' });
  return screen.getByRole('textbox', { name: 'Remarks' });
}

/** The session-expired pop-up over the sign-in screen alone, the profile gone. */
async function expectSignedOut(app: App) {
  const dialog = await screen.findByRole('dialog', { name: SESSION_EXPIRED });
  // Counts every dialog, so a second session message or a pop-up left over from the closed screens
  // fails here.
  expect(screen.getAllByRole('dialog')).toHaveLength(1);
  expect(stack(app)).toEqual(['signIn']);
  // The email alone outlives the session; user id, names and user type must all be gone from the
  // preferences.
  expect(Object.fromEntries(app.state.prefs)).toEqual({ email: ENGINEER.email });
  await app.user.click(within(dialog).getByRole('button', { name: 'Ok' }));
  // Checked after "Ok" as well, in case another message was waiting behind the first.
  expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
}

describe('sessions', () => {
  useListLayout();

  describe('against a backend without sessions', () => {
    // `undefined` means that no logout reply is registered at all. `failures.never` is passed as a
    // handler, not called here.
    it.each<[string, Reply | (() => Promise<Reply>) | undefined]>([
      ['an unknown path (404)', undefined],
      ['no connection', failures.noAnswer()],
      ['no answer at all', failures.never],
    ])(
      'signs in, lists, saves a section, and logs out at once after %s',
      async (_, logoutReply) => {
        const app = start(<SignInScreen />);
        if (logoutReply !== undefined) app.backend.on(LOGOUT, logoutReply);
        const { user, backend, state } = app;
        await signIn(app);
        const remarks = await openRemarks(app);
        await user.type(remarks, 'Boundary wall is new');
        await user.click(screen.getByRole('button', { name: 'Save' }));
        const saved = await screen.findByRole('dialog', { name: 'Details saved successfully' });
        await user.click(within(saved).getByRole('button', { name: 'Ok' }));
        expect(backend.requestsTo(REMARK)[0]!.fields).toContainEqual([
          'remark',
          'Boundary wall is new',
        ]);
        // The form closes after "Ok", and "Back" must be tapped on the hub, so the test waits
        // until the hub is on top.
        await waitFor(() => expect(app.navigator.topName).toBe('entry'));
        await user.click(screen.getByRole('button', { name: 'Back' }));

        await user.click(await screen.findByRole('button', { name: 'Open navigation menu' }));
        const drawer = screen.getByRole('dialog', { name: 'Navigation menu' });
        await user.click(within(drawer).getByRole('button', { name: 'Logout' }));
        const confirm = screen.getByRole('dialog', { name: 'Are you sure, want to logout?' });
        await user.click(within(confirm).getByRole('button', { name: 'Ok' }));
        // In the `failures.never` row no reply ever arrives, so getting here shows that signing
        // out does not wait for the backend.
        await waitFor(() => expect(stack(app)).toEqual(['signIn']));
        // Exactly one request, carrying the user id even though the preferences have lost it by
        // now: the id has to be read before the profile is cleared.
        expect(backend.requestsTo(LOGOUT).map((request) => request.fields)).toEqual([
          [['userid', ENGINEER._id]],
        ]);
        expect(Object.fromEntries(state.prefs)).toEqual({ email: ENGINEER.email });
        expect(await screen.findByLabelText('EMAIL')).toHaveValue(ENGINEER.email);
        expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
        // Nothing was kept for later: no session ended under a form.
        expect(state.drafts.all()).toEqual([]);
      },
    );
  });

  describe('when the backend ends the session', () => {
    // Each row brings the app to one kind of request and makes that one the refused one. Where the
    // 401 is registered within the steps decides which request meets it.
    it.each<[string, (app: App) => Promise<unknown>]>([
      [
        'the dashboard read',
        async (app) => {
          // Registered before signing in, so the dashboard's first read is already refused.
          app.backend.on(CASES, expired());
          await signIn(app);
        },
      ],
      [
        'the hub read',
        async (app) => {
          await signIn(app);
          // Registered after signing in and before the case is opened: the hub's read is the first
          // to meet it, and the list still loads to give a card to tap.
          app.backend.on(GET_CASE, expired());
          await app.user.click(await screen.findByRole('button', { name: /FRESH CASE/ }));
          await app.user.click(screen.getByRole('button', { name: 'Yes' }));
        },
      ],
      [
        'a section save',
        async (app) => {
          await signIn(app);
          await app.user.type(await openRemarks(app), 'typed');
          // Set once the form is open and filled, so that only the save is refused.
          app.backend.on(REMARK, expired());
          await app.user.click(screen.getByRole('button', { name: 'Save' }));
        },
      ],
    ])('after a 401 on %s: says so once, on the sign-in screen alone', async (_, refuse) => {
      const app = start(<SignInScreen />);
      await refuse(app);
      await expectSignedOut(app);
      expect(app.state.logLines).toContain('LogOut');
    });

    it('shows one pop-up for several refusals at once', async () => {
      // A copy, because the app removes entries from this map when the session ends, and the
      // shared constant must stay whole.
      const app = start(<DashboardScreen />, { prefs: new Map(SIGNED_IN) });
      const list = held();
      const hub = held();
      app.backend.on(CASES, list.handler).on(GET_CASE, hub.handler);
      act(() => {
        // Pushed directly, as the held list has no card to tap yet.
        void app.navigator.push(<EntryScreen caseData={readCase(CASE)} />, { name: 'entry' });
      });
      // The hub's request must be out before either answer is given; otherwise the first 401 could
      // close the hub before it had asked, leaving one refusal to test.
      await waitFor(() => expect(app.backend.requestsTo(GET_CASE)).toHaveLength(1));
      list.answer(expired());
      hub.answer(expired());
      await expectSignedOut(app);
    });

    describe('what was typed into the open form', () => {
      /** Signed in, the remarks typed, then the session ends under the form. */
      async function typedThenExpired(refusal: 'save' | 'read') {
        const app = start(<SignInScreen />);
        const list = held();
        await signIn(app);
        let remarks: HTMLElement;
        if (refusal === 'read') {
          // A tile tap reads the list again; that read is still running under the form.
          const tile = await screen.findByRole('button', { name: '1 New Cases' });
          // Held only from here on: the first list read had to succeed for the tile to show its
          // count.
          app.backend.on(CASES, list.handler);
          await app.user.click(tile);
          // One read from opening the dashboard and one from the tile tap, the second still
          // unanswered.
          await waitFor(() => expect(app.backend.requestsTo(CASES)).toHaveLength(2));
          act(() => {
            void app.navigator.push(<EntryScreen caseData={readCase(CASE)} />, {
              name: 'entry',
            });
          });
          remarks = await remarksFromHub(app);
        } else {
          remarks = await openRemarks(app);
        }
        await app.user.type(remarks, 'Kitchen on the roof');
        if (refusal === 'save') {
          app.backend.on(REMARK, expired());
          await app.user.click(screen.getByRole('button', { name: 'Save' }));
        } else {
          // The refusal belongs to the dashboard's read, not to a request of the form, yet the
          // form's text must be kept all the same.
          list.answer(expired());
        }
        await expectSignedOut(app);
        // The next sign-in reads the list again and would otherwise meet the 401 left on this
        // path. The remarks path is not reset here; a test that needs it does so itself.
        app.backend.on(CASES, caseList([CASE]));
        return app;
      }

      it.each(['save', 'read'] as const)(
        'is kept after a 401 on a %s, for the same engineer only',
        async (refusal) => {
          const app = await typedThenExpired(refusal);
          // Kept as the session ended, whatever the form had written while it was typed.
          expect(app.state.drafts.allKept()).toEqual([
            {
              key: { userId: ENGINEER._id, caseId: 'case-1', section: 'remarksForm' },
              draft: { texts: { remark: 'Kitchen on the roof' }, choices: {} },
              origin: 'sessionEnd',
            },
          ]);
        },
      );

      it.each([
        // Restored input is unsaved input: kept on as typed until the section is saved.
        {
          answer: 'Restore',
          shown: 'Kitchen on the roof',
          kept: [
            {
              key: { userId: ENGINEER._id, caseId: 'case-1', section: 'remarksForm' },
              draft: { texts: { remark: 'Kitchen on the roof' }, choices: {} },
              origin: 'typing',
            },
          ],
        },
        { answer: 'Discard', shown: '', kept: [] },
      ])(
        'is offered when the form next opens after signing in again; "$answer"',
        async ({ answer, shown, kept }) => {
          const app = await typedThenExpired('save');
          // Replaces the 401 that the refused save left on this path.
          app.backend.on(REMARK, ok([], 'Remark added'));
          await signIn(app);
          // The box found here is checked again after the offer is answered, so the form has to
          // take the restored text in place, without being mounted anew.
          const remarks = await openRemarks(app);
          const offer = await screen.findByRole('dialog', { name: RESTORE_OFFER });
          await app.user.click(within(offer).getByRole('button', { name: answer }));
          expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
          await waitFor(() => expect(remarks).toHaveValue(shown));
          // This tells the answers apart: until one takes effect the draft still has the origin
          // `sessionEnd`, which matches neither row. "Restore" turns it into `typing`, "Discard"
          // removes it.
          await waitFor(() => expect(app.state.drafts.allKept()).toEqual(kept));
        },
      );

      it('is dropped when another engineer signs in, and never offered to them', async () => {
        const app = await typedThenExpired('save');
        app.backend.on('/users/login', signedIn(OTHER_ENGINEER));
        await signIn(app, OTHER_ENGINEER.email);
        // The new id in the preferences marks the sign-in as done. The first engineer's draft must
        // be gone by that moment, so the next check does not wait.
        await waitFor(() => expect(app.state.prefs.get('userId')).toBe(OTHER_ENGINEER._id));
        expect(app.state.drafts.all()).toEqual([]);
        const remarks = await openRemarks(app);
        // The form's read has ended: an offer would be on its way by now.
        await screen.findByRole('button', { name: 'Save' });
        // An empty box and a missing offer would also pass while the form is still loading, so
        // both checks come after the read has ended.
        expect(remarks).toHaveValue('');
        expect(screen.queryByRole('dialog', { name: RESTORE_OFFER })).not.toBeInTheDocument();
      });
    });
  });
});
