import type { OfficeUser } from '@veltrane/contract';
import { useSignOut, useSubmitCode } from '../../requests/session';
import { StepError } from '../../widgets/Failure';
import styles from './SignInScreen.module.css';
import { useCodeEntry } from './codeEntry';

/** The second step of a sign-in: the authenticator app's code, or a recovery code. */
export function CodeStep({ user }: { user: OfficeUser }) {
  const submit = useSubmitCode();
  const signOut = useSignOut();
  const entry = useCodeEntry('Enter the code', (code) => submit.mutate(code));

  return (
    <main className={styles.page}>
      <form
        className={styles.card}
        aria-labelledby="code-title"
        noValidate
        onSubmit={entry.onSubmit}
      >
        <h1 id="code-title" className={styles.title}>
          Enter your code
        </h1>
        <p className={styles.lead}>
          {`Signing in as ${user.email}. Enter the 6-digit code your authenticator app shows, or one of your recovery codes.`}
        </p>
        {entry.field('Code', { autoFocus: true })}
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
