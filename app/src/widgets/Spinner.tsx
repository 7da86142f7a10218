import styles from './Spinner.module.css';

/** A circular busy indicator. */
export function Spinner({
  colour = '#5764ff',
  label = 'Loading',
}: {
  colour?: string;
  label?: string;
}) {
  return (
    <span
      role="progressbar"
      aria-label={label}
      className={styles.spinner}
      style={{ borderColor: colour, borderRightColor: 'transparent' }}
    />
  );
}
