/*
 * These tests drive the sign-in form through the app that `renderOffice` renders, with
 * `FakeOfficeBackend` giving the replies. Each test builds its own backend and hands it to
 * `renderOffice` before touching the screen. The outcome is then read from two sides: what the
 * screen shows, and which requests the backend recorded.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { FakeOfficeBackend, USERS } from '../../test/fakeOfficeBackend';
import { renderOffice } from '../../test/renderOffice';

/**
 * Only the first field is awaited, since the form comes up some time after rendering; the rest is
 * there with it. The function returns after the click, not after the reply, so callers must wait
 * with `findBy…`.
 */
async function signInAs(email: string, password: string) {
  const user = userEvent.setup();
  await user.type(await screen.findByLabelText('E-mail address'), email);
  await user.type(screen.getByLabelText('Password'), password);
  await user.click(screen.getByRole('button', { name: 'Sign in' }));
}

describe('sign-in', () => {
  it('lets a coordinator in to the case list, with the e-mail address trimmed', async () => {
    const backend = new FakeOfficeBackend();
    renderOffice(backend);
    await signInAs(`  ${USERS.coordinator.email} `, USERS.coordinator.password);
    expect(await screen.findByRole('heading', { name: 'Cases' })).toBeInTheDocument();
    // The fake compares addresses exactly, so an untrimmed one would have been refused before this
    // line.
    expect(backend.requestsTo('POST', '/session')[0]!.json).toEqual({
      email: USERS.coordinator.email,
      password: USERS.coordinator.password,
    });
    // A coordinator manages no users.
    expect(screen.queryByRole('link', { name: 'Users' })).not.toBeInTheDocument();
  });

  // The engineer's password is right, so that refusal rests on the role alone (403); the second
  // row fails on the password (401).
  it.each([
    [
      'an engineer',
      USERS.engineer.email,
      USERS.engineer.password,
      'Only coordinators and administrators can sign in to the office console',
    ],
    ['a wrong password', USERS.admin.email, 'not-it', 'The e-mail address or password is wrong'],
  ])(
    'refuses %s with the server message, keeping what was typed',
    async (_, email, password, message) => {
      renderOffice(new FakeOfficeBackend());
      await signInAs(email, password);
      // Waiting for the alert first makes the field checks below count after the refusal, not
      // before it.
      expect(await screen.findByRole('alert')).toHaveTextContent(message);
      expect(screen.getByLabelText('E-mail address')).toHaveValue(email);
      expect(screen.getByLabelText('Password')).toHaveValue(password);
      expect(screen.queryByRole('heading', { name: 'Cases' })).not.toBeInTheDocument();
    },
  );

  it('asks for both fields before sending anything', async () => {
    const backend = new FakeOfficeBackend();
    renderOffice(backend);
    await userEvent.click(await screen.findByRole('button', { name: 'Sign in' }));
    expect(screen.getByLabelText('E-mail address')).toHaveAccessibleDescription(
      'Enter your e-mail address',
    );
    expect(screen.getByLabelText('Password')).toHaveAccessibleDescription('Enter your password');
    expect(backend.requestsTo('POST', '/session')).toHaveLength(0);
  });

  it('goes back to the sign-in when the session ends under a page', async () => {
    const backend = new FakeOfficeBackend({ signedInAs: USERS.admin });
    renderOffice(backend);
    expect(await screen.findByRole('heading', { name: 'Cases' })).toBeInTheDocument();
    // From here on the fake answers 401 to everything except a new sign-in.
    backend.signedIn = undefined;
    await userEvent.click(screen.getByRole('button', { name: 'Status' }));
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeInTheDocument();
  });

  it('says so when a reply does not read as the contract says', async () => {
    // The reply has status 200 but lacks the names and the user type, so the failure comes from
    // reading it, not from a refusal.
    const backend = new FakeOfficeBackend({ signedInAs: USERS.admin }).on('GET', '/session', {
      json: { user: { id: 'u-admin', email: 'a@b' } },
    });
    renderOffice(backend);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      "The server's reply to GET /session could not be read (/user:",
    );
    await waitFor(() => expect(screen.getByRole('button', { name: 'Retry' })).toBeEnabled());
  });
});
