/*
 * Drives the change-password screen as a user would, on top of a root page and against a fake
 * backend. The cases follow a submission outwards: stopped by the form, refused by the backend,
 * and accepted. For each the tests check what was sent, which password the device holds and which
 * screen is on top.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ok, refused } from '../../test/fakeBackend';
import { renderApp } from '../../test/renderApp';
import { ChangePasswordScreen, NOT_THE_SAME, TOO_SHORT } from './ChangePasswordScreen';

/**
 * Copied into a new map for each screen opened, so that one test cannot change the preferences of
 * the next.
 */
const PREFS = new Map([
  ['userId', 'u-1'],
  ['email', 'ravi@bank.in'],
]);

/**
 * Opens the screen and returns it with `fill`, which types the three passwords and presses the
 * button.
 */
async function openScreen() {
  const app = renderApp(<p>Dashboard</p>, { prefs: new Map(PREFS), password: 'old-password-1' });
  act(() => void app.navigator.push(<ChangePasswordScreen />, { name: 'changePassword' }));
  // The lookups are bound to this screen's own section, so text on the page below cannot match
  // them. Throwing makes `waitFor` try again until the section is there.
  const section = await waitFor(() => {
    const found = app.container.querySelector('[data-screen="changePassword"]');
    if (!(found instanceof HTMLElement)) throw new Error('not open yet');
    return found;
  });
  const page = within(section);
  await page.findByRole('heading', { name: 'Change password' });
  const user = userEvent.setup();
  // `repeated` falls back to `next`, also when undefined is passed explicitly; the table rows with
  // undefined therefore type the new password twice the same.
  const fill = async (current: string, next: string, repeated = next) => {
    for (const [label, text] of [
      ['CURRENT PASSWORD', current],
      ['NEW PASSWORD', next],
      ['CONFIRM NEW PASSWORD', repeated],
    ] as const) {
      // An empty text means that the field is left untouched.
      if (text !== '') await user.type(page.getByLabelText(label), text);
    }
    await user.click(page.getByRole('button', { name: 'Change password' }));
  };
  return { ...app, user, page, fill };
}

describe('ChangePasswordScreen', () => {
  // Each row breaks one rule and keeps the others: "short" has 5 characters where 8 are needed,
  // and the last pair differs only in its final digit.
  it.each([
    ['an empty current password', '', 'plum-lantern-orbit-7', undefined, 'Please fill the details'],
    ['a new one too short', 'old-password-1', 'short', undefined, TOO_SHORT],
    [
      'two new ones that differ',
      'old-password-1',
      'plum-lantern-orbit-7',
      'plum-lantern-orbit-8',
      NOT_THE_SAME,
    ],
  ])('refuses %s without a request', async (_, current, next, repeated, message) => {
    const { page, fill, backend } = await openScreen();
    await fill(current, next, repeated);
    expect(page.getByText(message)).toBeInTheDocument();
    expect(backend.requestsTo('/users/changepassword')).toHaveLength(0);
  });

  it('shows the backend’s refusal and stays, keeping the device’s password', async () => {
    const { fill, backend, navigator, state } = await openScreen();
    backend.on('/users/changepassword', refused('This password is too easy to guess.'));
    // 11 characters pass the form's own length check, so the refusal can only come from the
    // backend.
    await fill('old-password-1', 'password123');
    expect(
      await screen.findByRole('dialog', { name: 'This password is too easy to guess.' }),
    ).toBeInTheDocument();
    expect(navigator.topName).toBe('changePassword');
    expect(state.password).toBe('old-password-1');
  });

  it('sends the passwords, keeps the new one on the device and goes back after "Ok"', async () => {
    const { user, fill, backend, navigator, state } = await openScreen();
    backend.on(
      '/users/changepassword',
      ok([{ signedout: 1 }], 'Password changed. You are signed out on your other devices.'),
    );
    await fill('old-password-1', 'plum-lantern-orbit-7');
    const done = await screen.findByRole('dialog', {
      name: 'Password changed. You are signed out on your other devices.',
    });
    expect(backend.requestsTo('/users/changepassword')[0]!.fields).toEqual([
      ['userid', 'u-1'],
      ['currentpassword', 'old-password-1'],
      ['newpassword', 'plum-lantern-orbit-7'],
    ]);
    // The new password is stored under the email from the preferences, not under the user id that
    // the request carries.
    expect([state.passwordAccount, state.password]).toEqual([
      'ravi@bank.in',
      'plum-lantern-orbit-7',
    ]);
    // The diagnostic log never shows a password.
    expect(state.logLines.join('\n')).not.toContain('plum-lantern-orbit-7');
    // The screen closes on this click, not on the backend's answer, so the message can be read
    // first.
    await user.click(within(done).getByRole('button', { name: 'Ok' }));
    expect(navigator.topName).toBe('root');
  });
});
