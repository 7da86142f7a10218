/*
 * Drives the navigation drawer from the real dashboard in a full app shell, over a fake backend,
 * fake device stores and a local database, and judges it by what is on screen, which requests went
 * out and what the device still holds. Every test starts with `setUp`, which fills the outbox
 * before the app is rendered, and then opens the drawer. Replies to the drawer's own requests are
 * registered before it is opened, because opening it starts the account features read. The logout
 * tests first wait for the unsent count, since the question they expect depends on it.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { forgetAccountFeatures } from '../platform/accountFeatures';
import { LocalDatabase } from '../platform/localDatabase';
import { DashboardScreen } from '../screens/dashboard/DashboardScreen';
import { heldReply, ok, refused, signedIn } from '../test/fakeBackend';
import { seedOutbox } from '../test/outboxRows';
import type { SeedItem } from '../test/outboxRows';
import { renderApp } from '../test/renderApp';
import { casesData } from '../test/testCases';

// Vitest lifts these mocks above the imports, so the dashboard already gets the empty screens when
// it is loaded.
vi.mock('../screens/entry/EntryScreen', () => ({ EntryScreen: () => null }));
vi.mock('../screens/preview/PreviewScreen', () => ({ PreviewScreen: () => null }));

/**
 * The keys are the preference keys themselves: `setUp` turns the entries straight into the
 * device's preferences. `userId` equals the default owner in `seedOutbox`, so a seeded `{}` is a
 * waiting change of this engineer.
 */
const PROFILE = {
  userId: 'u-1',
  firstname: 'Ravi',
  lastname: 'Kumar',
  email: 'ravi@bank.in',
  usertype: 'senior engineer',
};

/**
 * Gives every `setUp` a database name of its own, so rows left by one test are not counted in the
 * next.
 */
let databases = 0;

/**
 * The dashboard of `u-1`, with `unsent` in the outbox before it starts; with `token`, a push
 * token on the device, which the dashboard hands to the outbox on opening.
 */
async function setUp(
  prefs: Record<string, string> = PROFILE,
  unsent: readonly SeedItem[] = [],
  { token = false } = {},
) {
  // The answer about account features outlives a drawer, as the "asks once" tests show. Without
  // this reset, an answer from an earlier test could decide which entries appear here.
  forgetAccountFeatures();
  const localData = new LocalDatabase(`nav-drawer-${++databases}`);
  // Awaited before rendering, so the rows are in place when the outbox starts. They are not due on
  // the fake clock, which stands still, so the counts stay as seeded.
  await seedOutbox(localData, unsent);
  const app = renderApp(<DashboardScreen />, {
    prefs: new Map(Object.entries(prefs)),
    password: 'pw',
    tokens: new Map(token ? [['fcm_token', 'tok-1']] : []),
    localData,
  });
  app.backend.on('/cases/getallcases', ok(casesData([])));
  return { ...app, user: userEvent.setup() };
}

/** Once the dashboard shows the signed-in engineer's `count` unsent changes. */
const unsentShown = (count: number) =>
  screen.findByRole('button', { name: `Outbox, ${count} unsent` });

/**
 * Returns the dialog element, which is there right after the click. What the drawer loads later
 * (name, counts, account entries) has to be awaited by the caller, and after closing the drawer a
 * new element must be fetched by opening it again.
 */
async function openDrawer(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Open navigation menu' }));
  return screen.getByRole('dialog', { name: 'Navigation menu' });
}

describe('NavDrawer', () => {
  it('shows who is signed in, the user type in capitals', async () => {
    const { user } = await setUp();
    const drawer = await openDrawer(user);
    expect(await within(drawer).findByText('Ravi Kumar')).toBeInTheDocument();
    expect(within(drawer).getByText('ravi@bank.in')).toBeInTheDocument();
    // The stored type is "senior engineer" and the match is case-sensitive, so the capitals must
    // be in the text itself; styling alone would not pass.
    expect(within(drawer).getByText('SENIOR ENGINEER')).toBeInTheDocument();
  });

  it('shows a single blank for the name when no profile is stored', async () => {
    const { user } = await setUp({});
    const drawer = await openDrawer(user);
    const [name, email, type] = within(drawer).getAllByRole('paragraph');
    // By default the matcher trims white space, which would turn the single blank into an empty
    // text; switching that off lets the blank be told from nothing. The wait covers the time until
    // the stored profile has been read.
    await waitFor(() => expect(name).toHaveTextContent(/^ $/, { normalizeWhitespace: false }));
    expect([email?.textContent, type?.textContent]).toEqual(['', '']);
  });

  it.each([
    { entry: 'Privacy Policy', url: 'https://www.veltrane.example/privacypolicy' },
    { entry: 'Terms & Conditions', url: 'https://www.veltrane.example/termofuses' },
  ])('"$entry" opens its page and leaves the app where it is', async ({ entry, url }) => {
    const { user, state, navigator } = await setUp();
    const drawer = await openDrawer(user);
    await user.click(within(drawer).getByRole('button', { name: entry }));
    expect(state.launched).toEqual([url]);
    expect(navigator.topName).toBe('root');
  });

  it('closes on the back gesture and on a tap beside it', async () => {
    const { user, navigator } = await setUp();
    await openDrawer(user);
    // The call comes from outside React's event handling, so `act` applies the closing before the
    // next line looks for the dialog.
    act(() => void navigator.back());
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    const drawer = await openDrawer(user);
    // Clicking the dialog element itself, not something inside it, makes it the event's target,
    // which is how a tap beside the drawer arrives.
    await user.click(drawer);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(navigator.topName).toBe('root');
  });

  it('logs out only after "Ok": the e-mail address and password stay', async () => {
    const { user, state, navigator } = await setUp();
    let drawer = await openDrawer(user);
    await user.click(within(drawer).getByRole('button', { name: 'Logout' }));
    let confirm = screen.getByRole('dialog', { name: 'Are you sure, want to logout?' });
    await user.click(within(confirm).getByRole('button', { name: 'Cancel' }));
    expect(state.prefs.get('userId')).toBe('u-1');
    // The pattern matches the question's title only; the drawer is a dialog too and is still open
    // at this point.
    expect(screen.queryByRole('dialog', { name: /logout/ })).not.toBeInTheDocument();

    drawer = screen.getByRole('dialog', { name: 'Navigation menu' });
    await user.click(within(drawer).getByRole('button', { name: 'Logout' }));
    confirm = screen.getByRole('dialog', { name: 'Are you sure, want to logout?' });
    await user.click(within(confirm).getByRole('button', { name: 'Ok' }));
    // The whole stack is compared, not just its top: the dashboard must be gone, so that the back
    // gesture cannot return to it.
    await waitFor(() => expect(navigator.getScreens().map((s) => s.name)).toEqual(['signIn']));
    // Of the five profile keys only the e-mail address remains. The password is held outside the
    // preferences and is checked separately.
    expect(Object.fromEntries(state.prefs)).toEqual({ email: 'ravi@bank.in' });
    expect(state.password).toBe('pw');
    expect(state.logLines).toContain('LogOut');
    expect(await screen.findByLabelText('EMAIL')).toHaveValue('ravi@bank.in');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('"Outbox" shows the count of unsent changes, opens the outbox and closes the drawer', async () => {
    // Three rows but a count of 2: the waiting and the failed change of `u-1` both count, the one
    // of `u-2` does not.
    const app = await setUp(PROFILE, [{}, { state: 'failed' }, { userId: 'u-2' }]);
    await unsentShown(2);
    const drawer = await openDrawer(app.user);
    // The dashboard has a button with the same name, so the search is limited to the drawer.
    const entry = await within(drawer).findByRole('button', { name: 'Outbox, 2 unsent' });
    expect(entry).toHaveTextContent('Outbox2');
    await app.user.click(entry);
    expect(await screen.findByRole('heading', { name: 'Outbox' })).toBeInTheDocument();
    expect(app.navigator.topName).toBe('outbox');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await app.user.click(screen.getByRole('button', { name: 'Back' }));
    expect(app.navigator.topName).toBe('root');
  });

  describe('logout with changes not sent yet', () => {
    // Waits for the count on the dashboard and again in the drawer before pressing "Logout";
    // pressed earlier, the drawer might not know of the changes yet and ask the plain question.
    // The pop-up is left open for the caller to answer.
    const logOut = async (app: Awaited<ReturnType<typeof setUp>>, unsent: number) => {
      await unsentShown(unsent);
      const drawer = await openDrawer(app.user);
      await within(drawer).findByRole('button', { name: `Outbox, ${unsent} unsent` });
      await app.user.click(within(drawer).getByRole('button', { name: 'Logout' }));
    };

    // One change and three changes cover the singular and plural wording. All rows belong to
    // `u-1`, so `items.length` serves both as the count shown and as the number of rows in the
    // database.
    it.each([
      {
        items: [{ state: 'failed' as const }],
        title: '1 change has not been sent yet and will be lost',
      },
      {
        items: [{}, {}, { state: 'failed' as const }],
        title: '3 changes have not been sent yet and will be lost',
      },
    ])('asks "$title"; "Keep them" keeps everything signed in', async ({ items, title }) => {
      const app = await setUp(PROFILE, items);
      await logOut(app, items.length);
      const question = screen.getByRole('dialog', { name: title });
      // The first button is the one the opened pop-up focuses.
      expect(
        within(question)
          .getAllByRole('button')
          .map((b) => b.textContent),
      ).toEqual(['Keep them', 'Sign out anyway']);
      await app.user.click(within(question).getByRole('button', { name: 'Keep them' }));
      expect(screen.queryByRole('dialog', { name: title })).not.toBeInTheDocument();
      expect(screen.getByRole('dialog', { name: 'Navigation menu' })).toBeInTheDocument();
      expect(app.state.prefs.get('userId')).toBe('u-1');
      expect(await app.services.localData.opened!.outbox.count()).toBe(items.length);
      expect(app.backend.requestsTo('/users/logout')).toHaveLength(0);
      expect(app.navigator.topName).toBe('root');
    });

    it('"Sign out anyway" drops that engineer\'s changes and signs out', async () => {
      const app = await setUp(PROFILE, [{}, { state: 'failed' }, { userId: 'u-2' }]);
      await logOut(app, 2);
      const question = screen.getByRole('dialog', {
        name: '2 changes have not been sent yet and will be lost',
      });
      await app.user.click(within(question).getByRole('button', { name: 'Sign out anyway' }));
      await waitFor(() =>
        expect(app.navigator.getScreens().map((s) => s.name)).toEqual(['signIn']),
      );
      // Reads the rows of every user: of the three seeded, only the one of `u-2` may be left.
      const left = await app.services.localData.opened!.outbox.toArray();
      expect(left.map((row) => row.userId)).toEqual(['u-2']);
      expect(Object.fromEntries(app.state.prefs)).toEqual({ email: 'ravi@bank.in' });
      expect(app.backend.requestsTo('/users/logout')).toHaveLength(1);
      expect(await screen.findByLabelText('EMAIL')).toHaveValue('ravi@bank.in');
    });

    it('counts a push token not sent yet; dropped with the rest, it stays on the device', async () => {
      // Nothing is seeded, so the single unsent change counted below is the push token that the
      // dashboard handed to the outbox.
      const app = await setUp(PROFILE, [], { token: true });
      // The backend never answers: the token stays on its way.
      app.backend.on('/users/updatefcmtoken', heldReply().handler);
      await logOut(app, 1);
      const question = screen.getByRole('dialog', {
        name: '1 change has not been sent yet and will be lost',
      });
      await app.user.click(within(question).getByRole('button', { name: 'Sign out anyway' }));
      await waitFor(() =>
        expect(app.navigator.getScreens().map((s) => s.name)).toEqual(['signIn']),
      );
      expect(await app.services.localData.opened!.outbox.count()).toBe(0);
      expect(app.state.tokens.get('fcm_token')).toBe('tok-1');
    });

    it('the engineer who signs in next is shown their own changes only', async () => {
      // Each engineer has one change, so the count is 1 before and after. After the second sign-in
      // it must come from the row of `u-77`, as the row of `u-1` was dropped at logout.
      const app = await setUp(PROFILE, [{}, { userId: 'u-77', state: 'failed' }]);
      await logOut(app, 1);
      await app.user.click(screen.getByRole('button', { name: 'Sign out anyway' }));
      await app.user.type(await screen.findByLabelText('PASSWORD'), 'pw 2');
      app.backend.on('/users/login', signedIn());
      await app.user.click(screen.getByRole('button', { name: 'Sign In' }));
      expect(await screen.findByRole('button', { name: 'Outbox, 1 unsent' })).toBeInTheDocument();
      expect(app.state.prefs.get('userId')).toBe('u-77');
    });
  });

  describe('the account entries', () => {
    const OFFER = ok([{ changepassword: true, endothersessions: true }], 'Account features');
    const ENTRIES = ['Change password', 'Sign out everywhere else'];

    // An undefined reply leaves the route unregistered, which gives the 404 case. In the third
    // case the request succeeds, but the offer names no feature.
    it.each([
      ['the original API (no such route: 404)', undefined],
      ['a refusal', refused('Not found')],
      ['an offer of nothing', ok([{}])],
    ])('offers neither with %s, and asks once', async (_, reply) => {
      const app = await setUp();
      if (reply !== undefined) app.backend.on('/users/accountfeatures', reply);
      let drawer = await openDrawer(app.user);
      await waitFor(() => expect(app.backend.requestsTo('/users/accountfeatures')).toHaveLength(1));
      expect(app.backend.requestsTo('/users/accountfeatures')[0]!.fields).toEqual([
        ['userid', 'u-1'],
      ]);
      // Absence proves nothing while the drawer is still loading, so the test waits for the
      // profile name before it looks for the missing entries.
      await within(drawer).findByText('Ravi Kumar');
      for (const name of ENTRIES) {
        expect(within(drawer).queryByRole('button', { name })).not.toBeInTheDocument();
      }
      await app.user.click(drawer);
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      drawer = await openDrawer(app.user);
      await within(drawer).findByText('Ravi Kumar');
      // Still one request after the second opening: a refusal or a missing route counts as an
      // answer and is kept.
      expect(app.backend.requestsTo('/users/accountfeatures')).toHaveLength(1);
    });

    it('asks again after a read that got no answer', async () => {
      const app = await setUp();
      // An error in place of a reply makes the request itself fail, as `fetch` does without a
      // connection. Unlike a refusal, this is not remembered, so the next opening asks again and
      // gets the offer.
      app.backend.on('/users/accountfeatures', new TypeError('Failed to fetch'));
      const first = await openDrawer(app.user);
      await waitFor(() => expect(app.backend.requestsTo('/users/accountfeatures')).toHaveLength(1));
      await app.user.click(first);
      app.backend.on('/users/accountfeatures', OFFER);
      const drawer = await openDrawer(app.user);
      expect(
        await within(drawer).findByRole('button', { name: 'Change password' }),
      ).toBeInTheDocument();
    });

    it('"Change password" opens its screen and closes the drawer', async () => {
      const app = await setUp();
      app.backend.on('/users/accountfeatures', OFFER);
      const drawer = await openDrawer(app.user);
      // The entry appears only once the offer has arrived, hence the awaited search.
      await app.user.click(await within(drawer).findByRole('button', { name: 'Change password' }));
      await waitFor(() => expect(app.navigator.topName).toBe('changePassword'));
      expect(screen.queryByRole('dialog', { name: 'Navigation menu' })).not.toBeInTheDocument();
    });

    it('"Sign out everywhere else" asks first, then ends the other sessions', async () => {
      const app = await setUp();
      app.backend
        .on('/users/accountfeatures', OFFER)
        .on('/users/endothersessions', ok([{ signedout: 2 }], 'Signed out everywhere else'));
      const drawer = await openDrawer(app.user);
      await app.user.click(
        await within(drawer).findByRole('button', { name: 'Sign out everywhere else' }),
      );
      const question = screen.getByRole('dialog', {
        name: 'Sign out on every other device? This one stays signed in.',
      });
      await app.user.click(within(question).getByRole('button', { name: 'Cancel' }));
      expect(app.backend.requestsTo('/users/endothersessions')).toHaveLength(0);

      // The same `drawer` element is used again because "Cancel" closes only the question and
      // leaves the drawer open under it.
      await app.user.click(
        within(drawer).getByRole('button', { name: 'Sign out everywhere else' }),
      );
      await app.user.click(
        within(screen.getByRole('dialog', { name: /^Sign out on every other device/ })).getByRole(
          'button',
          { name: 'Sign out' },
        ),
      );
      const done = await screen.findByRole('dialog', { name: 'Signed out everywhere else' });
      expect(app.backend.requestsTo('/users/endothersessions')[0]!.fields).toEqual([
        ['userid', 'u-1'],
      ]);
      await app.user.click(within(done).getByRole('button', { name: 'Ok' }));
      // The stored user is untouched: ending the other sessions must not sign this device out.
      expect(app.state.prefs.get('userId')).toBe('u-1');
    });
  });
});
