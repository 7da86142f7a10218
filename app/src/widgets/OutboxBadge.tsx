import type { OutboxState } from '../outbox/item';
import styles from './OutboxBadge.module.css';

export const STATE_TEXT: Readonly<Record<OutboxState, string>> = {
  waiting: 'Waiting to send',
  sending: 'Sending',
  failed: 'Failed',
};

/** Where an unsent change is shown: its state in a small badge. */
export function OutboxBadge({ state }: { state: OutboxState }) {
  return <span className={`${styles.badge} ${styles[state]}`}>{STATE_TEXT[state]}</span>;
}
