import styles from './Failure.module.css';

/** What could not be loaded or done, why, and, where it helps, Retry. */
export function Failure({
  title,
  error,
  onRetry,
}: {
  title: string;
  error: unknown;
  onRetry?: () => void;
}) {
  const reason = error instanceof Error ? error.message : 'Something went wrong.';
  return (
    <div role="alert" className={styles.failure}>
      <strong>{title}</strong> <span>{reason}</span>
      {onRetry && (
        <button type="button" className={styles.retry} onClick={onRetry}>
          Retry
        </button>
      )}
    </div>
  );
}

/** A step's refusal where it was asked for, or nothing. */
export function StepError({ error }: { error: unknown }) {
  if (!error) return null;
  return (
    <p role="alert" className={styles.step}>
      {error instanceof Error ? error.message : 'Something went wrong.'}
    </p>
  );
}
