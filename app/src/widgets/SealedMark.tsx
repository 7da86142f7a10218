import styles from './SealedMark.module.css';

/** The small mark on a photograph whose record was made and signed on this phone. */
export function SealedMark() {
  return (
    <span role="img" aria-label="Sealed on this phone" className={styles.mark}>
      <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path
          fill="currentColor"
          d="M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4zm-2 16-4-4 1.41-1.41L10 14.17l6.59-6.59L18 9l-8 8z"
        />
      </svg>
    </span>
  );
}
