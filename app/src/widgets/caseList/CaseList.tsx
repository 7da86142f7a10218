import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useRef } from 'react';
import type { Case } from '../../models';
import { useIsTopScreen } from '../../navigation';
import { useSubmissionsWaiting } from '../../outbox/context';
import { CaseCard } from './CaseCard';
import type { CaseCardActions } from './CaseCard';
import type { CaseListInfo } from './caseLists';
import styles from './CaseList.module.css';

/** A card of average size; real sizes are measured once a card is drawn. */
const ESTIMATED_CARD_HEIGHT = 250;

/**
 * One list of case cards, scrolling vertically. Only the cards on screen (and a few beyond)
 * are in the page, so a list of thousands scrolls as smoothly as a short one.
 */
export const CaseList = memo(function CaseList({
  cases,
  list,
  actions,
}: {
  cases: readonly Case[];
  list: CaseListInfo;
  actions: CaseCardActions;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const submissionsWaiting = useSubmissionsWaiting();
  const shown = useIsTopScreen();
  // The first card on screen, to come back to after a screen has covered this one.
  const firstCard = useRef(0);
  const virtualizer = useVirtualizer({
    count: cases.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_CARD_HEIGHT,
    overscan: 3,
    // A covered screen is not laid out: it would measure every card as empty.
    enabled: shown,
  });

  useEffect(() => {
    if (shown && firstCard.current > 0) {
      virtualizer.scrollToIndex(firstCard.current, { align: 'start' });
    }
  }, [shown, virtualizer]);

  return (
    <div
      ref={scroller}
      className={styles.scroller}
      onScroll={() => {
        if (shown) firstCard.current = virtualizer.range?.startIndex ?? 0;
      }}
    >
      <div
        role="list"
        aria-label={list.label.trim()}
        className={styles.track}
        style={{ height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            role="listitem"
            aria-posinset={item.index + 1}
            aria-setsize={cases.length}
            className={styles.item}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            <CaseCard
              caseData={cases[item.index]!}
              list={list}
              actions={actions}
              submitWaiting={submissionsWaiting.has(cases[item.index]!.id)}
            />
          </div>
        ))}
      </div>
    </div>
  );
});
