/*
 * Drives the account page through the rendered console against a fake backend, so each test covers
 * the form, the request and the message that comes back. openAccount starts the console and
 * follows the link to the page, and fill types into the form and submits it. The tests then look
 * at what the user sees and at the requests the backend recorded.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { FakeOfficeBackend, SECOND_FACTOR, USERS } from '../../test/fakeOfficeBackend';
import { renderOffice } from '../../test/renderOffice';

/**
 * The backend must be set up, signed-in user included, before this call, since rendering starts
 * the console's reads. It resolves with the password form once that is on screen.
 */
async function openAccount(backend: FakeOfficeBackend) {
  renderOffice(backend);
  await userEvent.click(await screen.findByRole('link', { name: 'Account' }));
  return screen.findByRole('form', { name: 'Change password' });
}

/**
 * The repeated password defaults to the new one, so only a test of a mismatch has to pass it.
 */
async function fill(form: HTMLElement, current: string, next: string, again = next) {
  const type = async (label: string, text: string) => {
    const field = within(form).getByLabelText(label);
    await userEvent.clear(field);
    // Empty text means the field is just left cleared.
    if (text !== '') await userEvent.type(field, text);
  };
  await type('Current password', current);
  await type('New password', next);
  await type('New password again', again);
  await userEvent.click(within(form).getByRole('button', { name: 'Change password' }));
}

describe('the account page', () => {
  it('checks the fields before sending: current given, long enough, typed twice alike', async () => {
    const backend = new FakeOfficeBackend({ signedInAs: USERS.coordinator });
    const form = await openAccount(backend);
    // Breaks all three rules at once: no current password, five characters where eight are needed,
    // and a repetition that differs. Each field must show its own message.
    await fill(form, '', 'short', 'shorter');
    expect(within(form).getByLabelText('Current password')).toHaveAccessibleDescription(
      'Enter your current password',
    );
    // Matched in part, because this field is also given a hint.
    expect(within(form).getByLabelText('New password')).toHaveAccessibleDescription(
      expect.stringContaining('The password needs at least 8 characters'),
    );
    expect(within(form).getByLabelText('New password again')).toHaveAccessibleDescription(
      'The two new passwords differ',
    );
    expect(backend.requestsTo('POST', '/account/password')).toHaveLength(0);
  });

  // Both rows satisfy the form's own checks, so the request is sent and the refusal has to come
  // from the backend. The common password has 11 characters, enough for the length rule.
  it.each([
    [
      'a wrong current password',
      'not-mine-1',
      'plum-lantern-orbit-7',
      'The current password is wrong',
    ],
    [
      'a common new password',
      USERS.coordinator.password,
      'password123',
      SECOND_FACTOR.weakPassword,
    ],
  ])(
    'shows the server’s refusal of %s, keeping what was typed',
    async (_, current, next, message) => {
      const backend = new FakeOfficeBackend({ signedInAs: USERS.coordinator });
      const form = await openAccount(backend);
      await fill(form, current, next);
      expect(await within(form).findByRole('alert')).toHaveTextContent(message);
      // The fields are emptied only on success, so a refused password is still there to correct.
      expect(within(form).getByLabelText('New password')).toHaveValue(next);
    },
  );

  it('changes the password, says the other sessions ended, and empties the fields', async () => {
    const backend = new FakeOfficeBackend({ signedInAs: USERS.coordinator });
    const form = await openAccount(backend);
    await fill(form, USERS.coordinator.password, 'plum-lantern-orbit-7');
    // A count of one takes the singular wording; the sign-out test below covers the plural with
    // two.
    expect(await within(form).findByRole('status')).toHaveTextContent(
      'Your password was changed; 1 other session was signed out.',
    );
    // The repeated password serves the form's check only and is not sent.
    expect(backend.requestsTo('POST', '/account/password')[0]!.json).toEqual({
      currentPassword: USERS.coordinator.password,
      newPassword: 'plum-lantern-orbit-7',
    });
    expect(within(form).getByLabelText('Current password')).toHaveValue('');
  });

  it('signs out everywhere else', async () => {
    const backend = new FakeOfficeBackend({ signedInAs: USERS.admin });
    await openAccount(backend);
    await userEvent.click(screen.getByRole('button', { name: 'Sign out everywhere else' }));
    expect(await screen.findByRole('status')).toHaveTextContent(
      'Done: 2 other sessions were signed out.',
    );
    expect(backend.requestsTo('POST', '/account/sign-out-others')).toHaveLength(1);
    // The user's own session goes on: the account page is still there and no sign-in has replaced
    // it.
    expect(screen.getByRole('heading', { name: 'Your account' })).toBeInTheDocument();
  });
});
