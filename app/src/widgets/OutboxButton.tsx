import { useNavigator } from '../navigation';
import { useOutboxItems } from '../outbox/context';
import styles from './OutboxButton.module.css';

/** The name of the way into the outbox: "Outbox, 3 unsent". */
export const outboxName = (count: number): string => `Outbox, ${count} unsent`;

/** The count a badge shows: large counts are shortened, the name keeps the exact one. */
export const badgeCount = (count: number): string => (count > 99 ? '99+' : String(count));

function OutboxIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill="currentColor"
        d="M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm0 12h-4a3 3 0 0 1-6 0H5V5h14v10zM8 10h2.55v3h2.9v-3H16l-4-4-4 4z"
      />
    </svg>
  );
}

/**
 * The app bar's way into the outbox, with the number of the signed-in engineer's changes that
 * have not reached the backend (failed ones included) in a badge; no badge at 0.
 */
export function OutboxButton() {
  const navigator = useNavigator();
  const count = useOutboxItems().length;
  return (
    <button
      type="button"
      className={styles.button}
      aria-label={outboxName(count)}
      onClick={() => void navigator.push('outbox')}
    >
      <OutboxIcon />
      {count > 0 && (
        <span className={styles.count} aria-hidden="true">
          {badgeCount(count)}
        </span>
      )}
    </button>
  );
}
