/*
 * Drives the sign-in through the rendered console against a fake backend, checking both what the
 * user sees and which requests were sent. The cases cover first enrolment, a later sign-in with a
 * code, cancelling, refusals, empty fields, a session that ends and an unreadable reply. Each test
 * builds its own backend, so recorded requests and sign-in state don't carry over.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { FakeOfficeBackend, SECOND_FACTOR, USERS } from '../../test/fakeOfficeBackend';
import { renderOffice } from '../../test/renderOffice';

/**
 * Returns once the button is clicked, not once the server has answered, so callers wait for the
 * next screen with a findBy query. Only the first field needs that wait here; the rest of the form
 * comes with it.
 */
async function signInAs(email: string, password: string) {
  const user = userEvent.setup();
  await user.type(await screen.findByLabelText('E-mail address'), email);
  await user.type(screen.getByLabelText('Password'), password);
  await user.click(screen.getByRole('button', { name: 'Sign in' }));
}

/**
 * The field keeps a refused code, so it is cleared first; otherwise the next code would be
 * appended to the old one.
 */
async function typeCode(label: string, code: string, button: string) {
  const field = await screen.findByLabelText(label);
  await userEvent.clear(field);
  await userEvent.type(field, code);
  await userEvent.click(screen.getByRole('button', { name: button }));
}

describe('sign-in', () => {
  it('enrols a coordinator’s authenticator app at the first sign-in, shows the recovery codes once, then the case list', async () => {
    const backend = new FakeOfficeBackend();
    renderOffice(backend);
    // The spaces around the address show that it is trimmed: the request below must hold it bare.
    await signInAs(`  ${USERS.coordinator.email} `, USERS.coordinator.password);
    expect(backend.requestsTo('POST', '/session')[0]!.json).toEqual({
      email: USERS.coordinator.email,
      password: USERS.coordinator.password,
    });
    expect(
      await screen.findByRole('heading', { name: 'Set up your authenticator app' }),
    ).toBeInTheDocument();
    expect(
      await screen.findByRole('img', { name: 'QR code for your authenticator app' }),
    ).toHaveAttribute('src', SECOND_FACTOR.qrCode);
    // Groups of four with no trailing space: "ABCDEFGH" becomes "ABCD EFGH", since the lookahead
    // needs a character after the group.
    expect(screen.getByLabelText('Key')).toHaveTextContent(
      SECOND_FACTOR.secret.replace(/(.{4})(?=.)/g, '$1 '),
    );
    // A wrong code first, to show that the step stays open and accepts a second attempt.
    await typeCode('Code from the app', '000000', 'Confirm');
    expect(await screen.findByRole('alert')).toHaveTextContent(SECOND_FACTOR.wrongCode);
    await typeCode('Code from the app', SECOND_FACTOR.code, 'Confirm');
    const codes = await screen.findByRole('list', { name: 'Recovery codes' });
    // Joined with nothing between, because the text of neighbouring list items runs together.
    expect(codes).toHaveTextContent(SECOND_FACTOR.recoveryCodes.join(''));
    await userEvent.click(screen.getByRole('button', { name: 'I have saved my recovery codes' }));
    expect(await screen.findByRole('heading', { name: 'Cases' })).toBeInTheDocument();
    // The refused code and the renders in between must not start a second enrolment, which would
    // replace the key already scanned.
    expect(backend.requestsTo('POST', '/second-factor/enrolment')).toHaveLength(1);
    // A coordinator manages no users.
    expect(screen.queryByRole('link', { name: 'Users' })).not.toBeInTheDocument();
  });

  // Each row gives the words for the test name and the code that must be accepted.
  it.each([
    ['the app’s code', SECOND_FACTOR.code],
    ['a recovery code', SECOND_FACTOR.recoveryCodes[0]],
  ])('asks an enrolled administrator for a code and lets them in with %s', async (_, code) => {
    const backend = new FakeOfficeBackend();
    renderOffice(backend);
    await signInAs(USERS.admin.email, USERS.admin.password);
    expect(await screen.findByRole('heading', { name: 'Enter your code' })).toBeInTheDocument();
    // Submitted while empty: the message is read as the field's description, and no request goes
    // out.
    await userEvent.click(screen.getByRole('button', { name: 'Verify' }));
    expect(screen.getByLabelText('Code')).toHaveAccessibleDescription('Enter the code');
    await typeCode('Code', '135790', 'Verify');
    expect(await screen.findByRole('alert')).toHaveTextContent(SECOND_FACTOR.wrongCode);
    await typeCode('Code', code, 'Verify');
    expect(await screen.findByRole('heading', { name: 'Cases' })).toBeInTheDocument();
    // Exactly two bodies, in order, which also proves that the empty submit sent nothing.
    expect(backend.requestsTo('POST', '/session/code').map((r) => r.json)).toEqual([
      { code: '135790' },
      { code },
    ]);
  });

  it('goes back to the sign-in when the code step is cancelled', async () => {
    const backend = new FakeOfficeBackend();
    renderOffice(backend);
    await signInAs(USERS.admin.email, USERS.admin.password);
    await userEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeInTheDocument();
    // Cancelling has to end the session on the server too, not just change the screen.
    expect(backend.requestsTo('DELETE', '/session')).toHaveLength(1);
  });

  // Each row holds a name for the test, the address, the password and the expected message. The
  // engineer's password is the right one, so that refusal is about the role.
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
      expect(await screen.findByRole('alert')).toHaveTextContent(message);
      // Both fields keep their values, so a typing slip can be corrected without starting over.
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
    // Ends the session on the backend's side only. The page still shows the cases and has to find
    // out from a later request, which the click below prompts.
    backend.signedIn = undefined;
    await userEvent.click(screen.getByRole('button', { name: 'Status' }));
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeInTheDocument();
  });

  it('says so when a reply does not read as the contract says', async () => {
    // The user here has only an id and an address, too little for the contract, though the JSON
    // itself is valid.
    const backend = new FakeOfficeBackend({ signedInAs: USERS.admin }).on('GET', '/session', {
      json: { user: { id: 'u-admin', email: 'a@b' } },
    });
    renderOffice(backend);
    // The expected text stops at the bracket because a string matches any part of the content; the
    // detail after it is left open.
    expect(await screen.findByRole('alert')).toHaveTextContent(
      "The server's reply to GET /session could not be read (",
    );
    // Repeats the check until the button is enabled, so the test doesn't depend on that being so
    // the moment the alert appears.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Retry' })).toBeEnabled());
  });
});
