import { useState } from 'react';
import type { FormEvent } from 'react';
import { Field } from '../../widgets/Field';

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
