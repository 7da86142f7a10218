import { format } from 'date-fns';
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

/** What the offline banner says: the kept copy's time of reading, local, 24-hour ("09:05"). */
export function keptCopyText(keptAt: number): string {
  return `Offline. Showing what was loaded at ${format(keptAt, 'HH:mm')}.`;
}

/**
 * The banner above a kept copy shown because a read found no answer: when that copy was
 * loaded, and a Retry. A status region, not an alert: the screen still has its data. Nothing
 * while `keptAt` is undefined.
 */
export function KeptCopyBanner({
  keptAt,
  onRetry,
}: {
  keptAt: number | undefined;
  onRetry: () => void;
}) {
  const id = useId();
  if (keptAt === undefined) return null;
  return (
    <div className={styles.banner}>
      <div role="status" aria-labelledby={id} className={`${styles.box} ${styles.kept}`}>
        <p id={id} className={styles.title}>
          {keptCopyText(keptAt)}
        </p>
        <button type="button" className={styles.retry} onClick={onRetry}>
          Retry
        </button>
      </div>
    </div>
  );
}

/**
 * The thin bar over what a screen shows while a read of it runs: what is shown may not be the
 * latest yet (a copy kept on the phone, or the last read), and the read can be started again.
 */
export function ReadingBar({ label }: { label: string }) {
  return (
    <div className={styles.readingTrack}>
      <span role="progressbar" aria-label={label} className={styles.readingBar} />
    </div>
  );
}

/**
 * The banner above what a screen still shows from before: while a read runs (`reading`, the
 * name of its progress indicator), the reading bar; otherwise nothing while `failure` (the
 * reply rule's text of the last read) is undefined, or, when the read found no answer and the
 * screen shows a kept copy (`keptAt`), the offline banner in its place.
 */
export function ReadFailureBanner({
  title,
  failure,
  keptAt,
  reading,
  onRetry,
}: {
  title: string;
  failure: string | undefined;
  keptAt?: number | undefined;
  reading?: string | undefined;
  onRetry: () => void;
}) {
  if (reading !== undefined) return <ReadingBar label={reading} />;
  if (failure === undefined) return <KeptCopyBanner keptAt={keptAt} onRetry={onRetry} />;
  return <ReadFailure title={title} reason={failure} onRetry={onRetry} placement="banner" />;
}
