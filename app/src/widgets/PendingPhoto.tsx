import type { OutboxState } from '../outbox/item';
import { OutboxBadge } from './OutboxBadge';
import styles from './PendingPhoto.module.css';
import { useObjectUrl } from './useObjectUrl';

/** A photograph still in the outbox, shown from the phone's own copy with its state. */
export function PendingPhoto({
  blob,
  alt,
  state,
}: {
  blob: Blob;
  alt: string;
  state: OutboxState;
}) {
  const url = useObjectUrl(blob);
  return (
    <span className={styles.box}>
      <img className={styles.image} src={url} alt={alt} />
      <span className={styles.badge}>
        <OutboxBadge state={state} />
      </span>
    </span>
  );
}
