/*
 * Drives the forgot-password screen the way a user reaches it, from the sign-in screen, inside the
 * whole rendered app with a fake backend. Each test goes through `openForgotPassword`, registers
 * the reply it needs, then checks the request sent, the pop-up shown and the stack of screens. The
 * sign-in screen stays mounted underneath throughout, so lookups in the forgot-password form go
 * through `page`, while pop-ups are searched for in the entire document.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ok, refused } from '../../test/fakeBackend';
import { renderApp } from '../../test/renderApp';
import { SignInScreen } from './SignInScreen';

async function openForgotPassword() {
  const app = renderApp(<SignInScreen />, { prefs: new Map([['email', 'kept@bank.in']]) });
  const user = userEvent.setup();
  await waitFor(() => expect(screen.getByLabelText('EMAIL')).toHaveValue('kept@bank.in'));
  await user.click(screen.getByRole('button', { name: 'Forgot password?' }));
  // Both screens have a field labelled EMAIL, so an unscoped lookup would find two and throw.
  // Narrowing to the section of this screen leaves one.
  const page = within(app.container.querySelector('[data-screen="forgotPassword"]') as HTMLElement);
  return { ...app, user, page };
}

describe('ForgotPasswordScreen', () => {
  it('starts empty and refuses an empty address without a request', async () => {
    const { user, page, backend } = await openForgotPassword();
    // The form has its own state: the address already filled in on sign-in is not carried over.
    expect(page.getByLabelText('EMAIL')).toHaveValue('');
    await user.click(page.getByRole('button', { name: 'Submit' }));
    expect(page.getByText('Please fill the details')).toBeInTheDocument();
    expect(backend.requests).toHaveLength(0);
  });

  it('sends the address trimmed; "Ok" on success returns to sign-in as it was', async () => {
    const { user, page, backend, navigator } = await openForgotPassword();
    backend.on('/users/forgotpassword', ok([], 'Reset link sent'));
    await user.type(page.getByLabelText('EMAIL'), ' who@bank.in  ');
    await user.click(page.getByRole('button', { name: 'Submit' }));
    const dialog = await screen.findByRole('dialog', { name: 'Reset link sent' });
    expect(backend.requests[0]!.fields).toEqual([['email', 'who@bank.in']]);
    await user.click(within(dialog).getByRole('button', { name: 'Ok' }));
    expect(navigator.getScreens().map((s) => s.name)).toEqual(['root']);
    // The unscoped lookup works again here because the popped screen has taken its EMAIL field
    // with it.
    expect(screen.getByLabelText('EMAIL')).toHaveValue('kept@bank.in');
  });

  it('stays with the typed address when the success pop-up is dismissed outside', async () => {
    const { user, page, backend, navigator } = await openForgotPassword();
    backend.on('/users/forgotpassword', ok([], 'Reset link sent'));
    await user.type(page.getByLabelText('EMAIL'), 'who@bank.in');
    await user.click(page.getByRole('button', { name: 'Submit' }));
    const dialog = await screen.findByRole('dialog');
    await user.click(dialog); // the backdrop
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Only the "Ok" button pops the screen; closing the pop-up in another way leaves the user
    // where they were.
    expect(navigator.topName).toBe('forgotPassword');
  });

  it('the back gesture closes the pop-up first, then the screen', async () => {
    const { user, page, backend, navigator } = await openForgotPassword();
    backend.on('/users/forgotpassword', ok([], 'Reset link sent'));
    await user.type(page.getByLabelText('EMAIL'), 'who@bank.in');
    await user.click(page.getByRole('button', { name: 'Submit' }));
    await screen.findByRole('dialog');
    // `back` is called from outside any React event, so `act` is needed to have the resulting
    // render finished before the next check.
    act(() => void navigator.back());
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(navigator.topName).toBe('forgotPassword');
    act(() => void navigator.back());
    expect(navigator.topName).toBe('root');
  });

  it('stays on the screen after a refusal', async () => {
    const { user, page, backend, navigator } = await openForgotPassword();
    backend.on('/users/forgotpassword', refused('Unknown address'));
    await user.type(page.getByLabelText('EMAIL'), 'x@y.in');
    await user.click(page.getByRole('button', { name: 'Submit' }));
    // The same "Ok" label as after a success, but here it closes the pop-up and nothing else, so
    // the address can be corrected and sent again.
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Unknown address' })).getByRole('button', {
        name: 'Ok',
      }),
    );
    expect(navigator.topName).toBe('forgotPassword');
    expect(page.getByLabelText('EMAIL')).toHaveValue('x@y.in');
  });

  it('returns with the back arrow', async () => {
    const { user, page, navigator } = await openForgotPassword();
    await user.click(page.getByRole('button', { name: 'Back' }));
    expect(navigator.topName).toBe('root');
  });
});
