import { useId } from 'react';
import type { ReactNode, Ref } from 'react';
import styles from './FloatingTextField.module.css';

/**
 * Which on-screen keyboard opens. It changes only the keyboard: every field stays a text field
 * and takes whatever is typed ("12/A" in a ward number).
 */
export type KeyboardType = 'text' | 'email' | 'datetime' | 'number' | 'decimal' | 'phone';

export interface FloatingTextFieldProps {
  readonly label: string;
  readonly hint: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** White on the sign-in pictures; black text with brand-coloured label on the forms. */
  readonly colors: 'light' | 'form';
  readonly keyboardType?: KeyboardType;
  readonly obscure?: boolean;
  /** The validation message shown under the field. */
  readonly error?: string | undefined;
  readonly keyboardAction: 'next' | 'done';
  /** The keyboard's action key. */
  readonly onSubmitted?: (text: string) => void;
  readonly inputRef?: Ref<HTMLInputElement>;
  /** Shown and sent but not editable; a tap on it does nothing. */
  readonly readOnly?: boolean;
  /** Placed at the field's bottom-right corner (the password's eye button). */
  readonly trailing?: ReactNode;
  readonly name?: string;
}

const INPUT_MODE: Record<KeyboardType, 'text' | 'email' | 'numeric' | 'decimal' | 'tel'> = {
  text: 'text',
  email: 'email',
  datetime: 'text',
  number: 'numeric',
  decimal: 'decimal',
  phone: 'tel',
};

/** A labelled one-line text field with an underline. */
export function FloatingTextField(props: FloatingTextFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  const { error, trailing } = props;
  return (
    <div className={`${styles.field} ${props.colors === 'light' ? styles.light : styles.form}`}>
      <label htmlFor={id} className={styles.label}>
        {props.label}
      </label>
      <div className={styles.box}>
        <input
          id={id}
          ref={props.inputRef}
          name={props.name}
          className={styles.input}
          // The text stays exactly as typed: no browser clean-up of e-mail values.
          type={props.obscure ? 'password' : 'text'}
          inputMode={INPUT_MODE[props.keyboardType ?? 'text']}
          placeholder={props.hint}
          value={props.value}
          readOnly={props.readOnly}
          // A tap would only move the focus (and close the keyboard): swallow it.
          onMouseDown={props.readOnly ? (event) => event.preventDefault() : undefined}
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="none"
          spellCheck={false}
          enterKeyHint={props.keyboardAction}
          aria-invalid={error !== undefined}
          aria-describedby={error !== undefined ? errorId : undefined}
          onChange={(event) => props.onChange(event.target.value)}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            event.preventDefault();
            props.onSubmitted?.(event.currentTarget.value);
          }}
        />
        {trailing !== undefined && <div className={styles.trailing}>{trailing}</div>}
      </div>
      {error !== undefined && (
        <p id={errorId} className={styles.error}>
          {error}
        </p>
      )}
    </div>
  );
}
