import { useState } from 'react';
import type { FormEvent } from 'react';
import { useSignOut } from '../../requests/session';
import { Field } from '../../widgets/Field';
import styles from './SignInScreen.module.css';

/**
 * What both second-factor steps share: the typed code, the field it is typed in (the phone's
 * digits keyboard, the one-time-code autofill) and a submit that names a code left empty.
 */
export function useCodeEntry(emptyMessage: string, send: (code: string) => void) {
  const [code, setCode] = useState('');
  const [missing, setMissing] = useState<string>();

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    if (code.trim() === '') {
      setMissing(emptyMessage);
      return;
    }
    setMissing(undefined);
    send(code.trim());
  };

  const field = (label: string, { autoFocus = false } = {}) => (
    <Field label={label} error={missing}>
      {(control) => (
        <input
          {...control}
          inputMode="numeric"
          autoComplete="one-time-code"
          autoFocus={autoFocus}
          value={code}
          onChange={(event) => setCode(event.target.value)}
        />
      )}
    </Field>
  );

  return { onSubmit, field };
}

/** The step's buttons: Cancel signs out (back to the password), the other sends the code. */
export function CodeStepActions({
  label,
  pending,
  disabled = false,
}: {
  readonly label: string;
  readonly pending: boolean;
  readonly disabled?: boolean;
}) {
  const signOut = useSignOut();
  return (
    <div className={styles.actions}>
      <button
        type="button"
        className="secondary"
        disabled={signOut.isPending}
        onClick={() => signOut.mutate()}
      >
        Cancel
      </button>
      <button type="submit" disabled={disabled || pending}>
        {pending ? 'Checking…' : label}
      </button>
    </div>
  );
}
