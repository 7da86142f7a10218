/*
 * Lets the signed-in user change their password and end their other sessions. The two sections are
 * independent, each with its own mutation, error and success message. The password form holds its
 * text and its field errors in local state, checks the text on submit, and calls the server only
 * when nothing is wrong. Both replies carry the number of sessions ended, which sessionsText puts
 * into words.
 */
import { useState } from 'react';
import { MIN_PASSWORD_LENGTH } from '@veltrane/contract';
import { useChangePassword, useSignOutOthers } from '../../requests/session';
import { StepError } from '../../widgets/Failure';
import { Field } from '../../widgets/Field';
import styles from './AccountScreen.module.css';

interface Passwords {
  readonly current: string;
  readonly next: string;
  readonly repeated: string;
}
type PasswordKey = keyof Passwords;

/**
 * Both the starting state and what the form returns to after a successful change.
 */
const EMPTY: Passwords = { current: '', next: '', repeated: '' };

/**
 * A field without a problem has no key at all in the result, so an empty object means the form may
 * be sent. Seven characters in both new fields give only the "next" message when the minimum is 8.
 */
function problems({ current, next, repeated }: Passwords): Partial<Record<PasswordKey, string>> {
  return {
    ...(current === '' ? { current: 'Enter your current password' } : {}),
    ...(next.length < MIN_PASSWORD_LENGTH
      ? { next: `The password needs at least ${MIN_PASSWORD_LENGTH} characters` }
      : {}),
    ...(repeated !== next ? { repeated: 'The two new passwords differ' } : {}),
  };
}

/**
 * Includes the verb so that it agrees with the count: 1 gives "1 other session was", while 0 and 2
 * give "sessions were".
 */
const sessionsText = (count: number) =>
  count === 1 ? '1 other session was' : `${count} other sessions were`;

function ChangePassword() {
  const change = useChangePassword();
  const [passwords, setPasswords] = useState<Passwords>(EMPTY);
  // Holds only the form's own findings; a refusal by the server is kept in change.error and shown
  // separately.
  const [errors, setErrors] = useState<Partial<Record<PasswordKey, string>>>({});
  const set = (key: PasswordKey, value: string) => {
    setPasswords((held) => ({ ...held, [key]: value }));
    // Typing clears the message of the edited field alone. The others stay until the next submit
    // checks everything again.
    setErrors(({ [key]: _, ...rest }) => rest);
  };
  // Called as a plain function, not used as a component: a component defined here would be a new
  // type on each render, and its input would be remounted and lose focus at every keystroke.
  const field = (key: PasswordKey, label: string, autoComplete: string, hint?: string) => (
    <Field label={label} error={errors[key]} {...(hint ? { hint } : {})}>
      {(control) => (
        <input
          {...control}
          type="password"
          autoComplete={autoComplete}
          value={passwords[key]}
          onChange={(event) => set(key, event.target.value)}
        />
      )}
    </Field>
  );
  return (
    <form
      className={styles.section}
      aria-labelledby="password-title"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        const found = problems(passwords);
        // Set even when nothing was found, which clears messages left from an earlier attempt.
        setErrors(found);
        if (Object.keys(found).length > 0) return;
        // The fields are emptied only after success, so a refused change keeps what was typed.
        change.mutate(
          { currentPassword: passwords.current, newPassword: passwords.next },
          { onSuccess: () => setPasswords(EMPTY) },
        );
      }}
    >
      <h2 id="password-title">Change password</h2>
      {field('current', 'Current password', 'current-password')}
      {field(
        'next',
        'New password',
        'new-password',
        `At least ${MIN_PASSWORD_LENGTH} characters; a few uncommon words make a strong one.`,
      )}
      {field('repeated', 'New password again', 'new-password')}
      <StepError error={change.error} />
      {change.data && (
        <p role="status" className={styles.done}>
          {`Your password was changed; ${sessionsText(change.data.signedOut)} signed out.`}
        </p>
      )}
      <button type="submit" disabled={change.isPending}>
        {change.isPending ? 'Changing…' : 'Change password'}
      </button>
    </form>
  );
}

function SignOutOthers() {
  // A mutation of its own, so its pending state and errors do not touch the password form.
  const signOut = useSignOutOthers();
  return (
    <section className={styles.section} aria-labelledby="sessions-title">
      <h2 id="sessions-title">Sessions</h2>
      <p>
        Signs you out of the console and the field app on every other browser and device. This one
        stays signed in.
      </p>
      <StepError error={signOut.error} />
      {signOut.data && (
        <p role="status" className={styles.done}>
          {`Done: ${sessionsText(signOut.data.signedOut)} signed out.`}
        </p>
      )}
      <button
        type="button"
        className="secondary"
        disabled={signOut.isPending}
        onClick={() => signOut.mutate()}
      >
        Sign out everywhere else
      </button>
    </section>
  );
}

/** The signed-in user's own account: a new password, and the other sessions ended. */
export function AccountScreen() {
  return (
    <div className={styles.page}>
      <h1>Your account</h1>
      <ChangePassword />
      <SignOutOthers />
    </div>
  );
}
