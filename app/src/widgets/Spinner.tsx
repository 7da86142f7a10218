import styles from './Spinner.module.css';

/**
 * A circular busy indicator. With `value` (0 to 1) it shows that fraction as a filled arc
 * instead of spinning.
 */
export function Spinner({
  colour = 'var(--brand)',
  label = 'Loading',
  value,
}: {
  colour?: string;
  label?: string;
  value?: number | undefined;
}) {
  if (value !== undefined) {
    const fraction = Math.min(1, Math.max(0, value));
    return (
      <span
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fraction * 100)}
        className={styles.determinate}
        style={{
          background: `conic-gradient(${colour} ${fraction * 360}deg, rgb(0 0 0 / 12%) 0deg)`,
        }}
      />
    );
  }
  return (
    <span
      role="progressbar"
      aria-label={label}
      className={styles.spinner}
      style={{ borderColor: colour, borderRightColor: 'transparent' }}
    />
  );
}
