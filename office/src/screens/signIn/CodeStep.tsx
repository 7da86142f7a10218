import { useState } from 'react';
import type { OfficeUser } from '@veltrane/contract';
import { useSignOut, useSubmitCode } from '../../requests/session';
import { StepError } from '../../widgets/Failure';
import { Field } from '../../widgets/Field';
import styles from './SignInScreen.module.css';

/** The second step of a sign-in: the authenticator app's code, or a recovery code. */
export function CodeStep({ user }: { user: OfficeUser }) {
  const submit = useSubmitCode();
  const signOut = useSignOut();
  const [code, setCode] = useState('');
  const [missing, setMissing] = useState<string>();

  return (
    <main className={styles.page}>
      <form
        className={styles.card}
        aria-labelledby="code-title"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          if (code.trim() === '') {
            setMissing('Enter the code');
            return;
          }
          setMissing(undefined);
          submit.mutate(code.trim());
        }}
      >
        <h1 id="code-title" className={styles.title}>
          Enter your code
        </h1>
        <p className={styles.lead}>
          {`Signing in as ${user.email}. Enter the 6-digit code your authenticator app shows, or one of your recovery codes.`}
        </p>
        <Field label="Code" error={missing}>
          {(control) => (
            <input
              {...control}
              inputMode="numeric"
              autoComplete="one-time-code"
              autoFocus
              value={code}
              onChange={(event) => setCode(event.target.value)}
            />
          )}
        </Field>
        <StepError error={submit.error} />
        <div className={styles.actions}>
          <button
            type="button"
            className="secondary"
            disabled={signOut.isPending}
            onClick={() => signOut.mutate()}
          >
            Cancel
          </button>
          <button type="submit" disabled={submit.isPending}>
            {submit.isPending ? 'Checking…' : 'Verify'}
          </button>
        </div>
      </form>
    </main>
  );
}
