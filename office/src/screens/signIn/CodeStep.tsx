/*
 * Shows the code form and sends the entry through one mutation, whose error and pending state
 * drive the message and the button. The typed text and the submit handler come from useCodeEntry,
 * so this component holds no state itself.
 */
import type { OfficeUser } from '@veltrane/contract';
import { useSubmitCode } from '../../requests/session';
import { StepError } from '../../widgets/Failure';
import styles from './SignInScreen.module.css';
import { CodeStepActions, useCodeEntry } from './codeEntry';

/** The second step of a sign-in: the authenticator app's code, or a recovery code. */
export function CodeStep({ user }: { user: OfficeUser }) {
  const submit = useSubmitCode();
  // The callback gets a trimmed, non-empty code; an empty one shows this message and sends
  // nothing.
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
        <CodeStepActions label="Verify" pending={submit.isPending} />
      </form>
    </main>
  );
}
