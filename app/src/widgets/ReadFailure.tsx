import { useId } from 'react';
import styles from './ReadFailure.module.css';

/**
 * What a screen shows when a read failed: what could not be loaded, why (the reply rule's
 * text), and a Retry. `placement` "full" stands in a spinner's place; "banner" sits above
 * what the screen still shows from before.
 */
export function ReadFailure({
  title,
  reason,
  onRetry,
  placement = 'full',
}: {
  title: string;
  reason: string | undefined;
  onRetry: () => void;
  placement?: 'full' | 'banner';
}) {
  const id = useId();
  return (
    <div className={styles[placement]}>
      <div role="alert" aria-labelledby={id} className={styles.box}>
        <p id={id} className={styles.title}>
          {title}
        </p>
        {reason !== undefined && <p className={styles.reason}>{reason}</p>}
        <button type="button" className={styles.retry} onClick={onRetry}>
          Retry
        </button>
      </div>
    </div>
  );
}

/**
 * The banner above what a screen still shows from before: nothing while `failure` (the reply
 * rule's text of the last read) is undefined.
 */
export function ReadFailureBanner({
  title,
  failure,
  onRetry,
}: {
  title: string;
  failure: string | undefined;
  onRetry: () => void;
}) {
  if (failure === undefined) return null;
  return <ReadFailure title={title} reason={failure} onRetry={onRetry} placement="banner" />;
}
