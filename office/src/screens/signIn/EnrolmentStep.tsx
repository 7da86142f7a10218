import { useEffect, useRef } from 'react';
import type { EnrolledReply, OfficeUser } from '@veltrane/contract';
import { useBeginEnrolment, useConfirmEnrolment } from '../../requests/session';
import { StepError } from '../../widgets/Failure';
import styles from './SignInScreen.module.css';
import { CodeStepActions, useCodeEntry } from './codeEntry';

/** The secret in groups of four, as authenticator apps show a key typed in. */
const grouped = (secret: string) => secret.replace(/(.{4})(?=.)/g, '$1 ');

/** The recovery codes, shown this once, before the console opens. */
function RecoveryCodes({ reply, onDone }: { reply: EnrolledReply; onDone: () => void }) {
  return (
    <section className={`${styles.card} ${styles.wide}`} aria-labelledby="codes-title">
      <h1 id="codes-title" className={styles.title}>
        Your recovery codes
      </h1>
      <p className={styles.lead}>
        Your authenticator app is set up. If you lose your phone, each of these codes signs you in
        once in place of the app&apos;s code. Keep them somewhere safe: they are shown only now.
      </p>
      <ol className={styles.codes} aria-label="Recovery codes">
        {reply.recoveryCodes.map((code) => (
          <li key={code}>{code}</li>
        ))}
      </ol>
      <button type="button" onClick={onDone}>
        I have saved my recovery codes
      </button>
    </section>
  );
}

/**
 * A coordinator's or an administrator's first sign-in: an authenticator app is set up with the
 * QR code (or the key typed in), its first code confirms it, and the recovery codes are shown.
 */
export function EnrolmentStep({ user }: { user: OfficeUser }) {
  const begin = useBeginEnrolment();
  const { confirm, finish } = useConfirmEnrolment();
  const entry = useCodeEntry('Enter the code the app shows', (code) => confirm.mutate(code));
  const begun = useRef(false);
  const { mutate: start } = begin;

  useEffect(() => {
    // Once per visit of the step: each start replaces the secret not yet confirmed.
    if (begun.current) return;
    begun.current = true;
    start();
  }, [start]);

  if (confirm.data) {
    return (
      <main className={styles.page}>
        <RecoveryCodes reply={confirm.data} onDone={finish} />
      </main>
    );
  }

  const enrolment = begin.data;
  return (
    <main className={styles.page}>
      <form
        className={`${styles.card} ${styles.wide}`}
        aria-labelledby="enrol-title"
        noValidate
        onSubmit={entry.onSubmit}
      >
        <h1 id="enrol-title" className={styles.title}>
          Set up your authenticator app
        </h1>
        <p className={styles.lead}>
          {`Coordinators and administrators sign in with a code from an authenticator app as well as the password. Scan this QR code with the app on your phone, or type the key into it, for ${user.email}.`}
        </p>
        {begin.isPending && <p role="status">Preparing your key…</p>}
        <StepError error={begin.error} />
        {begin.isError && (
          <button type="button" className="secondary" onClick={() => begin.mutate()}>
            Try again
          </button>
        )}
        {enrolment && (
          <>
            <img
              className={styles.qr}
              src={enrolment.qrCode}
              alt="QR code for your authenticator app"
            />
            <div>
              <span id="secret-label">Key</span>
              <p className={styles.secret} aria-labelledby="secret-label">
                {grouped(enrolment.secret)}
              </p>
            </div>
            {entry.field('Code from the app')}
          </>
        )}
        <StepError error={confirm.error} />
        <CodeStepActions label="Confirm" pending={confirm.isPending} disabled={!enrolment} />
      </form>
    </main>
  );
}
