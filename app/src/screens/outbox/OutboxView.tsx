import { memo } from 'react';
import type { OutboxItem } from '../../outbox/item';
import { BackArrowBar } from '../../widgets/BackArrowBar';
import { OutboxBadge } from '../../widgets/OutboxBadge';
import styles from './OutboxScreen.module.css';
import { BEING_SENT, MAY_BE_CLEARED, NOTHING_WAITING, itemName, madeAt } from './outboxTexts';

export interface OutboxViewProps {
  /** The unsent items in sending order; undefined until they are read. */
  readonly items: readonly OutboxItem[] | undefined;
  /** False when the browser may clear what is stored on the phone. */
  readonly persistent: boolean | undefined;
  readonly onBack: () => void;
  readonly onRetryAll: () => void;
  readonly onRetry: (item: OutboxItem) => void;
  readonly onDiscard: (item: OutboxItem) => void;
}

interface RowProps {
  readonly item: OutboxItem;
  readonly onRetry: (item: OutboxItem) => void;
  readonly onDiscard: (item: OutboxItem) => void;
}

/** Only what a row shows: a new read of the same items redraws none of them. */
function sameRow(before: RowProps, after: RowProps): boolean {
  const a = before.item;
  const b = after.item;
  return (
    a.id === b.id &&
    a.state === b.state &&
    a.lastError === b.lastError &&
    a.label === b.label &&
    a.caseLabel === b.caseLabel &&
    a.createdAt === b.createdAt &&
    before.onRetry === after.onRetry &&
    before.onDiscard === after.onDiscard
  );
}

/** One unsent change: plain elements only, so that hundreds draw within a frame. */
const Row = memo(function Row({ item, onRetry, onDiscard }: RowProps) {
  const name = itemName(item);
  return (
    <li className={styles.item}>
      <span className={styles.heading}>
        <span className={styles.label}>{item.label}</span>
        <OutboxBadge state={item.state} />
      </span>
      {item.caseLabel !== '' && <span className={styles.case}>{`Case ${item.caseLabel}`}</span>}
      <time className={styles.time} dateTime={new Date(item.createdAt).toISOString()}>
        {madeAt(item.createdAt)}
      </time>
      {item.lastError !== undefined && <span className={styles.error}>{item.lastError}</span>}
      {item.state === 'sending' && <span className={styles.hint}>{BEING_SENT}</span>}
      {item.state === 'failed' && (
        <span className={styles.rowActions}>
          <button
            type="button"
            className={styles.button}
            aria-label={`Retry ${name}`}
            onClick={() => onRetry(item)}
          >
            Retry
          </button>
          <button
            type="button"
            className={styles.button}
            aria-label={`Discard ${name}`}
            onClick={() => onDiscard(item)}
          >
            Discard
          </button>
        </span>
      )}
    </li>
  );
}, sameRow);

/** The outbox as drawn: the state of every unsent change, and the ways to send or drop them. */
export function OutboxView({
  items,
  persistent,
  onBack,
  onRetryAll,
  onRetry,
  onDiscard,
}: OutboxViewProps) {
  return (
    <div className={styles.screen}>
      <div className={styles.top}>
        <BackArrowBar onBack={onBack} />
        <hr className={styles.divider} />
        <h1 className={styles.title}>Outbox</h1>
      </div>
      {persistent === false && <p className={styles.note}>{MAY_BE_CLEARED}</p>}
      {items === undefined ? null : items.length === 0 ? (
        <p className={styles.empty}>{NOTHING_WAITING}</p>
      ) : (
        <>
          <div className={styles.actions}>
            <button type="button" className={styles.retryAll} onClick={onRetryAll}>
              Retry now
            </button>
          </div>
          {/* Focusable, so that the keyboard scrolls a long list too. */}
          <ul className={styles.list} aria-label="Unsent changes" tabIndex={0}>
            {items.map((item) => (
              <Row key={item.id} item={item} onRetry={onRetry} onDiscard={onDiscard} />
            ))}
          </ul>
        </>
      )}
    </div>
  );
}
