import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import { useIsTopScreen } from '../../navigation';
import type { OutboxItem } from '../../outbox/item';
import { BackArrowBar } from '../../widgets/BackArrowBar';
import { OutboxBadge } from '../../widgets/OutboxBadge';
import styles from './OutboxScreen.module.css';
import { itemName } from '../../outbox/item';
import { BEING_SENT, MAY_BE_CLEARED, NOTHING_WAITING, madeAt } from './outboxTexts';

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

/** A row of average height; real heights are measured once a row is drawn. */
const ESTIMATED_ROW_HEIGHT = 110;

interface RowProps {
  readonly item: OutboxItem;
  readonly onRetry: (item: OutboxItem) => void;
  readonly onDiscard: (item: OutboxItem) => void;
}

/** One unsent change: what it is, of which case, when, where it stands, why it is not through. */
function Row({ item, onRetry, onDiscard }: RowProps) {
  const name = itemName(item);
  return (
    <>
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
    </>
  );
}

/**
 * The items in sending order. Only the rows on screen (and a few beyond) are in the page: a
 * plain list of 500 rows took two frames to draw on a fast desktop.
 */
function UnsentList({
  items,
  onRetry,
  onDiscard,
}: Omit<RowProps, 'item'> & {
  readonly items: readonly OutboxItem[];
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const shown = useIsTopScreen();
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_ROW_HEIGHT,
    getItemKey: (index) => items[index]?.id ?? index,
    overscan: 4,
    // A covered screen is not laid out: it would measure every row as empty.
    enabled: shown,
  });
  return (
    // Focusable, so that the keyboard scrolls past rows without a control too.
    <div ref={scroller} className={styles.scroller} tabIndex={0}>
      <ul
        className={styles.track}
        aria-label="Unsent changes"
        style={{ height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((row) => (
          <li
            key={row.key}
            ref={virtualizer.measureElement}
            data-index={row.index}
            aria-posinset={row.index + 1}
            aria-setsize={items.length}
            className={styles.item}
            style={{ transform: `translateY(${row.start}px)` }}
          >
            <Row item={items[row.index]!} onRetry={onRetry} onDiscard={onDiscard} />
          </li>
        ))}
      </ul>
    </div>
  );
}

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
          <UnsentList items={items} onRetry={onRetry} onDiscard={onDiscard} />
        </>
      )}
    </div>
  );
}
