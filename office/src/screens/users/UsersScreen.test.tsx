/*
 * These tests work the users screen at `/office/users` against `FakeOfficeBackend`, mostly signed
 * in as the administrator. `openUsers` gives a loaded table and the backend behind it; the tests
 * then act through labels and roles, and compare the recorded requests with what was typed.
 * Several of them submit a bad value first, to show that nothing is sent until the fields pass.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { FakeOfficeBackend, USERS } from '../../test/fakeOfficeBackend';
import { renderOffice } from '../../test/renderOffice';

/**
 * Waiting for an engineer's cell, not just for the heading, means the list has arrived and its row
 * buttons can be used at once.
 */
async function openUsers() {
  const backend = new FakeOfficeBackend({ signedInAs: USERS.admin });
  renderOffice(backend, '/office/users');
  await screen.findByRole('cell', { name: USERS.engineer.email });
  return { backend, user: userEvent.setup() };
}

/**
 * Finds a row by its address cell, because the visible button texts repeat from row to row.
 */
const rowOf = (email: string) =>
  screen.getByRole('cell', { name: email }).closest('tr') as HTMLElement;

describe('users, for administrators', () => {
  it('adds a coordinator, checking the fields first', async () => {
    const { backend, user } = await openUsers();
    expect(screen.getByRole('link', { name: 'Users' })).toHaveAttribute('aria-current', 'page');
    await user.type(screen.getByLabelText('E-mail address'), 'not-an-address');
    // Five characters, below the minimum of eight.
    await user.type(screen.getByLabelText('Password'), 'short');
    await user.click(screen.getByRole('button', { name: 'Add user' }));
    expect(screen.getByLabelText('E-mail address')).toHaveAccessibleDescription(
      'Enter an e-mail address',
    );
    expect(screen.getByLabelText('First name')).toHaveAccessibleDescription('Enter the first name');
    expect(screen.getByLabelText('Password')).toHaveAccessibleDescription(
      'The password needs at least 8 characters',
    );
    expect(backend.requestsTo('POST', '/users')).toHaveLength(0);

    // Typing appends to what a field holds, so the bad address has to be cleared first.
    await user.clear(screen.getByLabelText('E-mail address'));
    await user.type(screen.getByLabelText('E-mail address'), 'kiran@veltrane.example');
    await user.type(screen.getByLabelText('First name'), 'Kiran');
    await user.type(screen.getByLabelText('Last name'), 'Shah');
    await user.selectOptions(screen.getByLabelText('Role'), 'Coordinator');
    // Added to the `short` that the failed attempt left in place, which gives `short-and-longer`,
    // 16 characters.
    await user.type(screen.getByLabelText('Password'), '-and-longer');
    await user.click(screen.getByRole('button', { name: 'Add user' }));
    expect(await screen.findByRole('cell', { name: 'kiran@veltrane.example' })).toBeInTheDocument();
    expect(backend.requestsTo('POST', '/users')[0]!.json).toEqual({
      email: 'kiran@veltrane.example',
      firstname: 'Kiran',
      lastname: 'Shah',
      usertype: 'coordinator',
      password: 'short-and-longer',
    });
    // The form empties only after the server has accepted the user.
    expect(screen.getByLabelText('E-mail address')).toHaveValue('');
  });

  it('keeps the new user’s fields when the address is taken', async () => {
    const { user } = await openUsers();
    // The last name stays empty and the role stays at its default; neither stops the request, so
    // the refusal comes from the server.
    await user.type(screen.getByLabelText('E-mail address'), USERS.engineer.email);
    await user.type(screen.getByLabelText('First name'), 'Again');
    await user.type(screen.getByLabelText('Password'), 'long-enough');
    await user.click(screen.getByRole('button', { name: 'Add user' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      `A user with the e-mail address ${USERS.engineer.email} already exists`,
    );
    expect(screen.getByLabelText('First name')).toHaveValue('Again');
  });

  it('sets a new password in a dialog', async () => {
    const { backend, user } = await openUsers();
    await user.click(
      within(rowOf(USERS.engineer.email)).getByRole('button', {
        name: `New password for ${USERS.engineer.email}`,
      }),
    );
    const dialog = screen.getByRole('dialog', { name: `New password for ${USERS.engineer.email}` });
    await user.type(within(dialog).getByLabelText('New password'), 'abc');
    await user.click(within(dialog).getByRole('button', { name: 'Set password' }));
    // The description joins the field's hint and its error, so the hint stays readable beside the
    // error.
    expect(within(dialog).getByLabelText('New password')).toHaveAccessibleDescription(
      "The user's sessions end; they sign in again. The password needs at least 8 characters",
    );
    // Continues the `abc` already in the field: 3 + 7 characters make 10, which passes.
    await user.type(within(dialog).getByLabelText('New password'), 'defghij');
    await user.click(within(dialog).getByRole('button', { name: 'Set password' }));
    // The dialog closes on success only, so its absence also shows that the request went through.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(backend.requestsTo('POST', `/users/${USERS.engineer.id}/password`)[0]!.json).toEqual({
      password: 'abcdefghij',
    });
  });

  it('deactivates a user after the question, and never the admin themself', async () => {
    const { backend, user } = await openUsers();
    // The pattern matches the button's label whatever address follows the word.
    expect(
      within(rowOf(USERS.admin.email)).queryByRole('button', { name: /Deactivate/ }),
    ).not.toBeInTheDocument();
    // The row button carries the address in its label, while the one inside the dialog is plain
    // `Deactivate`; the dialog's title ends in a question mark.
    await user.click(screen.getByRole('button', { name: `Deactivate ${USERS.engineerTwo.email}` }));
    await user.click(
      within(
        screen.getByRole('dialog', { name: `Deactivate ${USERS.engineerTwo.email}?` }),
      ).getByRole('button', { name: 'Deactivate' }),
    );
    // `rowOf` is called again on each try, so the check sees the row as it is rendered at that
    // moment.
    await waitFor(() =>
      expect(within(rowOf(USERS.engineerTwo.email)).getByText('Deactivated')).toBeInTheDocument(),
    );
    expect(backend.requestsTo('POST', `/users/${USERS.engineerTwo.id}/deactivate`)).toHaveLength(1);
  });

  it('is not offered to a coordinator, whose address for it says why', async () => {
    const backend = new FakeOfficeBackend({ signedInAs: USERS.coordinator });
    renderOffice(backend, '/office/users');
    expect(await screen.findByText('Only administrators can manage users.')).toBeInTheDocument();
    expect(screen.queryByRole('link', { name: 'Users' })).not.toBeInTheDocument();
    // The screen must not even ask for the list, which the server would refuse with 403.
    expect(backend.requestsTo('GET', '/users')).toHaveLength(0);
  });
});
