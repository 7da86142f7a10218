/*
 * Exercises sign-in from the pre-filled form to the open dashboard, using the rendered app with a
 * fake backend and fake device storage. `setUp` returns the app's handles together with a
 * simulated user; a test registers backend replies, types and clicks, then inspects the requests,
 * the stored values and the stack of screens. The first group covers the form, refusals, malformed
 * replies and what is kept on the device. The second covers enrolling the phone, which runs in the
 * background after a sign-in and so has to be waited for separately.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { heldReply, ok, refused } from '../../test/fakeBackend';
import { caseListReply, deviceWith, keptRow } from '../../test/keptReads';
import { renderApp } from '../../test/renderApp';
import { SignInScreen } from './SignInScreen';

/**
 * A complete user record: the five texts that `readSignInUser` insists on. Tests spread it and
 * spoil one field to get a malformed reply.
 */
const USER = {
  _id: 'u-77',
  firstname: 'Ravi',
  lastname: 'Kumar',
  email: 'ravi@bank.in',
  usertype: 'engineer',
};

function setUp(fake: Parameters<typeof renderApp>[1] = {}) {
  const app = renderApp(<SignInScreen />, fake);
  return { ...app, user: userEvent.setup() };
}

/**
 * Functions and not constants, so each use looks the field up afresh in the current document.
 */
const email = () => screen.getByLabelText('EMAIL');
const password = () => screen.getByLabelText('PASSWORD');

describe('SignInScreen', () => {
  it('opens pre-filled with the last e-mail address and password', async () => {
    setUp({ prefs: new Map([['email', 'last@bank.in']]), password: 'last pw' });
    // The stored values arrive asynchronously, so the first check has to wait. The password can be
    // checked straight after it, since both fields are filled by one call.
    await waitFor(() => expect(email()).toHaveValue('last@bank.in'));
    expect(password()).toHaveValue('last pw');
    expect(password()).toHaveAttribute('type', 'password');
  });

  it('refuses empty fields under each field, without a request', async () => {
    const { user, backend } = setUp();
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    // One message for each of the two fields: validation does not stop at the first empty one.
    expect(screen.getAllByText('Please fill the details')).toHaveLength(2);
    // The message is also tied to its input as the accessible description, so a screen reader
    // announces it with the field.
    expect(email()).toHaveAccessibleDescription('Please fill the details');
    expect(backend.requests).toHaveLength(0);
  });

  it('sends the e-mail address trimmed and the password exactly as typed, then stores the reply in order', async () => {
    const { user, backend, state, navigator } = setUp();
    const order: string[] = [];
    // The original `set` is captured and bound before being replaced. Unbound it would lose its
    // Map, and calling `state.prefs.set` from inside the replacement would recurse without end.
    const setString = state.prefs.set.bind(state.prefs);
    // The comma expression notes the key and then returns what the real `set` returns, so storage
    // behaves as before.
    state.prefs.set = (key, value) => (order.push(key), setString(key, value));
    backend.on('/users/login', ok([{ user: { ...USER, email: 'Ravi@Bank.in' } }]));
    await user.type(email(), '  ravi@bank.in ');
    await user.type(password(), ' pass word ');
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    await waitFor(() => expect(navigator.topName).toBe('dashboard'));
    // Only the address loses its outer spaces. The password keeps its leading, inner and trailing
    // ones, as they may be part of it.
    expect(backend.requests[0]!.fields).toEqual([
      ['email', 'ravi@bank.in'],
      ['password', ' pass word '],
    ]);
    // The stored address is the server's, not the typed one.
    expect(Object.fromEntries(state.prefs)).toEqual({
      userId: 'u-77',
      firstname: 'Ravi',
      lastname: 'Kumar',
      email: 'Ravi@Bank.in',
      usertype: 'engineer',
    });
    // Comparing objects, as above, ignores the order of keys, so the sequence of writes needs this
    // check of its own.
    expect(order).toEqual(['userId', 'firstname', 'lastname', 'email', 'usertype']);
    expect(state.password).toBe(' pass word ');
    // The sign-in screen stays underneath.
    expect(navigator.getScreens().map((s) => s.name)).toEqual(['root', 'dashboard']);
  });

  it('shows the busy indicator instead of the button while signing in', async () => {
    const { user, backend } = setUp();
    // A reply that stays pending until `release` is called, which holds the screen in its busy
    // state long enough to look at it.
    const held = heldReply();
    backend.on('/users/login', held.handler);
    await user.type(email(), 'a@b.in');
    await user.type(password(), 'x');
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Sign In' })).not.toBeInTheDocument();
    act(() => held.release(refused('Invalid email or password')));
    const dialog = await screen.findByRole('dialog', { name: 'Invalid email or password' });
    // The button is back while the pop-up is still open: the busy state ends with the reply, not
    // with the user's "Ok".
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Ok' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(email()).toHaveValue('a@b.in');
  });

  it.each([
    {
      what: 'a non-200 reply',
      reply: { status: 500, json: { status: false, message: 'boom' } },
      shown: 'boom',
    },
    {
      what: 'a 401 error page',
      reply: { status: 401, body: '<h1>Unauthorized</h1>', contentType: 'text/html' },
      shown: 'Something went wrong, please try again',
    },
    {
      what: 'no connection',
      reply: new TypeError('Failed to fetch'),
      shown: 'No connection. Check the network and try again.',
    },
  ])('says so after $what, ends the busy state and stores nothing', async ({ reply, shown }) => {
    // The three rows differ in where the text comes from. The 500 reply carries a JSON message,
    // which is shown as it is; the HTML page has none to read, so a general text is used; and a
    // `TypeError` is what `fetch` rejects with when no connection is made.
    const { user, backend, state } = setUp();
    backend.on('/users/login', reply);
    await user.type(email(), 'a@b.in');
    await user.type(password(), 'x');
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    const dialog = await screen.findByRole('dialog', { name: shown });
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Ok' }));
    expect(state.prefs.size).toBe(0);
    expect(email()).toHaveValue('a@b.in');
  });

  it.each([
    { what: 'a user without usertype', data: [{ user: { ...USER, usertype: undefined } }] },
    { what: 'a numeric id', data: [{ user: { ...USER, _id: 77 } }] },
    { what: 'no user at all', data: [] },
  ])('stores nothing for a success with $what', async ({ data }) => {
    // The backend reports success each time, yet the record cannot be used. Reading it fails
    // before the first write, which is why storage must be completely empty afterwards, with no
    // half-stored profile.
    const { user, backend, state, navigator } = setUp();
    backend.on('/users/login', ok(data));
    await user.type(email(), 'a@b.in');
    await user.type(password(), 'x');
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    await screen.findByRole('dialog');
    expect(state.prefs.size).toBe(0);
    expect(state.password).toBeUndefined();
    expect(navigator.topName).toBe('root');
    // The user sees a pop-up, and the cause goes to the log as a line starting with `error `.
    expect(state.logLines.some((l) => l.startsWith('error '))).toBe(true);
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeInTheDocument();
  });

  it('keeps on the device only the reads kept for the engineer who signs in', async () => {
    // Three kept reads: two belonging to `u-12` and one to `u-77`, the id in the login reply.
    const localData = await deviceWith([
      keptRow('u-12', ['cases'], caseListReply([]), 1),
      keptRow('u-12', ['case', 'c-1'], caseListReply([]), 2),
      keptRow('u-77', ['cases'], caseListReply([]), 3),
    ]);
    const { user, backend, navigator } = setUp({ localData });
    backend.on('/users/login', ok([{ user: USER }]));
    await user.type(email(), 'ravi@bank.in');
    await user.type(password(), 'pw');
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    await waitFor(() => expect(navigator.topName).toBe('dashboard'));
    // A row's key is the JSON text of the user id followed by the parts of the read, so `u-77`
    // with `['cases']` becomes `["u-77","cases"]`. Both `u-12` rows are gone by the time the
    // dashboard opens, because the clean-up is awaited before navigating.
    expect(await localData.reads.toCollection().primaryKeys()).toEqual(['["u-77","cases"]']);
  });

  it('toggles the password between hidden and shown with the eye button', async () => {
    // The button's label names what a press will do, so it changes along with the field's type.
    const { user } = setUp();
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(password()).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(password()).toHaveAttribute('type', 'password');
  });

  it('moves from the e-mail field to the password with the keyboard action key', async () => {
    const { user } = setUp();
    expect(email()).toHaveAttribute('enterkeyhint', 'next');
    await user.type(email(), 'a@b.in{Enter}');
    expect(password()).toHaveFocus();
    // Enter in the password field just drops the focus; signing in takes a press on the button.
    await user.keyboard('x{Enter}');
    expect(password()).not.toHaveFocus();
  });

  it('opens the forgot-password screen on top', async () => {
    const { user, navigator } = setUp();
    await user.click(screen.getByRole('button', { name: 'Forgot password?' }));
    expect(navigator.getScreens().map((s) => s.name)).toEqual(['root', 'forgotPassword']);
  });
});

describe('SignInScreen: enrolling this phone for photograph seals', () => {
  const PEM = '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n';
  // Enrolments are looked up by the backend's base address and the user id, joined by a space, so
  // the same phone can hold one for each pair.
  const ACCOUNT = 'http://backend.test:4003 u-77';

  // Returns once the dashboard is open. Enrolment has been started by then but not awaited, so it
  // may still be running.
  async function signIn(app: ReturnType<typeof setUp>) {
    app.backend.on('/users/login', ok([{ user: USER }]));
    await app.user.type(email(), 'ravi@bank.in');
    await app.user.type(password(), 'pw');
    await app.user.click(screen.getByRole('button', { name: 'Sign In' }));
    await waitFor(() => expect(app.navigator.topName).toBe('dashboard'));
  }

  it('enrols at sign-in where the backend certifies the key', async () => {
    const app = setUp();
    app.backend.on('/devices/enrol', ok([{ certificate: PEM, serial: '0a1b' }]));
    await signIn(app);
    // The certificate is stored at some moment after the dashboard opens, hence the repeated
    // asking.
    await waitFor(async () =>
      expect(await app.state.deviceKeys.enrolment(ACCOUNT)).toEqual({
        certificate: PEM,
        serial: '0a1b',
      }),
    );
    expect(app.backend.requestsTo('/devices/enrol')[0]!.fields[0]).toEqual(['userid', 'u-77']);
  });

  it('signs in as ever against a backend without enrolment: a log line, no pop-up', async () => {
    const app = setUp();
    // No handler is registered for `/devices/enrol`, so that request fails while the login
    // succeeds.
    await signIn(app);
    await waitFor(() =>
      expect(app.state.logLines).toContainEqual(expect.stringMatching(/^Device not enrolled: /)),
    );
    // Checked after the log line has appeared, when the attempt is over: one request was made and
    // it was not repeated.
    expect(app.backend.requestsTo('/devices/enrol')).toHaveLength(1);
    expect(await app.state.deviceKeys.enrolment(ACCOUNT)).toBeUndefined();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});
