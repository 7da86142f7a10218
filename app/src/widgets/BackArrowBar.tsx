import styles from './BackArrowBar.module.css';

/** The 44-pixel bar with the back arrow at its left. */
export function BackArrowBar({ onBack }: { onBack: () => void }) {
  return (
    <div className={styles.bar}>
      <button type="button" className={styles.back} aria-label="Back" onClick={onBack}>
        <img src="/assets/images/arrow_back.png" alt="" width={24} height={24} />
      </button>
    </div>
  );
}
