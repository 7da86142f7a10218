import { SealIcon } from './icons';
import styles from './SealedMark.module.css';

/** The small mark on a photograph whose record was made and signed on this phone. */
export function SealedMark() {
  return (
    <span role="img" aria-label="Sealed on this phone" className={styles.mark}>
      <SealIcon size={14} />
    </span>
  );
}
