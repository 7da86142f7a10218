import { useId } from 'react';
import type { Ref } from 'react';
import styles from './WhiteBoxTextField.module.css';

/**
 * The boxed six-line field in which a query is typed. `label` names it for screen readers;
 * on screen only the hint shows.
 */
export function WhiteBoxTextField({
  label,
  hint,
  value,
  onChange,
  inputRef,
}: {
  label: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  inputRef?: Ref<HTMLTextAreaElement>;
}) {
  const id = useId();
  return (
    <div className={styles.card}>
      <label htmlFor={id} className={styles.label}>
        {label}
      </label>
      <textarea
        id={id}
        ref={inputRef}
        className={styles.input}
        rows={6}
        placeholder={hint}
        value={value}
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="none"
        spellCheck={false}
        enterKeyHint="done"
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          // The keyboard's action key is "done": it closes the keyboard, it adds no line.
          if (event.key !== 'Enter') return;
          event.preventDefault();
          event.currentTarget.blur();
        }}
      />
    </div>
  );
}
