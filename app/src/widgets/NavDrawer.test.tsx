import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { DashboardScreen } from '../screens/dashboard/DashboardScreen';
import { ok } from '../test/fakeBackend';
import { renderApp } from '../test/renderApp';
import { casesData } from '../test/testCases';

vi.mock('../screens/entry/EntryScreen', () => ({ EntryScreen: () => null }));
vi.mock('../screens/preview/PreviewScreen', () => ({ PreviewScreen: () => null }));

const PROFILE = {
  userId: 'u-1',
  firstname: 'Ravi',
  lastname: 'Kumar',
  email: 'ravi@bank.in',
  usertype: 'senior engineer',
};

function setUp(prefs: Record<string, string> = PROFILE) {
  const app = renderApp(<DashboardScreen />, {
    prefs: new Map(Object.entries(prefs)),
    password: 'pw',
    tokens: new Map([['fcm_token', 'tok-1']]),
  });
  app.backend.on('/cases/getallcases', ok(casesData([])));
  return { ...app, user: userEvent.setup() };
}

async function openDrawer(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Open navigation menu' }));
  return screen.getByRole('dialog', { name: 'Navigation menu' });
}

describe('NavDrawer', () => {
  it('shows who is signed in, the user type in capitals', async () => {
    const { user } = setUp();
    const drawer = await openDrawer(user);
    expect(await within(drawer).findByText('Ravi Kumar')).toBeInTheDocument();
    expect(within(drawer).getByText('ravi@bank.in')).toBeInTheDocument();
    expect(within(drawer).getByText('SENIOR ENGINEER')).toBeInTheDocument();
  });

  it('shows a single blank for the name when no profile is stored', async () => {
    const { user } = setUp({});
    const drawer = await openDrawer(user);
    const [name, email, type] = within(drawer).getAllByRole('paragraph');
    await waitFor(() => expect(name).toHaveTextContent(/^ $/, { normalizeWhitespace: false }));
    expect([email?.textContent, type?.textContent]).toEqual(['', '']);
  });

  it.each([
    { entry: 'Privacy Policy', url: 'https://www.veltrane.example/privacypolicy' },
    { entry: 'Terms & Conditions', url: 'https://www.veltrane.example/termofuses' },
  ])('"$entry" opens its page and leaves the app where it is', async ({ entry, url }) => {
    const { user, state, navigator } = setUp();
    const drawer = await openDrawer(user);
    await user.click(within(drawer).getByRole('button', { name: entry }));
    expect(state.launched).toEqual([url]);
    expect(navigator.topName).toBe('root');
  });

  it('closes on the back gesture and on a tap beside it', async () => {
    const { user, navigator } = setUp();
    await openDrawer(user);
    act(() => void navigator.back());
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    const drawer = await openDrawer(user);
    await user.click(drawer);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(navigator.topName).toBe('root');
  });

  it('logs out only after "Ok": the e-mail address, password and push token stay', async () => {
    const { user, state, navigator } = setUp();
    let drawer = await openDrawer(user);
    await user.click(within(drawer).getByRole('button', { name: 'Logout' }));
    let confirm = screen.getByRole('dialog', { name: 'Are you sure, want to logout?' });
    await user.click(within(confirm).getByRole('button', { name: 'Cancel' }));
    expect(state.prefs.get('userId')).toBe('u-1');
    expect(screen.queryByRole('dialog', { name: /logout/ })).not.toBeInTheDocument();

    drawer = screen.getByRole('dialog', { name: 'Navigation menu' });
    await user.click(within(drawer).getByRole('button', { name: 'Logout' }));
    confirm = screen.getByRole('dialog', { name: 'Are you sure, want to logout?' });
    await user.click(within(confirm).getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(navigator.getScreens().map((s) => s.name)).toEqual(['signIn']));
    expect(Object.fromEntries(state.prefs)).toEqual({ email: 'ravi@bank.in' });
    expect(state.password).toBe('pw');
    expect(state.tokens.get('fcm_token')).toBe('tok-1');
    expect(state.logLines).toContain('LogOut');
    expect(await screen.findByLabelText('EMAIL')).toHaveValue('ravi@bank.in');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});
