/*
 * Holds the two typed values, checks that neither is missing, and sends them through the
 * `useSignIn` mutation. Messages about missing fields live in local state and show at their field,
 * while a failed request shows above the button. Neither kind of failure clears what was typed.
 */
import { useState } from 'react';
import { useSignIn } from '../../requests/session';
import { Field } from '../../widgets/Field';
import { StepError } from '../../widgets/Failure';
import styles from './SignInScreen.module.css';

/** Sign-in of a coordinator or an administrator; the server refuses everyone else. */
export function SignInScreen() {
  const signIn = useSignIn();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [missing, setMissing] = useState<{ email?: string; password?: string }>({});

  const submit = () => {
    // The address counts as missing when it is only blanks; the password is taken as typed, so
    // blanks count as characters.
    const problems = {
      ...(email.trim() === '' ? { email: 'Enter your e-mail address' } : {}),
      ...(password === '' ? { password: 'Enter your password' } : {}),
    };
    // Set even when nothing is missing, so that messages from an earlier attempt go away.
    setMissing(problems);
    if (Object.keys(problems).length > 0) return;
    signIn.mutate({ email: email.trim(), password });
  };

  return (
    <main className={styles.page}>
      <form
        className={styles.card}
        aria-labelledby="sign-in-title"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          submit();
        }}
      >
        <h1 id="sign-in-title" className={styles.title}>
          Veltrane office
        </h1>
        <Field label="E-mail address" error={missing.email}>
          {(control) => (
            <input
              {...control}
              type="email"
              autoComplete="username"
              value={email}
              onChange={(event) => setEmail(event.target.value)}
            />
          )}
        </Field>
        <Field label="Password" error={missing.password}>
          {(control) => (
            <input
              {...control}
              type="password"
              autoComplete="current-password"
              value={password}
              onChange={(event) => setPassword(event.target.value)}
            />
          )}
        </Field>
        <StepError error={signIn.error} />
        <button type="submit" disabled={signIn.isPending}>
          {signIn.isPending ? 'Signing in…' : 'Sign in'}
        </button>
      </form>
    </main>
  );
}
