import styles from './CheckRow.module.css';

/** A check box followed by its label; a tap on either toggles it. */
export function CheckRow({
  label,
  checked,
  onChange,
  className,
}: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** Sets the label's text style where a form wants its own. */
  className?: string;
}) {
  return (
    <label className={`${styles.row} ${className ?? ''}`}>
      <input
        type="checkbox"
        className={styles.box}
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
      />
      <span className={styles.label}>{label}</span>
    </label>
  );
}
